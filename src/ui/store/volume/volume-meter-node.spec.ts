/*
 * Exercises the meter node in an AudioContext that is opened before each test and closed after it.
 * Levels are handed straight to the node's message handler, so no audio has to be rendered, and
 * traffic in the other direction is read by spying on the port and on the module loader.
 */
import { VolumeMeterNode } from './volume-meter-node';

describe('the level meter node', () => {
  let context: AudioContext;
  beforeEach(() => (context = new AudioContext()));
  afterEach(() => context.close());

  // The handler runs synchronously, so an expectation can follow on the next line. The payload is
  // untyped to let malformed levels through.
  const message = (node: VolumeMeterNode, volumes: unknown) =>
    (node.port.onmessage as (event: MessageEvent) => void)(new MessageEvent('message', { data: { volumes } }));

  it('loads the processor script into a context once, also for two meters made at once', async () => {
    const addModule = vi.spyOn(context.audioWorklet, 'addModule');
    const [first, second] = await Promise.all([VolumeMeterNode.createInstance(context), VolumeMeterNode.createInstance(context)]);
    // The pair above shares a load still in flight; this call meets one that has already finished.
    await VolumeMeterNode.createInstance(context);
    expect(addModule.mock.calls).toStrictEqual([['assets/audio-worklet/volume-calculation-processor.js']]);
    expect(VolumeMeterNode.AUDIO_CONTEXT_MODULE_MARKER).toMatch(/^VolumeMeterNode @\d{13}$/);
    expect(VolumeMeterNode.AUDIO_CONTEXT_MODULE_MARKER in context).toBe(true);
    expect([first.numberOfInputs, first.numberOfOutputs, first.channelCount, first.getTargetTracks()]).toStrictEqual([2, 0, 1, [0, 1]]);
    expect(second.getCalculateInterval()).toBe(20);
  });

  it.each([
    [42, 'The parameter "path" is not string!'],
    [undefined, 'The parameter "path" is not string!'],
    ['  ', 'The parameter "path" is empty!'],
  ])('refuses the script path %j', (path, error) => {
    expect(() => VolumeMeterNode.setProcessorScriptPath(path)).toThrow(error);
    // The path is static and shared by the tests, so a refused value must leave it untouched.
    expect(VolumeMeterNode.processorScriptPath).toBe(VolumeMeterNode.PROCESSOR_SCRIPT_PATH_DEFAULT);
  });

  it('turns posted levels into decibels (10·log10) and notifies only on a change of a target track', async () => {
    const node = await VolumeMeterNode.createInstance(context, { targetTracks: [0, 1] });
    const heard: number[] = [];
    const stop = node.onChange((changed) => heard.push(changed.getVolume(0) ?? Number.NaN));
    expect([node.getVolume(), node.getVolume(0), node.getVolume(5)]).toStrictEqual([0, undefined, undefined]);

    // Each entry fails a different check: not a target track, NaN, not a number.
    message(node, [{ track: 2, value: 0.5 }, { track: 0, value: Number.NaN }, { track: 0, value: '0.5' }]);
    message(node, 'nothing');
    expect(heard).toStrictEqual([]);

    // 10·log10(0.1) is -10 and 10·log10(0.01) is -20, mean -15. Two tracks change, yet the
    // listener hears one call.
    message(node, [{ track: 0, value: 0.1 }, { track: 1, value: 0.01 }]);
    expect(heard).toStrictEqual([-10]);
    expect(node.getVolume(1)).toBeCloseTo(-20, 10);
    expect(node.getVolume()).toBe(-15);
    message(node, [{ track: 0, value: 0.1 }]);
    expect(heard).toHaveLength(1);
    // A level of 0 has no decibels, so track 1 drops out of the mean and leaves -10. It still
    // counts as a change, the second one heard.
    message(node, [{ track: 1, value: 0 }]);
    expect([node.getVolume(1), node.getVolume()]).toStrictEqual([undefined, -10]);
    stop();
    message(node, [{ track: 0, value: 1 }]);
    expect(heard).toHaveLength(2);
  });

  it('posts a changed interval and changed tracks to its processor', async () => {
    const node = await VolumeMeterNode.createInstance(context, { calcInterval: 5, targetTracks: [3, 3, 20] });
    expect([node.getCalculateInterval(), node.getTargetTracks(), node.numberOfInputs]).toStrictEqual([10, [3, 3, 15], 3]);
    const posted = vi.spyOn(node.port, 'postMessage');
    // None of these posts: four are refused, and 10 is already the interval because the given 5
    // was raised to it.
    for (const ms of [Number.NaN, 0, -5, '30', 10]) node.setCalculateInterval(ms);
    node.setCalculateInterval(25.7);
    node.setCalculateInterval(3);
    node.addTargetTrack(3);
    node.addTargetTrack(16);
    node.addTargetTrack(4);
    node.removeTargetTrack(3);
    node.removeTargetTrack(3);
    expect(posted.mock.calls.map(([value]) => value as unknown)).toStrictEqual([
      { calcInterval: 25 },
      { calcInterval: 10 },
      { targetTracks: [3, 3, 15, 4] },
      { targetTracks: [15, 4] },
    ]);
  });
});
