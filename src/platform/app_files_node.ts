// AppFiles on the Node file system, for crash-safety tests in a temp folder.
// Faults can be injected at each stage of a write and at read-back.

import { mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import {
  type AppFiles,
  type AppFileWriter,
  FileFaultError,
  FileFaults,
  pathSegments,
} from "./app_files";

/**
 * A write fills a temporary file next to the target, syncs it and renames it over the target; a
 * writer works on the target directly. Each method turns its path into one below `root` through
 * `abs`, and injected faults are used up one per strike.
 */
export class NodeAppFiles implements AppFiles {
  readonly faults = new FileFaults();
  readonly root: string;

  constructor(root: string) {
    this.root = root;
  }

  /**
   * Segments are checked before joining, because join would resolve ".." and could climb out of
   * `root`.
   */
  private abs(path: string, allowRoot = false): string {
    return join(this.root, ...pathSegments(path, allowRoot));
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    try {
      const data = new Uint8Array(await readFile(this.abs(path)));
      // Taken only after the read succeeded, so reading a missing file does not use up the fault.
      if (this.faults.take("readBack")) return data.slice(0, Math.floor(data.length / 2));
      return data;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : new TextDecoder("utf-8").decode(bytes);
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    const target = this.abs(path);
    const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
    await mkdir(join(target, ".."), { recursive: true });
    // Kept in the target's own folder, since a rename cannot cross file systems.
    const temp = `${target}.tmp`;
    if (this.faults.take("open")) throw new FileFaultError("open", path);
    const handle = await open(temp, "w");
    try {
      if (this.faults.take("write")) {
        // Leaves a half-written temporary file: 19 bytes of data put 9 on disk, and the target is
        // untouched.
        await handle.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
        throw new FileFaultError("write", path);
      }
      await handle.write(bytes);
      if (this.faults.take("flush")) throw new FileFaultError("flush", path);
      // Must come before the rename, or a crash could leave the target's name on content that
      // never reached the disk.
      await handle.sync();
    } finally {
      // Runs on the injected failures too, so the handle is not leaked; the temporary file stays.
      await handle.close();
    }
    if (this.faults.take("rename")) throw new FileFaultError("rename", path);
    await rename(temp, target);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.abs(path));
      return true;
    } catch {
      // An unsafe path also ends here and gives false, not a rejection.
      return false;
    }
  }

  async list(dir: string): Promise<string[]> {
    try {
      return (await readdir(this.abs(dir, true))).sort();
    } catch {
      return [];
    }
  }

  async listFiles(dir: string): Promise<string[]> {
    try {
      const entries = await readdir(this.abs(dir, true), { withFileTypes: true });
      // These entries describe the link itself, not what it points to, so isFile is false for
      // links.
      return entries
        .filter((e) => e.isFile())
        .map((e) => e.name)
        .sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
  }

  async delete(path: string): Promise<boolean> {
    try {
      // With `force` a missing file counts as deleted; without `recursive` a folder makes rm
      // reject, which gives false.
      await rm(this.abs(path), { force: true });
      return true;
    } catch {
      return false;
    }
  }

  async modifiedAt(path: string): Promise<number | null> {
    try {
      const st = await stat(this.abs(path));
      return st.isFile() ? st.mtimeMs : null;
    } catch {
      return null;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const target = this.abs(to);
    await mkdir(join(target, ".."), { recursive: true });
    // Strikes before anything is moved, so the source and any file at the destination stay as they
    // were.
    if (this.faults.take("rename")) throw new FileFaultError("rename", from);
    await rename(this.abs(from), target);
  }

  async openWriter(path: string): Promise<AppFileWriter> {
    const target = this.abs(path);
    await mkdir(join(target, ".."), { recursive: true });
    if (this.faults.take("open")) throw new FileFaultError("open", path);
    // Truncates the target at once, so the old content is gone from here on; an "open" fault
    // strikes earlier and keeps it.
    const handle = await open(target, "w");
    let closed = false;
    return {
      write: async (chunk) => {
        if (this.faults.take("write")) throw new FileFaultError("write", path);
        await handle.write(chunk);
      },
      flush: async () => {
        if (this.faults.take("flush")) throw new FileFaultError("flush", path);
        await handle.sync();
      },
      close: async () => {
        if (closed) return;
        // Set before awaiting, so a second call made while the first is still closing returns
        // without touching the handle.
        closed = true;
        await handle.close();
      },
    };
  }

  async sizeOf(path: string): Promise<number | null> {
    try {
      const st = await stat(this.abs(path));
      return st.isFile() ? st.size : null;
    } catch {
      return null;
    }
  }

  async deleteTree(dir: string): Promise<boolean> {
    try {
      // `abs` refuses the empty path here, so the root itself cannot be removed and the result is
      // false.
      await rm(this.abs(dir), { recursive: true, force: true });
      return true;
    } catch {
      return false;
    }
  }
}
