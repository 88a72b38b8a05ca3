/*
 * Checks that the HTML the reader joins from its cached blocks stays equal to the root's innerHTML
 * after each kind of change, and that an empty document reads as "".
 */
import { EditorHtmlReader } from './editor-content';

describe('EditorHtmlReader', () => {
  let root: HTMLElement;
  let reader: EditorHtmlReader;

  beforeEach(() => {
    root = document.createElement('div');
    root.innerHTML = '<p>one <strong>two</strong></p><ol><li data-list="bullet">three</li></ol><p>four</p>';
    document.body.appendChild(root);
    reader = new EditorHtmlReader(root);
  });

  afterEach(() => {
    reader.disconnect();
    root.remove();
  });

  // Mutation records are delivered in a microtask, so they have reached the observer by the time
  // this timer resolves.
  const task = () => new Promise((resolve) => setTimeout(resolve));

  const changes: [string, () => Promise<void> | void][] = [
    ['text deep in a block', () => void ((root.querySelector('strong')!.firstChild as Text).data = 'zwei')],
    ['an attribute of a block', () => root.querySelector('ol')!.setAttribute('class', 'x')],
    ['a block moved', () => void root.appendChild(root.firstElementChild!)],
    ['a new block', () => void root.append(Object.assign(document.createElement('p'), { textContent: 'five' }))],
    [
      'a block changed while outside the root and put back',
      async () => {
        const block = root.lastElementChild!;
        block.remove();
        // Once the records of the removal are delivered, the detached block is no longer watched.
        // The text change below goes unseen, and only putting the block back drops its cached
        // HTML.
        await task();
        block.textContent = 'changed outside';
        await task();
        root.append(block);
      },
    ],
    ['text directly in the root', () => void root.append('loose & text')],
  ];

  it.each(changes)('reads the same HTML as the root after %s', async (_name, change) => {
    // This reading fills the cache; without it no stale block could show up after the change.
    expect(reader.html()).toBe(root.innerHTML);
    await change();
    expect(reader.html()).toBe(root.innerHTML);
    // also when the observer has delivered its records in the meantime
    await change();
    await task();
    expect(reader.html()).toBe(root.innerHTML);
  });

  it('reads a document of one empty line as ""', () => {
    root.innerHTML = '<p><br></p>';
    expect(reader.html()).toBe('');
  });
});
