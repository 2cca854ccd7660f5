// The app's documents directory. Paths are relative, "/"-separated, and never
// leave the root. A write goes to a temporary file that is then renamed over
// the target, so a crash leaves either the old or the new content.
// Browser: Origin Private File System. Tests: in memory, or the Node file
// system (app_files_node.ts).

import { isNotFound, type ListableDir, pathSegments } from "./app_file_paths";

export { pathSegments, UnsafePathError } from "./app_file_paths";

export interface AppFiles {
  /** The file's text (UTF-8); null when it does not exist. Rejects when reading fails. */
  readText(path: string): Promise<string | null>;
  /** The file's bytes; null when it does not exist. Rejects when reading fails. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Writes the whole file atomically, creating folders on the way. Rejects on failure. */
  write(path: string, data: string | Uint8Array): Promise<void>;
  /** True when a file or folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Names of the entries of a folder (files and folders), sorted; empty when absent. */
  list(dir: string): Promise<string[]>;
  /** Names of the plain files directly in a folder (no folders, no links), sorted; empty when absent. */
  listFiles(dir: string): Promise<string[]>;
  /** Deletes a file; true when it no longer exists. */
  delete(path: string): Promise<boolean>;
  /** Deletes a folder with everything in it; true when it no longer exists. */
  deleteTree(dir: string): Promise<boolean>;
  /** The file's last modification time in ms since the epoch; null when it does not exist. */
  modifiedAt(path: string): Promise<number | null>;
  /** Moves a file to another path (replacing a file there), creating folders. Rejects on failure. */
  move(from: string, to: string): Promise<void>;
  /** Opens a file for writing in chunks (truncated, folders created). Not atomic. */
  openWriter(path: string): Promise<AppFileWriter>;
  /** The file's length in bytes; null when it does not exist. */
  sizeOf(path: string): Promise<number | null>;
}

/** A file opened for writing in chunks. */
export interface AppFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Pushes what was written to storage (where the platform commits only on close: nothing). */
  flush(): Promise<void>;
  /** Closes the file; safe to call more than once. */
  close(): Promise<void>;
}

/** Where an injected file fault strikes. */
export type FileFault = "open" | "write" | "flush" | "rename" | "readBack";

export class FileFaultError extends Error {
  readonly stage: FileFault;
  constructor(stage: FileFault, path: string) {
    super(`injected ${stage} failure on ${path}`);
    this.name = "FileFaultError";
    this.stage = stage;
  }
}

/** Counts down injected faults per stage; shared by the test implementations. */
export class FileFaults {
  private readonly pending = new Map<FileFault, number>();

  inject(stage: FileFault, times = 1): void {
    this.pending.set(stage, (this.pending.get(stage) ?? 0) + times);
  }

  clear(): void {
    this.pending.clear();
  }

  /** True (and consumes one) when a fault is due at the stage. */
  take(stage: FileFault): boolean {
    const n = this.pending.get(stage) ?? 0;
    if (n <= 0) return false;
    this.pending.set(stage, n - 1);
    return true;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8");

function toBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === "string" ? encoder.encode(data) : new Uint8Array(data);
}

// ---- in memory ------------------------------------------------------------------

/**
 * Files in a map. Share `files` between instances to simulate a restart.
 * A fault at "write" leaves a half-written temporary file, at "rename" a full
 * one; the target keeps its old content in both. "readBack" makes the next read
 * of a file return its content cut in half. On a writer, "open", "write" and "flush" strike
 * its steps; "rename" strikes a move.
 */
export class InMemoryAppFiles implements AppFiles {
  readonly faults = new FileFaults();
  /** Modification stamps by path; strictly increasing so that order is kept within one ms. */
  readonly modified = new Map<string, number>();
  #lastStamp = 0;

  constructor(readonly files: Map<string, Uint8Array> = new Map()) {}

  #stamp(key: string): void {
    this.#lastStamp = Math.max(Date.now(), this.#lastStamp + 1);
    this.modified.set(key, this.#lastStamp);
  }

  async modifiedAt(path: string): Promise<number | null> {
    const key = pathSegments(path).join("/");
    if (!this.files.has(key)) return null;
    return this.modified.get(key) ?? 0;
  }

  async move(from: string, to: string): Promise<void> {
    const a = pathSegments(from).join("/");
    const b = pathSegments(to).join("/");
    if (this.faults.take("rename")) throw new FileFaultError("rename", from);
    const bytes = this.files.get(a);
    if (!bytes) throw new Error(`no file at ${from}`);
    this.files.set(b, bytes);
    this.modified.set(b, this.modified.get(a) ?? 0);
    this.files.delete(a);
    this.modified.delete(a);
  }

  async openWriter(path: string): Promise<AppFileWriter> {
    const key = pathSegments(path).join("/");
    if (this.faults.take("open")) throw new FileFaultError("open", path);
    this.files.set(key, new Uint8Array(0));
    this.#stamp(key);
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new Error(`writer closed: ${path}`);
        if (this.faults.take("write")) throw new FileFaultError("write", path);
        const old = this.files.get(key) ?? new Uint8Array(0);
        const next = new Uint8Array(old.length + chunk.length);
        next.set(old);
        next.set(chunk, old.length);
        this.files.set(key, next);
        this.#stamp(key);
      },
      flush: async () => {
        if (closed) throw new Error(`writer closed: ${path}`);
        if (this.faults.take("flush")) throw new FileFaultError("flush", path);
      },
      close: async () => {
        closed = true;
      },
    };
  }

  async sizeOf(path: string): Promise<number | null> {
    return this.files.get(pathSegments(path).join("/"))?.length ?? null;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const key = pathSegments(path).join("/");
    const found = this.files.get(key);
    if (!found) return null;
    if (this.faults.take("readBack")) return found.slice(0, Math.floor(found.length / 2));
    return new Uint8Array(found);
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : decoder.decode(bytes);
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    const key = pathSegments(path).join("/");
    const bytes = toBytes(data);
    const temp = `${key}.tmp`;
    if (this.faults.take("open")) throw new FileFaultError("open", path);
    if (this.faults.take("write")) {
      this.files.set(temp, bytes.slice(0, Math.floor(bytes.length / 2)));
      throw new FileFaultError("write", path);
    }
    this.files.set(temp, bytes);
    if (this.faults.take("flush")) throw new FileFaultError("flush", path);
    if (this.faults.take("rename")) throw new FileFaultError("rename", path);
    this.files.delete(temp);
    this.files.set(key, bytes);
    this.#stamp(key);
  }

  async exists(path: string): Promise<boolean> {
    const key = pathSegments(path).join("/");
    if (this.files.has(key)) return true;
    for (const k of this.files.keys()) if (k.startsWith(`${key}/`)) return true;
    return false;
  }

  async list(dir: string): Promise<string[]> {
    const prefix = pathSegments(dir, true).join("/");
    const names = new Set<string>();
    for (const k of this.files.keys()) {
      if (prefix && !k.startsWith(`${prefix}/`)) continue;
      const rest = prefix ? k.slice(prefix.length + 1) : k;
      const first = rest.split("/")[0];
      if (first) names.add(first);
    }
    return [...names].sort();
  }

  async listFiles(dir: string): Promise<string[]> {
    const prefix = pathSegments(dir, true).join("/");
    const names: string[] = [];
    for (const k of this.files.keys()) {
      if (prefix && !k.startsWith(`${prefix}/`)) continue;
      const rest = prefix ? k.slice(prefix.length + 1) : k;
      if (rest !== "" && !rest.includes("/")) names.push(rest);
    }
    return names.sort();
  }

  async delete(path: string): Promise<boolean> {
    this.files.delete(pathSegments(path).join("/"));
    return true;
  }

  async deleteTree(dir: string): Promise<boolean> {
    const prefix = pathSegments(dir).join("/");
    for (const k of [...this.files.keys()]) {
      if (k === prefix || k.startsWith(`${prefix}/`)) this.files.delete(k);
    }
    return true;
  }
}

// ---- Origin Private File System -------------------------------------------------------

type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export class OpfsAppFiles implements AppFiles {
  private readonly root: () => Promise<FileSystemDirectoryHandle>;

  constructor(
    root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {
    this.root = root;
  }

  private async dir(
    segments: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    for (const s of segments) {
      try {
        dir = await dir.getDirectoryHandle(s, { create });
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    const dir = await this.dir(segments, false);
    if (!dir) return null;
    try {
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : decoder.decode(bytes);
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    const dir = (await this.dir(segments, true))!;
    const bytes = toBytes(data);
    const tempName = `${name}.tmp`;
    const temp = (await dir.getFileHandle(tempName, { create: true })) as MovableHandle;
    if (typeof temp.move === "function") {
      const w = await temp.createWritable();
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
      try {
        await temp.move(dir, name);
        return;
      } catch {
        // fall through: write the target in place
      }
    }
    await dir.removeEntry(tempName).catch(() => undefined);
    // A writable stream commits atomically on close (it writes a swap file).
    const target = await dir.getFileHandle(name, { create: true });
    const w = await target.createWritable();
    await w.write(bytes as Uint8Array<ArrayBuffer>);
    await w.close();
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    const dir = await this.dir(segments, false);
    if (!dir) return false;
    for (const get of [
      () => dir.getFileHandle(name),
      () => dir.getDirectoryHandle(name),
    ] as const) {
      try {
        await get();
        return true;
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
    return false;
  }

  async list(path: string): Promise<string[]> {
    const dir = (await this.dir(pathSegments(path, true), false)) as ListableDir | null;
    if (!dir) return [];
    const names: string[] = [];
    for await (const k of dir.keys()) names.push(k);
    return names.sort();
  }

  async listFiles(path: string): Promise<string[]> {
    const dir = (await this.dir(pathSegments(path, true), false)) as ListableDir | null;
    if (!dir) return [];
    const names: string[] = [];
    for await (const [k, handle] of dir.entries()) if (handle.kind === "file") names.push(k);
    return names.sort();
  }

  async delete(path: string): Promise<boolean> {
    return this.removeEntry(path, false);
  }

  async modifiedAt(path: string): Promise<number | null> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    const dir = await this.dir(segments, false);
    if (!dir) return null;
    try {
      return (await (await dir.getFileHandle(name)).getFile()).lastModified;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const fromSegments = pathSegments(from);
    const fromName = fromSegments.pop()!;
    const toSegments = pathSegments(to);
    const toName = toSegments.pop()!;
    const fromDir = await this.dir(fromSegments, false);
    if (!fromDir) throw new Error(`no file at ${from}`);
    const handle = (await fromDir.getFileHandle(fromName)) as MovableHandle;
    const toDir = (await this.dir(toSegments, true))!;
    if (typeof handle.move === "function") {
      await handle.move(toDir, toName);
      return;
    }
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    await this.write(to, bytes);
    await fromDir.removeEntry(fromName);
  }

  async deleteTree(path: string): Promise<boolean> {
    return this.removeEntry(path, true);
  }

  async openWriter(path: string): Promise<AppFileWriter> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    const dir = (await this.dir(segments, true))!;
    const handle = await dir.getFileHandle(name, { create: true });
    const w = await handle.createWritable({ keepExistingData: false });
    let closed = false;
    return {
      write: async (chunk) => {
        await w.write(chunk as Uint8Array<ArrayBuffer>);
      },
      // A writable stream commits on close, through a swap file.
      flush: async () => undefined,
      close: async () => {
        if (closed) return;
        closed = true;
        await w.close();
      },
    };
  }

  async sizeOf(path: string): Promise<number | null> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    const dir = await this.dir(segments, false);
    if (!dir) return null;
    try {
      return (await (await dir.getFileHandle(name)).getFile()).size;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  private async removeEntry(path: string, recursive: boolean): Promise<boolean> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    try {
      const dir = await this.dir(segments, false);
      if (!dir) return true;
      await dir.removeEntry(name, { recursive });
      return true;
    } catch (error) {
      return isNotFound(error);
    }
  }
}
