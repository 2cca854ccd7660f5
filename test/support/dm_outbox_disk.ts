// The message outbox's folder on the Node file system, in a temporary folder that outlives the
// stores built over it (a restart builds a new store over the same folder).

import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { OutboxFs } from "../../src/data/dm/dm_outbox_files";
import { DmOutboxFileStore } from "../../src/data/dm/dm_outbox_store";
import { NodeAppFiles } from "../../src/platform/app_files_node";
import { SeededRandom } from "../../src/platform/random";

export class DmOutboxDisk {
  readonly root = mkdtempSync(join(tmpdir(), "kd-dm-outbox-"));
  /** The port of the running process; a new one per `store()`. */
  files = new NodeAppFiles(this.root);

  /** A store of a fresh process over the folder (its hooks registered). */
  store(opts: { register?: boolean; deviceNow?: () => number } = {}): DmOutboxFileStore {
    this.files = new NodeAppFiles(this.root);
    const store = new DmOutboxFileStore({
      fs: new OutboxFs(this.files),
      random: new SeededRandom(Math.floor(Math.random() * 1e9) + 1),
      deviceNow: opts.deviceNow,
    });
    if (opts.register !== false) store.register();
    return store;
  }

  get folder(): string {
    return join(this.root, "dm_outbox");
  }

  names(): string[] {
    try {
      return readdirSync(this.folder).sort();
    } catch {
      return [];
    }
  }

  read(name: string): string {
    return readFileSync(join(this.folder, name), "utf8");
  }

  readJson(name: string): Record<string, unknown> {
    return JSON.parse(this.read(name));
  }

  write(name: string, content: string | Uint8Array): void {
    mkdirSync(this.folder, { recursive: true });
    writeFileSync(join(this.folder, name), content);
  }

  dispose(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
