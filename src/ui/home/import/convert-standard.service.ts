// Conversion of an accepted audio file to a temporary WebM/Opus file, with its progress.
import { Injectable, inject } from '@angular/core';
import { Observable, filter, first, map, merge } from 'rxjs';
import type { MediaMetadata } from '../../../ipc-defs/metadata';
import { Logger } from '../../shell/agents/agents';
import { environment } from '../../shell/environment/environment';
import { AppLogger } from '../../shell/logger/app-logger';
import { MetaService } from '../articles/meta.service';
import { ConvertService, type ConvertStatus } from './convert.service';
import { FsService } from './fs.service';
import { PathService } from './path.service';
import { describeError } from '../../store/migration/migration-flags';

/**
 * These names are compared as they stand with the codec name in the metadata, so the codec decides
 * whether a file is accepted, not its extension. Opus itself is not among them.
 */
export const InputCodec = {
  WavU8: 'pcm_u8',
  WavLEI16: 'pcm_s16le',
  WavLEI24: 'pcm_s24le',
  WavLEI32: 'pcm_s32le',
  WavLEF32: 'pcm_f32le',
  WavLEF64: 'pcm_f64le',
  MuLaw: 'pcm_mulaw',
  Mp3: 'mp3',
  Aac: 'aac',
  Alac: 'alac',
} as const;

/**
 * Widened to plain strings so that includes() takes any codec name, not just the listed literals.
 */
const INPUT_CODECS: readonly string[] = Object.values(InputCodec);

export const ConvertTexts = {
  unsupportedCodec: 'このファイルは対応していません。',
  failedToConvert: '音声形式の変換に失敗しました。',
  cancelSuccess: 'インポートをキャンセルしました。',
  cancelFailed: 'インポートをキャンセルできませんでした。',
  progress: [{ message: 'ファイルからインポート', weight: 'bold' as const }, '音声データを変換しています。'],
} as const;

/**
 * Both timemark and duration are in milliseconds; percent is their quotient, so the two must stay
 * in one unit.
 */
export interface ConvertProgress {
  timemark: number;
  duration: number;
  /** Not clamped: the overlay clamps. */
  percent: number;
  processingTime: number;
  targetSize: number;
  dest: string;
  requestId: string;
}

export type ConvertSignal = 'done' | 'error';

export interface ConvertRequestHandle {
  requestId: string;
  dest: string;
  /** Progress records, then one signal; completes after the signal. */
  events$: Observable<ConvertProgress | ConvertSignal>;
}

/**
 * A progress notice carries the status as it was on arrival. A buffered notice therefore keeps its
 * own values even if the status is replaced or deleted before delivery.
 */
type Notice = { kind: 'progress'; id: string; status: ConvertStatus | undefined } | { kind: 'end' | 'error'; id: string };

@Injectable({ providedIn: 'root' })
export class ConvertStandardService {
  private readonly convert = inject(ConvertService);
  private readonly meta = inject(MetaService);
  private readonly path = inject(PathService);
  private readonly fs = inject(FsService);
  private readonly logger = new AppLogger('ConvertStandardService', inject(Logger));

  readonly audioFormat = { codec: 'opus', bitRate: 100 } as const;
  readonly endSignal = 'done' as const;
  readonly failedSignal = 'error' as const;
  readonly texts = ConvertTexts;

  // Each path answer is a synchronous round trip to the main process, and the two folders do
  // not change while the application runs: they are asked for once, not at every use.
  private tmpFolders: { root: string; convert: string } | undefined;

  get tmpPathRoot(): string {
    return this.temporaryFolders().root;
  }

  get tmpPathConvert(): string {
    return this.temporaryFolders().convert;
  }

  private temporaryFolders(): { root: string; convert: string } {
    if (this.tmpFolders === undefined) {
      // Whitespace is taken out of the application name: "My App" would give the folder "MyApp".
      const root = this.path.join(this.path.tmpdir(), environment.applicationName.replace(/\s/g, ''));
      this.tmpFolders = { root, convert: this.path.join(root, 'convert') };
    }
    return this.tmpFolders;
  }

  isValidInputCodec(name: string): boolean {
    return INPUT_CODECS.includes(name);
  }

  /** The metadata of an accepted file, else false. */
  async validateFile(path: string): Promise<MediaMetadata | false> {
    this.logger.log(`validateFile start (source)=${path}`);
    // A failed metadata read and a codec outside the list both answer false; the log alone tells
    // them apart.
    try {
      const meta = await this.meta.get(path);
      this.logger.log(`metadata fetched (source)=${path}, (codecName)=${meta.codecName}`);
      if (this.isValidInputCodec(meta.codecName)) return meta;
      this.logger.error(`invalid codec. (source)=${path}, (codecName)=${meta.codecName}`);
      return false;
    } catch (error) {
      if (error instanceof Error) this.logger.error(`codec validation failed. (source)=${path}, (message)=${error.message}`);
      else this.logger.error(`codec validation failed. (source)=${path} error type cannot detect. (e)=${JSON.stringify(error)}`);
      return false;
    }
  }

  /**
   * Needs a duration above 0, as it is the divisor: a timemark of 1500 in a duration of 3000 gives
   * 50.
   */
  castProgressToConvertProgress(dest: string, requestId: string, status: ConvertStatus, duration: number): ConvertProgress {
    return {
      timemark: status.timemark,
      duration,
      percent: (status.timemark / duration) * 100,
      processingTime: status.processingTime,
      targetSize: status.targetSize,
      dest,
      requestId,
    };
  }

  /** Starts the conversion into `<tmpPathConvert>/<UUID>.webm`; false when it could not be asked for. */
  async requestToOpusTemp(path: string, duration: number): Promise<ConvertRequestHandle | false> {
    const folder = this.tmpPathConvert;
    // A fresh UUID for each request keeps two conversions of the same source from writing to one
    // file.
    const dest = this.path.join(folder, `${crypto.randomUUID()}.webm`);
    this.logger.log(`convert(opus) request start (source)=${path}, (dest)=${dest}`);
    // Notices are taken from before the request: a short file may end before its id is known.
    const early: Notice[] = [];
    // Stays null until events$ is subscribed to; up to then notices pile up in early.
    let deliver: ((notice: Notice) => void) | null = null;
    // One subscription over the three streams keeps their notices in order of arrival. Notices of
    // other conversions are collected too, because the id to filter by is not known yet.
    const listening = merge(
      this.convert.progress$.pipe(map((id): Notice => ({ kind: 'progress', id, status: this.convert.findStatus(id) }))),
      this.convert.end$.pipe(map((id): Notice => ({ kind: 'end', id }))),
      this.convert.error$.pipe(map((id): Notice => ({ kind: 'error', id }))),
    ).subscribe((notice) => (deliver ? deliver(notice) : early.push(notice)));
    let requestId: string;
    try {
      // With recursive, missing parent folders are made as well and an existing folder is no
      // error, so this can run before every conversion.
      await this.fs.mkdir(folder, { recursive: true });
      requestId = await this.convert.toOpus(path, dest, this.audioFormat.bitRate);
    } catch (error) {
      // No handle is returned on this path, so no teardown of events$ would end the listening.
      listening.unsubscribe();
      if (error instanceof Error) this.logger.error(`request to opus failed. (source)=${path}, (message)=${error.message}`);
      else this.logger.error(`request to opus failed. (source)=${path} error type cannot detect. (e)=${JSON.stringify(error)}`);
      return false;
    }
    this.logger.log(`convert(opus) requested. (source)=${path}, (dest)=${dest}, (requestId)=${requestId}`);
    // Meant for a single subscriber: subscribing empties the buffer and takes over delivery, and
    // its teardown stops the listening for good. A handle that is not subscribed to keeps
    // collecting notices.
    const events$ = new Observable<ConvertProgress | ConvertSignal>((subscriber) => {
      const take = (notice: Notice): void => {
        // The closed check drops buffered notices that follow the final signal or an unsubscribe
        // made during the replay.
        if (notice.id !== requestId || subscriber.closed) return;
        if (notice.kind === 'progress') {
          if (notice.status !== undefined) {
            subscriber.next(this.castProgressToConvertProgress(dest, requestId, notice.status, duration));
            return;
          }
          // There is no return here: a progress notice without a status falls through to the
          // signal below and, not being an end, finishes the stream as an error.
          this.logger.error(`convert status cannot find. (source)=${path}, (dest)=${dest}, (requestId)=${requestId}`);
        }
        subscriber.next(notice.kind === 'end' ? this.endSignal : this.failedSignal);
        subscriber.complete();
      };
      // Set before the replay, which is synchronous, so no new notice can slip in between buffered
      // and live ones.
      deliver = take;
      for (const notice of early.splice(0)) take(notice);
      // If the replay already completed the stream, RxJS runs this teardown as soon as it is
      // returned, so the listening ends in that case too.
      return () => listening.unsubscribe();
    });
    return { requestId, dest, events$ };
  }

  /** True when a running conversion was stopped. */
  kill(requestId: string): boolean {
    // A cancel that throws counts as nothing stopped. Nothing is emitted on events$ from here;
    // that stream still ends by the conversion's own notice.
    try {
      return this.convert.cancel(requestId);
    } catch (error) {
      this.logger.error(`cancel of a conversion failed. (requestId)=${requestId}, (message)=${describeError(error)}`);
      return false;
    }
  }

  killAll(): void {
    this.convert.killAll();
  }

  /**
   * Removes what a conversion that did not succeed wrote. A stopped conversion may still be
   * writing until its end or error notice, so a file is removed only after that notice.
   */
  removeOutput(dest: string, requestId?: string): void {
    // With force a file that was not written is no error; other failures are logged and do not
    // reach the caller.
    const remove = () =>
      void this.fs.rm(dest, { force: true }).catch((error: unknown) => this.logger.warn(`temporary file of a conversion stays. (dest)=${dest}, (message)=${describeError(error)}`));
    // Without an id there is no notice to wait for, as when the request itself failed, and the
    // file is removed at once.
    if (requestId === undefined) return remove();
    // These streams do not replay, so a call with an id has to come before that conversion's end
    // or error notice. first() ends the wait after one match.
    merge(this.convert.end$, this.convert.error$)
      .pipe(
        filter((id) => id === requestId),
        first(),
      )
      .subscribe(remove);
  }
}
