// The yes/no questions asked before an action that sends data to the cloud, overwrites or
// throws away the user's work, or deletes an article. "${option}" is filled by the caller.

export const ConfirmMessageKey = {
  discardChanges: 'discardChanges',
  articleUploadConfirm: 'articleUploadConfirm',
  articleUpdateConfirm: 'articleUpdateConfirm',
  articleDownloadOverwriteConfirm: 'articleDownloadOverwriteConfirm',
  articleUpdateConfirmBeforeReportCreate: 'articleUpdateConfirmBeforeReportCreate',
  articleUploadConfirmBeforeUpdateShareRange: 'articleUploadConfirmBeforeUpdateShareRange',
  articleUploadWhenDeletedFromCloud: 'articleUploadWhenDeletedFromCloud',
  articleUpdateWhenConflict: 'articleUpdateWhenConflict',
  articleRecoveryConfirm: 'articleRecoveryConfirm',
  participantsResetConfirm: 'participantsResetConfirm',
  transcriptionDeleteConfirm: 'transcriptionDeleteConfirm',
  transcriptionConfirm: 'transcriptionConfirm',
  uploadAndTranscriptionConfirm: 'uploadAndTranscriptionConfirm',
  sumoraConfirm: 'sumoraConfirm',
  articleOtherOwnerDeleteConfirm: 'articleOtherOwnerDeleteConfirm',
  articleDeleteConfirm: 'articleDeleteConfirm',
  articleOfflineDeleteConfirm: 'articleOfflineDeleteConfirm',
} as const;
/**
 * Shares its name with the object above, so one import serves as value and as type. It is the
 * union of that object's values: a key added there widens it, and MESSAGES then fails to compile
 * until it has a text for the new key.
 */
export type ConfirmMessageKey = (typeof ConfirmMessageKey)[keyof typeof ConfirmMessageKey];

/**
 * One question as it is handed to the box: the title for its heading, the message for its body,
 * with "\n" starting a new line.
 */
export interface ConfirmMessage {
  readonly title: string;
  /**
   * May hold the placeholder once; only the first occurrence is replaced, so a second one would be
   * shown as it stands.
   */
  readonly message: string;
}

/**
 * Plain quotes keep this as nine literal characters; in backticks it would be evaluated as a
 * template. The same holds for the texts below. Being a string and not a pattern, it needs no
 * escaping of "$" or "{" in replace().
 */
export const OPTION_PLACEHOLDER = '${option}';

/**
 * The Record type demands an entry for each key. The freeze covers the table itself, while the
 * entries inside are held fixed by their readonly types. Four texts take an option: with "会議",
 * articleDeleteConfirm becomes "会議", a line feed and "このデータを削除してもよろしいですか？".
 */
export const MESSAGES: Readonly<Record<ConfirmMessageKey, ConfirmMessage>> = Object.freeze({
  discardChanges: {
    title: 'キャンセル確認',
    message: '反映されていない画面の変更があります。\nこの未反映の変更を破棄してもよろしいですか？',
  },
  articleUploadConfirm: {
    title: 'アップロード確認',
    message: 'このデータをクラウドにアップロードしますか？',
  },
  articleUpdateConfirm: {
    title: '同期確認',
    message: '同期しますか？',
  },
  articleDownloadOverwriteConfirm: {
    title: '最新データ確認',
    message: 'クラウドに新しいデータがあります。更新しますか？\n更新すると、この端末で編集した内容は失われます。',
  },
  articleUpdateConfirmBeforeReportCreate: {
    title: '同期確認',
    message: '同期されていない内容があります。同期しますか？',
  },
  articleUploadConfirmBeforeUpdateShareRange: {
    title: 'アップロード確認',
    message: '共有設定を適用するにはクラウドにアップロードする必要があります。\nアップロードしますか？',
  },
  articleUploadWhenDeletedFromCloud: {
    title: 'アップロード確認',
    message: 'クラウドにデータが見つかりませんでした。新しくアップロードしますか？',
  },
  articleUpdateWhenConflict: {
    title: 'アップロード確認',
    message: '競合しました。新しくアップロードしますか？',
  },
  articleRecoveryConfirm: {
    title: '議事録の復元確認',
    message:
      'ローカルの議事録データが破損しているため、開くことができません。\n' +
      'ローカルの内容を破棄し、クラウドに保存されている内容から復元しますか？\n' +
      'クラウドに同期されていない変更は失われます。',
  },
  participantsResetConfirm: {
    title: 'リセット確認',
    message: 'それぞれの文字起こしで設定したすべての発話者がリセットされます。本当にリセットしますか？',
  },
  transcriptionDeleteConfirm: {
    title: '削除確認',
    message: '削除してもよろしいですか？',
  },
  transcriptionConfirm: {
    title: '文字起こし開始確認',
    message: '文字起こしの作成を開始しますか？',
  },
  uploadAndTranscriptionConfirm: {
    title: 'アップロード、文字起こし開始確認',
    message: '文字起こしを開始するにはクラウドにアップロードする必要があります。アップロードと文字起こしを行いますか？',
  },
  sumoraConfirm: {
    title: '要約依頼確認',
    message: '要約依頼を行いますか？ 文字起こし時間から${option}消費されます。',
  },
  articleOtherOwnerDeleteConfirm: {
    title: '削除確認',
    message: '${option}\nこのデータを削除してもよろしいですか？\n(クラウドデータは残り、削除はデータの作成者または組織の管理者のみ行えます。)',
  },
  articleDeleteConfirm: {
    title: '削除確認',
    message: '${option}\nこのデータを削除してもよろしいですか？',
  },
  articleOfflineDeleteConfirm: {
    title: 'オフライン状態での議事データ削除確認',
    message: '${option}\nオフライン状態ではローカルデータのみの削除になりますがよろしいでしょうか？（クラウドデータは残り、削除はWebサイトから行えます。）',
  },
});
