// Files shared into the app from other apps. In the browser the service worker takes the Web
// Share Target's POST, stashes its files in IndexedDB (within the import's limits over the whole
// stash) and leaves them to the page the share opens (open pages are told only when that page
// never comes); a page claims a stash (read and deleted in one transaction, so a share is
// delivered once), copies its files into the Origin Private File System and hands their paths
// on; `reset` deletes those copies. `launchQueue` files, where the browser has it, take the same
// road. No check here tells a system share from every crafted post, so the app
// imports nothing it receives before the runner confirms it.

import { type AppFiles, OpfsAppFiles } from "./app_files";
import { kImportBatchMaxFiles, kImportFileMaxBytes } from "./import_limits";
import { openIndexedDb, requestResult, transactionDone } from "./indexed_db";

export type SharedMediaType = "image" | "video" | "text" | "file" | "url";

export interface SharedMediaFile {
  readonly path: string;
  readonly type: SharedMediaType;
  /** The file's size in bytes, where the receiver knows it. */
  readonly size?: number;
  /**
   * A shared file the receiver left out for its size (over the import's byte limit): it has no
   * path, only the name it was shared under.
   */
  readonly tooLarge?: { readonly name: string };
  /**
   * A mark with no path: some files of the share were left out because the share held more
   * bytes than the app takes in at once (no file of them need be over the byte limit).
   */
  readonly overCap?: true;
  /**
   * A mark with no path: the start cleared copies of a share another tab held, which the runner
   * had not imported or discarded.
   */
  readonly cleared?: true;
}

export interface SharedFilesReceiver {
  /** The share that started the app, asked once at start. */
  getInitialMedia(): Promise<readonly SharedMediaFile[]>;
  /** Each later share as one list; returns the unsubscribe operation. */
  subscribe(listener: (files: readonly SharedMediaFile[]) => void): () => void;
  /** Forgets the current share, so that it is not delivered again. */
  reset(): Promise<void>;
  /**
   * True once after a share was taken while copies of an earlier share, cut off before it was
   * imported or discarded, were still kept (and were then cleared).
   */
  takeReplacedEarlier(): boolean;
}

export const kShareStashDb = "kd-share-target";
export const kShareStashStore = "shares";
export const kSharedFilesMessage = "kd-shared-files";
const kSharedFolder = "shared_in";

/**
 * One stashed share: the files of one POST, the names of those left out for their own size, and
 * whether some were left out for the bytes taken at once (or the body was not read at all).
 */
export interface StashedShare {
  readonly files: readonly { readonly name: string; readonly type: string; readonly blob: Blob }[];
  readonly tooLarge?: readonly string[];
  readonly overCap?: true;
}

export function openShareStash(): Promise<IDBDatabase> {
  return openIndexedDb(kShareStashDb, 1, (db) => {
    db.createObjectStore(kShareStashStore, { autoIncrement: true });
  });
}

/** The most files the stash holds over all its shares: one past the batch's limit. */
export const kShareStashMaxFiles = kImportBatchMaxFiles + 1;
/**
 * The most bytes the stash holds over all its shares, and about the most a share's body is read
 * to: room for a batch of watch files of a few MiB each. The worker reads the body into blob
 * parts, which the browser may keep on disk.
 */
export const kShareStashMaxBytes = 1024 * 1_048_576;

/** What the stash holds already. */
export interface StashHeld {
  readonly files: number;
  readonly bytes: number;
}

/**
 * The files of a new share that still fit beside what the stash holds, in their order; those
 * left out for the stash's bytes go to `leftForRoom` when given.
 */
export function fitInStash<F extends { readonly blob: Blob }>(
  held: StashHeld,
  files: readonly F[],
  leftForRoom?: F[],
): F[] {
  let count = held.files;
  let bytes = held.bytes;
  const kept: F[] = [];
  for (const f of files) {
    if (count >= kShareStashMaxFiles) break;
    if (bytes + f.blob.size > kShareStashMaxBytes) {
      leftForRoom?.push(f);
      continue;
    }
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
    const left: StashedShare["files"][number][] = [];
    const files = fitInStash(
      { files: held.length, bytes: held.reduce((sum, f) => sum + f.blob.size, 0) },
      share.files,
      left,
    );
    const tooLarge = share.tooLarge ?? [];
    const overCap = share.overCap === true || left.length > 0;
    const kept = files.length + tooLarge.length + (overCap ? 1 : 0);
    if (kept > 0) {
      store.add({
        files,
        ...(tooLarge.length > 0 ? { tooLarge } : {}),
        ...(overCap ? { overCap: true as const } : {}),
      } satisfies StashedShare);
    }
    await transactionDone(tx);
    return kept;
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
/** The most bytes of a share's body that are read. */
export const kShareBodyMaxBytes = kShareStashMaxBytes + kShareFormSlack;

/** Read chunks are gathered into a blob of this size, which the browser may keep on disk. */
const kBodyBlobPart = 8 * 1_048_576;

/**
 * The body as a blob, read as a stream and given up (the stream cancelled) as soon as it passes
 * `max` bytes: null then. A body that says its length is refused unread when that is too long.
 */
export async function readBodyWithin(request: Request, max: number): Promise<Blob | null> {
  const said = request.headers.get("Content-Length");
  if (said !== null && Number(said) > max) return null;
  const body = request.body;
  if (body === null) return new Blob([]);
  const reader = body.getReader();
  const parts: Blob[] = [];
  let pending: Uint8Array<ArrayBuffer>[] = [];
  let pendingBytes = 0;
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    pending.push(value as Uint8Array<ArrayBuffer>);
    pendingBytes += value.byteLength;
    if (pendingBytes >= kBodyBlobPart) {
      parts.push(new Blob(pending));
      pending = [];
      pendingBytes = 0;
    }
  }
  parts.push(new Blob(pending));
  return new Blob(parts);
}

/**
 * Stashes the files of a system share within the import's limits: a file over the byte limit
 * is left out by name, so that the app can say why; a body past what the stash may keep stops
 * being read there and is kept as a share over what is taken at once; one file past the batch's limit
 * is kept, so the import can tell the runner the rest was left. Another page's post is refused
 * unread. `stash` answers how many entries it kept, and so does this.
 */
export async function takeShare(
  a: ShareArrival,
  stash: (share: StashedShare) => Promise<number>,
  maxBodyBytes = kShareBodyMaxBytes,
): Promise<number> {
  if (!shareFromSystem(a)) return 0;
  const body = await readBodyWithin(a.request, maxBodyBytes).catch(() => undefined);
  if (body === undefined) return 0;
  if (body === null) return stash({ files: [], overCap: true });
  let form: FormData;
  try {
    const type = a.request.headers.get("Content-Type") ?? "";
    form = await new Response(body, { headers: { "Content-Type": type } }).formData();
  } catch {
    return 0;
  }
  const files: StashedShare["files"][number][] = [];
  const tooLarge: string[] = [];
  for (const v of form.getAll("files")) {
    if (typeof v === "string") continue;
    if (v.size > kImportFileMaxBytes) {
      tooLarge.push(v.name);
      continue;
    }
    files.push({ name: v.name, type: v.type, blob: v });
    if (files.length >= kShareStashMaxFiles) break;
  }
  if (files.length === 0 && tooLarge.length === 0) return 0;
  return stash(tooLarge.length > 0 ? { files, tooLarge } : { files });
}

export function sharedTypeOf(mime: string, name: string): SharedMediaType {
  if (/\.(fit|gpx)$/i.test(name)) return "file";
  if (mime.startsWith("image/")) return "image";
  if (mime.startsWith("video/")) return "video";
  if (mime === "text/plain") return "text";
  return "file";
}

// Embeddings, overrides and isolates, which would show a name in another order than its own.
const kBidiControls = /[\u202A-\u202E\u2066-\u2069]/gu;

/** A shared file's name as the runner should judge it: in its own order, nothing reordered. */
export function withoutBidiControls(name: string): string {
  return name.replace(kBidiControls, "");
}

/** A file name safe as one path segment, shown in its own order. */
export function safeSegment(name: string): string {
  let s = "";
  for (const ch of withoutBidiControls(name)) {
    s += ch === "/" || ch === "\\" || ch.charCodeAt(0) < 0x20 ? "_" : ch;
  }
  s = s.replace(/^\.+/, "_");
  return s === "" ? "file" : s.slice(0, 200);
}

interface LaunchParams {
  readonly files: readonly { getFile(): Promise<File> }[];
}
interface LaunchWindow {
  launchQueue?: { setConsumer(consumer: (p: LaunchParams) => void): void };
}

/** Claims every stashed share: read and deleted in one transaction. */
async function claimStash(): Promise<StashedShare[]> {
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

/**
 * The copy's path of each shared file: one folder per share, one per file inside it (two files
 * may share a name, or a name once made safe), the file under its safe name.
 */
export function sharedCopyPaths(shareId: string, names: readonly string[]): string[] {
  return names.map((n, i) => `${kSharedFolder}/${shareId}/${i}/${safeSegment(n)}`);
}

export interface BrowserSharedFilesPorts {
  /** Takes the stashed shares (the worker's IndexedDB stash unless a test sets its own). */
  readonly claim?: () => Promise<StashedShare[]>;
  /** Where the copies go (the Origin Private File System unless a test sets its own). */
  readonly files?: AppFiles;
  /**
   * The app started here behind another tab (once that tab let go or was taken over): copies
   * found at the start are that tab's, and clearing them is told.
   */
  readonly behindOtherTab?: boolean;
}

export class BrowserSharedFilesReceiver implements SharedFilesReceiver {
  private readonly listeners = new Set<(files: readonly SharedMediaFile[]) => void>();
  private readonly claimShares: () => Promise<StashedShare[]>;
  private readonly files: AppFiles;
  private readonly behindOtherTab: boolean;
  private delivered: string[] = [];
  private next = 0;
  private wired = false;
  private replacedEarlier = false;

  constructor(ports: BrowserSharedFilesPorts = {}) {
    this.claimShares = ports.claim ?? claimStash;
    this.files = ports.files ?? new OpfsAppFiles();
    this.behindOtherTab = ports.behindOtherTab === true;
  }

  /**
   * Deletes the copies of shares this receiver did not deliver, or delivered and was not told
   * to keep any more: at start every copy there is, since no sheet of a page gone can claim it.
   */
  private async clearUnclaimed(): Promise<boolean> {
    const kept = new Set(this.delivered);
    let cleared = false;
    for (const id of await this.files.list(kSharedFolder)) {
      if (kept.has(id)) continue;
      await this.files.deleteTree(`${kSharedFolder}/${id}`);
      cleared = true;
    }
    return cleared;
  }

  private async write(path: string, blob: Blob): Promise<void> {
    const w = await this.files.openWriter(path);
    try {
      const reader = blob.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await w.write(value);
      }
    } finally {
      await w.close();
    }
  }

  private async place(
    files: readonly { name: string; type: string; blob: Blob }[],
  ): Promise<SharedMediaFile[]> {
    const id = `${Date.now().toString(36)}_${this.next++}`;
    this.delivered.push(id);
    const paths = sharedCopyPaths(
      id,
      files.map((f) => f.name),
    );
    const out: SharedMediaFile[] = [];
    for (const [i, f] of files.entries()) {
      const path = paths[i]!;
      await this.write(path, f.blob);
      out.push({ path, type: sharedTypeOf(f.type, f.name), size: f.blob.size });
    }
    return out;
  }

  /** `atStart`: the page has just opened, and no copy there is any page's but this one's. */
  private async takeStash(atStart = false): Promise<SharedMediaFile[]> {
    const shares = await this.claimShares();
    const files = shares.flatMap((s) => s.files);
    const tooLarge = shares.flatMap((s) => s.tooLarge ?? []);
    const overCap = shares.some((s) => s.overCap === true);
    if (files.length === 0 && tooLarge.length === 0 && !overCap) {
      // Copies left by this tab's page gone (a reload with its sheet open) go without a word;
      // those of the tab the app started behind are told, for their sheet may stand there unseen.
      if (!atStart || !(await this.clearUnclaimed().catch(() => false))) return [];
      return this.behindOtherTab ? [{ path: "", type: "file", cleared: true }] : [];
    }
    // Copies no sheet can claim any more: those of a page gone (a reload, or a share that
    // navigated the app again while its sheet was open) and those of no current share.
    const cleared = await this.clearUnclaimed().catch(() => false);
    if (cleared) this.replacedEarlier = true;
    const placed = files.length === 0 ? [] : await this.place(files);
    return [
      ...placed,
      ...tooLarge.map((name) => ({
        path: "",
        type: "file" as const,
        tooLarge: { name: withoutBidiControls(name) },
      })),
      ...(overCap ? [{ path: "", type: "file" as const, overCap: true as const }] : []),
    ];
  }

  async getInitialMedia(): Promise<readonly SharedMediaFile[]> {
    return this.takeStash(true);
  }

  takeReplacedEarlier(): boolean {
    const was = this.replacedEarlier;
    this.replacedEarlier = false;
    return was;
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
        if (await this.clearUnclaimed().catch(() => false)) this.replacedEarlier = true;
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
    for (const id of ids) {
      await this.files.deleteTree(`${kSharedFolder}/${id}`).catch(() => undefined);
    }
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

  /** Set by a test: the next share taken replaced an earlier one. */
  replacedEarlier = false;

  takeReplacedEarlier(): boolean {
    const was = this.replacedEarlier;
    this.replacedEarlier = false;
    return was;
  }
}

void (new BrowserSharedFilesReceiver() satisfies SharedFilesReceiver);
