/*
 * Checks the table of confirmation texts and the service that puts one of them into a native
 * yes/no box. The table tests read MESSAGES directly. The service tests go through start(), which
 * swaps the native dialog for a stub that records what it is asked and answers or fails as told,
 * so a test can compare both the text sent to the box and the outcome handed back.
 */
import { TestBed } from '@angular/core/testing';
import type { NativeDialogAgent } from '../../../ipc-defs/native-dialog';
import { NativeDialog } from '../agents/agents';
import { ConfirmDialogService } from './confirm-dialog.service';
import { ConfirmMessageKey, MESSAGES } from './confirm-messages';

interface Asked {
  message: string;
  title?: string;
  icon?: string;
}

/**
 * The stub is registered before the service is injected, because the service takes its dialog
 * while it is being constructed. The returned array is the one the stub pushes into, so calls made
 * later show up in it. An Error as the answer makes the box reject instead of resolve.
 */
function start(answer: boolean | Error = true): { service: ConfirmDialogService; asked: Asked[] } {
  const asked: Asked[] = [];
  const dialog: Partial<NativeDialogAgent> = {
    askYesNo: (message, title, icon) => {
      // The icon key is added only when an icon was passed: toStrictEqual tells a key holding
      // undefined from a missing key, and the expected records have none.
      asked.push({ message, title, ...(icon === undefined ? {} : { icon }) });
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: NativeDialog, useValue: dialog }] });
  return { service: TestBed.inject(ConfirmDialogService), asked };
}

describe('the confirmation questions', () => {
  it('hold 17 keys, each named by its own value, each with a title and a message', () => {
    expect(Object.entries(ConfirmMessageKey).filter(([name, value]) => name === value)).toHaveLength(17);
    // Array comparison is sensitive to order, so MESSAGES has to list its entries in the same
    // order as ConfirmMessageKey.
    expect(Object.keys(MESSAGES)).toStrictEqual(Object.keys(ConfirmMessageKey));
    for (const { title, message } of Object.values(MESSAGES)) {
      expect(title).not.toBe('');
      expect(message).not.toBe('');
    }
  });

  it('keep the narrow and the full-width parentheses, the line feeds and the blank where they belong', () => {
    const other = MESSAGES.articleOtherOwnerDeleteConfirm.message;
    const offline = MESSAGES.articleOfflineDeleteConfirm.message;
    expect(other.split('\n').at(-1)).toBe('(クラウドデータは残り、削除はデータの作成者または組織の管理者のみ行えます。)');
    expect(offline).toMatch(/？（クラウドデータは残り、削除はWebサイトから行えます。）$/);
    expect(other).not.toMatch(/[（）]/);
    expect(offline).not.toMatch(/[()]/);
    expect(MESSAGES.sumoraConfirm.message).toBe('要約依頼を行いますか？ 文字起こし時間から${option}消費されます。');
    expect(MESSAGES.articleRecoveryConfirm.message.split('\n')).toHaveLength(3);
    for (const key of ['discardChanges', 'articleDownloadOverwriteConfirm', 'articleUploadConfirmBeforeUpdateShareRange', 'articleDeleteConfirm'] as const) {
      expect(MESSAGES[key].message.split('\n')).toHaveLength(2);
    }
  });

  it.each<[string, ConfirmMessageKey, string | undefined, Asked]>([
    [
      'a cut title fills the first line',
      'articleDeleteConfirm',
      '2026年9月2日 定例会議の議事録（第...',
      { message: '2026年9月2日 定例会議の議事録（第...\nこのデータを削除してもよろしいですか？', title: '削除確認' },
    ],
    ['an option for a message without placeholder changes nothing', 'articleUploadConfirm', '会議', { message: 'このデータをクラウドにアップロードしますか？', title: 'アップロード確認' }],
    ['no option leaves the placeholder', 'articleDeleteConfirm', undefined, { message: '${option}\nこのデータを削除してもよろしいですか？', title: '削除確認' }],
    ['replacement patterns in the option stay as typed', 'articleOfflineDeleteConfirm', "$& $1 $'", { message: MESSAGES.articleOfflineDeleteConfirm.message.replace('${option}', () => "$& $1 $'"), title: 'オフライン状態での議事データ削除確認' }],
    ['the consumed time', 'sumoraConfirm', '1時間2分', { message: '要約依頼を行いますか？ 文字起こし時間から1時間2分消費されます。', title: '要約依頼確認' }],
  ])('%s', async (_, key, option, expected) => {
    const { service, asked } = start();
    await service.askYesNo(key, option);
    expect(asked).toStrictEqual([expected]);
  });

  it.each([true, false])('yields the box answer %s', async (answer) => {
    const { service } = start(answer);
    await expect(service.askYesNo('transcriptionConfirm')).resolves.toBe(answer);
  });

  it('fails for an unknown key before any box shows, and passes the agent failure on', async () => {
    const { service, asked } = start(new Error('The window is gone.'));
    // "toString" is inherited by plain objects, so a bare lookup in MESSAGES would find a
    // function; only the own-property check turns it away.
    await expect(service.askYesNo('toString' as ConfirmMessageKey)).rejects.toThrow('There is no confirmation message for the key "toString".');
    await expect(service.askYesNo('noSuchKey' as ConfirmMessageKey)).rejects.toThrow('noSuchKey');
    // Has to stand before the last call, which uses a known key and therefore does reach the box.
    expect(asked).toStrictEqual([]);
    await expect(service.askYesNo('articleUpdateConfirm')).rejects.toThrow('The window is gone.');
  });
});
