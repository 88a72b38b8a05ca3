// The codec, length and tags of one media file, read with ffprobe.
import type { MediaMetadata, MediaMetadataTags } from '../../ipc-defs/metadata';
import { describeFailure } from './converter-log';
import { Ffmpeg, SOURCE_OUTSIDE_MESSAGE, type FfmpegContext } from './ffmpeg';
import { readProbeReport, type ProbeReport, type ProbeStream, type ProbeValue } from './probe-report';

/** Report key of each tag that is read, by field. */
const TAG_KEYS: Record<keyof MediaMetadataTags, string> = {
  encoder: 'encoder',
  encodedBy: 'encoded_by',
  title: 'title',
  artist: 'artist',
  album: 'album',
  copyright: 'copyright',
  comment: 'comment',
  albumArtist: 'album_artist',
  trackNo: 'track',
  genre: 'genre',
  composer: 'composer',
  year: 'year',
};

/** Marks a duration or bit rate that ffprobe gives as "N/A"; it never leaves resolution. */
const NotApplicable = -1;

type ResolvedStream = Pick<MediaMetadata, 'codecName' | 'profile' | 'sampleRate' | 'channels' | 'duration' | 'bitRate'>;

/**
 * Three outcomes: "N/A" becomes the marker, a number is scaled, and other text or an absent value
 * gives undefined, which resolveStream refuses. A duration of 1.5 with scale 1000 gives 1500 ms;
 * bit rates keep scale 1.
 */
function resolveMeasure(raw: ProbeValue | undefined, scale: number): number | undefined {
  if (raw === 'N/A') return NotApplicable;
  return typeof raw === 'number' ? raw * scale : undefined;
}

/**
 * Gives undefined as soon as one field is unusable, and fromReport turns that into "metadata
 * invalid". A picture stream fails here for want of a sample rate.
 */
function resolveStream(stream: ProbeStream): ResolvedStream | undefined {
  const { codec_name: codecName, profile, sample_rate: sampleRate, channels } = stream;
  const duration = resolveMeasure(stream.duration, 1000);
  const bitRate = resolveMeasure(stream.bit_rate, 1);
  if (codecName === undefined || typeof profile !== 'string' || sampleRate === undefined || channels === undefined) {
    return undefined;
  }
  if (duration === undefined || bitRate === undefined) return undefined;
  // The marker ends here: a length or bit rate that ffprobe cannot tell is handed on as 0, so 0
  // may mean unknown.
  return {
    codecName,
    profile,
    sampleRate: sampleRate as number,
    channels: channels as number,
    duration: duration === NotApplicable ? 0 : duration,
    bitRate: bitRate === NotApplicable ? 0 : bitRate,
  };
}

/**
 * The constructor is private, so an instance comes from fromReport, directly or through init,
 * after its checks have passed.
 */
export class Metadata implements MediaMetadata {
  private constructor(
    readonly codecName: string,
    readonly profile: string,
    readonly sampleRate: number,
    readonly channels: number,
    readonly duration: number,
    readonly bitRate: number,
    readonly tags: MediaMetadataTags,
    readonly file: { filename: string; size: number },
  ) {}

  static async init(context: FfmpegContext, source: string): Promise<Metadata> {
    return Metadata.fromReport(context, source, await Metadata.getMetadataFromFfprobe(context, source));
  }

  /** The metadata that ffprobe's JSON report gives. */
  static fromReport(context: FfmpegContext, source: string, json: unknown): Metadata {
    const { log } = context;
    const report = readProbeReport(json);
    const stream = Metadata.streamSelector(context, source, report);

    const resolvedStream = resolveStream(stream);
    const { filename, size } = report.format;
    const resolvedFormat = filename !== undefined && size !== undefined ? { filename, size: size as number } : undefined;
    // Tags are resolved before the stream and format are judged, so a numeric tag is reported in
    // preference to an incomplete stream, and the log below can show all three parts.
    const tags = Metadata.resolveTags(context, report);
    if (resolvedStream === undefined || resolvedFormat === undefined) {
      log.error('metadata invalid', { stream: resolvedStream, format: resolvedFormat, tags });
      throw new Error('metadata invalid');
    }
    const { codecName, profile, sampleRate, channels, duration, bitRate } = resolvedStream;
    const metadata = new Metadata(codecName, profile, sampleRate, channels, duration, bitRate, tags, resolvedFormat);
    log.info('Metadata initialized');
    return metadata;
  }

  /** The plain record that crosses the channel. */
  toRecord(): MediaMetadata {
    const { codecName, profile, sampleRate, channels, duration, bitRate, tags, file } = this;
    // Tags and file are copied one level deep, which is enough for their flat values; changing the
    // record leaves this instance as it was.
    return { codecName, profile, sampleRate, channels, duration, bitRate, tags: { ...tags }, file: { ...file } };
  }

  private static async getMetadataFromFfprobe(context: FfmpegContext, source: string): Promise<unknown> {
    // Making the Ffmpeg object checks the program paths first and throws if one is unusable. The
    // allowed-folder check comes before the file-kind check so that a refused path reveals nothing
    // of what stands there.
    const ffmpeg = new Ffmpeg(context);
    if (!(await ffmpeg.isReadableSource(source))) throw new Error(SOURCE_OUTSIDE_MESSAGE);
    await ffmpeg.refuseIrregularSource(source);
    let json: unknown;
    // Only the probe itself is wrapped: the refusals above keep their own messages, while a probe
    // that fails or does not answer becomes "metadata cannot get", with the cause in the log.
    try {
      json = await ffmpeg.probe(source);
    } catch (failure) {
      context.log.error('metadata cannot get', { source }, describeFailure(failure));
      throw new Error('metadata cannot get');
    }
    context.log.info('metadata exported', json);
    return json;
  }

  /**
   * A sole stream is returned whatever its codec, even "unknown"; the filter works from two
   * streams up. For the codecs unknown, aac, mp3 it gives the aac stream.
   */
  private static streamSelector(context: FfmpegContext, source: string, report: ProbeReport): ProbeStream {
    const { log } = context;
    const { streams } = report;
    const streamLength = streams.length;
    if (streamLength === 0) {
      log.error('audio has not stream', { source }, report);
      throw new Error('audio has not stream');
    }
    if (streamLength === 1) {
      log.info('audio has single stream', { source, streamLength }, report);
      return streams[0];
    }
    log.warn('too many metadata streams', { source, streamLength }, report);
    log.info('stream selector start', { streamsLength: streamLength });
    const knownCodecStreams = streams.filter((stream) => stream.codec_name !== 'unknown');
    log.info('known codec stream filtered', { knownCodecStreamsLength: knownCodecStreams.length, knownCodecStreams });
    const [first] = knownCodecStreams;
    if (first === undefined) {
      log.error('audio has not known stream');
      throw new Error('audio has not known stream');
    }
    return first;
  }

  private static resolveTags(context: FfmpegContext, report: ProbeReport): MediaMetadataTags {
    const raw = report.format.tags ?? {};
    const tags: MediaMetadataTags = {};
    // Walks the wanted keys, not the report's, so other tags are ignored. Absent and empty tags
    // leave no field, while a JSON number fails the whole read; "7" as text is fine.
    for (const [field, key] of Object.entries(TAG_KEYS) as [keyof MediaMetadataTags, string][]) {
      const value = raw[key];
      if (typeof value === 'number') {
        context.log.error('metadata tags invalid', report.format);
        throw new Error('metadata tags invalid');
      }
      if (value !== undefined && value !== '') tags[field] = value;
    }
    return tags;
  }
}
