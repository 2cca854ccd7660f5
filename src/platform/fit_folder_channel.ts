// The "kd/fit_folder" channel: a watched folder with lasting read permission, its listing and
// files, and the document picker of the import screens. In the browser the folder is a File
// System Access directory handle (kept in IndexedDB so the grant outlives the page) and the
// documents come from showOpenFilePicker or a file input.

import { kImportFileMaxBytes } from "./import_limits";
import { openIndexedDb, requestResult, transactionDone } from "./indexed_db";

/**
 * Thrown by `listFiles` both when no handle is stored for the folder and when the browser denies
 * access during the listing.
 */
export const FIT_FOLDER_PERMISSION_LOST = "FIT_FOLDER_PERMISSION_LOST";
export const FIT_IMPORT_TOO_LARGE = "FIT_IMPORT_TOO_LARGE";
/** Raised by "pickFolder" where the browser cannot give folder access. */
export const FIT_FOLDER_UNSUPPORTED = "FIT_FOLDER_UNSUPPORTED";

/** An error reply of the channel, with its code. */
export class PlatformChannelError extends Error {
  /**
   * With the code alone, the message is the code too, so callers can tell errors apart by `code`
   * without parsing text.
   */
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = "PlatformChannelError";
  }
}

export interface FolderFileEntry {
  readonly name?: string;
  readonly lastModified?: number;
  readonly size?: number;
  readonly uri?: string;
}

export interface ImportDocumentEntry {
  readonly uri: string;
  readonly name: string | null;
  readonly size: number | null;
}

export interface FitFolderChannel {
  /** Whether this platform can watch a folder at all. */
  readonly folderAccessAvailable: boolean;
  pickFolder(): Promise<string | null>;
  /**
   * In the browser, null means the permission cannot be queried, which differs from false: no
   * stored handle, or a state other than "granted".
   */
  hasPermission(args: { treeUri: string }): Promise<boolean | null>;
  listFiles(args: { treeUri: string }): Promise<readonly unknown[] | null>;
  readFile(args: { uri: string }): Promise<Uint8Array | null>;
  pickImportDocuments(): Promise<readonly ImportDocumentEntry[]>;
  readImportDocument(args: { uri: string }): Promise<Uint8Array>;
}

// ---- browser ---------------------------------------------------------------------------------

type PermissionHandle = FileSystemDirectoryHandle & {
  queryPermission?(d: { mode: "read" }): Promise<PermissionState>;
};

interface PickerWindow {
  showDirectoryPicker?(o: { mode: "read"; id?: string }): Promise<FileSystemDirectoryHandle>;
  showOpenFilePicker?(o: { multiple: boolean }): Promise<FileSystemFileHandle[]>;
}

const kDb = "kd-fit-folder";
const kStore = "handles";

/**
 * The pickers reject with an AbortError when the user dismisses them; callers turn that into an
 * empty answer instead of a failure.
 */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/** Picks files through a hidden file input (browsers without showOpenFilePicker). */
function pickWithInput(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = true;
    input.accept = ".fit,.gpx,.tcx,application/gpx+xml,application/octet-stream";
    input.onchange = () => resolve([...(input.files ?? [])]);
    // Without this a dismissed dialog would leave the promise pending, as no change event follows.
    input.oncancel = () => resolve([]);
    input.click();
  });
}

export class BrowserFitFolderChannel implements FitFolderChannel {
  /**
   * Picked files wait here under their "doc:" uri until read. The map lives in memory, so these
   * uris mean nothing to another instance, unlike folder uris, which are looked up in IndexedDB.
   */
  private readonly documents = new Map<string, File>();
  private nextDocument = 1;
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly win: PickerWindow = globalThis as unknown as PickerWindow) {}

  get folderAccessAvailable(): boolean {
    return typeof this.win.showDirectoryPicker === "function";
  }

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls made while the database is still opening share one
    // connection. The store has no key path, which is why `put` must pass the uri as key. Stores
    // can be created only during a version upgrade, so adding one needs a version above 1.
    this.db ??= openIndexedDb(kDb, 1, (db) => {
      db.createObjectStore(kStore);
    });
    return this.db;
  }

  private async handle(treeUri: string): Promise<PermissionHandle | null> {
    const db = await this.open();
    const tx = db.transaction(kStore, "readonly");
    // Request the value straight after creating the transaction: an await in between could let it
    // finish with no request pending.
    const h = await requestResult(tx.objectStore(kStore).get(treeUri));
    return (h as PermissionHandle | undefined) ?? null;
  }

  async pickFolder(): Promise<string | null> {
    const pick = this.win.showDirectoryPicker;
    if (typeof pick !== "function") throw new PlatformChannelError(FIT_FOLDER_UNSUPPORTED);
    let dir: FileSystemDirectoryHandle;
    try {
      // Called with the window as receiver, since a browser method detached from it throws. It
      // also runs before the first await, while the user's tap still counts as permission to show
      // a picker.
      dir = await pick.call(this.win, { mode: "read", id: "kd-fit-folder" });
    } catch (error) {
      if (isAbort(error)) return null;
      throw error;
    }
    // The random part gives two picks of the same folder separate keys. Encoding the name keeps
    // "|" out of the uri, which `readFile` relies on: "My|Runs" ends as "My%7CRuns".
    const uri = `fsa-folder:${crypto.randomUUID()}/${encodeURIComponent(dir.name)}`;
    const db = await this.open();
    const tx = db.transaction(kStore, "readwrite");
    tx.objectStore(kStore).put(dir, uri);
    // The uri is handed out after the write has finished, so a caller who saves it can find the
    // handle again.
    await transactionDone(tx);
    return uri;
  }

  async hasPermission({ treeUri }: { treeUri: string }): Promise<boolean | null> {
    const h = await this.handle(treeUri);
    if (h === null) return false;
    if (typeof h.queryPermission !== "function") return null;
    // This queries without prompting, so a state of "prompt" counts as false.
    return (await h.queryPermission({ mode: "read" })) === "granted";
  }

  async listFiles({ treeUri }: { treeUri: string }): Promise<readonly unknown[] | null> {
    const h = await this.handle(treeUri);
    if (h === null) throw new PlatformChannelError(FIT_FOLDER_PERMISSION_LOST);
    if (typeof h.values !== "function") return null;
    const out: FolderFileEntry[] = [];
    try {
      for await (const entry of h.values()) {
        // Subfolders are skipped, not descended into, so the listing covers the top level.
        if (entry.kind !== "file") continue;
        const file = await (entry as FileSystemFileHandle).getFile();
        out.push({
          name: file.name,
          lastModified: file.lastModified,
          size: file.size,
          uri: `${treeUri}|${encodeURIComponent(file.name)}`,
        });
      }
    } catch (error) {
      // A denial partway through drops the entries gathered so far; other errors pass through
      // unchanged.
      if (error instanceof DOMException && error.name === "NotAllowedError") {
        throw new PlatformChannelError(FIT_FOLDER_PERMISSION_LOST);
      }
      throw error;
    }
    return out;
  }

  async readFile({ uri }: { uri: string }): Promise<Uint8Array | null> {
    // The file name is encoded and holds no bar, so the last one is the separator:
    // "fsa-folder:x/Runs|run%201.fit" splits into the folder key "fsa-folder:x/Runs" and the name
    // "run 1.fit".
    const bar = uri.lastIndexOf("|");
    if (bar < 0) return null;
    const h = await this.handle(uri.slice(0, bar));
    if (h === null) return null;
    // A missing file, a denied read or a malformed escape all give null, where `listFiles` would
    // throw. The handle lookup sits outside the try, so a database failure still rejects.
    try {
      const fh = await h.getFileHandle(decodeURIComponent(uri.slice(bar + 1)));
      return new Uint8Array(await (await fh.getFile()).arrayBuffer());
    } catch {
      return null;
    }
  }

  async pickImportDocuments(): Promise<readonly ImportDocumentEntry[]> {
    let files: File[];
    const pick = this.win.showOpenFilePicker;
    if (typeof pick === "function") {
      try {
        const handles = await pick.call(this.win, { multiple: true });
        // Results keep the order of the handles; if one file cannot be obtained, the whole pick
        // rejects and no document is registered.
        files = await Promise.all(handles.map((h) => h.getFile()));
      } catch (error) {
        if (isAbort(error)) return [];
        throw error;
      }
    } else {
      files = await pickWithInput();
    }
    return files.map((f) => {
      // The counter keeps rising across picks, so choosing the same file twice gives two
      // independent uris.
      const uri = `doc:${this.nextDocument++}`;
      this.documents.set(uri, f);
      return { uri, name: f.name, size: f.size };
    });
  }

  async readImportDocument({ uri }: { uri: string }): Promise<Uint8Array> {
    const f = this.documents.get(uri);
    if (f === undefined) throw new PlatformChannelError("FIT_IMPORT_NOT_FOUND");
    // The size is checked before the bytes are loaded into memory; a file of exactly the limit
    // passes. A refused file stays in the map, so asking again gives the same error.
    if (f.size > kImportFileMaxBytes) throw new PlatformChannelError(FIT_IMPORT_TOO_LARGE);
    // Each uri can be read once: the entry goes before the bytes are awaited, and a second call
    // gets "FIT_IMPORT_NOT_FOUND".
    this.documents.delete(uri);
    return new Uint8Array(await f.arrayBuffer());
  }
}

// ---- in memory -------------------------------------------------------------------------------

export interface InMemoryFolderFile {
  name: string;
  lastModified: number;
  /**
   * Null makes `readFile` answer null while the file still appears in the listing, with size 0
   * unless `size` is set.
   */
  bytes: Uint8Array | null;
  /** Reported size; the length of `bytes` when absent. */
  size?: number;
}

/** A scripted channel for tests and platforms without folders; records the calls it gets. */
export class InMemoryFitFolderChannel implements FitFolderChannel {
  folderAccessAvailable = true;
  /**
   * Holds method names, with the uri added for `readFile`; the two document methods leave no
   * entry.
   */
  readonly calls: string[] = [];
  pickAnswer: string | null = null;
  permission: boolean | null | Error = true;
  /**
   * Undefined builds the listing from `folder`; null is itself an answer, and an Error is thrown.
   */
  listing: readonly unknown[] | null | Error | undefined;
  readonly folder = new Map<string, InMemoryFolderFile>();
  readonly documents = new Map<string, { name: string | null; bytes: Uint8Array }>();
  /** Runs before each "readFile" answer (an account switch in the middle of a scan). */
  onRead: ((uri: string) => void) | null = null;

  async pickFolder(): Promise<string | null> {
    this.calls.push("pickFolder");
    return this.pickAnswer;
  }

  async hasPermission(_args: { treeUri: string }): Promise<boolean | null> {
    this.calls.push("hasPermission");
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async listFiles(_args: { treeUri: string }): Promise<readonly unknown[] | null> {
    this.calls.push("listFiles");
    if (this.listing instanceof Error) throw this.listing;
    if (this.listing !== undefined) return this.listing;
    return [...this.folder.entries()].map(([uri, f]) => ({
      name: f.name,
      lastModified: f.lastModified,
      size: f.size ?? f.bytes?.length ?? 0,
      uri,
    }));
  }

  async readFile({ uri }: { uri: string }): Promise<Uint8Array | null> {
    this.calls.push(`readFile:${uri}`);
    // The hook runs before the lookup, so a file it removes or replaces changes this very answer.
    this.onRead?.(uri);
    return this.folder.get(uri)?.bytes ?? null;
  }

  async pickImportDocuments(): Promise<readonly ImportDocumentEntry[]> {
    return [...this.documents.entries()].map(([uri, d]) => ({
      uri,
      name: d.name,
      size: d.bytes.length,
    }));
  }

  async readImportDocument({ uri }: { uri: string }): Promise<Uint8Array> {
    const d = this.documents.get(uri);
    if (d === undefined) throw new PlatformChannelError("FIT_IMPORT_NOT_FOUND");
    if (d.bytes.length > kImportFileMaxBytes) throw new PlatformChannelError(FIT_IMPORT_TOO_LARGE);
    // The document stays in the map and can be read again, unlike in the browser channel.
    return d.bytes;
  }
}
