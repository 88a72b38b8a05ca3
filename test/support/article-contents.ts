// contents.json as a new article has it, for tests that lay article folders on disk: the default
// marker definitions, no markers, an empty memo.
export function newArticleContents(creator: string): unknown {
  const tags = [
    { label: '決定', fontColor: 'rgb(230, 0, 18)', backColor: 'rgb(255,226,226)', shortcutKey: 'F1' },
    { label: '課題', fontColor: 'rgb(2, 144, 16)', backColor: 'rgb(235,253,237)', shortcutKey: 'F2' },
  ];
  const marker = {
    bookmark: { definition: { definition: { item: {} } }, elements: [] },
    tag: { definition: { definition: { base: { fontColor: 'black', backColor: 'white', borderWidth: 1, cornerType: 4 }, items: tags } }, elements: [] },
  };
  return { marker, contents: { text: '', html: '' }, detail: { creator } };
}
