/*
 * Tests the device settings service inside a simulated capture window, whose options set the
 * platform's devices, the desktop sound and the stored ids. The cases act through the window's
 * service and then read its lists and streams, the stored settings or the log. Saves and device
 * changes finish later, so many cases wait with settled() before they look.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { openCaptureWindow, settled, type CaptureWindow } from '../../testing/capture-window';
import { DeviceSettingService, ScreenCaptureDevice } from './device-setting.service';

describe('the device lists', () => {
  let win: CaptureWindow;
  // The window is still undefined when opening the first one fails, hence the optional call.
  afterEach(() => win?.close());

  it.each([
    ['Microphone', 'Default - Microphone'],
    ['Default Microphone', 'Default Microphone'],
    ['Speakers (DEFAULT)', 'Speakers (DEFAULT)'],
  ])('lists the "default" device labelled %s as %s, and the others as they are', async (label, shown) => {
    // The id "default" appears once as input and once as output, so the kind has to keep them
    // apart; the camera belongs in neither list. The second microphone has a plain label too,
    // which shows that the prefix goes by the id.
    win = await openCaptureWindow({
      desktopAudio: false,
      devices: [
        { deviceId: 'default', kind: 'audioinput', label, groupId: 'g' },
        { deviceId: 'mic-1', kind: 'audioinput', label: 'Microphone' },
        { deviceId: 'default', kind: 'audiooutput', label },
        { deviceId: 'cam', kind: 'videoinput', label: 'Camera' },
      ],
    });
    // Both lists start with a null entry before the devices, so code that walks them must expect
    // an entry without an id.
    expect(await win.devices().getMediaInputDeviceList()).toStrictEqual([
      null,
      { deviceId: 'default', groupId: 'g', kind: 'audioinput', label: shown },
      { deviceId: 'mic-1', groupId: '', kind: 'audioinput', label: 'Microphone' },
    ]);
    expect(await win.devices().getMediaCaptureDeviceList()).toStrictEqual([null, { deviceId: 'default', groupId: '', kind: 'audiooutput', label: shown }]);
  });

  it('offers exactly the desktop sound as capture when the platform can capture it', async () => {
    win = await openCaptureWindow();
    expect(await win.devices().getMediaCaptureDeviceList()).toStrictEqual([null, { deviceId: '<ScreenCapture>', groupId: '', kind: 'audiooutput', label: 'デスクトップ音声' }]);
    // Compares the whole record of calls, so asking the desktop twice for one list would fail
    // here.
    expect(win.desktop.calls).toStrictEqual([[{ screen: true, audio: true }, { width: 480, height: 360 }, false]]);
    expect(await DeviceSettingService.getAudioCaptureChoice(null)).toBeNull();
    expect(await DeviceSettingService.getAudioCaptureChoice(win.desktop)).toBe(ScreenCaptureDevice);
  });

  // An undefined id and an empty one differ: undefined is valid for both directions, the empty
  // text for neither. A known id is valid just for its own direction, as "mic-1" is for input.
  it.each([
    [undefined, true, true],
    ['', false, false],
    ['mic-1', true, false],
    ['<ScreenCapture>', false, true],
    ['gone', false, false],
  ])('the id %j is valid for input %s, for capture %s', async (id, input, capture) => {
    win = await openCaptureWindow();
    expect([await win.devices().isValidInputDeviceId(id), await win.devices().isValidCaptureDeviceId(id)]).toStrictEqual([input, capture]);
  });

  it('lists again after every device change the platform reports', async () => {
    win = await openCaptureWindow({ desktopAudio: false });
    // Subscribes at once, and take(2) completes the stream after the list at the start and the one
    // after the change. The wait that follows lets the first list arrive before the devices are
    // replaced.
    const lists = firstValueFrom(win.devices().inputDeviceList$.pipe(take(2), toArray()));
    await settled();
    win.media.change([{ deviceId: 'mic-2', kind: 'audioinput', label: 'Headset' }]);
    expect((await lists).map((list) => list.map((entry) => entry?.deviceId ?? null))).toStrictEqual([
      [null, 'default', 'mic-1'],
      [null, 'mic-2'],
    ]);
    expect(win.lines('device change')).toStrictEqual(['info DeviceSettingService device change']);
  });
});

describe('the stored choice', () => {
  let win: CaptureWindow;
  afterEach(() => win?.close());

  // Records from the moment of subscribing, so a test can also show that nothing was given.
  const choices = (win: CaptureWindow) => {
    const seen: unknown[] = [];
    const subscription = win.devices().inputDevice$.subscribe((choice) => seen.push(choice));
    return { seen, stop: () => subscription.unsubscribe() };
  };

  it('gives nothing on a first start, then follows each changed id: valid, missing, none', async () => {
    win = await openCaptureWindow();
    const input = choices(win);
    await settled();
    expect(input.seen).toStrictEqual([]);
    for (const id of ['mic-1', 'gone', '']) {
      win.devices().updateInputDeviceId(id);
      await settled(10);
    }
    win.devices().updateInputDeviceId(undefined);
    await settled(10);
    // Four ids were set but three values are expected. The undefined ones count as entries in the
    // comparison, so one emission too many fails just like a missing one.
    expect(input.seen).toStrictEqual([{ id: 'mic-1' }, undefined, undefined]);
    input.stop();
  });

  it('gives the stored choice at once to each subscriber', async () => {
    // Both ids are in the store before the service is used, so the first value has to come without
    // any update.
    win = await openCaptureWindow({ inputId: 'mic-1', captureId: '<ScreenCapture>' });
    expect(await firstValueFrom(win.devices().inputDevice$)).toStrictEqual({ id: 'mic-1' });
    expect(await firstValueFrom(win.devices().captureDevice$)).toStrictEqual({ id: '<ScreenCapture>' });
  });

  it('saves changes of both ids made in one turn, one after the other, every other setting kept', async () => {
    win = await openCaptureWindow();
    const before = win.settings.get();
    // No wait between the three calls, so the later ones come before the first save has settled.
    // The last input id must win, and the capture id set between the two must survive the save
    // that follows it.
    win.devices().updateInputDeviceId('mic-1');
    win.devices().updateCaptureDeviceId('<ScreenCapture>');
    win.devices().updateInputDeviceId('default');
    await settled(20);
    const stored = win.store.stored<typeof before>('application-settings')!;
    expect(stored.media.recording.inputCapture).toStrictEqual({ ...before.media.recording.inputCapture, deviceId: 'default' });
    expect(stored.media.recording.outputCapture.deviceId).toBe('<ScreenCapture>');
    // JSON.stringify leaves out a key whose value is undefined, so this compares everything but
    // the media settings, including the order of the keys.
    const withoutMedia = (tree: typeof before) => JSON.stringify({ ...tree, media: undefined });
    expect(withoutMedia(stored)).toBe(withoutMedia(before));
    expect(stored.media.playing).toStrictEqual(before.media.playing);
    expect(win.lines('update')).toStrictEqual([
      'info DeviceSettingService update input deviceId=[mic-1]',
      'info DeviceSettingService update capture deviceId=[<ScreenCapture>]',
      'info DeviceSettingService update input deviceId=[default]',
    ]);
  });
  it('keeps a change of the media settings that another window made while the choice was saved', async () => {
    win = await openCaptureWindow();
    type Tree = ReturnType<typeof win.settings.get>;
    const other = await win.store.window().connect<Tree>('application-settings', { initializer: () => null });
    // Not awaited yet, so both windows have a save under way together. If the service wrote back a
    // whole media tree it had read earlier, the 123 set here would be lost.
    const elsewhere = other.update((tree) => ({ ...tree!, media: { ...tree!.media, playing: { ...tree!.media.playing, initGain: 123 } } }));
    win.devices().updateInputDeviceId('mic-1');
    await elsewhere;
    await settled(20);
    const stored = win.store.stored<Tree>('application-settings')!;
    expect(stored.media.playing.initGain).toBe(123);
    expect(stored.media.recording.inputCapture.deviceId).toBe('mic-1');
  });
});

describe('the device-change handler', () => {
  it('is one per window: a later service takes it over, and a destroyed one leaves it', async () => {
    const win = await openCaptureWindow();
    const first = win.devices();
    expect(win.media.ondevicechange).not.toBeNull();
    const heard: string[] = [];
    first.deviceChange$.subscribe(() => heard.push('first'));
    // The property holds a single handler, so creating the second service replaces the one of the
    // first, and from here a change is heard by the second alone.
    const second = win.injector.runInContext(() => new DeviceSettingService());
    second.deviceChange$.subscribe(() => heard.push('second'));
    win.media.change();
    expect(heard).toStrictEqual(['second']);
    // The first service no longer owns the handler. If destroying it cleared the property all the
    // same, the second would miss the next change.
    first.ngOnDestroy();
    win.media.change();
    expect(heard).toStrictEqual(['second', 'second']);
    // Now the owner of the handler goes, so the property must be empty again and not keep a
    // destroyed service reachable.
    second.ngOnDestroy();
    expect(win.media.ondevicechange).toBeNull();
    await win.close();
  });
});
