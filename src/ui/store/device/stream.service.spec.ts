/*
 * Runs the stream service in a capture window whose devices, sources, toasts and log lines the
 * tests can set or read, and checks which streams are published, opened and stopped. The tests of
 * published values store the ids when opening the window, subscribe before waiting for
 * isInitialized, then change the choice or the devices and wait with settled for the asynchronous
 * work. Labels such as mic:mic-1#1 name a stream by its source and by its number in opening order,
 * counted over both sources, so they tell a re-made stream from the old one.
 */
import { openCaptureWindow, settled, type CaptureWindow } from '../../testing/capture-window';
import { DEVICE_UNAVAILABLE } from './stream.service';

describe('the capture streams', () => {
  let win: CaptureWindow;
  afterEach(() => win?.close());

  // Has to run before isInitialized is awaited, since a BehaviorSubject replays just its current
  // value: that gives the leading null in the expected lists.
  const published = (win: CaptureWindow) => {
    const seen = { input: [] as (string | null)[], capture: [] as (string | null)[] };
    win.streams().inputStream$.subscribe((stream) => seen.input.push(win.media.labelOf(stream)));
    win.streams().captureStream$.subscribe((stream) => seen.capture.push(win.media.labelOf(stream)));
    return seen;
  };

  it('on a first start publish null for both sources at once, open nothing and are initialised', async () => {
    win = await openCaptureWindow();
    const seen = published(win);
    await win.streams().isInitialized;
    expect(seen).toStrictEqual({ input: [null], capture: [null] });
    expect(win.media.events).toStrictEqual([]);
    expect(win.lines('initialized')).toStrictEqual(['info StreamService streams have been initialized.']);
  });

  it('open the stored choice (the microphone preferred, not required) and the desktop sound without its picture', async () => {
    win = await openCaptureWindow({ inputId: 'mic-1', captureId: '<ScreenCapture>' });
    const seen = published(win);
    await win.streams().isInitialized;
    expect(seen).toStrictEqual({ input: [null, 'mic:mic-1#1'], capture: [null, 'desktop#2'] });
    // A bare deviceId is a preference in getUserMedia; an exact constraint would make the call
    // fail when the device is missing.
    expect(win.media.userMediaCalls).toStrictEqual([{ audio: { deviceId: 'mic-1' }, video: false }]);
    const desktop = win.streams().getCaptureStream()!;
    // The display capture is asked for with video: true, so the picture track has to be stopped
    // and taken out of the stream before it is published.
    expect(desktop.getTracks().map((track) => track.kind)).toStrictEqual(['audio']);
    expect(win.media.events).toContain('stop desktop#2 video');
    expect(win.lines('create input stream')).toStrictEqual([
      'info StreamService create input stream. argument deviceId=[mic-1]',
      'info StreamService create input stream. used deviceId=[mic-1] isValid=true',
    ]);
    expect(win.lines('getScreenCaptureAudioStream')).toStrictEqual(['info StreamService getScreenCaptureAudioStream']);
    expect(win.lines('has been created')).toStrictEqual([
      `info StreamService A stream for the selected input device has been created. streamId=[${win.streams().getInputStream()!.id}]`,
      `info StreamService A stream for the selected capture device has been created. streamId=[${desktop.id}]`,
    ]);
  });

  it('stop the old stream and publish null when "なし" is chosen', async () => {
    win = await openCaptureWindow({ inputId: 'mic-1', captureId: '' });
    const seen = published(win);
    await win.streams().isInitialized;
    win.devices().updateInputDeviceId('');
    await settled(20);
    expect(seen.input).toStrictEqual([null, 'mic:mic-1#1', null]);
    expect(win.media.events).toStrictEqual(['open mic:mic-1#1', 'stop mic:mic-1#1 audio']);
    // The second line shows undefined because the choice stream turns an id that matches no listed
    // device into no choice at all.
    expect(win.lines('selected input device has changed')).toStrictEqual([
      'info StreamService selected input device has changed. deviceId=[mic-1]',
      'info StreamService selected input device has changed. deviceId=[undefined]',
    ]);
  });

  it('publish only the second of two quick changes, and stop the first when it comes too late', async () => {
    win = await openCaptureWindow({ inputId: '', captureId: '' });
    const seen = published(win);
    await win.streams().isInitialized;
    win.devices().updateInputDeviceId('mic-1');
    win.devices().updateInputDeviceId('default');
    await settled(50);
    // The first null is the subject's starting value, the second the stored choice, which matches
    // no device. The three choices take tickets 1, 2 and 3; the stream of mic-1 comes back with
    // ticket 2 when 3 is already given out, so isCurrent stops it unpublished.
    expect(seen.input).toStrictEqual([null, null, 'mic:default#2']);
    expect(win.media.events).toStrictEqual(['open mic:mic-1#1', 'stop mic:mic-1#1 audio', 'open mic:default#2']);
  });

  it('make both streams again on a device change, the new ones open before the old ones stop', async () => {
    win = await openCaptureWindow({ inputId: 'mic-1', captureId: '<ScreenCapture>' });
    const seen = published(win);
    await win.streams().isInitialized;
    // Forgets the opening of the first streams, so that the order below holds only the
    // re-creation.
    win.media.events.length = 0;
    win.media.change();
    await settled(50);
    expect(seen).toStrictEqual({ input: [null, 'mic:mic-1#1', 'mic:mic-1#3'], capture: [null, 'desktop#2', 'desktop#4'] });
    // Stopping the unused picture track of desktop#4 is part of making it and says nothing on the
    // order of old and new.
    const order = win.media.events.filter((event) => !event.endsWith('video'));
    expect(order).toStrictEqual(['open mic:mic-1#3', 'open desktop#4', 'stop mic:mic-1#1 audio', 'stop desktop#2 audio']);
    expect(win.lines('re-created')).toStrictEqual([
      `info StreamService The input stream was re-created due to a device change. streamId=[${win.streams().getInputStream()!.id}]`,
      `info StreamService The capture stream was re-created due to a device change. streamId=[${win.streams().getCaptureStream()!.id}]`,
    ]);
  });

  it('give null for an unplugged microphone, keep its id, and open it again when it comes back', async () => {
    win = await openCaptureWindow({ inputId: 'mic-1', captureId: '<ScreenCapture>' });
    const seen = published(win);
    await win.streams().isInitialized;
    const plugged = win.media.devices;
    // The re-creation passes no id, so the stored one is used; while it is not listed, the
    // validity check ends the request before anything is opened, hence null without a toast. The
    // capture is made anew too and takes number 3, so the returning microphone gets 4.
    win.media.change(plugged.filter((device) => device.deviceId !== 'mic-1'));
    await settled(50);
    expect(seen.input).toStrictEqual([null, 'mic:mic-1#1', null]);
    expect(seen.capture).toStrictEqual([null, 'desktop#2', 'desktop#3']);
    expect(win.toasts).toStrictEqual([]);
    expect(win.devices().inputDeviceId).toBe('mic-1');
    win.media.change(plugged);
    await settled(50);
    expect(seen.input.at(-1)).toBe('mic:mic-1#4');
  });

  it('show "このデバイスは使用できません。" and give null when the platform refuses the device', async () => {
    win = await openCaptureWindow({ inputId: '', captureId: '' });
    await win.streams().isInitialized;
    win.media.refused.add('mic-1');
    expect(await win.streams().createInputStream('mic-1')).toBeNull();
    expect(win.toasts).toStrictEqual([DEVICE_UNAVAILABLE]);
    expect(win.lines('failed')).toStrictEqual(['error StreamService create input stream failed: NotReadableError: Could not start audio source']);
    // An id absent from the device list is turned away before getUserMedia, so the toast count
    // stays at one.
    expect(await win.streams().createInputStream('gone')).toBeNull();
    expect(win.toasts).toHaveLength(1);
  });

  it.each([
    ['gives no sound track', 'The desktop capture gave no sound track.'],
    ['is refused', 'NotAllowedError: Permission denied'],
  ])('count a desktop source that %s as refused: toast, error line without prefix, null', async (_name, message) => {
    win = await openCaptureWindow({ inputId: '', captureId: '' });
    await win.streams().isInitialized;
    // A canvas stream has a picture track alone, so no track is left once that is removed.
    win.media.displayMedia =
      message === 'NotAllowedError: Permission denied'
        ? () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
        : () => Promise.resolve(document.createElement('canvas').captureStream());
    expect(await win.streams().createCaptureStream('<ScreenCapture>')).toBeNull();
    expect(win.toasts).toStrictEqual([DEVICE_UNAVAILABLE]);
    // String() of a plain Error puts "Error: " in front of the message, so it is added here; the
    // text for the DOMException already carries its name in the table.
    expect(win.lines('create capture stream failed')).toStrictEqual([`error create capture stream failed: ${message.startsWith('The') ? `Error: ${message}` : message}`]);
  });

  it('give up a desktop capture that does not answer within 10 s, and stop its stream should it come later', async () => {
    win = await openCaptureWindow({ inputId: '', captureId: '' });
    await win.streams().isInitialized;
    let answer!: (stream: MediaStream) => void;
    win.media.displayMedia = () => new Promise((resolve) => (answer = resolve));
    // Only these two are faked, and before the call, so that its time limit is set on the fake
    // clock; 9,999 ms plus 1 ms reach the limit of 10,000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const made = win.streams().createCaptureStream('<ScreenCapture>');
      await vi.advanceTimersByTimeAsync(9_999);
      expect(win.toasts).toStrictEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await made).toBeNull();
      expect(win.toasts).toStrictEqual([DEVICE_UNAVAILABLE]);
    } finally {
      vi.useRealTimers();
    }
    const late = await win.audio.tone(660);
    answer(late);
    await settled();
    expect(late.getTracks().map((track) => track.readyState)).toStrictEqual(['ended']);
  });

  it('stop both streams when the service ends', async () => {
    win = await openCaptureWindow({ inputId: 'mic-1', captureId: '<ScreenCapture>' });
    await win.streams().isInitialized;
    // Taken before the destroy to look at the tracks afterwards. Each stream has just its sound
    // track, hence two states, one per source.
    const streams = [win.streams().getInputStream()!, win.streams().getCaptureStream()!];
    win.injector.destroy();
    expect(streams.flatMap((stream) => stream.getTracks().map((track) => track.readyState))).toStrictEqual(['ended', 'ended']);
  });
});
