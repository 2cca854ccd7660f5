// The page's first load: the splash frame in index.html paints before any script or stylesheet
// has arrived (the app fetches its faces' stylesheet itself), the chunks the start-up imports at
// once are fetched beside the entry, not after it, and so are the font files the first screen
// draws with (one layout with its own faces, no swap later); a start that shows the first screen
// gets its picture drawn by the page itself, behind the splash. The page carries its content
// security policy: its own scripts only (the inline scripts by their hashes) and the hosts its
// build settings name.

import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { basename, resolve } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import { kReturningCutMeta, kReturningFacesMeta } from "../src/design/font_stacks.ts";

type OutputChunk = {
  type: "chunk";
  name: string;
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  moduleIds?: readonly string[];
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

/** One face a first screen draws with: its family and one weight it uses. */
export interface FirstFace {
  readonly family: string;
  readonly weight: number;
}

function codePoints(ranges: string): [number, number][] {
  return ranges
    .split(",")
    .map((r) => r.trim().replace(/^U\+/i, ""))
    .filter((r) => r !== "")
    .map((r) => {
      if (r.includes("?")) {
        return [
          Number.parseInt(r.replace(/\?/g, "0"), 16),
          Number.parseInt(r.replace(/\?/g, "F"), 16),
        ];
      }
      const [lo = "", hi = lo] = r.split("-");
      return [Number.parseInt(lo, 16), Number.parseInt(hi, 16)];
    });
}

interface CssFace {
  readonly family: string;
  readonly lo: number;
  readonly hi: number;
  readonly url: string;
  readonly spans: readonly [number, number][];
}

/** The `@font-face` rules of `css` with a family and a file, in the stylesheet's order. */
function* cssFaces(css: string): Generator<CssFace> {
  for (const [, body = ""] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const family = /font-family:\s*["']?([^;"']+)/.exec(body)?.[1]?.trim();
    const [, lo = "400", hi = lo] = /font-weight:\s*(\d+)(?:\s+(\d+))?/.exec(body) ?? [];
    const url = /url\(\s*["']?([^)"']+)/.exec(body)?.[1];
    if (family == null || url == null) continue;
    const range = /unicode-range:\s*([^;]+)/.exec(body)?.[1];
    const spans = range == null ? [[0, 0x10ffff] as [number, number]] : codePoints(range);
    yield { family, lo: Number(lo), hi: Number(hi), url, spans };
  }
}

/** The code points of `text` past the space, once each. */
function drawnPoints(text: string): number[] {
  return [...new Set(text)].map((c) => c.codePointAt(0) ?? 0).filter((c) => c > 0x20);
}

/**
 * The font files (first `url()` of each `@font-face`) of `faces` (of every face: "all") whose
 * unicode-range holds a character of `text`, in the stylesheet's order. A face without a range
 * covers everything.
 */
export function fontFilesFor(
  css: string,
  faces: readonly FirstFace[] | "all",
  text: string,
): string[] {
  const chars = drawnPoints(text);
  const out: string[] = [];
  for (const face of cssFaces(css)) {
    const drawn =
      faces === "all" ||
      faces.some((f) => f.family === face.family && f.weight >= face.lo && f.weight <= face.hi);
    if (!drawn) continue;
    if (
      chars.some((c) => face.spans.some(([a, b]) => c >= a && c <= b)) &&
      !out.includes(face.url)
    ) {
      out.push(face.url);
    }
  }
  return out;
}

/**
 * What sets up every face of `css` that draws a character of `text`: CSS fonts (a face's weight,
 * for a variable one 400 where its range holds it, else its lower end; and its family), each with
 * one character of every face it names. Loading a font for its characters fetches and sets up
 * just those faces. The characters `elsewhere` (those of a face the page adds after the
 * stylesheet's, which draws them) are never a sample: a face whose copy they all are is named by
 * its first character outside them.
 */
export function faceSamples(
  css: string,
  text: string,
  elsewhere: readonly string[] = [],
): [string, string][] {
  const chars = drawnPoints(text);
  const taken = new Set(elsewhere.map((c) => c.codePointAt(0) ?? 0));
  const out = new Map<string, string>();
  for (const face of cssFaces(css)) {
    if (!chars.some((p) => face.spans.some(([a, b]) => p >= a && p <= b))) continue;
    // A character another face draws would load that face: the sample is one only this has.
    const c =
      chars.find((p) => !taken.has(p) && face.spans.some(([a, b]) => p >= a && p <= b)) ??
      firstPointOf(face.spans, taken);
    if (c === undefined) continue;
    // A variable face is set up at its regular weight where it has one.
    const weight = face.lo <= 400 && face.hi >= 400 ? 400 : face.lo;
    const font = `${weight} 1em '${plainFamily(face.family)}'`;
    const sample = String.fromCodePoint(c);
    const known = out.get(font) ?? "";
    if (!known.includes(sample)) out.set(font, known + sample);
  }
  return [...out];
}

/**
 * The characters of `text` that a screen's copy is made of: letters, digits and the punctuation
 * of running text, not the operators and brackets of the code around it.
 */
export function copyCharacters(text: string): string {
  return [...new Set(text)]
    .filter((c) => /[\p{L}\p{N}]/u.test(c) || `·.,!?'"()-:/…`.includes(c))
    .join("");
}

/**
 * The copy in a screen's source: every string literal that holds a Hangul letter (the first
 * screen's copy is Korean, its Latin letters and digits sit in it) and every JSX text between
 * tags; not the imports, styles, test ids and labels written in plain Latin around it.
 */
export function drawnCopy(source: string): string {
  const out: string[] = [];
  const literal = /"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'|`((?:[^`\\]|\\.)*)`|>([^<>{}]*)</g;
  for (const m of source.matchAll(literal)) {
    const jsxText = m[4];
    if (jsxText !== undefined) {
      if (/\p{L}/u.test(jsxText) && !/[=;]/.test(jsxText)) out.push(jsxText.trim());
      continue;
    }
    const text = m[1] ?? m[2] ?? m[3] ?? "";
    if (/\p{Script=Hangul}/u.test(text)) out.push(text);
  }
  return out.join(" ");
}

/** The first character past the space in `spans` that `taken` does not hold. */
function firstPointOf(
  spans: readonly [number, number][],
  taken: ReadonlySet<number>,
): number | undefined {
  for (const [a, b] of spans) {
    for (let p = Math.max(a, 0x21); p <= b; p++) if (!taken.has(p)) return p;
  }
  return undefined;
}

/**
 * The characters the copy of `sources` draws: those of `copyCharacters`, and the space between
 * its words (a face that holds the space spares the page the file another face keeps it in).
 */
export function drawnCharacters(sources: readonly string[]): string {
  return ` ${copyCharacters(drawnCopy(sourceText(sources)))}`;
}

/** Every character of the files (paths from the project root): what a screen's code may draw. */
export function sourceText(files: readonly string[]): string {
  return files.map((f) => readFileSync(resolve(import.meta.dirname, "..", f), "utf8")).join("");
}

/**
 * A face of the first screen's own characters of one script, cut from the whole font file at
 * build time: one small file to fetch and set up in place of a handful of subsets.
 */
export interface OwnFace {
  readonly family: string;
  /** The whole font file (a path from the project root). */
  readonly source: string;
  /** The `font-weight` descriptor of the family's faces ("45 920" for a variable font). */
  readonly weight: string;
  readonly format: string;
  /** Which of the first screen's characters go into it. */
  readonly chars: RegExp;
  /**
   * The span of a variable font's weight axis the file keeps (the app's lightest and heaviest
   * text); heavier or lighter text drawn with it would take the nearest end. Whole when unset.
   */
  readonly cutWeights?: readonly [number, number];
}

/**
 * A face of a text style the first screen sets in another family than its copy (the app's name
 * beside the logo), cut at build time to the letters of the sources drawn in it. It is added and
 * fetched only on a start that shows that screen: elsewhere it would split that family's text
 * between two files (no kerning across them) for no screen.
 */
export interface StyledFace extends OwnFace {
  /** The sources drawn in it (paths from the project root). */
  readonly sources: readonly string[];
  /** Its text style, laid out before the first frame: `[font-size in px, font-weight, CSS font-family]`. */
  readonly strike: readonly [number, number, string];
}

export interface FirstScreenFonts {
  /** The faces the first screen draws with. */
  readonly faces: readonly FirstFace[];
  /** The source files of the first screen: their characters choose the subsets. */
  readonly sources: readonly string[];
  readonly own?: OwnFace;
  /** The faces of its text styles in other families, each cut to its letters. */
  readonly styled?: readonly StyledFace[];
  /** Its text styles, set up before its first frame. */
  readonly text?: FirstScreenText;
  /**
   * The chunks (by name) of a returning runner's first screens: the faces their copy draws with
   * are named in the page, for start-up to load as soon as the stylesheet is in.
   */
  readonly returning?: readonly string[];
  /**
   * The face of those screens' copy (its characters that `chars` takes), cut at build time:
   * start-up adds it after the stylesheet's faces, so that their text is set with one face in
   * place of a dozen subsets, each set up anew for every size and weight.
   */
  readonly returningCut?: OwnFace;
}

/** The characters of `text` that `face` carries, once each, in code-point order. */
export function ownFaceChars(face: OwnFace, text: string): string[] {
  const flags = face.chars.flags.replace("g", "");
  const test = new RegExp(face.chars.source, flags);
  return [...new Set(text)]
    .filter((c) => test.test(c))
    .sort((a, b) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0));
}

/** The face's font file: `font` cut to `chars` (and its weight axis to `weights`), in woff2. */
export async function cutOwnFace(
  font: Uint8Array,
  chars: readonly string[],
  weights?: readonly [number, number],
): Promise<Uint8Array> {
  return subsetFont(Buffer.from(font), chars.join(""), {
    targetFormat: "woff2",
    ...(weights ? { variationAxes: { wght: { min: weights[0], max: weights[1] } } } : {}),
  });
}

/** A string as a JavaScript literal that is safe inside an inline script. */
function scriptString(text: string): string {
  return JSON.stringify(text).replace(/</g, "\\u003c");
}

/**
 * The page's preload of the font file at `url`. The own face itself is built by the page's font
 * script (see `firstFontsScript`): added through the font loading API, it comes after the
 * stylesheet's faces, so it is the one drawn for its characters.
 */
export function fontPreloadHtml(url: string): string {
  return `<link rel="preload" as="font" type="font/woff2" crossorigin href="${url}">`;
}

/** A family name as it may stand inside the script's quoted font strings. */
function plainFamily(family: string): string {
  return family.replace(/["'<>&\\]/g, "");
}

/** The sizes and weights the first screen's text is set in, and its font stack. */
export interface FirstScreenText {
  /** The CSS `font-family` of the screen's text. */
  readonly stack: string;
  /** `[font-size in px, font-weight]` of each of its text styles. */
  readonly strikes: readonly (readonly [number, number])[];
}

/** A face cut at build time as the page loads it: its file and its letters. */
export interface CutFaceLoad<F extends OwnFace = OwnFace> {
  readonly face: F;
  readonly url: string;
  readonly chars: readonly string[];
}

/**
 * What the font script loads: the own face (with its letters), the styled faces on a first
 * start, then the stylesheet's faces.
 */
export interface FirstFontsLoad {
  readonly own?: CutFaceLoad;
  readonly styled?: readonly CutFaceLoad<StyledFace>[];
  readonly faces: readonly FirstFace[];
  /** The characters the stylesheet's files draw (the own face's letters left out). */
  readonly text: string;
  /** The first screen's text styles, each laid out once the faces are in. */
  readonly warm?: FirstScreenText & { readonly chars: string };
}

/** The font script's statement that builds and adds a cut face for its letters and loads it. */
function cutFaceLine({ face, url, chars }: CutFaceLoad): string {
  const range = chars
    .map((c) => `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase()}`)
    .join(",");
  const src = `url(${url}) format("${face.format}")`;
  const descriptors = {
    style: "normal",
    weight: face.weight,
    display: "swap",
    unicodeRange: range,
  };
  return (
    `var o=new FontFace(${scriptString(plainFamily(face.family))},${scriptString(src)},` +
    `${JSON.stringify(descriptors)});s.add(o);p.push(o.load());`
  );
}

/**
 * One character of each face, set first on their own: the first use of a face file sets the
 * file up, the slowest step, so it gets a task of its own.
 */
function firstOfEachFace(chars: string, own: readonly string[]): string[] {
  const all = [...chars];
  return [all.find((c) => !own.includes(c)), all.find((c) => own.includes(c))].filter(
    (c): c is string => c !== undefined,
  );
}

/** `chars` with a space after every few, so that a warm-up line breaks as copy does. */
function warmText(chars: string): string {
  return [...chars].map((c, i) => (i % 6 === 5 ? `${c} ` : c)).join("");
}

/**
 * A script expression, true when a service worker controls the page: a returning start, whose
 * first screen is not the welcome (a fresh install's first start has no worker yet).
 */
const kReturningStart =
  'typeof navigator!=="undefined"&&!!navigator.serviceWorker&&!!navigator.serviceWorker.controller';

/**
 * An inline script that loads the first screen's faces as soon as the stylesheet is in: a face
 * that is still unloaded when the screen is first laid out draws it with system fonts (looked
 * up letter by letter) and lays it out again once it loads. The files are the page's preloads,
 * so nothing is fetched twice. Once they are in, a hidden line of the screen's characters is
 * laid out in each of its text styles, a task each (after one character of each face file):
 * setting up a face at a size and weight is the slow part of a first layout, and the screen's
 * first frame then finds them all set up. A returning start does not lay them out: its first
 * screen is not the one they are for.
 */
export function firstFontsScript(load: FirstFontsLoad): string {
  const lines: string[] = [];
  if (load.own && load.own.chars.length > 0) lines.push(cutFaceLine(load.own));
  const styled = (load.styled ?? []).filter((f) => f.chars.length > 0);
  if (styled.length > 0) {
    // Preloaded from here, so that a returning start fetches none of them; the face's load then
    // finds the preload's response.
    const preload = (url: string) =>
      'var l=document.createElement("link");l.rel="preload";l.as="font";l.type="font/woff2";' +
      `l.crossOrigin="anonymous";l.href=${scriptString(url)};document.head.appendChild(l);`;
    lines.push(
      `if(!(${kReturningStart})){${styled.map((f) => preload(f.url) + cutFaceLine(f)).join("")}}`,
    );
  }
  if (load.text !== "") {
    for (const f of load.faces) {
      lines.push(
        `p.push(s.load(${scriptString(`${f.weight} 1em "${plainFamily(f.family)}"`)},t));`,
      );
    }
  }
  if (lines.length === 0) return "";
  const warm = load.warm;
  // A styled face's strike names its family and its own letters.
  const strikes = [
    ...(warm?.strikes ?? []),
    ...styled.map(({ face, chars }) => [
      face.strike[0],
      face.strike[1],
      face.strike[2],
      warmText(chars.join("").trim()),
    ]),
  ];
  const warmUp =
    warm && warm.strikes.length > 0 && warm.chars !== ""
      ? `if(!(${kReturningStart}))Promise.all(p).then(function(){` +
        `var k=${JSON.stringify(strikes).replace(/</g, "\\u003c")},w=${scriptString(warmText(warm.chars))},` +
        `c=${JSON.stringify(firstOfEachFace(warm.chars, load.own?.chars ?? []))},` +
        `f=${scriptString(warm.stack)},i=0,b=document.createElement("div");` +
        'b.setAttribute("aria-hidden","true");' +
        'b.style.cssText="position:absolute;left:0;top:0;width:320px;visibility:hidden;' +
        'pointer-events:none;contain:layout paint";document.body.appendChild(b);' +
        "var step=function(){if(i>=k.length+c.length){b.remove();return}" +
        'var z=k[Math.max(0,i-c.length)],e=document.createElement("p");' +
        'e.style.margin="0";e.style.wordBreak="keep-all";' +
        'e.style.fontFamily=z[2]||f;e.style.fontSize=z[0]+"px";e.style.fontWeight=String(z[1]);' +
        "e.textContent=i<c.length?c[i]:z[3]||w;b.appendChild(e);e.offsetWidth;i++;setTimeout(step,0)};" +
        "setTimeout(step,0)},n);"
      : "";
  return (
    "<script>(function(){var s=document.fonts;" +
    'if(!s||typeof FontFace!=="function")return;' +
    `var n=function(){},t=${scriptString(load.text)},p=[];` +
    `try{${lines.join("")}}catch(e){return}` +
    `for(var j=0;j<p.length;j++)p[j].catch(n);${warmUp}})()</script>`
  );
}

/** The first screen's picture, which the page draws itself before the app has run. */
export interface FirstScreenPicture {
  /** Its address from the site's base (a file under public/). */
  readonly path: string;
  /** Its style as the screen sets it: CSS properties in camel case, their values as strings. */
  readonly style: Readonly<Record<string, string>>;
  /** The addresses (paths from the site's root) whose first screen shows it. */
  readonly paths: readonly string[];
}

/** A style object as the text of a `style` attribute. */
export function styleText(style: Readonly<Record<string, string>>): string {
  return Object.entries(style)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${v}`)
    .join(";");
}

/**
 * An inline script that puts the first screen's picture behind the page's static frame (in
 * `[data-kd-static-splash]`, first, so the frame's own content stays on top) when this start
 * shows that screen first: no service worker controls the page and the address is one of the
 * picture's. It is the same picture at the same place and size as the screen then draws it, so
 * it paints as soon as it has arrived rather than with the app's first render, and nothing
 * moves when the app replaces the frame. Asked for at a low priority: the requests of the
 * scripts and the face the first render needs go out first, and its few bytes are in before
 * the last of those scripts (asked for later, it would paint later and save them nothing).
 */
export function firstPictureScript(picture: FirstScreenPicture, url: string): string {
  return (
    `<script>(function(){if(${kReturningStart})return;` +
    `if(${JSON.stringify(picture.paths)}.indexOf(location.pathname)<0)return;` +
    'var m=document.querySelector("[data-kd-static-splash]");if(!m)return;' +
    'var i=document.createElement("img");i.alt="";i.setAttribute("aria-hidden","true");' +
    'i.setAttribute("fetchpriority","low");' +
    `i.style.cssText=${scriptString(styleText(picture.style))};i.src=${scriptString(url)};` +
    "m.insertBefore(i,m.firstChild)})()</script>"
  );
}

/** The hash source of every inline script (one without a `src`), in page order. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const [, attrs = "", body = ""] of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)) {
    if (/\ssrc=/.test(attrs) || body === "") continue;
    out.push(`'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return out;
}

/** The origin of an http(s) address setting; null for a blank or any other value. */
export function settingOrigin(address: string | undefined): string | null {
  const text = (address ?? "").trim();
  if (text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  // Nothing of the setting but its origin reaches the policy.
  return /^[a-z0-9.:/[\]-]+$/i.test(url.origin) ? url.origin : null;
}

/** Which build settings name the hosts of the page (all of them address settings). */
export interface PagePolicySettings {
  /** Settings whose origin the page talks to. */
  readonly hosts: readonly string[];
  /** Settings whose origin the page shows images from. */
  readonly images: readonly string[];
  /** Fixed origins the page talks to while a setting (a provider's key) is set. */
  readonly hostsWhenSet?: Readonly<Record<string, readonly string[]>>;
}

function unique(list: readonly (string | null)[]): string[] {
  return [...new Set(list.filter((x): x is string => x !== null))];
}

/** The hosts of a build's settings. */
export function policyHosts(
  env: Readonly<Record<string, string | undefined>>,
  settings: PagePolicySettings,
): { hosts: string[]; images: string[] } {
  const keyed = Object.entries(settings.hostsWhenSet ?? {})
    .filter(([key]) => (env[key] ?? "").trim() !== "")
    .flatMap(([, origins]) => origins.map(settingOrigin));
  return {
    hosts: unique([...settings.hosts.map((k) => settingOrigin(env[k])), ...keyed]),
    images: unique(settings.images.map((k) => settingOrigin(env[k]))),
  };
}

/**
 * The page's policy: scripts of its own origin and the hashed inline ones only; styles of its
 * own and inline (the splash frame and the components set theirs); images, connections and
 * workers of its own origin, the given hosts, and the data and blob addresses the page makes
 * itself (the map's worker is a blob); forms sent only to its own origin; no plugins, no base
 * address. Framing cannot be refused from the page: `kPageHeaders` does that.
 */
export function contentSecurityPolicy(o: {
  readonly scriptHashes: readonly string[];
  readonly hosts: readonly string[];
  readonly images: readonly string[];
}): string {
  const list = (...items: readonly string[]) => unique(items).join(" ");
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...o.scriptHashes)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", "data:", "blob:", ...o.images)}`,
    "font-src 'self'",
    `connect-src ${list("'self'", ...o.hosts)}`,
    "worker-src 'self' blob:",
    "form-action 'self'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join("; ");
}

/**
 * The headers every page and file of the app is sent with: no other origin may frame it (a
 * policy in the page itself cannot say so). The preview server sends them; a host must too.
 */
export const kPageHeaders: Readonly<Record<string, string>> = Object.freeze({
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Frame-Options": "DENY",
});

/** The page with its policy as the head's first element after the character set. */
export function withContentSecurityPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, "&quot;")}">`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (charset) {
    const at = charset.index + charset[0].length;
    return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
  }
  const head = html.indexOf("<head>");
  if (head < 0) throw new Error("index.html: no head for the content security policy");
  const at = head + "<head>".length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

const kOwnFaceName = "first-screen.woff2";

/** The asset name of a styled face: its family and weight after the own face's. */
export function styledFaceName(face: OwnFace): string {
  const slug = (t: string) =>
    t
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-|-$/g, "");
  return `first-screen-${slug(face.family)}-${slug(face.weight)}.woff2`;
}
const kReturningFaceName = "returning-screens.woff2";

/** The file the build emitted as the asset `name`, if any. */
function assetNamed(bundle: Record<string, { type: string }>, name: string): string | undefined {
  const asset = Object.values(bundle).find(
    (a) => a.type === "asset" && ((a as { names?: string[] }).names ?? []).includes(name),
  ) as { fileName: string } | undefined;
  return asset?.fileName;
}

/** The app's own source files among the modules of the named chunks. */
export function returningSources(
  bundle: Record<string, { type: string }>,
  names: readonly string[],
): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === "chunk");
  const src = resolve(import.meta.dirname, "../src");
  return names.flatMap((name) => {
    // A group split by size gives several chunks of one name.
    const named = chunks.filter((c) => c.name === name);
    if (named.length === 0) throw new Error(`no chunk named ${name}`);
    return named.flatMap((chunk) =>
      (chunk.moduleIds ?? []).filter(
        (id) => id.startsWith(src) && /\.tsx?$/.test(id) && !id.includes("?"),
      ),
    );
  });
}

/** The characters the copy of `files` (absolute paths) draws. */
export function returningCopy(files: readonly string[]): string {
  return copyCharacters(files.map((f) => drawnCopy(readFileSync(f, "utf8"))).join(" "));
}

/** A returning start's cut face as the page describes it. */
export interface ReturningCut {
  readonly face: OwnFace;
  readonly url: string;
  readonly chars: readonly string[];
}

/** A value as the content of a meta element. */
function metaContent(value: unknown): string {
  return JSON.stringify(value).replace(/&/g, "&amp;").replace(/"/g, "&quot;");
}

/**
 * The page's meta element that names the faces the copy of `files` draws with; "" for none.
 * With `cut` (a face cut to some of the copy's characters, which start-up adds after the
 * stylesheet's faces) its first character stands for it, a second element describes it, and the
 * stylesheet's faces are still named: text that is not copy (names, places) draws with them.
 */
export function returningFacesHtml(
  css: string,
  files: readonly string[],
  cut?: ReturningCut,
): string {
  const samples = faceSamples(css, returningCopy(files), cut?.chars);
  const [first] = cut?.chars ?? [];
  let described = "";
  if (cut && first !== undefined) {
    const family = plainFamily(cut.face.family);
    const font = `400 1em '${family}'`;
    const entry = samples.find(([f]) => f === font);
    if (entry) entry[1] = first + entry[1];
    else samples.unshift([font, first]);
    const { weight, format } = cut.face;
    const about = { family, url: cut.url, weight, format, chars: cut.chars.join("") };
    described = `\n  <meta name="${kReturningCutMeta}" content="${metaContent(about)}">`;
  }
  if (samples.length === 0) return "";
  return `<meta name="${kReturningFacesMeta}" content="${metaContent(samples)}">${described}`;
}

/**
 * A build plugin: `preload` names the modules (path ends) that start-up imports at once, `fonts`
 * the first screen's faces and sources, `picture` the picture the page draws before the app.
 */
export function firstLoadHtml(
  preload: readonly string[],
  fonts?: FirstScreenFonts,
  picture?: FirstScreenPicture,
): Plugin {
  let base = "/";
  /** The letters of the returning screens' cut face, as this build cut it. */
  let cutChars: string[] = [];
  return {
    name: "kd-first-load-html",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      cutChars = [];
      const cuts: [OwnFace, readonly string[], string][] = [];
      if (fonts?.own) cuts.push([fonts.own, fonts.sources, kOwnFaceName]);
      for (const face of fonts?.styled ?? []) cuts.push([face, face.sources, styledFaceName(face)]);
      for (const [face, sources, name] of cuts) {
        const chars = ownFaceChars(face, drawnCharacters(sources));
        if (chars.length === 0) continue;
        const font = readFileSync(resolve(import.meta.dirname, "..", face.source));
        const source = await cutOwnFace(font, chars, face.cutWeights);
        this.emitFile({ type: "asset", name, source });
      }
    },
    async generateBundle(_options, bundle) {
      // The returning screens' chunks are known once bundled; the page is written after this.
      const cut = fonts?.returningCut;
      const names = fonts?.returning;
      if (!cut || !names) return;
      // Another page's build (a gallery) has none of the app's chunks.
      const built = new Set(Object.values(bundle).map((c) => (c.type === "chunk" ? c.name : "")));
      if (!names.every((n) => built.has(n))) return;
      cutChars = ownFaceChars(cut, returningCopy(returningSources(bundle, names)));
      if (cutChars.length === 0) return;
      const font = readFileSync(resolve(import.meta.dirname, "..", cut.source));
      const source = await cutOwnFace(font, cutChars, cut.cutWeights);
      this.emitFile({ type: "asset", name: kReturningFaceName, source });
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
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
        const page = stylesheetsAfterRoot(withPreloads);
        const drawn = picture ? [firstPictureScript(picture, `${base}${picture.path}`)] : [];
        if (!fonts) return withAfterFrame(page, drawn);
        const css = Object.values(bundle)
          .filter((a) => a.type === "asset" && a.fileName.endsWith(".css"))
          .map((a) => String((a as { source: string | Uint8Array }).source))
          .join("\n");
        const text = copyCharacters(drawnCopy(sourceText(fonts.sources)));
        const chars = drawnCharacters(fonts.sources);
        const own = fonts.own;
        const ownFile = assetNamed(bundle, kOwnFaceName);
        const ownChars = own && ownFile ? ownFaceChars(own, chars) : [];
        const ownUrl = own && ownFile && ownChars.length > 0 ? `${base}${ownFile}` : null;
        // What the page's own face draws needs no file of the stylesheet's.
        const drawnFromFiles = [...text].filter((c) => !ownChars.includes(c)).join("");
        const fontLinks = fontFilesFor(css, fonts.faces, drawnFromFiles)
          .filter((url) => url.endsWith(".woff2"))
          .map(fontPreloadHtml);
        const cutFile = assetNamed(bundle, kReturningFaceName);
        const cut =
          fonts.returningCut && cutFile && cutChars.length > 0
            ? { face: fonts.returningCut, url: `${base}${cutFile}`, chars: cutChars }
            : undefined;
        const returning = fonts.returning
          ? returningFacesHtml(css, returningSources(bundle, fonts.returning), cut)
          : "";
        const styled = (fonts.styled ?? []).flatMap((face) => {
          const file = assetNamed(bundle, styledFaceName(face));
          const letters = ownFaceChars(face, drawnCharacters(face.sources));
          return file && letters.length > 0
            ? [{ face, url: `${base}${file}`, chars: letters }]
            : [];
        });
        const script = firstFontsScript({
          own: own && ownUrl != null ? { face: own, url: ownUrl, chars: ownChars } : undefined,
          styled,
          faces: fontLinks.length > 0 ? fonts.faces : [],
          text: drawnFromFiles,
          warm: fonts.text ? { ...fonts.text, chars: text } : undefined,
        });
        const headed =
          returning === "" ? page : page.replace("</head>", `  ${returning}\n  </head>`);
        return withAfterFrame(headed, [
          ...drawn,
          ownUrl == null ? "" : fontPreloadHtml(ownUrl),
          ...fontLinks,
          script,
        ]);
      },
    },
  };
}

/**
 * The page with `after` (its elements, blank ones left out) after any stylesheet (the page asks
 * for its code and styles first, and the font script finds the stylesheet's faces in place),
 * else at the end of the body: after the static frame, which the picture's script draws into.
 */
function withAfterFrame(page: string, after: readonly string[]): string {
  const lines = after.filter((l) => l !== "");
  if (lines.length === 0) return page;
  const at = page.lastIndexOf('<link rel="stylesheet"');
  if (at < 0) {
    const end = page.indexOf("</body>");
    return `${page.slice(0, end).trimEnd()}\n    ${lines.join("\n    ")}\n  ${page.slice(end)}`;
  }
  const end = page.indexOf(">", at) + 1;
  return `${page.slice(0, end)}\n    ${lines.join("\n    ")}${page.slice(end)}`;
}

/**
 * A build plugin that gives the app's page its content security policy; placed after
 * `firstLoadHtml`, so that the font script it adds is hashed.
 */
export function pagePolicy(settings: PagePolicySettings): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: "kd-page-policy",
    apply: "build",
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle || basename(ctx.filename) !== "index.html") return html;
        const { hosts, images } = policyHosts(env, settings);
        return withContentSecurityPolicy(
          html,
          contentSecurityPolicy({ scriptHashes: inlineScriptHashes(html), hosts, images }),
        );
      },
    },
  };
}
