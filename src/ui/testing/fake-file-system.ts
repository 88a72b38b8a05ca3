// An in-memory file agent for unit tests of page code: virtual paths joined with "/", files as
// bytes, and hooks that hold or fail single operations.
import type {
  ChildItemFilter,
  FileSystemAgent,
  FileSystemChildInfo,
  FileSystemObjectInfo,
  FileSystemObjectType,
  FileSaveDialogOptions,
  InputStream,
  OutputStream,
  PathCtrl,
  PathPart,
} from '../../ipc-defs/file-system';

/**
 * Contents are kept as UTF-8, so sizes count bytes and not characters: "é" counts as 2.
 */
const text = new TextEncoder();
const fromBytes = new TextDecoder();

export interface FakeOperation {
  op: string;
  /**
   * An operation with two ends, such as a copy or a rename, has both here as "from -> to".
   */
  path: string;
  /** The text written, for writeTextFile. */
  text?: string;
}

/**
 * The agent's methods work on `files` and `folders`, which a test may also read and fill directly.
 * Asynchronous operations pass through `step`, which records them and then waits for the gate;
 * synchronous ones are at most recorded, so the gate can neither hold nor fail them.
 */
export class FakeFileSystem {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Holds every ancestor as an entry of its own, which `makeFolders` sees to; a folder added by
   * hand needs its parents added too.
   */
  readonly folders = new Set<string>();
  /** Every operation in the order it was asked for. */
  readonly operations: FakeOperation[] = [];
  /** Runs before an operation is carried out; may wait or throw. */
  gate: (operation: FakeOperation) => Promise<void> | void = () => undefined;
  /** Most bytes one write call takes, and one read call gives, as the real agent limits them. */
  writeLimit = Number.POSITIVE_INFINITY;
  readLimit = Number.POSITIVE_INFINITY;
  /** The modification time every file tells. */
  modifiedAt = Date.UTC(2026, 11, 31, 9, 0, 0);
  /** Where the real paths begin. */
  realRoot = '/home/user/.config/Parlomo/meeting-data';
  /** The user's answer to a save dialog: by default the default path in the home folder. */
  saveDialog: (options: FileSaveDialogOptions) => Promise<{ path: string | null }> | { path: string | null } = (options) => ({
    path: `/home/user/${options.defaultPath ?? ''}`,
  });
  /** The options of every save dialog shown, in order. */
  readonly saveDialogs: FileSaveDialogOptions[] = [];

  /**
   * Its methods are arrow functions that read the hooks and limits when called, so a test may
   * change those after handing the agent out.
   */
  readonly agent: FileSystemAgent;

  constructor() {
    const pathCtrl: PathCtrl = {
      DIRECTORY_SEPARATOR: '/',
      PATH_SEPARATOR: ':',
      // Blank parts go first, so the index counts only the kept ones. The first part keeps its
      // leading slash and the others lose theirs: "/a/", "" and "/b/" give "/a/b".
      join: (...parts: PathPart[]) =>
        parts
          .filter((part) => part !== null && part !== undefined && String(part).trim() !== '')
          .map((part, i) => (i === 0 ? String(part).replace(/\/+$/, '') : String(part).replace(/^\/+|\/+$/g, '')))
          .join('/'),
      // Paths come back as given; "." and ".." are not resolved, so callers must pass the spelling
      // under which an entry is stored.
      normalize: (p) => p,
      isAbsolute: (p) => p.startsWith('/'),
      isRelative: (p) => !p.startsWith('/'),
      // A name without a slash has the parent "", not ".".
      dirname: (p) => p.split('/').slice(0, -1).join('/'),
      basename: (p) => p.split('/').pop() ?? '',
    };
    const agent: Partial<FileSystemAgent> = {
      PathCtrl: pathCtrl,
      createDirectorySync: (path, skipExists) => {
        this.log('createDirectorySync', path);
        // With `skipExists` an existing folder passes, and adding it to the set again changes
        // nothing.
        if (this.folders.has(path) && !skipExists) throw new Error('The directory exists already.');
        this.makeFolders(path);
      },
      createDirectory: async (path, skipExists) => {
        await this.step('createDirectory', path);
        if (this.folders.has(path) && !skipExists) throw new Error('The directory exists already.');
        this.makeFolders(path);
      },
      writeTextFile: async (path, content) => {
        // The content is recorded before the gate runs, so a refused write still shows in
        // `operations` while the file stays as it was.
        await this.step('writeTextFile', path, content);
        // Missing parents are created silently; a write does not fail for want of a folder.
        this.makeFolders(parentOf(path));
        this.files.set(path, text.encode(content));
        return { path } as FileSystemObjectInfo;
      },
      readTextFile: async (path) => {
        await this.step('readTextFile', path);
        const bytes = this.files.get(path);
        // An empty file gives "", since an empty array is still truthy; null means that no file is
        // there.
        return bytes ? fromBytes.decode(bytes) : null;
      },
      exists: async (path, type?: FileSystemObjectType) => {
        await this.step('exists', path);
        // Without a type, either kind counts; with one, a folder at the path answers false to
        // "file".
        return this.typeOf(path) !== null && (type === undefined || this.typeOf(path) === type);
      },
      existsSync: (path, type?: FileSystemObjectType) => this.typeOf(path) !== null && (type === undefined || this.typeOf(path) === type),
      deleteFile: async (path) => {
        await this.step('deleteFile', path);
        if (!this.files.delete(path)) throw new Error('Delete target path does not exist already.');
      },
      deleteDirectory: async (path) => {
        await this.step('deleteDirectory', path);
        if (!this.folders.has(path)) throw new Error('Delete target path does not exist already.');
        // The keys are copied before the loop deletes from the map, and the slash in the prefix
        // spares siblings such as "a/10" when "a/1" goes.
        for (const key of [...this.files.keys()]) if (key.startsWith(`${path}/`)) this.files.delete(key);
        for (const key of [...this.folders]) if (key === path || key.startsWith(`${path}/`)) this.folders.delete(key);
      },
      getChildren: async (parentPath, target?: ChildItemFilter, recursive?: boolean) => {
        await this.step('getChildren', parentPath);
        if (!this.folders.has(parentPath)) throw new Error('The parent directory does not exist.');
        // Recursive takes in all depths, otherwise only entries whose parent is exactly this
        // folder. Names are relative to it: below "a", the file "a/b/c.txt" is "b/c.txt" in a
        // recursive listing and absent from a plain one.
        const below = (path: string) => (recursive ? path.startsWith(`${parentPath}/`) : parentOf(path) === parentPath);
        const children: FileSystemChildInfo[] = [];
        // Folders come before files, each in the order they were added; nothing is sorted here.
        for (const folder of this.folders) if (below(folder)) children.push({ name: folder.slice(parentPath.length + 1), type: 'directory' });
        for (const file of this.files.keys()) if (below(file)) children.push({ name: file.slice(parentPath.length + 1), type: 'file' });
        // A kind the filter does not set to true is left out, so a filter naming only files drops
        // the folders.
        return children.filter((child) => !target || target[child.type]);
      },
      // Only puts the root in front; the path need not exist, and the call is not recorded.
      resolveRealPathSync: (path) => `${this.realRoot}/${path}`,
      infoSync: (path) => {
        this.log('infoSync', path);
        return this.infoOf(path);
      },
      info: async (path) => {
        await this.step('info', path);
        return this.infoOf(path);
      },
      getChildrenSync: (parentPath, target?: ChildItemFilter, recursive?: boolean) => {
        this.log('getChildrenSync', parentPath);
        if (!this.folders.has(parentPath)) throw new Error('The parent directory does not exist.');
        const below = (path: string) => (recursive ? path.startsWith(`${parentPath}/`) : parentOf(path) === parentPath);
        const children: FileSystemChildInfo[] = [];
        for (const folder of this.folders) if (below(folder)) children.push({ name: folder.slice(parentPath.length + 1), type: 'directory' });
        for (const file of this.files.keys()) if (below(file)) children.push({ name: file.slice(parentPath.length + 1), type: 'file' });
        return children.filter((child) => !target || target[child.type]);
      },
      copy: async (fromPath, toPath, overwrite) => {
        await this.step('copy', `${fromPath} -> ${toPath}`);
        // The work is done by the synchronous twin, so one copy leaves two operations, "copy" and
        // "copySync"; the gate sees only the first.
        this.agent.copySync(fromPath, toPath, overwrite);
      },
      // The archive's entries as a listing: which files it took, with their sizes.
      packageDir2Zip: async (dirPath, zipPath) => {
        await this.step('packageDir2Zip', `${dirPath} -> ${zipPath}`);
        if (!this.folders.has(dirPath)) throw new Error('Zip target directory does not exist.');
        this.makeFolders(parentOf(zipPath));
        // The listing is taken before the archive is stored, so an archive newly placed inside the
        // folder does not list itself. A file "x" of 3 bytes becomes the line "x 3".
        this.files.set(zipPath, text.encode(this.tree(dirPath).join('\n')));
      },
      showSaveFileDialog: async (options = {}) => {
        await this.step('showSaveFileDialog', options.defaultPath ?? '');
        // Reached only when the gate lets the dialog through; a refused one is in `operations` but
        // not here.
        this.saveDialogs.push(options);
        return this.saveDialog(options);
      },
      copySync: (fromPath, toPath, overwrite) => {
        this.log('copySync', `${fromPath} -> ${toPath}`);
        this.transfer(fromPath, toPath, overwrite, false);
      },
      move: async (fromPath, toPath, overwrite) => {
        await this.step('move', `${fromPath} -> ${toPath}`);
        this.transfer(fromPath, toPath, overwrite, true);
      },
      deleteFileSync: (path, skipNotExists) => {
        this.log('deleteFileSync', path);
        const type = this.typeOf(path);
        // `skipNotExists` forgives a missing path only; a folder at the path still throws below.
        if (type === null && skipNotExists) return;
        if (type === null) throw new Error('Delete target path does not exist already.');
        if (type !== 'file') throw new Error('Delete target path is not file.');
        this.files.delete(path);
      },
      deleteDirectorySync: (path, skipNotExists, recursive) => {
        this.log('deleteDirectorySync', path);
        const type = this.typeOf(path);
        if (type === null && skipNotExists) return;
        if (type === null) throw new Error('Delete target path does not exist already.');
        if (type !== 'directory') throw new Error('Delete target path is not directory.');
        const inside = (entry: string) => entry.startsWith(`${path}/`);
        // Without `recursive`, any file or folder below stops the deletion before anything is
        // removed.
        if (!recursive && ([...this.files.keys()].some(inside) || [...this.folders].some(inside))) throw new Error('The directory is not empty.');
        for (const key of [...this.files.keys()]) if (inside(key)) this.files.delete(key);
        for (const key of [...this.folders]) if (key === path || inside(key)) this.folders.delete(key);
      },
      rename: async (fromPath, toName) => {
        await this.step('rename', `${fromPath} -> ${toName}`);
        if (toName === '' || toName === '.' || toName === '..' || toName.includes('/')) throw new Error('The new name must be a single name without separators.');
        if (this.typeOf(fromPath) === null) throw new Error('The rename target does not exist.');
        const toPath = parentOf(fromPath) === '' ? toName : `${parentOf(fromPath)}/${toName}`;
        // This also refuses a rename to the name the entry already has.
        if (this.typeOf(toPath) !== null) throw new Error('The renamed name already exists.');
        // Takes the entry itself and what lies below it. Only the front of each path changes:
        // renaming "a/old" to "new" turns "a/old/x.txt" into "a/new/x.txt".
        const moved = (entry: string) => entry === fromPath || entry.startsWith(`${fromPath}/`);
        for (const [file, bytes] of [...this.files]) {
          if (!moved(file)) continue;
          this.files.delete(file);
          this.files.set(toPath + file.slice(fromPath.length), bytes);
        }
        for (const folder of [...this.folders]) {
          if (!moved(folder)) continue;
          this.folders.delete(folder);
          this.folders.add(toPath + folder.slice(fromPath.length));
        }
      },
      moveSync: (fromPath, toPath) => {
        this.log('moveSync', `${fromPath} -> ${toPath}`);
      },
      openFileToWrite: async (path, appending, creatable) => {
        await this.step('openFileToWrite', path);
        if (!this.files.has(path)) {
          if (!creatable) throw new Error('There are nothing at the path.');
          // A file cannot serve as a folder, so a parent path that is a file stops the creation.
          if (this.files.has(parentOf(path))) throw new Error('Something exists at the path.');
          this.makeFolders(parentOf(path));
          this.files.set(path, new Uint8Array(0));
        } else if (!appending) {
          // Opening without `appending` empties an existing file at once, before the first write.
          this.files.set(path, new Uint8Array(0));
        }
        let open = true;
        const out: OutputStream = {
          write: async (buffer) => {
            if (!open) throw new Error('The stream is closed.');
            // A view may cover only part of its buffer; offset and length keep the bytes around it
            // out of the file.
            const given = buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
            // May take less than it was given: with a limit of 4, a write of 10 bytes stores 4 and
            // answers 4, and the caller has to send the other 6 itself.
            const bytes = given.subarray(0, Math.min(given.length, this.writeLimit));
            // The gate runs before the bytes are added, so a write it fails leaves the file
            // unchanged.
            await this.step('write', path);
            this.files.set(path, concat(this.files.get(path) ?? new Uint8Array(0), bytes));
            return bytes.length;
          },
          close: () => {
            open = false;
            this.log('close', path);
          },
        };
        return out;
      },
      openFileToRead: async (path) => {
        await this.step('openFileToRead', path);
        // The stream keeps the array found at opening. Later writes put a new array into the map,
        // so an open reader goes on with the old content.
        const bytes = this.files.get(path);
        if (!bytes) throw new Error('There is no file at the path.');
        let position = 0;
        const input: InputStream = {
          // As the real agent's: a read at a position given leaves the stream's own position.
          read: async (length, at) => {
            await this.step('read', path);
            // Tested by type and not by truth, so that a given position of 0 reads from the start.
            const from = typeof at === 'number' ? at : position;
            // The end is told by null, which an empty file gives on the first read.
            if (from >= bytes.length) return null;
            // A copy, so the caller may change it. With 10 bytes and a limit of 4, reads of 8 give
            // 4, 4 and 2 bytes, then null.
            const piece = bytes.slice(from, from + Math.min(length, this.readLimit));
            if (typeof at !== 'number') position += piece.length;
            return piece;
          },
          close: () => this.log('close', path),
        };
        return input;
      },
    };
    // The cast hides that the object is partial: an agent member not defined above is undefined
    // when a test reaches it.
    this.agent = agent as FileSystemAgent;
  }

  /** Puts files of the given sizes (bytes of "x") at the paths, with their folders. */
  put(files: Record<string, number | string>): void {
    // Goes straight to the maps: preparing files leaves no operations and does not meet the gate.
    for (const [path, content] of Object.entries(files)) {
      this.makeFolders(parentOf(path));
      this.files.set(path, typeof content === 'string' ? text.encode(content) : new Uint8Array(content).fill(120));
    }
  }

  /** Every file below the path, relative to it, with its size; sorted. */
  tree(path = ''): string[] {
    // The slash keeps "ab/x" out of the tree of "a"; folders without files do not show at all.
    const prefix = path === '' ? '' : `${path}/`;
    return [...this.files]
      .filter(([file]) => file.startsWith(prefix))
      .map(([file, bytes]) => `${file.slice(prefix.length)} ${bytes.length}`)
      .sort();
  }

  textOf(path: string): string | undefined {
    const bytes = this.files.get(path);
    // Undefined for a missing file, "" for an empty one.
    return bytes && fromBytes.decode(bytes);
  }

  /** The operations of one kind, as "op path" texts. */
  done(op: string): string[] {
    // The kind itself is left out of the texts: `done('rename')` gives "a/old -> new". Refused
    // operations are among them.
    return this.operations.filter((o) => o.op === op).map((o) => o.path);
  }

  private infoOf(path: string): FileSystemObjectInfo | null {
    const type = this.typeOf(path);
    if (type === null) return null;
    const times = { ctime: this.modifiedAt, mtime: this.modifiedAt, atime: this.modifiedAt };
    // Folders have size 0, and all three times are `modifiedAt` as it stands at the call.
    return { path, parent: parentOf(path), name: nameOf(path), type, size: this.files.get(path)?.length ?? 0, times };
  }

  private typeOf(path: string): FileSystemObjectType | null {
    if (this.files.has(path)) return 'file';
    if (this.folders.has(path)) return 'directory';
    return null;
  }

  /** Copies or moves a file or a folder with what is below it, checked as the real agent checks. */
  private transfer(fromPath: string, toPath: string, overwrite: boolean | undefined, moving: boolean): void {
    const type = this.typeOf(fromPath);
    if (type === null) throw new Error('The move target does not exist.');
    // With `overwrite`, the entries are laid over what is there; files of the destination that the
    // source lacks remain.
    if (this.typeOf(toPath) !== null && !overwrite) throw new Error('The moved destination already exists.');
    this.makeFolders(parentOf(toPath));
    const below = (entry: string) => entry === fromPath || entry.startsWith(`${fromPath}/`);
    // Looping over a copy matters when a folder is copied into itself: the entries added below it
    // would otherwise be visited in turn, without end.
    for (const folder of [...this.folders]) {
      if (!below(folder)) continue;
      this.folders.add(toPath + folder.slice(fromPath.length));
      if (moving) this.folders.delete(folder);
    }
    for (const [file, bytes] of [...this.files]) {
      if (!below(file)) continue;
      // The bytes are duplicated, so source and copy do not share an array.
      this.files.set(toPath + file.slice(fromPath.length), bytes.slice());
      if (moving) this.files.delete(file);
    }
  }

  private makeFolders(path: string): void {
    const parts = path.split('/');
    // Adds each level from the top: "a/b/c" gives "a", "a/b" and "a/b/c". An absolute path begins
    // with the entry "".
    for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
  }

  private log(op: string, path: string, written?: string): FakeOperation {
    // The `text` key is absent unless a text was written, so whole operations can be compared; an
    // empty text still counts as written.
    const operation: FakeOperation = written === undefined ? { op, path } : { op, path, text: written };
    this.operations.push(operation);
    return operation;
  }

  private async step(op: string, path: string, written?: string): Promise<void> {
    // Recorded first, then gated: a test can see in `operations` that a call has arrived while the
    // gate still holds it. A throwing gate rejects the caller before the maps are touched.
    await this.gate(this.log(op, path, written));
  }
}

function parentOf(path: string): string {
  return path.split('/').slice(0, -1).join('/');
}

function nameOf(path: string): string {
  return path.split('/').pop() ?? '';
}

/**
 * Leaves both inputs as they are, which readers holding the earlier array of a file rely on.
 */
function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}
