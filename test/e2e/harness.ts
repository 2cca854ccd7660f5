/*
 * Builds a harness folder into a temporary directory of its own and serves that build. The caller
 * must call the returned `close`, which both stops the server and deletes the build.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { servePreview } from "./plain_serving";

export interface ServedHarness {
  readonly url: string;
  close(): Promise<void>;
}

/** Builds a harness page folder (its own index.html and entry) and serves it on a free port. */
export async function serveHarness(folder: string): Promise<ServedHarness> {
  const root = join(import.meta.dirname, folder);
  const outDir = mkdtempSync(join(tmpdir(), `kd-${folder}-`));
  const config = { root, logLevel: "silent" as const, configFile: false as const };
  // The output lies outside `root`, where Vite empties a folder only when `emptyOutDir` is set.
  await build({ ...config, build: { outDir, emptyOutDir: true } });
  const server = await servePreview({
    ...config,
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0 },
  });
  return {
    url: server.resolvedUrls?.local[0] ?? "",
    close: async () => {
      await server.close();
      // Deleted only once the server that reads from it has closed.
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
