// Files shared into the app from other apps. In the browser the service worker takes the Web
// Share Target's POST, stashes its files in IndexedDB (within the import's limits over the whole
// stash) and tells open pages; a page claims a stash (read and deleted in one transaction, so a
// share is delivered once), copies its files into the Origin Private File System and hands
// their paths on; `reset` deletes those copies. `launchQueue` files, where the browser has it,
// take the same road. No check here tells a system share from every crafted post, so the app
// imports nothing it receives before the runner confirms it.

import { kImportBatchMaxFiles, kImportFileMaxBytes } from "./import_limits";
import { openIndexedDb, requestResult, transactionDone } from "./indexed_db";

export type SharedMediaType = "image" | "video" | "text" | "file" | "url";

export interface SharedMediaFile {
  readonly path: string;
  readonly type: SharedMediaType;
  /** The file's size in bytes, where the receiver knows it. */
  readonly size?: number;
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

/** The most files the stash holds over all its shares: one past the batch's limit. */
export const kShareStashMaxFiles = kImportBatchMaxFiles + 1;
/** The most bytes the stash holds over all its shares: that many files at the file limit. */
export const kShareStashMaxBytes = kShareStashMaxFiles * kImportFileMaxBytes;

/** What the stash holds already. */
export interface StashHeld {
  readonly files: number;
  readonly bytes: number;
}

/** The files of a new share that still fit beside what the stash holds, in their order. */
export function fitInStash<F extends { readonly blob: Blob }>(
  held: StashHeld,
  files: readonly F[],
): F[] {
  let count = held.files;
  let bytes = held.bytes;
  const kept: F[] = [];
  for (const f of files) {
    if (count >= kShareStashMaxFiles) break;
    if (bytes + f.blob.size > kShareStashMaxBytes) continue;
    kept.push(f);
    count += 1;
    bytes += f.blob.size;
  }
  return kept;
}

/** Adds what fits of one share to the stash, for a page to claim; answers how many files. */
export async function stashShare(share: StashedShare): Promise<number> {
  const db = await openShareStash();
  try {
    const tx = db.transaction(kShareStashStore, "readwrite", { durability: "strict" });
    const store = tx.objectStore(kShareStashStore);
    const held = ((await requestResult(store.getAll())) as StashedShare[]).flatMap((s) => s.files);
    const files = fitInStash(
      { files: held.length, bytes: held.reduce((sum, f) => sum + f.blob.size, 0) },
      share.files,
    );
    if (files.length > 0) store.add({ files } satisfies StashedShare);
    await transactionDone(tx);
    return files.length;
  } finally {
    db.close();
  }
}

// ---- the worker's side of a share --------------------------------------------------------

/** Who started a share's navigation: nobody (the system), a page of this app, another page. */
export type ShareInitiator = "none" | "own" | "other";

/** A POST to the share target as the service worker sees it. */
export interface ShareArrival {
  readonly request: Request;
  /** The request's mode ("navigate" for a share; a Request built in code cannot say so). */
  readonly mode: RequestMode;
  readonly initiator: ShareInitiator;
  /** The app's own origin. */
  readonly origin: string;
}

/**
 * Whether a POST to the share target may come from a system share (or from the app itself): a
 * navigation whose site is "none" or "same-origin" where the worker sees `Sec-Fetch-Site`.
 * Chromium keeps that header from service workers, so there the other marks decide: an Origin
 * header naming another origin, a referrer of another origin, or a page of another origin that
 * started the navigation each refuse it. A share the system starts has no initiating page, so
 * its POST carries an opaque `Origin: null` (or none) and no referrer; a no-referrer page's post
 * into a blank pop-up looks the same, which is why nothing shared is imported before the runner
 * confirms it in the staging sheet.
 */
export function shareFromSystem(a: ShareArrival): boolean {
  const r = a.request;
  if (r.method !== "POST" || a.mode !== "navigate") return false;
  const site = r.headers.get("Sec-Fetch-Site");
  if (site !== null && site !== "none" && site !== "same-origin") return false;
  const origin = r.headers.get("Origin");
  if (origin !== null && origin !== "null" && origin !== a.origin) return false;
  if (r.referrer !== "" && r.referrer !== "about:client") {
    let from: string;
    try {
      from = new URL(r.referrer).origin;
    } catch {
      return false;
    }
    if (from !== a.origin) return false;
  }
  return a.initiator !== "other";
}

// The form's own lines beside the files' bytes.
const kShareFormSlack = 1_048_576;

/**
 * Stashes the files of a system share within the import's limits (a file over the byte limit
 * is left out, and so is a body larger than all the files the stash may keep; one file past the
 * batch's limit is kept, so the import can tell the runner the rest was left); another page's
 * post is refused unread. `stash` answers how many files it kept, and so does this.
 */
export async function takeShare(
  a: ShareArrival,
  stash: (share: StashedShare) => Promise<number>,
): Promise<number> {
  if (!shareFromSystem(a)) return 0;
  const length = Number(a.request.headers.get("Content-Length") ?? "0");
  if (length > kShareStashMaxBytes + kShareFormSlack) return 0;
  let form: FormData;
  try {
    form = await a.request.formData();
  } catch {
    return 0;
  }
  const files: StashedShare["files"][number][] = [];
  for (const v of form.getAll("files")) {
    if (typeof v === "string" || v.size > kImportFileMaxBytes) continue;
    files.push({ name: v.name, type: v.type, blob: v });
    if (files.length >= kShareStashMaxFiles) break;
  }
  if (files.length === 0) return 0;
  return stash({ files });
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
      out.push({
        path: `${kSharedFolder}/${id}/${name}`,
        type: sharedTypeOf(f.type, f.name),
        size: f.blob.size,
      });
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
