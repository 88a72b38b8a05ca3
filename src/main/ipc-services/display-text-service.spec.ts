/*
 * Runs the display-text service and window agents against each other over an in-memory channel
 * pair. Each test gets an empty registry with the service already started on it, then registers
 * languages before it creates an agent. A language change goes from one agent to the registry and
 * comes back as a notice to the open windows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createInMemoryChannelPair, IPCClientDefinition, IPCServerDefinition } from '../../common/ipc/helper';
import { createDisplayTextAgent } from '../../bridge/ipc-clients/display-text-client';
import type { PageChannelTransport } from '../../common/ipc/helper/transport';
import { DisplayTextIPC, type DisplayTextEntry, type DisplayTextTree } from '../../ipc-defs/display-text';
import { DisplayTextRegistry } from '../disp-text/display-text';
import { DISPLAY_TEXT_JA, registerDispTextJA } from '../disp-text/display-text-ja';
import { DisplayTextService } from './display-text-service';

const EN: DisplayTextTree = {
  common: {
    dialog: {
      buttons: { ok: 'OK', cancel: 'Cancel', yes: 'Yes', no: 'No', retry: 'Retry', skip: 'Skip' },
      microphoneAccessDenied: { title: 'No microphone', message: 'Allow the microphone.' },
    },
  },
};

let registry: DisplayTextRegistry;
let pair: ReturnType<typeof createInMemoryChannelPair>;

beforeEach(() => {
  registry = new DisplayTextRegistry();
  pair = createInMemoryChannelPair();
  new DisplayTextService(new IPCServerDefinition(DisplayTextIPC, pair.main), registry).start();
});

const agentOf = (page: PageChannelTransport) => createDisplayTextAgent(new IPCClientDefinition(DisplayTextIPC, page));

/**
 * Listens beside the agent on the same page and returns the live array, so notices that arrive
 * later show up in it.
 */
function noticesOf(page: PageChannelTransport): DisplayTextEntry[] {
  const notices: DisplayTextEntry[] = [];
  new IPCClientDefinition(DisplayTextIPC, page).initIPCNotification((ns) => ns.NotifyChangeLang, (entry) => notices.push(entry));
  return notices;
}

describe('DisplayText agent over the service', () => {
  it('starts with Japanese and hands out copies of the language list', () => {
    registerDispTextJA(registry);
    const agent = agentOf(pair.openWindow().page);
    expect(agent.getLanguage()).toBe('ja');
    expect(agent.data).toEqual(DISPLAY_TEXT_JA);
    const languages = agent.getAllLanguages();
    // Changing the returned list must not reach the registry, or the next call would also contain
    // 'xx'.
    languages.push('xx');
    expect(agent.getAllLanguages()).toEqual(['ja']);
  });

  it('fails to start when no language is registered', () => {
    // The agent needs the current language while it is being created, so the failure surfaces here
    // and not at a later call.
    expect(() => agentOf(pair.openWindow().page)).toThrow('Any languages are not defined.');
  });

  it('follows a language change in every window and calls a handler added twice once', async () => {
    registerDispTextJA(registry);
    registry.register('en', EN);
    const one = pair.openWindow();
    const two = pair.openWindow();
    // Freezing shows that the agent can follow a language change without assigning to its own
    // properties.
    const agent = Object.freeze(agentOf(one.page));
    const otherAgent = agentOf(two.page);
    const heard: string[] = [];
    const handler = (lang: string) => heard.push(lang);
    const first = agent.onChangeLanguage(handler);
    // Adding the same handler again must not double the calls: one change to 'en' leaves one entry
    // in the list.
    const second = agent.onChangeLanguage(handler);

    expect(await agent.setLanguage('en')).toBe(true);
    expect(agent.getLanguage()).toBe('en');
    expect(agent.data.common.dialog.buttons.cancel).toBe('Cancel');
    expect(otherAgent.getLanguage()).toBe('en');
    expect(heard).toEqual(['en']);

    // Both handles stand for one registration, so closing the first also closes the second, and
    // closing again does no harm.
    first.close();
    first.close();
    expect(second.isClosed()).toBe(true);
    await agent.setLanguage('ja');
    expect(heard).toEqual(['en']);
    expect(otherAgent.data.common.dialog.buttons.cancel).toBe('キャンセル');
  });

  it('sends no notice for the current or an unregistered language', async () => {
    registerDispTextJA(registry);
    const { page } = pair.openWindow();
    const notices = noticesOf(page);
    const agent = agentOf(page);
    // The current language is accepted with true although nothing changes, while an unregistered
    // one gives false; neither may send a notice.
    expect(await agent.setLanguage('ja')).toBe(true);
    expect(await agent.setLanguage('fr')).toBe(false);
    expect(notices).toEqual([]);
  });
});
