// Files shared into the app from other apps. In the browser the service worker takes the Web
// Share Target's POST, stashes its files in IndexedDB and tells open pages; a page claims a
// stash (read and deleted in one transaction, so a share is delivered once), copies its files
// into the Origin Private File System and hands their paths on. `launchQueue` files, where the
// browser has it, take the same road.

import { openIndexedDb, requestResult, transactionDone } from "./indexed_db";

export type SharedMediaType = "image" | "video" | "text" | "file" | "url";

export interface SharedMediaFile {
  readonly path: string;
  readonly type: SharedMediaType;
}

export interface SharedFilesReceiver {
  /** The share that started the app, asked once at start. */
  getInitialMedia(): Promise<readonly SharedMediaFile[]>;
  /** Each later share as one list; returns the unsubscribe operation. */
  subscribe(listener: (files: readonly SharedMediaFile[]) => void): () => void;
  /** Forgets the current share, so that it is not delivered again. */
  reset(): Promise<void>;
}

export const kShareStashDb = "kd-share-target";
export const kShareStashStore = "shares";
export const kSharedFilesMessage = "kd-shared-files";
const kSharedFolder = "shared_in";

/** One stashed share: the files of one POST. */
export interface StashedShare {
  readonly files: readonly { readonly name: string; readonly type: string; readonly blob: Blob }[];
}

export function openShareStash(): Promise<IDBDatabase> {
  return openIndexedDb(kShareStashDb, 1, (db) => {
    db.createObjectStore(kShareStashStore, { autoIncrement: true });
  });
}

export function sharedTypeOf(mime: string, name: string): SharedMediaType {
  if (/\.(fit|gpx)$/i.test(name)) return "file";
  if (mime.startsWith("image/")) return "image";
  if (mime.startsWith("video/")) return "video";
  if (mime === "text/plain") return "text";
  return "file";
}

/** A file name safe as one path segment. */
export function safeSegment(name: string): string {
  let s = "";
  for (const ch of name) s += ch === "/" || ch === "\\" || ch.charCodeAt(0) < 0x20 ? "_" : ch;
  s = s.replace(/^\.+/, "_");
  return s === "" ? "file" : s.slice(0, 200);
}

interface LaunchParams {
  readonly files: readonly { getFile(): Promise<File> }[];
}
interface LaunchWindow {
  launchQueue?: { setConsumer(consumer: (p: LaunchParams) => void): void };
}

export class BrowserSharedFilesReceiver implements SharedFilesReceiver {
  private readonly listeners = new Set<(files: readonly SharedMediaFile[]) => void>();
  private delivered: string[] = [];
  private next = 0;
  private wired = false;

  private async claim(): Promise<StashedShare[]> {
    const db = await openShareStash();
    try {
      const tx = db.transaction(kShareStashStore, "readwrite");
      const store = tx.objectStore(kShareStashStore);
      const all = (await requestResult(store.getAll())) as StashedShare[];
      store.clear();
      await transactionDone(tx);
      return all;
    } finally {
      db.close();
    }
  }

  private async place(
    files: readonly { name: string; type: string; blob: Blob }[],
  ): Promise<SharedMediaFile[]> {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(kSharedFolder, { create: true });
    const id = `${Date.now().toString(36)}_${this.next++}`;
    const dir = await folder.getDirectoryHandle(id, { create: true });
    this.delivered.push(id);
    const out: SharedMediaFile[] = [];
    for (const f of files) {
      const name = safeSegment(f.name);
      const handle = await dir.getFileHandle(name, { create: true });
      const w = await handle.createWritable();
      await w.write(f.blob);
      await w.close();
      out.push({ path: `${kSharedFolder}/${id}/${name}`, type: sharedTypeOf(f.type, f.name) });
    }
    return out;
  }

  private async takeStash(): Promise<SharedMediaFile[]> {
    const shares = await this.claim();
    const files = shares.flatMap((s) => s.files);
    return files.length === 0 ? [] : this.place(files);
  }

  async getInitialMedia(): Promise<readonly SharedMediaFile[]> {
    return this.takeStash();
  }

  private emit(files: readonly SharedMediaFile[]): void {
    if (files.length === 0) return;
    for (const l of [...this.listeners]) l(files);
  }

  private wire(): void {
    if (this.wired) return;
    this.wired = true;
    navigator.serviceWorker?.addEventListener("message", (e: MessageEvent) => {
      const data = e.data as { type?: unknown } | null;
      if (data?.type !== kSharedFilesMessage) return;
      void this.takeStash().then(
        (files) => this.emit(files),
        () => undefined,
      );
    });
    (globalThis as LaunchWindow).launchQueue?.setConsumer((params) => {
      void (async () => {
        const files = await Promise.all(params.files.map((h) => h.getFile()));
        if (files.length === 0) return;
        this.emit(await this.place(files.map((f) => ({ name: f.name, type: f.type, blob: f }))));
      })().catch(() => undefined);
    });
  }

  subscribe(listener: (files: readonly SharedMediaFile[]) => void): () => void {
    this.wire();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async reset(): Promise<void> {
    const ids = this.delivered;
    this.delivered = [];
    if (ids.length === 0) return;
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(kSharedFolder, { create: true });
    for (const id of ids) await folder.removeEntry(id, { recursive: true }).catch(() => undefined);
  }
}

/** A scripted receiver for tests and for platforms without shares. */
export class InMemorySharedFilesReceiver implements SharedFilesReceiver {
  initial: readonly SharedMediaFile[] = [];
  resets = 0;
  private readonly listeners = new Set<(files: readonly SharedMediaFile[]) => void>();

  async getInitialMedia(): Promise<readonly SharedMediaFile[]> {
    return this.initial;
  }

  subscribe(listener: (files: readonly SharedMediaFile[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers one share to the listeners, as the platform would. */
  share(files: readonly SharedMediaFile[]): void {
    for (const l of [...this.listeners]) l(files);
  }

  async reset(): Promise<void> {
    this.resets += 1;
    this.initial = [];
  }
}

void (new BrowserSharedFilesReceiver() satisfies SharedFilesReceiver);
