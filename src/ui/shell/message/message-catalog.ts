// The Japanese texts the interface shows for work in progress, results and errors, by key.
// Callers write their key paths into the code, so a key that does not exist fails the build.
// Keys with equal texts stay separate keys: each may change on its own.

export const MessageCatalog = {
  general: {
    unknown: '不明なエラーが発生しました',
    pleaseWait: 'しばらくお待ちください',
    validation: {
      required: '必須項目です',
      maxLength: '{max}文字以下で入力してください',
      pattern: {
        controlCharacter: '使用できない文字が含まれています',
      },
    },
    update: {
      initial: 'データのアップデート中です',
    },
    setting: {
      saveFailed: '設定の保存に失敗しました',
    },
    longTask: {
      doNotKill: 'この処理は時間がかかる場合があります。アプリを終了したり、コンピューターをシャットダウンしないでください。',
    },
  },
  network: {
    timeout: 'ネットワーク接続がタイムアウトしました',
    hasNotConnected: 'サーバーに接続できませんでした。インターネット接続を確認してください',
    unreachable: 'サーバーに接続できませんでした。インターネット接続を確認してください',
  },
  login: {
    // The leading blank belongs to the text.
    processing: ' ログインしています',
    error: {
      unauthorized: 'お客様IDまたはメールアドレスまたはパスワードが間違っています。',
    },
  },
  mfa: {
    verify: {
      error: {
        timeout: 'タイムアウトしました。',
        badRequest: '認証コードが正しくないか、アカウントがロックされています。',
        unauthorized: '認証コードが正しくないか、アカウントがロックされています。',
        tooManyRequests: 'しばらくしてから再度ログインをお試しください',
      },
    },
  },
  clipboard: {
    copySuccess: 'コピーしました',
    copyFailed: 'コピーに失敗しました',
  },
  tenantSettings: {
    articleSharing: {
      fetching: '共有設定情報を取得しています',
    },
  },
  article: {
    upload: {
      processing: 'アップロードしています',
      success: 'アップロードしました',
      invalid: 'この議事録の形式はサポートされていません',
      notAllowed: 'この議事録はアップロードできません',
      cancel: 'アップロードを中止しました',
    },
    update: {
      processing: '同期しています',
      success: '同期しました',
      notAllowed: 'この議事録は同期できません',
      failed: '同期に失敗しました',
      conflict: '新しい変更があります。一度議事録を閉じてから更新してください。',
    },
    download: {
      processing: 'ダウンロードしています',
      success: 'ダウンロードしました',
    },
    recovery: {
      processing: 'クラウドから議事録を復元しています',
      success: '議事録を復元しました',
      failed: '議事録を復元できませんでした',
    },
    list: {
      processing: '一覧を取得しています',
    },
    item: {
      initialize: '新しい議事録を準備しています',
      failed: '議事録の作成に失敗しました',
      opening: '議事録を開いています',
      loading: '議事録を読み込んでいます',
      notFound: '指定された議事録は削除されたか、アクセス権限がありません',
      save: '議事録を保存しています',
      notExistArticleId: 'アップロードされていません',
      fetchFailed: '議事録の取得に失敗しました',
    },
    delete: {
      processing: '削除しています',
      success: '削除しました',
      failed: '削除に失敗しました',
    },
    import: {
      processing: 'ファイルを読み込んでいます',
      success: 'インポートに成功しました',
      failed: 'インポートに失敗しました',
      pmlx: {
        invalidMetaData: '管理情報が破損しているためインポートできませんでした',
        overTimeLimit: '音声の長さが不正なためインポートできませんでした',
      },
    },
  },
  transcription: {
    transcription: '文字起こし',
    retry: '再実行',
    hasRequest: '文字起こし中',
    loading: '読み込み中',
    talker: '発話者',
    raw: {
      requested: '文字起こしを開始中です',
      empty: '文字起こしがありません',
      error: '文字起こしに失敗しました',
    },
    format: {
      before: '整形前',
      after: '整形後',
      requested: '整形中です',
    },
    rename: {
      bulkName: '発話者一括設定',
      placeholder: '発話者の名前を選択してください',
    },
    edit: {
      start: '編集',
      split: '分割',
      merge: '結合',
      cancel: 'キャンセル',
      complete: '完了',
      talkerPlaceholder: '発話者を選択または入力',
    },
    dialog: {
      initialize: 'ファイルを読み込んでいます',
      toast: {
        hasNotAudio: '音声が見つかりません',
        hasNotMediaMeta: 'ファイルが見つかりません',
      },
    },
    toast: {
      success: '文字起こしを開始しました',
      forbidden: 'この操作はできません',
      quotaExceeded: '利用可能な文字起こし時間が不足しています',
      organizationQuotaExceeded: '所属組織の割り当て時間が不足しています。管理者にお問い合わせください。',
      unassignedQuotaExceeded: '所属なしで利用できる時間が不足しています。管理者にお問い合わせください。',
      tenantQuotaExceeded: 'テナント全体の文字起こし残時間が不足しています。管理者にお問い合わせください。',
      failed: '文字起こし依頼に失敗しました。',
      nothing: '音声が見つかりません',
    },
  },
  articleSharing: {
    forbidden: 'この操作はできません',
    failed: '共有設定の取得に失敗しました',
    update: {
      processing: '共有設定を更新しています',
      done: '共有設定を更新しました',
      failed: '共有設定の更新に失敗しました',
    },
    user: {
      notFound: '共有できるユーザーはいません',
      unMatched: '条件に一致するユーザーはいません',
      maxChoice: '共有ユーザーは{max}人までで選択してください',
    },
  },
  export: {
    target: {
      text: 'テキスト',
      transcription: '文字起こし',
      media: '音声',
      parlomoData: 'Parlomoデータ',
    },
    description: {
      text: 'タイトル、詳細情報、メモの内容を書き出します',
      transcription: '文字起こしの内容を書き出します',
      media: '録音した音声を書き出します',
      parlomoData: 'テキスト、音声を含むすべてのデータを書き出します',
      warning: {
        isRecording: '録音中のため、書き出しできません',
        hasNotTranscription: '文字起こしがありません',
        hasNotMedia: '音声がありません',
      },
    },
    processing: 'エクスポートしています',
    done: 'エクスポートしました',
    failed: 'エクスポートに失敗しました',
    hasNotTranscription: '文字起こしが存在しません',
    hasNotMedia: '音声データがありません',
  },
  report: {
    common: {
      invalid: '入力にエラーがあるため保存できません',
      create: '新しいレポート作成',
      saving: 'レポートを保存しています',
      fetching: 'レポート情報を取得しています',
      fetchFailure: 'レポート情報の取得に失敗しました',
      empty: 'レポートがありません',
      promotionCreate: 'レポートを作成してください',
      section: {
        delete: '削除',
        reachMaximum: 'これ以上追加できません',
        add: 'セクションを追加する',
      },
      kind: {
        back: '前のレポート種類へ',
        forward: '次のレポート種類へ',
      },
      view: {
        backToSelectKind: '一覧に戻る',
      },
    },
    title: {
      basic: 'レポート',
      selectKind: 'レポート種類を選択',
      unknown: '不明なレポート',
    },
    show: {
      failed: 'レポート内容の取得に失敗しました',
    },
    create: {
      beginProcessing: 'レポートの作成を開始しています',
      beginSuccess: 'レポート作成を開始しました',
      beginFailure: 'レポートの作成に失敗しました',
      proceeding: '作成中です',
      failed: 'レポートの作成に失敗しました',
      forbidden: '残り文字起こし利用時間が不足しているか、指定のレポート種類が利用できません。',
      unavailableReportType: 'このレポート種類は現在使えません。',
      notfound: 'クラウドに議事録が見つかりませんでした。再度アップロードしてからレポートを作成してください。',
      conflict: 'レポート作成中のため開始できませんでした',
      retry: '再作成',
    },
    placeholder: {
      noTranscription: {
        caption: '文字起こしを完了するとレポートを作成できます',
      },
      transcriptionFailure: {
        title: 'レポートを作成できません',
        caption: '文字起こしに失敗したためレポートを作成できません',
      },
      transcriptionFormatFailure: {
        title: 'レポートを作成できません',
        caption: '文字起こしの整形に失敗したためレポートを作成できません',
      },
      unknown: {
        title: '不明なエラーが発生しました',
      },
      loading: {
        title: '読み込み中です',
      },
    },
  },
  media: {
    save: '音声を保存中です',
  },
  shared: {
    copy: 'コピー',
  },
  markerSetting: {
    formError: {
      name: {
        blank: '空白のみは設定できません',
        duplicateName: 'タグ名が重複しています',
      },
      key: {
        duplicateKeys: 'キーが重複しています',
      },
    },
  },
  templateSetting: {
    changed: 'テンプレートが変更されたため保存できませんでした',
  },
} as const;

/**
 * Type and value share one name, so a single import gives callers both. Because the object is
 * declared `as const`, each property is read-only and has its exact text as its type, not just
 * `string`; changing a text therefore changes this type as well. Code that should accept a
 * different text under the same keys cannot use this type unchanged. The read-only guarantee
 * exists at compile time only: nothing freezes the object at run time.
 */
export type MessageCatalog = typeof MessageCatalog;

/** The placeholder of the texts that name a limit. */
export const MAX_PLACEHOLDER = '{max}';

/** The text with its first "{max}" replaced by the limit's digits, without separators. */
export function fillMax(text: string, max: number): string {
  // A string pattern matches literally and only once, so the braces need no escaping and a second
  // "{max}" stays in the text. The replacement is a function because its result is inserted as it
  // is, whereas a replacement string would have sequences such as "$&" interpreted. With 1000,
  // "{max}文字以下で入力してください" becomes "1000文字以下で入力してください". A text without the placeholder comes back
  // unchanged, with no error. `String` writes plain digits for whole numbers below 1e21; beyond
  // that it switches to exponent notation, and NaN would appear as "NaN".
  return text.replace(MAX_PLACEHOLDER, () => String(max));
}
