// Where the first route's JavaScript comes from: builds the app with source maps into a temporary
// folder (never into dist/), opens its first route in Chromium, and prints the gzipped weight of
// each script it requested, split by the source files (or npm packages) it was built from.
// Gzipped weights per source are estimates: a chunk's gzipped size shared out by raw bytes.
//
//   node scripts/first_route_weights.mjs [path] [--files]
//
// `path` is the route to open (default /); `--files` lists app files one by one, not by folder;
// `--chunks` also lists what makes up each script.

import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { build, preview } from "vite";

const args = process.argv.slice(2);
const route = args.find((a) => a.startsWith("/")) ?? "/";
const byFile = args.includes("--files");
const byChunk = args.includes("--chunks");

function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error("Chromium not found: install the OS package or set CHROMIUM_PATH");
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one line of a source map's mappings into [column, sourceIndex?] pairs. */
function decodeLine(line, state) {
  const out = [];
  for (const segment of line.split(",")) {
    if (!segment) continue;
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const c of segment) {
      const digit = B64_VALUE.get(c);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    state.col += fields[0];
    if (fields.length > 1) {
      state.source += fields[1];
      state.srcLine += fields[2];
      state.srcCol += fields[3];
      out.push([state.col, state.source]);
    } else {
      out.push([state.col, -1]);
    }
  }
  return out;
}

/** Raw bytes of `code` per source of `map` (unmapped bytes under "(unmapped)"). */
function bytesBySource(code, map) {
  const totals = new Map();
  const add = (name, n) => totals.set(name, (totals.get(name) ?? 0) + n);
  const lines = code.split("\n");
  const mapLines = map.mappings.split(";");
  const state = { col: 0, source: 0, srcLine: 0, srcCol: 0 };
  for (let i = 0; i < lines.length; i += 1) {
    state.col = 0;
    const text = lines[i];
    const segs = i < mapLines.length ? decodeLine(mapLines[i], state) : [];
    let covered = 0;
    for (let s = 0; s < segs.length; s += 1) {
      const [col, source] = segs[s];
      const end = s + 1 < segs.length ? segs[s + 1][0] : text.length;
      const n = Math.max(0, end - col);
      add(source >= 0 ? map.sources[source] : "(unmapped)", n);
      covered += n;
    }
    add("(unmapped)", text.length + 1 - covered);
  }
  return totals;
}

/** Groups a source path: a package under node_modules, else an app folder or file. */
function groupOf(source) {
  const nm = source.lastIndexOf("node_modules/");
  if (nm >= 0) {
    const rest = source.slice(nm + "node_modules/".length).split("/");
    return `npm:${rest[0].startsWith("@") ? `${rest[0]}/${rest[1]}` : rest[0]}`;
  }
  const src = source.indexOf("src/");
  if (src < 0) return source;
  const path = source.slice(src);
  if (byFile) return path;
  const parts = path.split("/");
  return parts.slice(0, Math.min(parts.length - 1, parts[1] === "data" ? 3 : 2)).join("/");
}

const outDir = mkdtempSync(join(tmpdir(), "kd-first-route-"));
try {
  await build({ logLevel: "error", build: { outDir, emptyOutDir: true, sourcemap: true } });
  const server = await preview({
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const scripts = [];
  try {
    const url = new URL(route, server.resolvedUrls?.local[0]).href;
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ["--no-first-run"],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      page.on("request", (r) => {
        const u = new URL(r.url());
        if (r.resourceType() === "script" && !scripts.includes(u.pathname))
          scripts.push(u.pathname);
      });
      await page.goto(url, { waitUntil: "networkidle" });
      await page.waitForTimeout(1500);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }

  const groups = new Map();
  let total = 0;
  for (const path of scripts) {
    const file = join(outDir, decodeURIComponent(path));
    if (!existsSync(file)) continue;
    const code = readFileSync(file, "utf8");
    const gz = gzipSync(code).length;
    total += gz;
    console.log(`${(gz / 1024).toFixed(1).padStart(7)} KB  ${path}`);
    if (!existsSync(`${file}.map`)) continue;
    const raw = bytesBySource(code, JSON.parse(readFileSync(`${file}.map`, "utf8")));
    const rawTotal = [...raw.values()].reduce((a, b) => a + b, 0);
    const own = new Map();
    for (const [source, n] of raw) {
      const g = groupOf(source);
      groups.set(g, (groups.get(g) ?? 0) + (gz * n) / rawTotal);
      own.set(g, (own.get(g) ?? 0) + (gz * n) / rawTotal);
    }
    if (byChunk) {
      for (const [g, n] of [...own].sort((a, b) => b[1] - a[1])) {
        if (n >= 500) console.log(`          ${(n / 1024).toFixed(1).padStart(7)} KB  ${g}`);
      }
    }
  }
  console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  in ${scripts.length} scripts\n`);
  for (const [g, n] of [...groups].sort((a, b) => b[1] - a[1])) {
    if (n >= 200) console.log(`${(n / 1024).toFixed(1).padStart(7)} KB  ${g}`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
