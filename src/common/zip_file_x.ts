import { strFromU8, Unzip, UnzipInflate, zipSync, type UnzipFile, type Zippable } from 'fflate';
import { getClock } from './clock';
import { type DirectoryX, FileX } from './file_system_x/base/file_system_x';
import { deleteSilently, isProgrammingError } from './file_system_x/extensions/file_x_extensions';
import { normalizePath, parentPath, toAbsolutePath, toRelativePath } from './file_system_x/common/path_utils';
import { pathPartProblem } from './path_parts';
import { isYieldDue, yieldTask } from './task_yield';
import { runWorkerJob, wholeBuffersOf, workerJob } from './worker_jobs';

/** Why an archive cannot be extracted as it is. */
export type ZipIntegrityProblem =
  /** Not a zip archive, truncated, or its headers and its directory disagree. */
  | 'damaged'
  /** An entry's bytes do not have the CRC-32 that the archive gives for it. */
  | 'crcMismatch'
  /** An entry inflates to another size than the archive gives for it. */
  | 'sizeMismatch'
  /** An entry is encrypted or compressed by a method other than store and deflate. */
  | 'unsupported'
  /** Two entries would be written to one file (names compared as the target file system compares them). */
  | 'duplicateName'
  /** An entry's path runs through another entry's file, or a file entry stands where a folder must be. */
  | 'nameConflict';

/** An archive that cannot be trusted: nothing of it is kept. `entryName` names the entry at fault, if one is. */
export class ZipIntegrityException extends Error {
  readonly problem: ZipIntegrityProblem;
  readonly entryName: string | undefined;

  constructor(problem: ZipIntegrityProblem, entryName?: string, options?: { cause?: unknown }) {
    const subject = entryName === undefined ? 'Zip archive' : `Zip entry ${JSON.stringify(entryName)}:`;
    super(`${subject} ${problem}`, options);
    this.name = 'ZipIntegrityException';
    this.problem = problem;
    this.entryName = entryName;
  }
}

/** An entry as the archive's directory declares it, before anything of it is inflated. */
export interface ZipEntryInfo {
  /** With "/" between the parts; a folder's name ends with "/". */
  readonly name: string;
  /** The size it declares once inflated. */
  readonly size: number;
  readonly isFolder: boolean;
}

export interface ZipExtractOptions {
  /**
   * Sees every safely named entry once the archive's directory is read, before anything is inflated
   * or written; it throws to refuse the archive (an entry or a total too large, too many entries).
   */
  checkEntries?: ((entries: readonly ZipEntryInfo[]) => void | Promise<void>) | undefined;
}

export interface ZipCreateOptions {
  level?: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | undefined;
  /** True for an entry name (relative, with "/") whose file stays out of the archive. */
  leaveOut?: ((name: string) => boolean) | undefined;
}

/** Packs a folder into a zip file and unpacks one into a folder. */
export class ZipFileX {
  private constructor() {}

  /**
   * One deflated entry per file below `sourceDir`, at any depth, named by its path relative to
   * the folder with "/" between the parts. Folders get no entries, so empty ones are not kept.
   * `level` is the deflate level, 0 (stored, for a copy that is read back soon) to 9; 6 by default.
   */
  static async createFromDirectory(sourceDir: DirectoryX, zipFile: FileX, { level = 6, leaveOut }: ZipCreateOptions = {}): Promise<void> {
    const basePath = normalizePath(toAbsolutePath(sourceDir.path, sourceDir.fileSystem.rootPath));
    const entries: [string, Uint8Array][] = [];
    for (const entry of sourceDir.list(true)) {
      if (!(entry instanceof FileX)) continue;
      const name = toRelativePath(entry.path, basePath).replace(/\\/g, '/');
      if (leaveOut?.(name)) continue;
      entries.push([name, await entry.readAsBytes()]);
    }
    const mtime = getClock().nowMicroseconds() / 1000;
    // The bytes were read for this archive alone: they move to the worker rather than being copied.
    const archive = await runWorkerJob(zipEntriesJob, { entries, mtime, level }, wholeBuffersOf(entries.map(([, bytes]) => bytes)));
    await zipFile.writeAsBytes(archive);
  }

  /**
   * Writes every entry of the archive below `destinationDir`, in archive order, replacing existing
   * files. Entries whose names could reach outside the folder are skipped. Before anything is inflated,
   * the names are checked against each other (no two entries on one file, no entry below another's
   * file) and `checkEntries` sees the declared sizes. Entries are inflated one at a time and streamed
   * to their files chunk by chunk, each stopped as soon as it grows past its declared size; a file
   * takes its new content only once its size and CRC-32 match the archive's directory. A failure (`ZipIntegrityException`, `FileSystemExceptionX` from the
   * file system, or what `checkEntries` throws) removes the files and folders that the extraction
   * created; files it replaced keep their new, checked content.
   */
  static async extractToDirectory(destinationDir: DirectoryX, zipFile: FileX, { checkEntries }: ZipExtractOptions = {}): Promise<void> {
    const archive = await zipFile.readAsBytes();
    const directory = readCentralDirectory(archive);
    const safe = directory.records.filter((record) => isSafeEntryName(record.name));
    checkEntryNames(safe, destinationDir.fileSystem.foldsCase);
    await checkEntries?.(
      safe.map((record) => {
        const name = record.name.replace(/\\/g, '/');
        return { name, size: record.size, isFolder: name.endsWith('/') };
      }),
    );
    const created = new CreatedEntries(destinationDir);
    let writing: { chunks: ChunkChannel; done: Promise<FileX> } | undefined;
    try {
      for await (const piece of readPieces(archive, directory)) {
        if (piece.kind === 'folder') {
          const relativePath = piece.name.replace(/\\/g, '/').slice(0, -1);
          created.noteFolders(relativePath);
          await destinationDir.subDirectory(relativePath).create();
        } else if (piece.kind === 'file') {
          const relativePath = piece.name.replace(/\\/g, '/');
          const file = destinationDir.file(relativePath);
          created.noteFolders(relativePath.slice(0, Math.max(0, relativePath.lastIndexOf('/'))));
          created.noteFile(file);
          await file.create(true);
          const chunks = new ChunkChannel();
          writing = { chunks, done: file.writeChunks(chunks) };
        } else if (piece.kind === 'data') {
          const current = writing!;
          current.chunks.put(piece.data);
          // One chunk at a time: the next is inflated once the file took this one.
          await Promise.race([current.chunks.drained(), current.done]);
        } else {
          const current = writing!;
          writing = undefined;
          current.chunks.close();
          await current.done;
        }
      }
    } catch (error) {
      if (writing) {
        // The file keeps what it held: a failed entry is never written.
        writing.chunks.fail(error);
        await writing.done.catch(() => undefined);
      }
      await created.remove();
      throw error;
    }
  }
}

/** The chunks of one entry, handed from the inflater to the file as the file takes them. */
class ChunkChannel implements AsyncIterable<Uint8Array> {
  private readonly _queue: Uint8Array[] = [];
  private _closed = false;
  private _failure: { error: unknown } | undefined;
  private _wake: (() => void) | undefined;
  private _drainWaiters: (() => void)[] = [];

  put(chunk: Uint8Array): void {
    this._queue.push(chunk);
    this._signal();
  }

  close(): void {
    this._closed = true;
    this._signal();
  }

  fail(error: unknown): void {
    this._failure = { error };
    this._signal();
  }

  /** Settles once the file has written every chunk put so far. */
  drained(): Promise<void> {
    if (this._queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this._drainWaiters.push(resolve));
  }

  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    for (;;) {
      if (this._failure) throw this._failure.error;
      const chunk = this._queue.shift();
      if (chunk !== undefined) {
        yield chunk;
        continue;
      }
      // The file is done with every chunk it took and asks for the next.
      for (const resolve of this._drainWaiters.splice(0)) resolve();
      if (this._closed) return;
      await new Promise<void>((resolve) => (this._wake = resolve));
    }
  }

  private _signal(): void {
    const wake = this._wake;
    this._wake = undefined;
    wake?.();
  }
}

/**
 * Refuses two entries that would land on one file and an entry whose path runs through another
 * entry's file, so that neither the last copy silently wins nor the platform refuses halfway.
 */
function checkEntryNames(records: readonly DirectoryRecord[], foldsCase: boolean): void {
  const keyOf = (path: string): string => (foldsCase ? path.normalize('NFC').toLowerCase() : path);
  const entries = new Set<string>();
  const files = new Map<string, string>();
  const folders = new Set<string>();
  for (const record of records) {
    const path = record.name.replace(/\\/g, '/');
    const isFolder = path.endsWith('/');
    const key = keyOf(isFolder ? path.slice(0, -1) : path);
    if (entries.has(key)) throw new ZipIntegrityException('duplicateName', record.name);
    entries.add(key);
    if (isFolder) folders.add(key);
    else files.set(key, record.name);
    const parts = key.split('/');
    for (let i = 1; i < parts.length; i++) folders.add(parts.slice(0, i).join('/'));
  }
  for (const [key, name] of files) if (folders.has(key)) throw new ZipIntegrityException('nameConflict', name);
}

/**
 * False for names that could leave the target folder: a part that is "..", "." or empty (or holds NUL),
 * an absolute path or a drive letter. A backslash counts as a separator; ".." inside a part
 * ("scan..pdf") is a plain name.
 */
export function isSafeEntryName(name: string): boolean {
  const path = name.replace(/\\/g, '/');
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) return false;
  const parts = (path.endsWith('/') ? path.slice(0, -1) : path).split('/');
  return parts.every((part) => pathPartProblem(part) === undefined);
}

/**
 * What the archive gives, in order: a folder; the start of a file, its chunks as they inflate, and
 * its end once its size and CRC-32 are found right.
 */
type ExtractedPiece =
  | { readonly kind: 'folder'; readonly name: string }
  | { readonly kind: 'file'; readonly name: string }
  | { readonly kind: 'data'; readonly data: Uint8Array }
  | { readonly kind: 'end' };

/** The record of one entry in the archive's central directory. */
interface DirectoryRecord {
  readonly name: string;
  readonly flags: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly offset: number;
}

/**
 * Compressed input handed to the inflater at a time. Deflate expands at most about 1032-fold, so
 * one step inflates at most some 4 MB, whatever the size of an entry.
 */
const chunkSize = 4 * 1024;

/**
 * The safely named entries in archive order, in pieces. The archive is inflated in step with the
 * caller taking the pieces, so memory holds about one step's output. An entry that grows past its
 * declared size stops at once; one whose size or CRC-32 is wrong fails before its end. Entries with
 * unsafe names are passed over without being inflated.
 */
async function* readPieces(archive: Uint8Array, { records, directoryOffset }: CentralDirectory): AsyncGenerator<ExtractedPiece> {
  const ready: ExtractedPiece[] = [];
  let failure: ZipIntegrityException | undefined;
  let found = 0;
  let unfinished = 0;
  const fail = (problem: ZipIntegrityProblem, name?: string, cause?: unknown): void => {
    failure ??= new ZipIntegrityException(problem, name, { cause });
  };

  const unzip = new Unzip((file: UnzipFile) => {
    const record = records[found++];
    if (failure) return;
    if (record?.name !== file.name) return fail('damaged', file.name);
    if (file.size !== undefined && (file.size !== record.compressedSize || file.originalSize !== record.size)) {
      return fail('damaged', file.name);
    }
    if (!isSafeEntryName(file.name)) return;
    if (file.name.replace(/\\/g, '/').endsWith('/')) {
      ready.push({ kind: 'folder', name: file.name });
      return;
    }
    if ((record.flags & 1) !== 0 || (file.compression !== 0 && file.compression !== 8)) {
      return fail('unsupported', file.name);
    }
    ready.push({ kind: 'file', name: file.name });
    let length = 0;
    let crc = 0;
    let done = false;
    unfinished++;
    file.ondata = (error, data, final) => {
      if (done || failure) return;
      if (error) return fail('damaged', file.name, error);
      length += data.length;
      // Checked before the bytes are kept: a bomb never grows past what it declares.
      if (length > record.size) return fail('sizeMismatch', file.name);
      crc = updateCrc32(crc, data);
      if (data.length > 0) ready.push({ kind: 'data', data });
      if (!final) return;
      done = true;
      unfinished--;
      if (length !== record.size) return fail('sizeMismatch', file.name);
      if (crc !== record.crc) return fail('crcMismatch', file.name);
      ready.push({ kind: 'end' });
    };
    file.start();
  });
  unzip.register(UnzipInflate);

  // Local entries end where the central directory starts.
  const end = directoryOffset;
  for (let offset = 0; ; offset += chunkSize) {
    const last = offset + chunkSize >= end;
    try {
      unzip.push(archive.subarray(offset, Math.min(end, offset + chunkSize)), last);
    } catch (error) {
      fail('damaged', undefined, error);
    }
    if (failure) throw failure;
    while (ready.length > 0) yield ready.shift() as ExtractedPiece;
    if (last) break;
    // A big entry inflates chunk after chunk in one go: between them the page may draw.
    if (isYieldDue()) await yieldTask();
  }
  if (found !== records.length || unfinished !== 0) throw new ZipIntegrityException('damaged');
}

interface CentralDirectory {
  readonly records: DirectoryRecord[];
  readonly directoryOffset: number;
}

/** The central directory's records, sorted by where their local entries lie, and where it starts. */
function readCentralDirectory(archive: Uint8Array): CentralDirectory {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const damaged = (): ZipIntegrityException => new ZipIntegrityException('damaged');
  const u16 = (at: number): number => view.getUint16(at, true);
  const u32 = (at: number): number => view.getUint32(at, true);
  const u64 = (at: number): number => {
    const value = view.getBigUint64(at, true);
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw damaged();
    return Number(value);
  };
  const length = archive.byteLength;
  const within = (at: number, size: number): boolean => at >= 0 && at + size <= length;

  // The end record sits in the last 22 bytes plus at most a 65535-byte comment.
  let end = length - 22;
  while (end >= 0 && u32(end) !== 0x06054b50) {
    if (length - end > 22 + 0xffff) throw damaged();
    end--;
  }
  if (end < 0) throw damaged();
  let count = u16(end + 10);
  let directoryOffset = u32(end + 16);
  let directoryEnd = end;
  const locator = end - 20;
  if (within(locator, 20) && u32(locator) === 0x07064b50) {
    const zip64End = u64(locator + 8);
    if (!within(zip64End, 56) || u32(zip64End) !== 0x06064b50) throw damaged();
    count = u64(zip64End + 32);
    directoryOffset = u64(zip64End + 48);
    directoryEnd = zip64End;
  }
  if (directoryOffset > directoryEnd || count > (directoryEnd - directoryOffset) / 46) throw damaged();

  const records: DirectoryRecord[] = [];
  for (let at = directoryOffset, i = 0; i < count; i++) {
    if (!within(at, 46) || at + 46 > directoryEnd || u32(at) !== 0x02014b50) throw damaged();
    const flags = u16(at + 8);
    const nameLength = u16(at + 28);
    const extraLength = u16(at + 30);
    const next = at + 46 + nameLength + extraLength + u16(at + 32);
    if (next > directoryEnd) throw damaged();
    let compressedSize = u32(at + 20);
    let size = u32(at + 24);
    let offset = u32(at + 42);
    // Values too large for 32 bits are in the zip64 field, in this order, each only when needed.
    if (size === 0xffffffff || compressedSize === 0xffffffff || offset === 0xffffffff) {
      let field = at + 46 + nameLength;
      const extraEnd = field + extraLength;
      while (field + 4 <= extraEnd && u16(field) !== 1) field += 4 + u16(field + 2);
      if (field + 4 > extraEnd) throw damaged();
      let value = field + 4;
      const take = (): number => {
        if (value + 8 > extraEnd) throw damaged();
        const read = u64(value);
        value += 8;
        return read;
      };
      if (size === 0xffffffff) size = take();
      if (compressedSize === 0xffffffff) compressedSize = take();
      if (offset === 0xffffffff) offset = take();
    }
    // Decoded as the streaming reader decodes the local name, so that the two compare equal.
    const name = strFromU8(archive.subarray(at + 46, at + 46 + nameLength), (flags & 0x800) === 0);
    records.push({ name, flags, crc: u32(at + 16), compressedSize, size, offset });
    at = next;
  }
  records.sort((a, b) => a.offset - b.offset);
  return { records, directoryOffset };
}

// Eight tables, for eight bytes a step ("slicing by 8"): the entries of a restore are tens of megabytes.
const crcTables = (() => {
  const tables = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++) {
      const previous = tables[(k - 1) * 256 + n] as number;
      tables[k * 256 + n] = (previous >>> 8) ^ (tables[previous & 0xff] as number);
    }
  }
  return tables;
})();

/** The zip's CRC-32 (IEEE 802.3) of the bytes so far, continued over `data`; start with 0. */
function updateCrc32(crc: number, data: Uint8Array): number {
  const t = crcTables;
  let c = ~crc;
  let i = 0;
  const end8 = data.length - 7;
  for (; i < end8; i += 8) {
    const one = (c ^ (data[i]! | (data[i + 1]! << 8) | (data[i + 2]! << 16) | (data[i + 3]! << 24))) >>> 0;
    const two = data[i + 4]! | (data[i + 5]! << 8) | (data[i + 6]! << 16) | (data[i + 7]! << 24);
    c =
      t[1792 + (one & 0xff)]! ^
      t[1536 + ((one >>> 8) & 0xff)]! ^
      t[1280 + ((one >>> 16) & 0xff)]! ^
      t[1024 + (one >>> 24)]! ^
      t[768 + (two & 0xff)]! ^
      t[512 + ((two >>> 8) & 0xff)]! ^
      t[256 + ((two >>> 16) & 0xff)]! ^
      t[(two >>> 24) & 0xff]!;
  }
  for (; i < data.length; i++) c = t[(c ^ data[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

/** What an extraction created, so that a failed one can take it back. */
class CreatedEntries {
  private readonly _files = new Map<string, FileX>();
  private readonly _folders: DirectoryX[] = [];
  private readonly _folderPaths = new Set<string>();

  constructor(private readonly _destination: DirectoryX) {
    // The destination and its missing ancestors, outermost first.
    const missing: DirectoryX[] = [];
    for (let folder: DirectoryX | undefined = _destination; folder && !folder.exists; ) {
      missing.unshift(folder);
      const parent = parentPath(folder.path);
      folder = parent === undefined ? undefined : folder.fileSystem.directory(parent);
    }
    for (const folder of missing) this._noteFolder(folder);
  }

  /** Notes the folders of the relative path ("a/b" notes a and a/b) that do not exist yet. */
  noteFolders(relativePath: string): void {
    if (relativePath === '') return;
    const parts = relativePath.split('/');
    for (let i = 1; i <= parts.length; i++) {
      this._noteFolder(this._destination.subDirectory(parts.slice(0, i).join('/')));
    }
  }

  /** Notes the file when it does not exist yet; a file that is replaced is not the extraction's. */
  noteFile(file: FileX): void {
    if (!file.exists && !this._files.has(file.path)) this._files.set(file.path, file);
  }

  /** Deletes the noted files, then the noted folders that are empty, deepest first. */
  async remove(): Promise<void> {
    for (const file of this._files.values()) await deleteSilently(file);
    for (const folder of [...this._folders].reverse()) {
      try {
        if (folder.exists && folder.list().length === 0) await folder.delete();
      } catch (error) {
        if (isProgrammingError(error)) throw error;
      }
    }
  }

  private _noteFolder(folder: DirectoryX): void {
    if (this._folderPaths.has(folder.path) || folder.exists) return;
    this._folderPaths.add(folder.path);
    this._folders.push(folder);
  }
}

/** Deflates named contents into one archive: the heavy, pure part of packing a folder. */
export const zipEntriesJob = workerJob(
  'zipEntries',
  ({ entries, mtime, level }: { entries: readonly (readonly [string, Uint8Array])[]; mtime: number; level: ZipCreateOptions['level'] }) => {
    // Without a prototype, no entry name can clash with an inherited member.
    const zippable = Object.create(null) as Zippable;
    for (const [name, bytes] of entries) zippable[name] = bytes;
    return zipSync(zippable, { mtime: new Date(mtime), level });
  },
  (archive) => wholeBuffersOf([archive]),
);
