import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { preview } from "vite";
import type { ServedHarness } from "./harness";

/** Builds the whole app with the given build settings and serves it on a free port. */
export async function serveAppBuiltWith(
  settings: Readonly<Record<string, string>>,
  name: string,
): Promise<ServedHarness> {
  const outDir = mkdtempSync(join(tmpdir(), `kd-${name}-`));
  execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], {
    cwd: join(import.meta.dirname, "../.."),
    env: { ...process.env, NODE_ENV: "production", ...settings },
    stdio: "ignore",
  });
  const server = await preview({
    logLevel: "silent",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  return {
    url: server.resolvedUrls?.local[0] ?? "",
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Builds the whole app with positions from the scripted fix source (`globalThis.kdScriptedFixes`)
 * and serves it on a free port.
 */
export function serveScriptedApp(): Promise<ServedHarness> {
  return serveAppBuiltWith({ VITE_SCRIPTED_FIXES: "on" }, "scripted-app");
}
