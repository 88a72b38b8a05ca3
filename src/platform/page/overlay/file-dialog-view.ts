/*
 * Builds a file picker for opening or saving inside the overlay and answers through root.finish
 * with a list of paths, where an empty list means canceled. The file system is reached by
 * root.request with list, stat and mkdir. Navigation replaces `folder`, render turns it into the
 * filtered and sorted `shown`, and the rows carry indexes into `shown`, so rows and array must
 * change together. Selection is kept by name in `selected`. Double click goes to openEntry and the
 * accept button to accept; both either enter a folder or finish.
 */
import { el, svg } from './dom';
import type { OverlayRoot } from './overlay-root';
import type { FileDialogSpec, FolderListing, StatAnswer } from './overlay-protocol';

type Entry = FolderListing['entries'][number];

const FOLDER_ICON: [string, Record<string, string>][] = [
  ['path', { d: 'M1.5 4.5a1 1 0 0 1 1-1h3.8l1.5 1.6h5.7a1 1 0 0 1 1 1v6.9a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1z', fill: '#e8b84a', stroke: '#b98a22' }],
];
const FILE_ICON: [string, Record<string, string>][] = [
  ['path', { d: 'M3.5 1.5h6l3 3v10h-9z', fill: '#fff', stroke: '#8a8a8a' }],
  ['path', { d: 'M9.5 1.5v3h3', fill: 'none', stroke: '#8a8a8a' }],
];

const TEXT = {
  up: '上へ',
  home: 'ホーム',
  newFolder: '新しいフォルダー',
  create: '作成',
  cancel: 'キャンセル',
  open: '開く',
  save: '保存',
  choose: '選択',
  name: '名前',
  size: 'サイズ',
  modified: '更新日時',
  fileName: 'ファイル名:',
  empty: 'このフォルダーには何もありません',
  replace: '置き換える',
  allFiles: 'すべてのファイル',
  exists: (name: string) => `「${name}」は既に存在します。置き換えますか？`,
  notFound: (name: string) => `「${name}」が見つかりません。`,
  noFolder: 'その場所のフォルダーがありません。',
  cannotOpen: (message: string) => `フォルダーを開けません: ${message}`,
  cannotCreate: (message: string) => `フォルダーを作成できません: ${message}`,
} as const;

/**
 * Divides by 1024 until the value is below 1024 or the units run out, and keeps one decimal under
 * 10: 1536 gives 1.5 KB, 20480 gives 20 KB, and 5242880 passes 5120 KB to become 5.0 MB.
 */
function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

function formatDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * No list, an empty list or one holding * lets every name through. Otherwise case and a leading
 * dot in the extension do not matter: PNG and .png both accept photo.png, while photopng fails for
 * want of the dot.
 */
function matchesFilter(name: string, extensions: string[] | undefined): boolean {
  if (!extensions || extensions.length === 0 || extensions.includes('*')) return true;
  const lower = name.toLowerCase();
  return extensions.some((ext) => lower.endsWith(`.${ext.toLowerCase().replace(/^\./, '')}`));
}

/** Open and save dialogs over the real file system; the main process lists and checks paths. */
export function openFileDialog(root: OverlayRoot, id: string, spec: FileDialogSpec): void {
  const doc = root.document;
  const save = spec.mode === 'save';
  // Saving never picks folders. For opening, openDirectory alone gives folders only, both flags
  // give both, and neither flag falls back to files, so at least one of these two constants is
  // true.
  const pickFolders = !save && spec.openDirectory;
  const pickFiles = save || spec.openFile || !spec.openDirectory;

  const backdrop = el(doc, 'div', 'backdrop dim center');
  const card = el(doc, 'div', 'card files');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.tabIndex = -1;
  const title = spec.title || (save ? TEXT.save : pickFolders && !spec.openFile ? TEXT.choose : TEXT.open);
  card.setAttribute('aria-label', title);
  card.append(el(doc, 'div', 'titlebar', title));
  if (spec.message) card.append(el(doc, 'div', 'message-line', spec.message));

  const toolbar = el(doc, 'div', 'toolbar');
  const upButton = el(doc, 'button', undefined, TEXT.up);
  const homeButton = el(doc, 'button', undefined, TEXT.home);
  const location = el(doc, 'input', 'location');
  location.type = 'text';
  location.setAttribute('aria-label', '場所');
  location.spellcheck = false;
  toolbar.append(upButton, homeButton, location);
  const newFolderButton = el(doc, 'button', undefined, TEXT.newFolder);
  if (spec.createDirectory) toolbar.append(newFolderButton);
  card.append(toolbar);

  const newFolderRow = el(doc, 'div', 'newfolder');
  const newFolderInput = el(doc, 'input');
  newFolderInput.type = 'text';
  newFolderInput.setAttribute('aria-label', 'フォルダー名');
  const createButton = el(doc, 'button', undefined, TEXT.create);
  newFolderRow.append(newFolderInput, createButton);
  newFolderRow.hidden = true;
  card.append(newFolderRow);

  const list = el(doc, 'div', 'list');
  list.tabIndex = 0;
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', 'ファイル');
  if (spec.multiSelections) list.setAttribute('aria-multiselectable', 'true');
  card.append(list);

  const confirmRow = el(doc, 'div', 'confirm');
  confirmRow.hidden = true;
  card.append(confirmRow);

  const bottom = el(doc, 'div', 'bottom');
  const nameInput = el(doc, 'input', 'name');
  nameInput.type = 'text';
  nameInput.spellcheck = false;
  nameInput.setAttribute('aria-label', 'ファイル名');
  if (save) {
    bottom.append(el(doc, 'label', undefined, TEXT.fileName), nameInput);
    nameInput.value = spec.fileName;
  }
  const filter = el(doc, 'select');
  filter.setAttribute('aria-label', '種類');
  spec.filters.forEach((entry, index) => {
    const option = el(doc, 'option', undefined, entry.extensions.includes('*') ? entry.name : `${entry.name} (${entry.extensions.map((ext) => `*.${ext}`).join(', ')})`);
    option.value = String(index);
    filter.append(option);
  });
  if (spec.filters.length > 0 && pickFiles) bottom.append(filter);
  card.append(bottom);

  const status = el(doc, 'div', 'status');
  status.setAttribute('role', 'status');
  card.append(status);

  const row = el(doc, 'div', 'buttons');
  const cancelButton = el(doc, 'button', undefined, TEXT.cancel);
  const acceptButton = el(doc, 'button', 'default', spec.buttonLabel || (save ? TEXT.save : pickFolders && !spec.openFile ? TEXT.choose : TEXT.open));
  row.append(cancelButton, acceptButton);
  card.append(row);
  backdrop.append(card);
  for (const button of [upButton, homeButton, newFolderButton, createButton, cancelButton, acceptButton]) button.type = 'button';

  let folder: FolderListing = { path: spec.startFolder, parent: '', entries: [] };
  let shown: Entry[] = [];
  // Holds names rather than indexes, so sorting or filtering the rows again cannot move the
  // selection to another entry.
  const selected = new Set<string>();
  // Index in `shown` of the last row picked without a range, or -1 for none. It is both the fixed
  // end of a shift range and the position the arrow keys start from.
  let anchor = -1;
  let busy = false;

  // Folders skip the extension filter so that the user can still walk through them, and a
  // folder-only dialog drops files altogether. Folders sort first, then names with digits read as
  // numbers, so file2 comes before file10. filter returns a new array, so sorting leaves
  // folder.entries in the order received.
  const visibleEntries = (): Entry[] => {
    // Without filters the select has no options, its empty value becomes 0, filters[0] is
    // undefined and matchesFilter accepts every name.
    const extensions = spec.filters[Number(filter.value)]?.extensions;
    return folder.entries
      .filter((entry) => spec.showHiddenFiles || !entry.hidden)
      .filter((entry) => entry.directory || (pickFiles && matchesFilter(entry.name, extensions)))
      .sort((a, b) => (a.directory !== b.directory ? (a.directory ? -1 : 1) : a.name.localeCompare(b.name, 'ja', { numeric: true })));
  };

  const chosenEntries = (): Entry[] => shown.filter((entry) => selected.has(entry.name));

  // When opening, a lone folder is acceptable even in a files-only dialog because accept enters
  // it, but a folder mixed with other choices is not: one folder enables the button, a folder plus
  // a file disables it. Where folders can be picked, no choice at all is fine too, as accept then
  // returns the current folder.
  const refreshAccept = (): void => {
    if (save) {
      acceptButton.disabled = nameInput.value.trim() === '' || busy;
      return;
    }
    const chosen = chosenEntries();
    const single = chosen.length === 1 ? chosen[0] : undefined;
    acceptButton.disabled =
      busy ||
      (chosen.length === 0 && !pickFolders) ||
      (!pickFolders && chosen.some((entry) => entry.directory) && !(single && single.directory));
  };

  // Finds the row around whatever part was hit. The heading and the empty space have no data-index
  // and give -1, for which `shown` has no entry.
  const rowOf = (target: EventTarget | null): number => {
    const row = (target as Element | null)?.closest?.('[data-index]');
    return row ? Number(row.getAttribute('data-index')) : -1;
  };
  list.addEventListener('mousedown', (event) => {
    const index = rowOf(event.target);
    if (index < 0) return;
    event.preventDefault();
    list.focus({ preventScroll: true });
    select(index, event.ctrlKey || event.metaKey, event.shiftKey);
  });
  list.addEventListener('dblclick', (event) => {
    const entry = shown[rowOf(event.target)];
    if (entry) void openEntry(entry);
  });

  // `shown` is replaced first because data-index, the mouse handlers and select count in it. The
  // path box is reset too, which after a failed navigation puts back the folder still on view.
  const render = (): void => {
    shown = visibleEntries();
    list.replaceChildren();
    const head = el(doc, 'div', 'row head');
    head.append(el(doc, 'span'), el(doc, 'span', undefined, TEXT.name), el(doc, 'span', 'size', TEXT.size), el(doc, 'span', 'date', TEXT.modified));
    list.append(head);
    if (shown.length === 0) list.append(el(doc, 'div', 'empty', TEXT.empty));
    shown.forEach((entry, index) => {
      const item = el(doc, 'div', 'row entry');
      item.setAttribute('role', 'option');
      item.setAttribute('aria-label', entry.name);
      item.setAttribute('data-index', String(index));
      const icon = el(doc, 'span');
      icon.append(svg(doc, '0 0 16 16', entry.directory ? FOLDER_ICON : FILE_ICON));
      item.append(
        icon,
        el(doc, 'span', undefined, entry.name),
        el(doc, 'span', 'size', entry.directory ? '' : formatSize(entry.size)),
        el(doc, 'span', 'date', formatDate(entry.modified)),
      );
      list.append(item);
    });
    location.value = folder.path;
    upButton.disabled = folder.parent === '';
    showSelection();
  };

  // Selection changes only mark rows, so a double click lands on the row it began on.
  const showSelection = (): void => {
    for (const item of list.querySelectorAll('[data-index]')) {
      const on = selected.has(shown[Number(item.getAttribute('data-index'))]?.name ?? '');
      item.classList.toggle('selected', on);
      item.setAttribute('aria-selected', String(on));
    }
    refreshAccept();
  };

  // A range replaces the selection but leaves the anchor, so later shift clicks stretch from the
  // same row: with anchor 5, a shift click on 2 picks 2 to 5, and one on 7 then picks 5 to 7.
  // Without multiSelections both modifiers fall through to a plain single choice.
  const select = (index: number, toggle: boolean, range: boolean): void => {
    const entry = shown[index];
    if (!entry) return;
    if (spec.multiSelections && range && anchor >= 0) {
      selected.clear();
      const [from, to] = anchor < index ? [anchor, index] : [index, anchor];
      for (let i = from; i <= to; i++) selected.add(shown[i].name);
    } else if (spec.multiSelections && toggle) {
      if (selected.has(entry.name)) selected.delete(entry.name);
      else selected.add(entry.name);
      anchor = index;
    } else {
      selected.clear();
      selected.add(entry.name);
      anchor = index;
    }
    if (save && !entry.directory) nameInput.value = entry.name;
    showSelection();
    list.querySelector(`[data-index="${index}"]`)?.scrollIntoView({ block: 'nearest' });
  };

  const showError = (text: string): void => {
    status.textContent = text;
  };

  // Resolves to true when the new folder is on view. `folder` is replaced only once the listing
  // has arrived, so a failure leaves the old one in place. The finally block renders before the
  // promise settles, so callers can look up entries in `shown` straight after awaiting.
  const navigate = async (name: string, base = folder.path): Promise<boolean> => {
    busy = true;
    refreshAccept();
    try {
      folder = await root.request<FolderListing>(id, { op: 'list', folder: base, name });
      selected.clear();
      anchor = -1;
      confirmRow.hidden = true;
      showError('');
      return true;
    } catch (error) {
      showError(TEXT.cannotOpen((error as Error).message));
      return false;
    } finally {
      // Must come before render, whose refreshAccept would otherwise leave the accept button
      // disabled.
      busy = false;
      render();
    }
  };

  const finish = (paths: string[]): void => root.finish(id, { canceled: paths.length === 0, paths });
  const joinPath = (name: string): Promise<StatAnswer> => root.request<StatAnswer>(id, { op: 'stat', folder: folder.path, name });

  // A double click enters a folder even in a dialog that picks folders. When saving, a file goes
  // through accept so that an existing one still raises the replace question; when opening, it is
  // returned alone, whatever else is selected.
  const openEntry = async (entry: Entry): Promise<void> => {
    if (entry.directory) {
      await navigate(entry.name);
      return;
    }
    if (save) {
      nameInput.value = entry.name;
      await accept();
      return;
    }
    const answer = await joinPath(entry.name);
    finish([answer.path]);
  };

  // The replace button finishes with the path checked for this question, so editing the name
  // meanwhile does not change what it returns.
  const askReplace = (answer: StatAnswer, name: string): void => {
    confirmRow.replaceChildren();
    const replace = el(doc, 'button', undefined, TEXT.replace);
    const keep = el(doc, 'button', undefined, TEXT.cancel);
    replace.type = keep.type = 'button';
    replace.addEventListener('click', () => finish([answer.path]));
    keep.addEventListener('click', () => {
      confirmRow.hidden = true;
      nameInput.focus();
    });
    confirmRow.append(el(doc, 'span', undefined, TEXT.exists(name)), keep, replace);
    confirmRow.hidden = false;
    replace.focus();
  };

  const accept = async (): Promise<void> => {
    // Enter and double click arrive here without the button, so its disabled state serves as the
    // gate for them too.
    if (acceptButton.disabled) return;
    showError('');
    if (save) {
      const name = nameInput.value.trim();
      const answer = await joinPath(name);
      // The order matters: a folder exists too, so it must be entered before the replace question
      // is considered, and a missing parent is reported before a new file's path is returned.
      if (answer.exists && answer.directory) {
        if (await navigate(name)) nameInput.value = '';
        return;
      }
      if (!answer.parentExists) return showError(TEXT.noFolder);
      if (answer.exists) return askReplace(answer, name);
      finish([answer.path]);
      return;
    }
    const chosen = chosenEntries();
    if (!pickFolders && chosen.length === 1 && chosen[0].directory) {
      await navigate(chosen[0].name);
      return;
    }
    // refreshAccept lets an empty choice through only when folders can be picked, so the folder on
    // view is the answer.
    if (chosen.length === 0) {
      finish([folder.path]);
      return;
    }
    // Promise.all keeps the order of its input, so the paths come back in list order, not in the
    // order of clicks or replies.
    const answers = await Promise.all(chosen.map((entry) => joinPath(entry.name)));
    finish(answers.map((answer) => answer.path));
  };

  const typedLocation = async (): Promise<void> => {
    const text = location.value.trim();
    if (!text) return;
    const answer = await joinPath(text);
    if (!answer.exists) return showError(TEXT.notFound(text));
    if (answer.directory) {
      await navigate(answer.path);
      return;
    }
    if (save) {
      await navigate('..', answer.path);
      nameInput.value = answer.path.split(/[\\/]/).pop() ?? '';
      await accept();
    } else if (pickFiles) finish([answer.path]);
  };

  upButton.addEventListener('click', () => void navigate('..'));
  homeButton.addEventListener('click', () => void navigate('~'));
  newFolderButton.addEventListener('click', () => {
    newFolderRow.hidden = false;
    newFolderInput.value = TEXT.newFolder;
    newFolderInput.select();
    newFolderInput.focus();
  });
  const createFolder = async (): Promise<void> => {
    const name = newFolderInput.value.trim();
    if (!name) return;
    try {
      const made = await root.request<StatAnswer>(id, { op: 'mkdir', folder: folder.path, name });
      newFolderRow.hidden = true;
      // Lists the same folder again so that the new one is in `shown` before it is looked up by
      // the last part of its returned path, split at either kind of slash.
      await navigate('.');
      const index = shown.findIndex((entry) => entry.name === made.path.split(/[\\/]/).pop());
      if (index >= 0) select(index, false, false);
      list.focus();
    } catch (error) {
      showError(TEXT.cannotCreate((error as Error).message));
    }
  };
  createButton.addEventListener('click', () => void createFolder());
  newFolderInput.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void createFolder();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Without this the card's Escape handler would also run and cancel the whole dialog.
      event.stopPropagation();
      newFolderRow.hidden = true;
      list.focus();
    }
  });
  location.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void typedLocation();
    }
  });
  nameInput.addEventListener('input', refreshAccept);
  nameInput.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void accept();
    }
  });
  filter.addEventListener('change', () => {
    selected.clear();
    render();
  });
  list.addEventListener('keydown', (event) => {
    const current = anchor;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      // With no anchor the first row is taken; otherwise the step is held within the list, so of
      // 10 rows, Down on index 9 stays at 9.
      const next = current < 0 ? 0 : Math.max(0, Math.min(shown.length - 1, current + (event.key === 'ArrowDown' ? 1 : -1)));
      select(next, false, false);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const entry = shown[current];
      // Enter on a single selected folder enters it even where folders can be picked; the accept
      // button is the way to return it.
      if (entry?.directory && selected.size === 1) void navigate(entry.name);
      else void accept();
    } else if (event.key === 'Backspace') {
      event.preventDefault();
      void navigate('..');
    }
  });
  cancelButton.addEventListener('click', () => finish([]));
  acceptButton.addEventListener('click', () => void accept());
  card.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      finish([]);
    }
  });
  backdrop.addEventListener('mousedown', (event) => {
    if (event.target === backdrop) event.preventDefault();
  });

  root.add(id, {
    element: backdrop,
    modal: true,
    focus: () => (save ? nameInput : list).focus({ preventScroll: true }),
    dispose: () => undefined,
  });

  void navigate('.', spec.startFolder).then(() => {
    if (!save && spec.fileName) {
      const index = shown.findIndex((entry) => entry.name === spec.fileName);
      if (index >= 0) select(index, false, false);
    }
    if (save) {
      nameInput.focus();
      // Selects the name without its extension, so typing keeps the extension: report.txt has its
      // last dot at 6 and selects 0 to 6. For .profile the dot is at 0, and without a dot the
      // result is -1; both select the whole name.
      const dot = nameInput.value.lastIndexOf('.');
      nameInput.setSelectionRange(0, dot > 0 ? dot : nameInput.value.length);
    }
  });
}
