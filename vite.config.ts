import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { fontStackCss, uiFontStack } from "./src/design/font_stacks.ts";
import { KadenzoText } from "./src/design/kadenzo_text.ts";
import {
  kWelcomePicture,
  kWelcomePictureStyle,
  kWelcomeStartPaths,
} from "./src/features/onboarding/welcome_picture.ts";
import { appVersionDefines } from "./tools/app_version.ts";
import { compileHint } from "./tools/compile_hint.ts";
import { firstLoadHtml, kPageHeaders, pagePolicy } from "./tools/first_load_html.ts";
import { iconFontSubsets } from "./tools/icon_font_subsets.ts";
import { kFontWarmList, kInstalledFonts, offlineFonts } from "./tools/offline_fonts.ts";

/** The text face as the build cuts it to a screen's letters (the page's own faces). */
const kTextFaceCut = {
  family: "Pretendard Variable",
  source: "node_modules/pretendard/dist/web/variable/woff2/PretendardVariable.woff2",
  weight: "45 920",
  format: "woff2-variations",
  // The app sets no text lighter than 400 (tools/first_load_html.test.ts holds that): the axis
  // below it is a quarter of the file.
  cutWeights: [400, 920] as const,
};

/**
 * The face of the welcome's name beside the logo (in the display style), cut to the name's
 * letters and the space (the line is measured with the face that holds the space): Inter ships
 * one Latin file per weight.
 */
function welcomeNameFace() {
  const style = KadenzoText.display36;
  if (style.fontFamily !== "Inter") throw new Error("the welcome's name is cut from Inter's files");
  const weight = style.fontWeight ?? 400;
  return {
    family: "Inter",
    source: `node_modules/@fontsource/inter/files/inter-latin-${weight}-normal.woff2`,
    weight: String(weight),
    format: "woff2",
    chars: /[\S ]/u,
    sources: ["src/widgets/kd_logo_lockup.tsx"],
    strike: [style.fontSize ?? 14, weight, fontStackCss(style.fontFamily, style.fallback)] as const,
  };
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** Every module `roots` (paths from the project root) import statically, at any depth. */
function staticReach(roots: readonly string[], ctx: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const next = [...roots.map((r) => resolve(import.meta.dirname, r))];
  while (next.length > 0) {
    const m = next.pop() as string;
    if (seen.has(m)) continue;
    seen.add(m);
    next.push(...(ctx.getModuleInfo(m)?.importedIds ?? []));
  }
  return seen;
}

/** Names `name` every module `roots` import statically, at any depth, that `outside` do not. */
function reachChunk(name: string, roots: readonly string[], outside: readonly string[] = []) {
  let reach: Set<string> | null = null;
  return (id: string, ctx: ModuleGraph) => {
    if (!reach) {
      const taken = staticReach(outside, ctx);
      reach = new Set([...staticReach(roots, ctx)].filter((m) => !taken.has(m)));
    }
    return reach.has(id) ? name : null;
  };
}

// The folders below the screens' own: they never import the screens, so a chunk of them never
// imports a chunk of screens.
const kLowerLayers = ["lib", "platform", "l10n", "data"].map((d) =>
  resolve(import.meta.dirname, "src", d),
);

/** What `group` names of the lower layers (and packages) when `lower`, else of the screens' own. */
function onLayers(lower: boolean, group: (id: string, ctx: ModuleGraph) => string | null) {
  const src = resolve(import.meta.dirname, "src");
  return (id: string, ctx: ModuleGraph) => {
    const below = !id.startsWith(`${src}/`) || kLowerLayers.some((d) => id.startsWith(`${d}/`));
    return below === lower ? group(id, ctx) : null;
  };
}

const rootApp = ["src/main.tsx", "src/app/kadenzo_app.tsx", "src/app/app_router.tsx"];

/** What a fresh install's first screen leaves for later, in a chunk of its own. */
const kLaterJobs = [
  "src/app/sign_in_setup.ts",
  "src/data/runs/run_activity_store.ts",
  "src/app/push_tap_wiring.ts",
  "src/data/dm/dm_outbox_provider.ts",
  "src/data/coach/coach_copy_allowed.ts",
];

export default defineConfig(({ command }) => ({
  // The version and build number the app shows when the build settings name none.
  define: appVersionDefines(import.meta.dirname),
  plugins: [
    react(),
    // The root app's chunks are fetched beside the entry (start-up imports them at once), and
    // the welcome screen's chunk and font files (a fresh install's first screen) beside them;
    // the page draws the welcome's backdrop itself.
    firstLoadHtml(
      ["react-dom", "src/app/app_router.tsx", "welcome_screen"],
      {
        faces: [{ family: "Pretendard Variable", weight: 400 }],
        sources: [
          "src/features/onboarding/welcome_screen_view.tsx",
          "src/features/onboarding/onboarding_look.tsx",
          "src/widgets/kd_logo_lockup.tsx",
        ],
        // Its text styles (size in px, weight): laid out once each before its first frame.
        text: {
          stack: uiFontStack,
          strikes: [
            [12, 600],
            [30, 800],
            [14, 400],
            [11, 600],
            [16, 700],
          ],
        },
        // Its copy's letters (Hangul and the Latin letters, digits and marks among them) and the
        // space come in one small face of the text font, cut at build time: no subset of the
        // stylesheet's is fetched before its first frame.
        own: { ...kTextFaceCut, chars: /[\S ]/u },
        // The name beside the logo is set in Inter: its letters in a face of their own, cut so.
        styled: [welcomeNameFace()],
        // A returning runner's first screens: the faces their copy draws with are loaded as soon
        // as the stylesheet is in, before their first layout, not one by one as it meets them.
        returning: ["app_router", "first_screens", "first_screens_data", "first_screens_archive"],
        // Their Hangul copy in one face cut from the whole file, as the own face above.
        returningCut: { ...kTextFaceCut, chars: /\p{Script=Hangul}/u },
      },
      { path: kWelcomePicture, style: kWelcomePictureStyle, paths: kWelcomeStartPaths },
    ),
    // The page's content security policy: the hosts of these settings, and Kakao's while its key
    // is set (the page fetches the login's token and profile). After the plugin above.
    pagePolicy({
      hosts: [
        "VITE_API_BASE_URL",
        "VITE_AUTH_BASE_URL",
        "VITE_MAP_STYLE_URL",
        "VITE_WEATHER_BASE_URL",
      ],
      images: ["VITE_API_BASE_URL", "VITE_MAP_STYLE_URL"],
      hostsWhenSet: { VITE_KAKAO_APP_KEY: ["https://kauth.kakao.com", "https://kapi.kakao.com"] },
    }),
    offlineFonts(),
    // Builds src/sw.ts into sw.js with the list of files to keep for offline starts. The app
    // registers it itself (src/platform/service_worker.ts); the manifest is public/.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // The shell, every chunk and worker, the styles, the manifest, the images, the icon
        // fonts and the Latin faces; the text face's subsets the app's texts need are fetched
        // after install from the list `offlineFonts` writes, other fonts kept as they are used.
        // A file over the size limit (2 MiB) fails the build rather than going missing offline.
        globPatterns: [
          "**/*.{html,js,css,webmanifest,png,jpg,webp}",
          kFontWarmList,
          ...kInstalledFonts,
        ],
        // A classic worker script: module workers are not in every browser the app meets.
        rollupFormat: "iife",
      },
    }),
  ],
  resolve: {
    // React Router's package names its development build (warnings and all) wherever no
    // framework plugin picks the production one: a build takes that one itself.
    alias:
      command === "build"
        ? [
            {
              find: /^react-router$/,
              replacement: resolve(
                import.meta.dirname,
                "node_modules/react-router/dist/production/index.mjs",
              ),
            },
          ]
        : [],
  },
  build: {
    target: "es2022",
    // Every browser the app meets preloads modules itself: no polyfill on the first route.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rolldownOptions: {
      // A chunk is code the screen or job that imports it runs as it starts: every chunk is
      // compiled as it streams in, off the page's thread (a slow phone's start otherwise spends
      // most of a second compiling functions one by one at their first call).
      plugins: [iconFontSubsets(), compileHint()],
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
            // React itself comes with the entry, which then starts (and opens its stores)
            // while React DOM is still arriving.
            { name: "start", test: /node_modules[\\/]react[\\/]/, priority: 3 },
            // What the entry imports, and what the root app imports, in one chunk each.
            { name: "start", tags: ["$initial"], priority: 1 },
            { name: reachChunk("app_router", rootApp.slice(1)), debugName: "app_router" },
            // What a fresh install's first screen leaves for later (the sign-in SDK, the run store,
            // the push-tap wiring, the message outbox's engine, the coach's access record), and the welcome screen with its
            // widgets: one chunk each, not a dozen small shared ones, and nothing of the first
            // group on the first route.
            {
              debugName: "after_start",
              name: reachChunk("after_start", kLaterJobs, rootApp),
            },
            {
              debugName: "welcome_screen",
              name: reachChunk(
                "welcome_screen",
                ["src/features/onboarding/welcome_screen.tsx"],
                [...rootApp, "src/app/sign_in_setup.ts", "src/data/runs/run_activity_store.ts"],
              ),
            },
            // A returning runner's first screens, the tab shell and the archive, with what they
            // import that the first load, the later jobs and the welcome screen do not: a few
            // chunks, not a hundred (each module a start loads costs a slow phone's main thread a
            // few milliseconds). The shell's is small; the archive's comes as its lower layers
            // (and packages) and its screens, two files of about half the size each, which
            // compile side by side as they stream in. The lower one is named first, so that the
            // screens' chunk does not take its modules in.
            {
              debugName: "first_screens",
              name: reachChunk(
                "first_screens",
                ["src/features/shell/main_shell.tsx"],
                [...rootApp, ...kLaterJobs, "src/features/onboarding/welcome_screen.tsx"],
              ),
            },
            ...["first_screens_data", "first_screens_archive"].map((chunk) => ({
              debugName: chunk,
              name: onLayers(
                chunk === "first_screens_data",
                reachChunk(
                  chunk,
                  ["src/features/kovel/kovel_screen.tsx"],
                  [
                    ...rootApp,
                    ...kLaterJobs,
                    "src/features/onboarding/welcome_screen.tsx",
                    "src/features/shell/main_shell.tsx",
                  ],
                ),
              ),
            })),
          ],
        },
      },
    },
  },
  // No other origin may frame the app (a host must send these headers too).
  preview: { host: "127.0.0.1", port: 4173, strictPort: true, headers: { ...kPageHeaders } },
}));
