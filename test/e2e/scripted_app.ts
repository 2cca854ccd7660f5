import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { ServedHarness } from "./harness";
import { servePreview } from "./plain_serving";

/**
 * Builds the whole app with positions from the scripted fix source (`globalThis.kdScriptedFixes`)
 * and serves it on a free port; `env` adds build settings (the simulated health store).
 */
export function serveScriptedApp(
  env: Readonly<Record<string, string>> = {},
): Promise<ServedHarness> {
  return serveAppBuiltWith({ VITE_SCRIPTED_FIXES: "on", ...env }, "scripted-app");
}

/** Builds the whole app with the given build settings and serves it on a free port. */
export async function serveAppBuiltWith(
  settings: Readonly<Record<string, string>>,
  name = "app-build",
): Promise<ServedHarness> {
  const outDir = mkdtempSync(join(tmpdir(), `kd-${name}-`));
  // Other flows build at the same time into folders of their own: Vite's one-build lock is off.
  execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--bypass-lock"], {
    cwd: join(import.meta.dirname, "../.."),
    env: { ...process.env, NODE_ENV: "production", ...settings },
    stdio: "ignore",
  });
  const server = await servePreview({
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
 * `n` fixes northward, 8 m and 2 s apart (4 m/s, a 4:10 pace). The clock jumps 2 s after
 * each, firing what fell due once (the way a busy phone runs its timers late).
 */
export async function runNorth(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i += 1) {
    await page.evaluate((step) => {
      const fixes = (globalThis as { kdScriptedFixes?: { emit(p: unknown): void } })
        .kdScriptedFixes;
      fixes?.emit({
        lat: 37.5172 + (step * 8) / 111_195,
        lng: 127.0473,
        speed: 4,
        accuracy: 5,
        altitude: 30,
        timestamp: Date.now(),
      });
    }, i);
    await page.clock.fastForward(2000);
  }
}
