// The page side of the level meter: loads the processor into an audio context, receives its
// levels and turns them into decibels, lazily and once per change.
import { AppLogger } from '../../shell/logger/app-logger';
import { decimal, isTrackIndex, TRACK_COUNT } from './decimal';
import {
  CALCULATE_INTERVAL_DEFAULT,
  CALCULATE_INTERVAL_MINIMUM,
  TARGET_TRACKS_DEFAULT,
  meterNodeOptions,
  type VolumeMeterOptions,
} from './volume-meter-options';
import { toDecibels } from './volume-scale';

/**
 * The last linear level received for one track, with the decibels derived from it on demand.
 */
interface TrackSlot {
  value: number;
  /** Cached decibels: undefined until computed, null for none. */
  volume: number | null | undefined;
}

interface VolumesMessage {
  volumes?: unknown;
}

/**
 * Taken once when the module is evaluated, so the marker built from it stays the same for the
 * whole page load.
 */
const PAGE_LOADED_AT = Date.now();
const logger = new AppLogger('VolumeMeterNode');

/**
 * A level travels from the port through receive into its track's slot, and becomes decibels only
 * when getVolume asks. The script must be loaded into the context before construction, because the
 * browser refuses a node whose processor name is not registered; createInstance keeps that order.
 */
export class VolumeMeterNode extends AudioWorkletNode {
  static readonly PROCESSOR_SCRIPT_PATH_DEFAULT = 'assets/audio-worklet/volume-calculation-processor.js';
  static readonly CALCULATE_INTERVAL_MINIMUM = CALCULATE_INTERVAL_MINIMUM;
  static readonly CALCULATE_INTERVAL_DEFAULT = CALCULATE_INTERVAL_DEFAULT;
  static readonly TARGET_TRACKS_DEFAULT = TARGET_TRACKS_DEFAULT;
  /** Set on a context once the script is in it; unique per page load. */
  static readonly AUDIO_CONTEXT_MODULE_MARKER = `VolumeMeterNode @${PAGE_LOADED_AT}`;
  /**
   * Read when a load starts, so a new path has no effect on a context that already holds the
   * marker.
   */
  static processorScriptPath = VolumeMeterNode.PROCESSOR_SCRIPT_PATH_DEFAULT;

  private calcInterval: number;
  private targetTracks: number[];
  /**
   * Indexed by channel number, not by position in targetTracks.
   */
  private readonly tracks: (TrackSlot | undefined)[] = new Array<TrackSlot | undefined>(TRACK_COUNT).fill(undefined);
  /** Cached mean decibels: undefined when cleared, null for none. */
  private mean: number | null | undefined = 0;
  private readonly listeners = new Set<(node: VolumeMeterNode) => void>();

  static async createInstance(context: BaseAudioContext, options: VolumeMeterOptions = {}): Promise<VolumeMeterNode> {
    await VolumeMeterNode.addModuleInto(context);
    return new VolumeMeterNode(context, options);
  }

  /** Loads the processor script into the context, once per context. */
  static async addModuleInto(context: BaseAudioContext): Promise<void> {
    const holder = context as unknown as Record<string, Promise<void> | undefined>;
    const marker = VolumeMeterNode.AUDIO_CONTEXT_MODULE_MARKER;
    // The marker holds the load itself: two meters made at once load the script once.
    holder[marker] ??= context.audioWorklet.addModule(VolumeMeterNode.processorScriptPath).catch((error: unknown) => {
      // A failed load takes its marker away so that a later call can try again; the rethrow still
      // rejects everyone waiting on this one.
      delete holder[marker];
      throw error;
    });
    await holder[marker];
  }

  static setProcessorScriptPath(path: unknown): void {
    if (typeof path !== 'string') {
      logger.error('The parameter "path" is not string!');
      throw new Error('The parameter "path" is not string!');
    }
    // Trimming serves the test only; the path is stored as given.
    if (path.trim() === '') {
      logger.error('The parameter "path" is empty!');
      throw new Error('The parameter "path" is empty!');
    }
    VolumeMeterNode.processorScriptPath = path;
  }

  constructor(context: BaseAudioContext, options: VolumeMeterOptions = {}) {
    const nodeOptions = meterNodeOptions(options);
    super(context, 'VolumeMeter', nodeOptions);
    this.calcInterval = nodeOptions.processorOptions.calcInterval;
    // A copy, because addTargetTrack pushes into this array and would otherwise alter the options
    // object.
    this.targetTracks = [...nodeOptions.processorOptions.targetTracks];
    // Slots start at level 0, so a first message of exactly 0 is no change and notifies nobody.
    for (const track of this.targetTracks) this.tracks[track] = { value: 0, volume: undefined };
    this.port.onmessage = (event: MessageEvent<VolumesMessage>) => this.receive(event.data);
  }

  getCalculateInterval(): number {
    return this.calcInterval;
  }

  /**
   * Values that are not positive numbers are ignored, while positive ones are floored and raised
   * to the minimum: 25.7 becomes 25 and 3 becomes 10. Only a result that differs from the current
   * interval is posted.
   */
  setCalculateInterval(ms: unknown): void {
    if (typeof ms !== 'number' || Number.isNaN(ms) || ms <= 0) return;
    const interval = decimal(ms, CALCULATE_INTERVAL_DEFAULT, CALCULATE_INTERVAL_MINIMUM);
    if (interval === this.calcInterval) return;
    this.calcInterval = interval;
    this.port.postMessage({ calcInterval: interval });
  }

  hasTargetTrack(index: number): boolean {
    return this.targetTracks.includes(index);
  }

  getTargetTracks(): number[] {
    return [...this.targetTracks];
  }

  addTargetTrack(index: number): void {
    if (!isTrackIndex(index) || this.hasTargetTrack(index)) return;
    this.targetTracks.push(index);
    // The processor replaces its whole list with what it receives, so the full list is sent, not
    // just the new index.
    this.port.postMessage({ targetTracks: [...this.targetTracks] });
  }

  removeTargetTrack(index: number): void {
    if (!isTrackIndex(index) || !this.hasTargetTrack(index)) return;
    // Filtering drops every copy of the index: removing 3 from [3, 3, 15] leaves [15].
    this.targetTracks = this.targetTracks.filter((track) => track !== index);
    this.port.postMessage({ targetTracks: [...this.targetTracks] });
  }

  /** Decibels of one track; with no valid track, the mean of the target tracks (floored). */
  getVolume(track?: number): number | undefined {
    if (isTrackIndex(track)) {
      const slot = this.tracks[track];
      if (!slot) return undefined;
      // Null records that the level has no decibels, which keeps a silent track from being
      // recomputed on each call. Callers see undefined for it.
      if (slot.volume === undefined) slot.volume = toDecibels(slot.value) ?? null;
      return slot.volume ?? undefined;
    }
    if (this.mean === undefined) {
      // Tracks without decibels are left out rather than counted as zero, which would pull the
      // mean up.
      const levels = this.targetTracks.map((index) => this.getVolume(index)).filter((level): level is number => level !== undefined);
      // Flooring moves a negative mean away from zero: -10 and -15 average -12.5 and give -13.
      this.mean = levels.length > 0 ? Math.floor(levels.reduce((sum, level) => sum + level, 0) / levels.length) : null;
    }
    return this.mean ?? undefined;
  }

  /** Called with the node after each message that changed a level; the result unsubscribes. */
  onChange(handler: (node: VolumeMeterNode) => void): () => void {
    // The set holds a handler once, however often it is added, so a single unsubscribe removes it.
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }

  /**
   * Entries are checked one by one; a bad one is skipped and the rest of the message still
   * applies.
   */
  private receive(message: VolumesMessage | null | undefined): void {
    const volumes = message?.volumes;
    if (!Array.isArray(volumes)) return;
    let changed = false;
    for (const entry of volumes as { track?: unknown; value?: unknown }[]) {
      const { track, value } = entry ?? {};
      // The target check matters after a removal, since levels posted before the processor got the
      // new list can still arrive.
      if (!isTrackIndex(track) || !this.hasTargetTrack(track) || typeof value !== 'number' || Number.isNaN(value)) continue;
      // A track added after construction gets its slot here, with its first level.
      const slot = (this.tracks[track] ??= { value: 0, volume: undefined });
      if (slot.value === value) continue;
      slot.value = value;
      // Both caches depend on this level, so they are cleared together; the logarithm waits for
      // the next getVolume.
      slot.volume = undefined;
      this.mean = undefined;
      changed = true;
    }
    // Runs after all entries are stored, so listeners see the complete message. Looping over a
    // copy lets a handler subscribe or unsubscribe without disturbing the round.
    if (changed) for (const listener of [...this.listeners]) listener(this);
  }
}
