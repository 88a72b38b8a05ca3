// The tooltips of the editor's toolbar controls; the font-size picker has none. Alignment is a
// picker whose four entries each get their own.
export const TOOLBAR_TITLES: readonly (readonly [selector: string, title: string])[] = [
  ['button.ql-bold', '太字'],
  ['button.ql-italic', '斜体'],
  ['button.ql-underline', '下線'],
  ['button.ql-strike', '取り消し線'],
  ['.ql-picker.ql-color', 'フォントの色'],
  ['.ql-picker.ql-background', '塗りつぶしの色'],
  ['button.ql-list[value="bullet"]', '箇条書き'],
  ['button.ql-list[value="ordered"]', '順序付きリスト'],
  ['button.ql-indent[value="-1"]', 'インデント(左)'],
  ['button.ql-indent[value="+1"]', 'インデント(右)'],
  ['.ql-picker.ql-align .ql-picker-item:not([data-value])', '左揃え'],
  ['.ql-picker.ql-align .ql-picker-item[data-value="center"]', '中央揃え'],
  ['.ql-picker.ql-align .ql-picker-item[data-value="right"]', '右揃え'],
  ['.ql-picker.ql-align .ql-picker-item[data-value="justify"]', '両端揃え'],
  ['button.ql-link', 'リンク'],
];

/** Milliseconds after the editor is made. */
export const TOOLBAR_TITLES_DELAY_MS = 500;

export function setToolbarTitles(toolbar: ParentNode): void {
  for (const [selector, title] of TOOLBAR_TITLES) {
    for (const control of toolbar.querySelectorAll(selector)) control.setAttribute('title', title);
  }
}
