// The live level of each source of the stream service, 0 to 1000 or null while nothing is
// metered. Provided by each component that shows levels, with an audio context of its own.
import { Injectable, NgZone, inject, type OnDestroy } from '@angular/core';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { StreamService } from '../device/stream.service';
import { VolumeMeterNode } from './volume-meter-node';
import { VolumeScale } from './volume-scale';

type Source = 'input' | 'capture';

interface RunningMeter {
  readonly stream: MediaStream;
  readonly trackPositions: number[];
  readonly source: MediaStreamAudioSourceNode;
  readonly meter: VolumeMeterNode;
  readonly unsubscribe: () => void;
}

@Injectable()
export class VolumeService implements OnDestroy {
  private readonly streamService = inject(StreamService);
  private readonly zone = inject(NgZone);
  private readonly context = new AudioContext();
  private readonly levels: Record<Source, BehaviorSubject<number | null>> = {
    input: new BehaviorSubject<number | null>(null),
    capture: new BehaviorSubject<number | null>(null),
  };
  private readonly meters: Record<Source, RunningMeter | null> = { input: null, capture: null };
  /** Counts the streams of each source; a meter made for an older one is dropped. */
  private readonly generations: Record<Source, number> = { input: 0, capture: 0 };
  private readonly subscriptions: Subscription[];
  private destroyed = false;

  readonly inputVolume$: Observable<number | null> = this.levels.input.asObservable();
  readonly captureVolume$: Observable<number | null> = this.levels.capture.asObservable();

  constructor() {
    this.subscriptions = [
      this.streamService.inputStream$.subscribe((stream) => void this.startInputVolumeChecking(stream)),
      this.streamService.captureStream$.subscribe((stream) => void this.startCaptureAudioVolumeChecking(stream)),
    ];
  }

  startInputVolumeChecking(stream: MediaStream | null): Promise<void> {
    return this.follow('input', stream);
  }

  startCaptureAudioVolumeChecking(stream: MediaStream | null): Promise<void> {
    return this.follow('capture', stream);
  }

  async createVolumeNode(stream: MediaStream): Promise<Omit<RunningMeter, 'unsubscribe'>> {
    await this.context.resume();
    const trackPositions = stream
      .getTracks()
      .map((track, position) => (track.kind === 'audio' ? position : -1))
      .filter((position) => position >= 0);
    const source = this.context.createMediaStreamSource(stream);
    // Made outside the toolkit's change tracking: the worklet posts 50 times a second, and
    // only a changed level is handed in.
    const meter = await this.zone.runOutsideAngular(() => VolumeMeterNode.createInstance(this.context));
    for (const position of trackPositions) source.connect(meter, position, 0);
    return { stream, trackPositions, source, meter };
  }

  stopAudioVolumeChecking(source: Source): void {
    const running = this.meters[source];
    if (!running) return;
    this.meters[source] = null;
    running.unsubscribe();
    running.meter.port.onmessage = null;
    running.meter.disconnect();
    running.source.disconnect();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.stopAudioVolumeChecking('input');
    this.stopAudioVolumeChecking('capture');
    this.levels.input.complete();
    this.levels.capture.complete();
    void this.context.close().catch(() => undefined);
  }

  private async follow(source: Source, stream: MediaStream | null): Promise<void> {
    const generation = ++this.generations[source];
    if (this.meters[source]) {
      this.stopAudioVolumeChecking(source);
      this.levels[source].next(null);
    }
    if (!stream || this.destroyed) return;
    let made: Omit<RunningMeter, 'unsubscribe'>;
    try {
      made = await this.createVolumeNode(stream);
    } catch {
      // A stream without sound (or a context already closed) has no level to show.
      return;
    }
    if (generation !== this.generations[source] || this.destroyed) {
      made.meter.disconnect();
      made.source.disconnect();
      return;
    }
    const publish = (meter: VolumeMeterNode) => {
      const level = VolumeScale.getCaptureVolume(1000, VolumeScale.transformVolume(meter.getVolume(0)));
      this.zone.run(() => this.levels[source].next(level));
    };
    const unsubscribe = made.meter.onChange(publish);
    this.meters[source] = { ...made, unsubscribe };
    // The meter tells only changes: a stream that stays silent would otherwise show as unmetered.
    publish(made.meter);
  }
}
