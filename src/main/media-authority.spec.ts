import { describe, expect, it } from 'vitest';
import { HELP_URL, checkMediaAuthority, type AuthorityMessageBoxOptions, type MediaAuthorityShell } from './media-authority';

const WIN_SETTINGS = 'ms-settings:privacy-microphone';

function fakeShell(options: {
  platform: NodeJS.Platform;
  status: string;
  responses?: number[];
  promptGrants?: boolean;
  failingUrls?: string[];
}) {
  const boxes: AuthorityMessageBoxOptions[] = [];
  const opened: string[] = [];
  const asked: string[] = [];
  const responses = [...(options.responses ?? [])];
  // Each opener takes only its own kind of link, as the platform's do.
  const open = (url: string, kind: RegExp): Promise<void> => {
    if (!kind.test(url) || options.failingUrls?.includes(url)) return Promise.reject(new Error('cannot open'));
    opened.push(url);
    return Promise.resolve();
  };
  const shell: MediaAuthorityShell = {
    platform: options.platform,
    getMicrophoneStatus: () => options.status,
    askForMicrophone: () => {
      asked.push('microphone');
      return Promise.resolve(options.promptGrants ?? false);
    },
    showMessageBox: (box) => {
      boxes.push(box);
      return Promise.resolve({ response: responses.shift() ?? box.cancelId });
    },
    openExternal: (url) => open(url, /^https:/),
    openSystemSettings: (uri) => open(uri, /^(ms-settings|x-apple\.systempreferences):/),
    deniedTexts: () => ({ title: 'T', message: 'M' }),
  };
  return { shell, boxes, opened, asked };
}

describe('checkMediaAuthority', () => {
  it.each<[string, NodeJS.Platform, string, boolean | undefined, boolean, number, number]>([
    // label, platform, status, prompt grants, answer, boxes, prompts
    ['granted', 'linux', 'granted', undefined, true, 0, 0],
    ['denied', 'linux', 'denied', undefined, false, 1, 0],
    ['restricted on macOS asks nothing', 'darwin', 'restricted', true, false, 1, 0],
    ['undetermined on macOS, granted at the prompt', 'darwin', 'not-determined', true, true, 0, 1],
    ['undetermined on macOS, refused at the prompt', 'darwin', 'not-determined', false, false, 1, 1],
    ['unknown elsewhere is a refusal without prompt', 'win32', 'unknown', true, false, 1, 0],
  ])('%s', async (_label, platform, status, promptGrants, answer, boxCount, prompts) => {
    const fake = fakeShell({ platform, status, promptGrants });
    await expect(checkMediaAuthority(true, fake.shell)).resolves.toBe(answer);
    expect(fake.boxes).toHaveLength(boxCount);
    expect(fake.asked).toHaveLength(prompts);
  });

  it('shows nothing without dialogAtError', async () => {
    const fake = fakeShell({ platform: 'win32', status: 'denied' });
    await expect(checkMediaAuthority(false, fake.shell)).resolves.toBe(false);
    expect(fake.boxes).toStrictEqual([]);
  });
});

describe('the refusal dialog', () => {
  it('offers help and close where the system has no settings link', async () => {
    const fake = fakeShell({ platform: 'linux', status: 'denied', responses: [0] });
    await checkMediaAuthority(true, fake.shell);
    expect(fake.boxes).toStrictEqual([
      { type: 'error', title: 'T', message: 'M', buttons: ['ヘルプを見る', '閉じる'], defaultId: 0, cancelId: 1, noLink: true },
    ]);
    expect(fake.opened).toStrictEqual([HELP_URL]);
  });

  it.each([
    [[0], [WIN_SETTINGS]],
    [[1], [HELP_URL]],
    [[2], []],
  ])('with a settings link, answer %j opens %j', async (responses, opened) => {
    const fake = fakeShell({ platform: 'win32', status: 'denied', responses });
    await checkMediaAuthority(true, fake.shell);
    expect(fake.boxes[0].buttons).toStrictEqual(['設定を開く', 'ヘルプを見る', '閉じる']);
    expect(fake.boxes[0].cancelId).toBe(2);
    expect(fake.opened).toStrictEqual(opened);
  });

  it.each([
    [0, [HELP_URL]],
    [1, []],
  ])('when the settings cannot be opened, a warning follows; its answer %s opens %j', async (second, opened) => {
    const fake = fakeShell({ platform: 'win32', status: 'denied', responses: [0, second], failingUrls: [WIN_SETTINGS] });
    await checkMediaAuthority(true, fake.shell);
    expect(fake.boxes[1]).toStrictEqual({
      type: 'warning',
      title: '設定を開けませんでした',
      message: '',
      buttons: ['ヘルプを見る', '閉じる'],
      defaultId: 0,
      cancelId: 1,
      noLink: true,
    });
    expect(fake.opened).toStrictEqual(opened);
  });
});
