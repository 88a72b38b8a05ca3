import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const savedEnv = process.env;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'app-info-'));
});

afterEach(() => {
  process.env = savedEnv;
  rmSync(dir, { recursive: true, force: true });
});

async function start(env: Record<string, string>) {
  process.env = { ...env };
  vi.resetModules();
  const helper = await import('../../common/ipc/helper');
  const { AppInfoIPC } = await import('../../ipc-defs/app-info');
  const { ApplicationControl } = await import('../app-ctrl/application-control');
  const { initAppInfoIPCService } = await import('./app-info-service');
  const { createAppInfoAgent } = await import('../../bridge/ipc-clients/app-info-client');
  const pair = helper.createInMemoryChannelPair();
  helper.setMainChannelTransport(pair.main);
  initAppInfoIPCService();
  const openAgent = () => createAppInfoAgent(new helper.IPCClientDefinition(AppInfoIPC, pair.openWindow().page));
  return { ApplicationControl, openAgent };
}

const IDENTITY = {
  PRODUCT_NAME: ' Parlomo ',
  SERVICE_NAME: 'svc',
  APPLICATION_NAME: 'Parlomo',
  APPLICATION_VERSION: '1.2.3',
  APPLICATION_COPYRIGHT: '(c) us',
  FILE_RELATIONSHIP: 'audio',
  FILE_RELATIONSHIP_audio_name: 'Audio',
  FILE_RELATIONSHIP_audio_extensions: 'mp3,wav',
};

describe('AppInfo', () => {
  it('gives the window a snapshot of the identity, with fresh copies at each read', async () => {
    writeFileSync(join(dir, 'm.csv'), '"module name","license","repository"\n"a@1.0.0","MIT","r"\n"b","ISC","s"\n');
    const { openAgent } = await start({ ...IDENTITY, MODULE_INFO_PATH: join(dir, 'm.csv') });
    const agent = openAgent();
    expect([
      agent.getProductName(),
      agent.getServiceName(),
      agent.getApplicationName(),
      agent.getApplicationVersion(),
      agent.getApplicationCopyright(),
    ]).toStrictEqual(['Parlomo', 'svc', 'Parlomo', '1.2.3', '(c) us']);
    const modules = agent.getModuleInfoList();
    expect(modules).toStrictEqual([
      { name: 'a', version: '1.0.0', license: 'MIT', repository: 'r' },
      { name: 'b', license: 'ISC', repository: 's' },
    ]);
    expect('version' in modules[1]).toBe(false);
    modules.pop();
    expect(agent.getModuleInfoList()).toHaveLength(2);
    const audio = agent.getFileRelationshipInfo('audio');
    expect(audio).toStrictEqual({ type: 'audio', name: 'Audio', extensions: ['mp3', 'wav'] });
    audio!.extensions.length = 0;
    expect(agent.getFileRelationshipInfo('audio')?.extensions).toStrictEqual(['mp3', 'wav']);
    expect(agent.getFileRelationshipInfo('video')).toBeUndefined();
  });

  it('carries "[]" and no relationships without module lists or types', async () => {
    const { openAgent } = await start({ PRODUCT_NAME: 'Parlomo' });
    const agent = openAgent();
    expect(agent.getModuleInfoList()).toStrictEqual([]);
    expect(agent.getFileRelationshipInfo('audio')).toBeUndefined();
  });

  it('follows debug-mode changes; a window opened later asks for the current value', async () => {
    const { ApplicationControl, openAgent } = await start(IDENTITY);
    const early = openAgent();
    expect(early.isDebugMode()).toBe(false);
    ApplicationControl.setDebugMode(true);
    await vi.waitFor(() => expect(early.isDebugMode()).toBe(true));
    expect(openAgent().isDebugMode()).toBe(true);
  });

  it('raises the main process failure out of the agent creation', async () => {
    const { openAgent } = await start({ ...IDENTITY, APPLICATION_ICON_PATH: '/no/icon.png' });
    expect(() => openAgent()).toThrow('There are nothing at the path. APPLICATION_ICON_PATH=/no/icon.png');
  });
});
