import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { firstLoadHtml } from "./tools/first_load_html.ts";
import { iconFontSubsets } from "./tools/icon_font_subsets.ts";

/** Names "app_router" every module the root app's modules import statically, at any depth. */
function rootAppChunk(roots: readonly string[]) {
  let reach: Set<string> | null = null;
  return (
    id: string,
    ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null },
  ) => {
    if (!reach) {
      const seen = new Set<string>();
      const next = [...roots.map((r) => resolve(import.meta.dirname, r))];
      while (next.length > 0) {
        const m = next.pop() as string;
        if (seen.has(m)) continue;
        seen.add(m);
        next.push(...(ctx.getModuleInfo(m)?.importedIds ?? []));
      }
      reach = seen;
    }
    return reach.has(id) ? "app_router" : null;
  };
}

export default defineConfig({
  plugins: [
    react(),
    // The root app's chunks are fetched beside the entry (start-up imports them at once), and
    // the font files of the welcome screen (a fresh install's first screen) beside them.
    firstLoadHtml(["react-dom", "src/app/app_router.tsx"], {
      faces: [
        { family: "Pretendard Variable", weight: 400 },
        { family: "Inter", weight: 700 },
      ],
      sources: [
        "src/features/onboarding/welcome_screen_view.tsx",
        "src/features/onboarding/onboarding_look.tsx",
        "src/widgets/kd_identity_marks.tsx",
      ],
    }),
    // Builds src/sw.ts into sw.js with the list of files to keep for offline starts. The app
    // registers it itself (src/platform/service_worker.ts); the manifest is public/.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // The shell, every chunk and worker, the styles, the manifest and the images. Fonts are
        // kept as they are used (a few of the many subsets), not ahead.
        // A file over the size limit (2 MiB) fails the build rather than going missing offline.
        globPatterns: ["**/*.{html,js,css,webmanifest,png}"],
        // A classic worker script: module workers are not in every browser the app meets.
        rollupFormat: "iife",
      },
    }),
  ],
  build: {
    target: "es2022",
    sourcemap: false,
    rolldownOptions: {
      plugins: [iconFontSubsets()],
      // The big libraries are files of their own: each is parsed as it arrives, in a task of its own.
      output: {
        codeSplitting: {
          groups: [
            {
              name: "react-dom",
              test: /node_modules[\\/](react-dom|scheduler)[\\/]/,
              priority: 2,
            },
            { name: "react-router", test: /node_modules[\\/]react-router[\\/]/, priority: 2 },
            // What the entry imports, and what the root app imports, in one chunk each.
            { name: "start", tags: ["$initial"], priority: 1 },
            { name: rootAppChunk(["src/app/kadenzo_app.tsx", "src/app/app_router.tsx"]) },
          ],
        },
      },
    },
  },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
});
