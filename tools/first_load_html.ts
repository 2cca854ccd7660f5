// The page's first load: the splash frame in index.html paints before the stylesheet has arrived,
// and the chunks the start-up imports at once are fetched beside the entry, not after it.

import { basename } from "node:path";
import type { Plugin } from "vite";

type OutputChunk = {
  type: "chunk";
  name: string;
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
};

/** The chunks of `entries` (module ids ending so, or chunk names) and all they import statically. */
export function chunkClosure(
  bundle: Record<string, { type: string }>,
  entries: readonly string[],
): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === "chunk");
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const out: string[] = [];
  const visit = (file: string) => {
    if (out.includes(file)) return;
    out.push(file);
    for (const dep of byFile.get(file)?.imports ?? []) visit(dep);
  };
  for (const entry of entries) {
    // A module shared with lazy screens may lose its facade and keep only its name.
    const named = basename(entry).replace(/\.[^.]+$/, "");
    const chunk =
      chunks.find((c) => c.name === entry || c.facadeModuleId?.endsWith(entry)) ??
      chunks.find((c) => c.name === named);
    if (!chunk) throw new Error(`no chunk for ${entry}`);
    visit(chunk.fileName);
  }
  return out;
}

/**
 * Moves the stylesheets from the head to just after the page's own first frame (`#root` and its
 * static content): a stylesheet in the body holds back only what follows it and the scripts, so
 * the frame paints at once while the app still starts with every style in place.
 */
export function stylesheetsAfterRoot(html: string): string {
  const links: string[] = [];
  const rest = html.replace(/\n?[ \t]*<link rel="stylesheet"[^>]*>/g, (m) => {
    links.push(m.trim());
    return "";
  });
  const end = rest.indexOf("</main></div>");
  if (links.length === 0) return html;
  if (end < 0) throw new Error("index.html: the root's static frame was not found");
  const at = end + "</main></div>".length;
  return `${rest.slice(0, at)}\n    ${links.join("\n    ")}${rest.slice(at)}`;
}

/** A build plugin: `preload` names the modules (path ends) that start-up imports at once. */
export function firstLoadHtml(preload: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "kd-first-load-html",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        // Only the app's page: other pages (the kit gallery) start no app.
        if (!bundle || !entry || basename(ctx.filename) !== "index.html") return html;
        const already = new Set([entry.fileName, ...entry.imports]);
        const links = chunkClosure(bundle, preload)
          .filter((f) => !already.has(f))
          .map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`);
        const withPreloads = html.replace(
          /(<script type="module"[^>]*><\/script>)/,
          `$1\n    ${links.join("\n    ")}`,
        );
        return stylesheetsAfterRoot(withPreloads);
      },
    },
  };
}
