import { describe, expect, it } from 'vitest';
import { DesktopCaptureIPC, type DesktopCaptureParams } from '../../ipc-defs/desktop-capture';
import { createDesktopCaptureAgent } from '../../bridge/ipc-clients/desktop-capture-client';
import type { DesktopCapturerSource, SourcesOptions } from '../../platform/main/desktop-capturer';
import { NativeImage } from '../../platform/main/native-image';
import { connectDefinitions } from '../../../test/support/connect-definitions';
import { initDesktopCaptureIPCService } from './desktop-capture-service';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('DesktopCapture agent', () => {
  function withRecordingService() {
    const { server, client } = connectDefinitions(DesktopCaptureIPC);
    const sent: DesktopCaptureParams[] = [];
    server.initIPCAsyncProcessing(
      (ns) => ns.GetChoices,
      (_event, params) => {
        sent.push(params);
        return { types: { screen: true, window: false, audio: true }, choices: [] };
      },
    );
    return { agent: createDesktopCaptureAgent(client), sent };
  }

  it('answers at once, without a call, when no kind is asked for', async () => {
    const { agent, sent } = withRecordingService();
    await expect(agent.getChoices({}, { width: 1, height: 1 }, true)).resolves.toStrictEqual({
      types: { screen: false, window: false, audio: false },
      choices: [],
    });
    await agent.getChoices({ screen: false, window: false, audio: false });
    expect(sent).toStrictEqual([]);
  });

  it.each<[string, DesktopCaptureParams['types'], DesktopCaptureParams]>([
    ['sound only drops the size and the icons', { audio: true }, { types: { audio: true } }],
    [
      'screens keep the size, not the icons',
      { screen: true, window: false },
      { types: { screen: true, window: false }, thumbnailSize: { width: 480, height: 360 } },
    ],
    [
      'windows keep both',
      { window: true },
      { types: { window: true }, thumbnailSize: { width: 480, height: 360 }, fetchWindowIcons: true },
    ],
  ])('%s', async (_label, types, expected) => {
    const { agent, sent } = withRecordingService();
    const result = await agent.getChoices(types, { width: 480, height: 360 }, true);
    expect(result.types.audio).toBe(true);
    expect(sent).toStrictEqual([expected]);
  });
});

describe('DesktopCapture service', () => {
  function start(options: { platform: NodeJS.Platform; screenAccess?: string; sources?: DesktopCapturerSource[]; sound?: boolean }) {
    const { pair, client } = connectDefinitions(DesktopCaptureIPC);
    const asked: SourcesOptions[] = [];
    initDesktopCaptureIPCService({
      platform: options.platform,
      desktopSoundAvailable: () => Promise.resolve(options.sound ?? true),
      getScreenAccessStatus: () => options.screenAccess ?? 'granted',
      getSources: (request) => {
        asked.push(request);
        return Promise.resolve(options.sources ?? []);
      },
      transport: pair.main,
    });
    return { agent: createDesktopCaptureAgent(client), asked };
  }

  it.each<[NodeJS.Platform, boolean, boolean]>([
    ['linux', true, true],
    // Without the sound server's input the capture would record silence.
    ['linux', false, false],
    ['win32', true, true],
    ['darwin', true, false],
  ])('offers the system sound on %s (the capture yields it: %s): %s, without listing sources', async (platform, sound, audio) => {
    const { agent, asked } = start({ platform, sound });
    await expect(agent.getChoices({ audio: true })).resolves.toStrictEqual({
      types: { screen: false, window: false, audio },
      choices: [],
    });
    expect(asked).toStrictEqual([]);
  });

  it('lists the granted kinds with pictures as data URLs, empty where there are none', async () => {
    const sources: DesktopCapturerSource[] = [
      { id: 'screen:1:0', name: 'Screen 1', display_id: '7', thumbnail: NativeImage.createFromBuffer(PNG), appIcon: null },
      { id: 'window:9:0', name: 'Notes', display_id: '', thumbnail: NativeImage.createEmpty(), appIcon: NativeImage.createFromBuffer(PNG) },
    ];
    const { agent, asked } = start({ platform: 'linux', sources });
    const result = await agent.getChoices({ screen: true, window: true, audio: true }, { width: 480, height: 360 }, true);
    expect(asked).toStrictEqual([{ types: ['screen', 'window'], thumbnailSize: { width: 480, height: 360 }, fetchWindowIcons: true }]);
    const dataUrl = `data:image/png;base64,${PNG.toString('base64')}`;
    expect(result).toStrictEqual({
      types: { screen: true, window: true, audio: true },
      choices: [
        { id: 'screen:1:0', displayId: '7', name: 'Screen 1', thumbnail: dataUrl, icon: '' },
        { id: 'window:9:0', displayId: '', name: 'Notes', thumbnail: '', icon: dataUrl },
      ],
    });
  });

  it('reports a refused screen permission as false kinds with nothing listed', async () => {
    const { agent, asked } = start({ platform: 'darwin', screenAccess: 'denied' });
    await expect(agent.getChoices({ screen: true, window: true })).resolves.toStrictEqual({
      types: { screen: false, window: false, audio: false },
      choices: [],
    });
    expect(asked).toStrictEqual([]);
  });

  it('fails with the listing failure', async () => {
    const { pair, client } = connectDefinitions(DesktopCaptureIPC);
    initDesktopCaptureIPCService({
      platform: 'linux',
      getScreenAccessStatus: () => 'granted',
      getSources: () => Promise.reject(new TypeError('listing broke')),
      transport: pair.main,
    });
    await expect(createDesktopCaptureAgent(client).getChoices({ screen: true })).rejects.toMatchObject({
      name: 'TypeError',
      message: 'listing broke',
    });
  });
});
