/*
 * Checks RecorderService twice over: its time accounting against a fake recorder and a fake clock,
 * and its sound against the platform's own audio graph and encoder. Both groups get their service
 * from `openRecorder`, which builds a separate one for each test. The accounting tests play
 * scripted steps and compare exact milliseconds, while the real recordings run in real time, so
 * they compare with margins. In both, a run has to be stopped before its collected chunks can be
 * read, because they arrive as one array when the stream completes.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lastValueFrom, toArray, type Observable } from 'rxjs';
import { Logger } from '../../shell/agents/agents';
import { FakeLogger } from '../../testing/fake-logger';
import { FakeRunRecorder } from '../../testing/fake-run-recorder';
import { SyntheticAudio, rms, toneLevel } from '../../testing/synthetic-audio';
import type { OffsetMediaRecorderOptions } from './offset-media-recorder';
import { RecordingMimeType, type RecordedChunk } from './recorded-chunk';
import { RecorderService, RunRecorderFactory } from './recorder.service';
import { webmAudioEnd } from './webm-audio-end';

function openRecorder(fake: boolean) {
  const logger = new FakeLogger();
  const made: FakeRunRecorder[] = [];
  // RecorderService is listed here although it is provided in root: that gives the child injector
  // an instance of its own, which sees this logger. In the fake factory `push` returns the new
  // length, so the index one below it is the recorder just made, and the test drives the same
  // object the service holds. Without the fake entry the token's root default applies and makes an
  // OffsetMediaRecorder.
  const injector = createEnvironmentInjector(
    [
      { provide: Logger, useValue: logger },
      ...(fake ? [{ provide: RunRecorderFactory, useValue: (stream: MediaStream, options: OffsetMediaRecorderOptions) => made[made.push(new FakeRunRecorder(stream, options)) - 1] }] : []),
      RecorderService,
    ],
    TestBed.inject(EnvironmentInjector),
  );
  return { logger, made, recorder: injector.get(RecorderService), close: () => injector.destroy() };
}

/** The longest packet the platform's Opus encoder writes. */
const OPUS_PACKET_MS = 60;

/**
 * Settles only when the stream completes, so it is taken before the stop and awaited after it.
 * `toArray` gives an empty array for a run without chunks, where `lastValueFrom` alone would
 * reject.
 */
const collect = (chunks: Observable<RecordedChunk>) => lastValueFrom(chunks.pipe(toArray()));

describe('the recorder\'s accounting', () => {
  let win: ReturnType<typeof openRecorder>;
  beforeEach(() => {
    win = openRecorder(true);
    // `Date` has to be faked along with the timers: the service takes durations from `Date.now()`
    // and its counter turns from a timer, and the two must move together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    win.close();
  });

  // The number of 'run' is a length of time to let pass; that of 'audio' is a position, the point
  // on the file's time line where the recorded audio ends.
  type Step = ['run', number] | ['audio', number] | ['pause'] | ['resume'] | ['chunk'] | ['stop'];
  const play = async (offset: number, steps: Step[]) => {
    const chunks = await win.recorder.startRecord(null, null, offset);
    const all = collect(chunks);
    const counter: number[] = [];
    for (const step of steps) {
      const recorder = win.made.at(-1)!;
      if (step[0] === 'run') await vi.advanceTimersByTimeAsync(step[1]);
      else if (step[0] === 'audio') recorder.recordedUntil = step[1];
      else if (step[0] === 'pause') await win.recorder.pauseRecord();
      else if (step[0] === 'resume') await win.recorder.resumeRecord();
      else if (step[0] === 'chunk') recorder.chunk();
      else {
        // The stop resolves from a 1000 ms timeout that stands still under the fake clock.
        // Awaiting it at once would hang, so the promise is kept, the clock moved, and then it is
        // awaited.
        const stopped = win.recorder.stopRecord();
        await vi.advanceTimersByTimeAsync(1000);
        await stopped;
      }
      counter.push(win.recorder.getRecordingTime());
    }
    // A script without a final stop is stopped here, or `all` would never settle. That stop adds a
    // last duration: the row with one pause and no stop expects two values.
    if (steps.at(-1)?.[0] !== 'stop') {
      const stopped = win.recorder.stopRecord();
      await vi.advanceTimersByTimeAsync(1000);
      await stopped;
    }
    return { durations: (await all).map((chunk) => chunk.meta.duration), counter };
  };

  // Columns: name, offset, steps, expected durations. In the first row 25 s pass on the clock and
  // 5 s of pause come off, giving 20,000. With the offset, 3,600,000 + 1,000 + 2,050 gives
  // 3,603,050, the 700 ms pause left out. In the last two rows the larger of clock and audio end
  // wins: 5,000 over 4,980, then 2,000 over 1,900 and 5,070 over 5,000.
  it.each<[string, number, Step[], number[]]>([
    // Each pause hands on what the recorder holds, with the length recorded until the pause.
    ['10 s, a 5 s pause and 10 s', 0, [['run', 10_000], ['pause'], ['run', 5_000], ['resume'], ['run', 10_000], ['chunk'], ['stop']], [10_000, 20_000, 20_000]],
    ['a stop while paused leaves the final pause out', 0, [['run', 10_000], ['chunk'], ['pause'], ['run', 5_000], ['stop']], [10_000, 10_000, 10_000]],
    ['an offset of 3600000 ms', 3_600_000, [['run', 1_000], ['chunk'], ['pause'], ['run', 700], ['resume'], ['run', 2_050], ['stop']], [3_601_000, 3_601_000, 3_603_050]],
    ['a pause 4.98 s in, the audio held ending at 5 s', 0, [['run', 4_980], ['audio', 5_000], ['pause'], ['run', 60_000]], [5_000, 5_000]],
    // The start notice came after the audio had begun: the next run must start after the audio held.
    ['audio behind the clock, then beyond it', 0, [['run', 2_000], ['audio', 1_900], ['chunk'], ['run', 3_000], ['audio', 5_070], ['stop']], [2_000, 5_070]],
  ])('%s', async (_name, offset, steps, durations) => {
    const played = await play(offset, steps);
    expect(played.durations).toStrictEqual(durations);
  });

  it('starts the counter at the offset, stands still while paused and follows the clock, not the timer turns', async () => {
    const chunks = await win.recorder.startRecord(null, null, 3_600_000);
    const seen: number[] = [];
    const subscription = win.recorder.recordingTime$.subscribe((value) => seen.push(value));
    // The timer's first turn waits for the fake clock, so the one value seen so far is the offset
    // set at the start.
    expect(seen).toStrictEqual([3_600_000]);
    await vi.advanceTimersByTimeAsync(250);
    // The counter rounds down to whole ticks: 250 ms elapsed show as 200.
    expect(win.recorder.getRecordingTime()).toBe(3_600_200);
    // The page thread held for 5 s: the timer turns it missed do not count.
    vi.setSystemTime(Date.now() + 5_000);
    await vi.advanceTimersByTimeAsync(100);
    // By the clock, 5,300 ms have passed at the latest turn. Counting turns would have given 300.
    expect(win.recorder.getRecordingTime()).toBe(3_605_300);
    await win.recorder.pauseRecord();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(win.recorder.getRecordingTime()).toBe(3_605_300);
    await win.recorder.resumeRecord();
    await vi.advanceTimersByTimeAsync(200);
    // The pause began at 5,350 ms, and its 3,000 ms are subtracted on resume. The last turn within
    // these 200 ms therefore falls at 5,500.
    expect(win.recorder.getRecordingTime()).toBe(3_605_500);
    subscription.unsubscribe();
    const stopped = win.recorder.stopRecord();
    await vi.advanceTimersByTimeAsync(1000);
    await stopped;
    await collect(chunks);
    // Clearing the run leaves the counter at its last value, and the stop signal has ended its
    // timer, so more time changes nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(win.recorder.getRecordingTime()).toBe(3_605_500);
  });

  it('refuses a second start until 1000 ms after the stop notice, and works without a recorder on nothing', async () => {
    for (const operation of ['pauseRecord', 'resumeRecord', 'stopRecord'] as const) {
      await expect(win.recorder[operation]()).rejects.toThrow('Not initialized RecorderService recorder');
    }
    const chunks = await win.recorder.startRecord(null, null);
    await expect(win.recorder.startRecord(null, null)).rejects.toThrow('already recording');
    let stopped = false;
    const stopping = win.recorder.stopRecord().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(stopped).toBe(false);
    await expect(win.recorder.startRecord(null, null)).rejects.toThrow('already recording');
    // A stop on a recorder that is already inactive returns at once, without waiting for the first
    // stop or replacing its handlers. If it waited, this line would hang, since the clock is not
    // moving.
    await win.recorder.stopRecord();
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    // The stream has completed before anyone subscribes, so the chunk must have been kept for a
    // late subscriber.
    expect((await collect(chunks)).length).toBe(1);
    await win.recorder.startRecord(null, null, 5_000, false, true);
    expect(win.made.at(-1)!.options).toStrictEqual({ offsetTime: 5_000, continuing: true });
    // Three operations without a recorder and two refused starts make five lines. A refused start
    // throws ahead of the `try` block, so it is not logged a second time there.
    expect(win.logger.texts().filter((line) => line.startsWith('error'))).toStrictEqual([
      'error RecorderService Not initialized RecorderService recorder',
      'error RecorderService Not initialized RecorderService recorder',
      'error RecorderService Not initialized RecorderService recorder',
      'error RecorderService already recording',
      'error RecorderService already recording',
    ]);
  });

  it('returns to idle on an error event, rejecting the operation and stopping the counter', async () => {
    await win.recorder.startRecord(null, null);
    await vi.advanceTimersByTimeAsync(1_000);
    // `pauseRecord` runs up to its promise before returning, so its own error handler is in place
    // when the recorder fails on the next line. Awaiting it first would let the pause succeed.
    const pausing = win.recorder.pauseRecord();
    win.made[0].fail();
    await expect(pausing).rejects.toBeInstanceOf(Event);
    const counter = win.recorder.getRecordingTime();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(win.recorder.getRecordingTime()).toBe(counter);
    expect([win.recorder.getInputStreamId(), win.recorder.getCaptureStreamId()]).toStrictEqual([null, null]);
    expect(win.logger.texts()).toContain('error RecorderService pause record error. Event: error');
    await win.recorder.startRecord(null, null);
    expect(win.made).toHaveLength(2);
  });
});

describe('a real recording', () => {
  let win: ReturnType<typeof openRecorder>;
  let audio: SyntheticAudio;
  beforeEach(() => {
    win = openRecorder(false);
    audio = new SyntheticAudio();
  });
  afterEach(async () => {
    win.close();
    await audio.close();
  });

  // The wait is split in two so that `during` runs halfway through the recording. The stop takes a
  // further real 1000 ms.
  const record = async (input: MediaStream | null, capture: MediaStream | null, ms: number, muted = false, during?: () => void) => {
    const chunks = await win.recorder.startRecord(input, capture, 0, muted);
    const all = collect(chunks);
    await new Promise((resolve) => setTimeout(resolve, ms / 2));
    during?.();
    await new Promise((resolve) => setTimeout(resolve, ms / 2));
    await win.recorder.stopRecord();
    return all;
  };

  // The chunks are joined before decoding because the later ones carry no file header of their
  // own. The context's length of 48,000 frames does not limit the result, whose length comes from
  // the recording.
  const decode = async (chunks: RecordedChunk[]) => {
    const bytes = await new Blob(chunks.map((chunk) => chunk.data)).arrayBuffer();
    const decoded = await new OfflineAudioContext(2, 48_000, 48_000).decodeAudioData(bytes);
    const channels = [decoded.getChannelData(0), decoded.getChannelData(1)];
    // Half a second in, so the start of the graph does not count.
    const part = (channel: Float32Array, from: number, to: number) => channel.subarray(Math.floor(from * decoded.sampleRate), Math.floor(to * decoded.sampleRate));
    return { decoded, channels, part };
  };

  it('puts the own voice on channel 1 and the participants\' voice on channel 2, in 1000 ms WebM/Opus chunks', async () => {
    const chunks = await record(await audio.tone(440), await audio.tone(660), 2600);
    expect(chunks.length).toBeGreaterThanOrEqual(3);
    expect(chunks.every((chunk) => chunk.data.type === RecordingMimeType && chunk.meta.mimeType === RecordingMimeType && chunk.meta.mediaId === null)).toBe(true);
    const durations = chunks.map((chunk) => chunk.meta.duration);
    expect(durations[0]).toBeGreaterThan(800);
    expect(durations[0]).toBeLessThan(1300);
    expect(durations.at(-1)).toBeGreaterThan(2400);
    const { decoded, channels, part } = await decode(chunks);
    expect(decoded.numberOfChannels).toBe(2);
    // Two different tones show a swap or a leak between channels: each must be strong in its own
    // channel and nearly absent in the other.
    const [own, others] = channels.map((channel) => part(channel, 0.5, 2.2));
    expect(toneLevel(own, decoded.sampleRate, 440)).toBeGreaterThan(0.2);
    expect(toneLevel(own, decoded.sampleRate, 660)).toBeLessThan(0.02);
    expect(toneLevel(others, decoded.sampleRate, 660)).toBeGreaterThan(0.2);
    expect(toneLevel(others, decoded.sampleRate, 440)).toBeLessThan(0.02);
  });

  it('hands on at a pause the audio it holds, so the chunks so far end where the pause came', async () => {
    const chunks: RecordedChunk[] = [];
    const run = (await win.recorder.startRecord(await audio.tone(440), null)).subscribe((chunk) => chunks.push(chunk));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await win.recorder.pauseRecord();
    const counter = win.recorder.getRecordingTime();
    // Reads the end from the bytes themselves, independently of the meta. While no whole block is
    // found it gives 0, which keeps the poll below trying.
    const audioEnd = async () => webmAudioEnd(new Uint8Array(await new Blob(chunks.map((chunk) => chunk.data)).arrayBuffer())) ?? 0;
    // Without it the chunks end at the last whole second until the recording resumes.
    await expect.poll(audioEnd, { timeout: 10_000 }).toBeGreaterThanOrEqual(counter - OPUS_PACKET_MS);
    const held = chunks.length;
    const end = await audioEnd();
    expect(Math.abs(chunks.at(-1)!.meta.duration - end)).toBeLessThanOrEqual(OPUS_PACKET_MS);
    // Longer than one chunk interval, so a recorder that still delivered while paused would show
    // up as an additional chunk.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(chunks).toHaveLength(held);
    await win.recorder.stopRecord();
    run.unsubscribe();
  });

  // The last column says for channels 1 and 2 whether each is silent. The `false` matters as much
  // as the `true`: the connected channel must be heard, so an empty recording cannot pass.
  it.each([
    ['without an input stream channel 1', false, true, [true, false]],
    ['without a capture stream channel 2', true, false, [false, true]],
  ])('is silent %s', async (_name, withInput, withCapture, silent) => {
    const chunks = await record(withInput ? await audio.tone(440) : null, withCapture ? await audio.tone(660) : null, 1600);
    const { channels, part } = await decode(chunks);
    expect(channels.map((channel) => rms(part(channel, 0.3, 1.4)) < 0.001)).toStrictEqual(silent);
  });

  it('started muted, is silent on channel 1 from the first frame until unmuted', async () => {
    // Unmuting comes at about 1,200 ms. The checks stop at 1.0 s and start again at 1.5 s to leave
    // room for timing. The first one begins at 0, so a gain set to zero only after the start would
    // be noticed.
    const chunks = await record(await audio.tone(440), await audio.tone(660), 2400, true, () => win.recorder.unmuteMic());
    const { channels, part } = await decode(chunks);
    expect(rms(part(channels[0], 0, 1.0))).toBeLessThan(0.001);
    expect(rms(part(channels[0], 1.5, 2.2))).toBeGreaterThan(0.2);
    expect(rms(part(channels[1], 0.3, 2.2))).toBeGreaterThan(0.2);
  });
});
