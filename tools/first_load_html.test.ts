/*
 * Checks the helpers that shape the app's page: which chunks and font files it preloads, which
 * characters a face is cut to, what its inline scripts do and what its security policy says. The
 * pure helpers get short hand-written bundles, stylesheets and HTML, and their output is compared
 * as text. The two inline scripts are also executed: the script's body becomes a function whose
 * parameters shadow the browser's globals with recording fakes. Other tests read real font files
 * and app sources, the fonts by paths relative to the working directory, so the suite must start
 * from the project root.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  chunkClosure,
  contentSecurityPolicy,
  copyCharacters,
  cutOwnFace,
  drawnCopy,
  faceSamples,
  firstFontsScript,
  firstPictureScript,
  fontFilesFor,
  fontPreloadHtml,
  inlineScriptHashes,
  kPageHeaders,
  ownFaceChars,
  policyHosts,
  returningFacesHtml,
  returningSources,
  settingOrigin,
  sourceText,
  stylesheetsAfterRoot,
  styleText,
  withContentSecurityPolicy,
} from "./first_load_html";

/**
 * The name defaults to "x", which no test asks for, so a chunk built without a name can be found
 * only through its facadeModuleId.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], name = "x") => ({
  type: "chunk",
  name,
  fileName,
  facadeModuleId,
  imports,
});

describe("the first load's page", () => {
  it("preloads a named chunk and everything it imports, each once", () => {
    const bundle = {
      "a.js": chunk("a.js", "/w/src/app/kadenzo_app.tsx", ["shared.js"]),
      "b.js": chunk("b.js", "/w/src/app/app_router.tsx", ["shared.js", "rr.js"]),
      "shared.js": chunk("shared.js", null, []),
      "rr.js": chunk("rr.js", null, [], "react-router"),
      "dom.js": chunk("dom.js", null, [], "react-dom"),
      "style.css": { type: "asset" },
    };
    // The walk is depth first and a file is listed before its imports: a.js, then its shared.js,
    // then b.js, whose shared.js is already listed and is skipped, then rr.js. The entries match
    // by the end of the facade's module id.
    expect(chunkClosure(bundle, ["src/app/kadenzo_app.tsx", "src/app/app_router.tsx"])).toEqual([
      "a.js",
      "shared.js",
      "b.js",
      "rr.js",
    ]);
    // No module id ends in react-dom here, so this entry is found by the chunk's name.
    expect(chunkClosure(bundle, ["react-dom"])).toEqual(["dom.js"]);
    expect(() => chunkClosure(bundle, ["src/app/gone.tsx"])).toThrow(/gone/);
  });

  it("puts the stylesheets after the root's static frame, in their order", () => {
    const html = [
      "<head>",
      '  <link rel="stylesheet" href="/a.css">',
      '  <script type="module" src="/i.js"></script>',
      '  <link rel="stylesheet" href="/b.css">',
      "</head>",
      '<body><div id="root"><main><svg></svg></main></div></body>',
    ].join("\n");
    // The first link sits before the module script and the second after it, so the output shows
    // that links are gathered across other elements and keep their order, while the script stays
    // where it was.
    const out = stylesheetsAfterRoot(html);
    expect(out.indexOf("a.css")).toBeGreaterThan(out.indexOf("</main></div>"));
    expect(out.indexOf("b.css")).toBeGreaterThan(out.indexOf("a.css"));
    expect(out.slice(0, out.indexOf("<body>"))).not.toContain("stylesheet");
    expect(out).toContain('<script type="module" src="/i.js"></script>');
  });

  it("fails the build when the page has no static frame to put them after", () => {
    // The page needs a stylesheet link to reach the error: without one the function returns the
    // HTML untouched, frame or no frame.
    expect(() =>
      stylesheetsAfterRoot('<link rel="stylesheet" href="/a.css"><div id="root"></div>'),
    ).toThrow(/static frame/);
  });

  it("preloads the font files whose range holds a character the first screen draws", () => {
    // Each rule tests one way to be kept or dropped: a list of two ranges, a plain range, a
    // wildcard range, a second url that must be ignored, a weight that is not asked for, a script
    // that is not drawn and a family that is not asked for.
    const css = [
      "@font-face{font-family:'Pretendard Variable';font-weight:45 920;src:url(/a/p.0.woff2) format('woff2-variations');unicode-range:U+f9ca-fa0b,U+ac00-ac01}",
      "@font-face{font-family:'Pretendard Variable';font-weight:45 920;src:url(/a/p.1.woff2);unicode-range:U+0020-007e}",
      "@font-face{font-family:'Pretendard Variable';font-weight:45 920;src:url(/a/p.2.woff2);unicode-range:U+d7??}",
      '@font-face{font-family:"Inter";font-weight:700;src:url(/a/i-latin-700.woff2) format("woff2"),url(/a/i.woff);unicode-range:U+0000-00FF}',
      '@font-face{font-family:"Inter";font-weight:400;src:url(/a/i-latin-400.woff2);unicode-range:U+0000-00FF}',
      '@font-face{font-family:"Inter";font-weight:700;src:url(/a/i-greek-700.woff2);unicode-range:U+0370-03FF}',
      '@font-face{font-family:"Mono";font-weight:700;src:url(/a/m.woff2)}',
    ].join("\n");
    const faces = [
      { family: "Pretendard Variable", weight: 400 },
      { family: "Inter", weight: 700 },
    ];
    // 가 is U+AC00, inside the second range of p.0; G and o are U+47 and U+6F, inside p.1 and the
    // Latin Inter file at 700. Pretendard's 400 matches because it lies within 45 to 920, while
    // Inter's 400 file fails against the 700 asked for. The result follows the stylesheet's order,
    // not the order of the text.
    expect(fontFilesFor(css, faces, "가 Go")).toEqual([
      "/a/p.0.woff2",
      "/a/p.1.woff2",
      "/a/i-latin-700.woff2",
    ]);
    // Wildcard ranges; white space alone asks for nothing.
    expect(fontFilesFor(css, faces, "\uD7A3")).toEqual(["/a/p.2.woff2"]);
    // Only code points above U+20 count as drawn, so a space and a line break leave nothing to
    // match against the ranges.
    expect(fontFilesFor(css, faces, " \n")).toEqual([]);
    // A face without a range covers every character.
    expect(fontFilesFor(css, [{ family: "Mono", weight: 700 }], "x")).toEqual(["/a/m.woff2"]);
  });

  it("names one character of each face a returning start's copy needs, by font", () => {
    // Subsets of one family at one weight share a single CSS font string, so their samples are
    // joined under one key: 가 from p.0 and G from p.1 give "가G". Mono has no range, so it takes
    // the first character of the text.
    const css = [
      "@font-face{font-family:'Pretendard Variable';font-weight:45 920;src:url(/a/p.0.woff2);unicode-range:U+ac00-ac01}",
      "@font-face{font-family:'Pretendard Variable';font-weight:45 920;src:url(/a/p.1.woff2);unicode-range:U+0020-007e}",
      "@font-face{font-family:'Pretendard Variable';font-weight:45 920;src:url(/a/p.2.woff2);unicode-range:U+d7??}",
      '@font-face{font-family:"Inter";font-weight:700;src:url(/a/i-700.woff2);unicode-range:U+0000-00FF}',
      '@font-face{font-family:"Inter";font-weight:400;src:url(/a/i-400.woff2);unicode-range:U+0000-00FF}',
      '@font-face{font-family:"Mono";font-weight:700;src:url(/a/m.woff2)}',
    ].join("\n");
    // Each face its own character; a face nothing draws (the Hangul tail) is left out; a
    // variable face is loaded at its regular weight, static ones at their own.
    expect(faceSamples(css, "가각 Go 가")).toEqual([
      ["400 1em 'Pretendard Variable'", "가G"],
      ["700 1em 'Inter'", "G"],
      ["400 1em 'Inter'", "G"],
      ["700 1em 'Mono'", "가"],
    ]);
    expect(faceSamples(css, " \n")).toEqual([]);
  });

  it("names a face by a character of its own where another face draws all its copy", () => {
    const css = [
      "@font-face{font-family:'Pretendard Variable';font-weight:45 920;src:url(/a/p.0.woff2);unicode-range:U+ac00-ac03}",
      "@font-face{font-family:'Pretendard Variable';font-weight:45 920;src:url(/a/p.1.woff2);unicode-range:U+0020-007e}",
    ].join("\n");
    // 가 and 각 come in the cut face: the subset that holds them is named by 갂, which it alone
    // draws, so that text beyond the copy still finds it loaded.
    expect(faceSamples(css, "가각 Go", ["가", "각"])).toEqual([
      ["400 1em 'Pretendard Variable'", "갂G"],
    ]);
    // The range U+AC00 to U+AC03 holds just these four letters. With all of them drawn elsewhere,
    // no character could name this subset alone, so it is left out and only the Latin subset's G
    // remains.
    expect(faceSamples(css, "가각 Go", ["가", "각", "갂", "갃"])).toEqual([
      ["400 1em 'Pretendard Variable'", "G"],
    ]);
  });

  it("lists the copy of the named chunks' own modules in the page, escaped for an attribute", () => {
    // These paths must point at real files under src: returningSources only filters the ids, but
    // returningFacesHtml later reads the source to find its copy.
    const src = join(import.meta.dirname, "../src");
    const bundle = {
      a: {
        ...chunk("a.js", null, [], "first"),
        moduleIds: [
          `${src}/features/kovel/kovel_screen_view.tsx`,
          `${src}/x.css?inline`,
          "/node_modules/react/index.js",
        ],
      },
    };
    // The stylesheet id fails because it does not end in .ts or .tsx, and the React module because
    // it lies outside src.
    expect(returningSources(bundle, ["first"])).toEqual([
      `${src}/features/kovel/kovel_screen_view.tsx`,
    ]);
    expect(() => returningSources(bundle, ["missing"])).toThrow(/missing/);
    // A group split by size gives several chunks of one name: each one's modules count.
    const split = {
      ...bundle,
      b: {
        ...chunk("b.js", null, [], "first"),
        moduleIds: [`${src}/features/shell/main_shell_view.tsx`],
      },
    };
    expect(returningSources(split, ["first"])).toEqual([
      `${src}/features/kovel/kovel_screen_view.tsx`,
      `${src}/features/shell/main_shell_view.tsx`,
    ]);
    const css =
      "@font-face{font-family:'Pretendard Variable';font-weight:45 920;src:url(/p.woff2);unicode-range:U+ac00-d7a3}";
    // The one face covers U+AC00 to U+D7A3, so the screen's source must contain a Hangul letter in
    // its copy for any element to be written.
    const html = returningFacesHtml(css, returningSources(bundle, ["first"]));
    const content = /content="([^"]*)"/.exec(html)?.[1] ?? "";
    // Undoes the attribute's escaping in reverse: the writer escapes ampersands first and quotes
    // second, so quotes are decoded first here. The other way round, a literal &quot; in the data
    // would turn into a quote and break the JSON.
    const decoded = content.replace(/&quot;/g, '"').replace(/&amp;/g, "&");
    const [[font, chars] = ["", ""]] = JSON.parse(decoded) as [string, string][];
    expect(html.startsWith('<meta name="kd-returning-faces" ')).toBe(true);
    expect(font).toBe("400 1em 'Pretendard Variable'");
    expect([...chars]).toHaveLength(1);
    expect(returningFacesHtml("", [])).toBe("");
    // With a face cut to the copy's Hangul: its first letter loads it, and the page describes it.
    const cut = {
      face: own,
      url: "/assets/returning-screens-x1.woff2",
      chars: ["가", "각"],
    };
    // 가 and 각 now belong to the cut face, so the stylesheet's face is sampled by some other
    // letter. Both faces share one CSS font string, so the cut face's first letter is put in front
    // of that sample instead of making a second entry.
    const withCut = returningFacesHtml(css, returningSources(bundle, ["first"]), cut);
    const metas = [...withCut.matchAll(/<meta name="([^"]+)" content="([^"]*)">/g)].map(
      ([, name, body = ""]) => [
        name,
        JSON.parse(body.replace(/&quot;/g, '"').replace(/&amp;/g, "&")),
      ],
    );
    expect(metas.map(([name]) => name)).toEqual(["kd-returning-faces", "kd-returning-cut"]);
    const [faces, about] = metas.map(([, v]) => v) as [[string, string][], unknown];
    expect(faces[0]?.[0]).toBe("400 1em 'Pretendard Variable'");
    expect(faces[0]?.[1].startsWith("가")).toBe(true);
    expect(about).toEqual({
      family: "Pretendard Variable",
      url: "/assets/returning-screens-x1.woff2",
      weight: "45 920",
      format: "woff2-variations",
      chars: "가각",
    });
  });

  it.each([
    ["letters and digits of any script", "Go 시작 3", "Go시작3"],
    ["the punctuation of running text", "자산·지능, 정체성! (Run)…", "자산·지능,정체성!(Run)…"],
    ["not the code around the copy", "{`a` + b} => x | z_w; #[]", "abxzw"],
  ])("the copy's characters: %s", (_name, text, expected) => {
    // The set keeps the order of first appearance, so each expected string follows its input.
    // Spaces are dropped as well; a caller that needs the space in a face adds it separately.
    expect(copyCharacters(text)).toBe(expected);
  });

  it.each([
    [
      "Korean literals, with the Latin letters and digits in them",
      `t("7일 심박 OS")`,
      "7일 심박 OS",
    ],
    ["JSX text between tags", "<span>\n  Kadenzo\n</span>", "Kadenzo"],
    [
      "not plain Latin literals: imports, styles, labels, ids",
      `import x from "./y"; <a aria-label="Go" data-testid='k-z' style={{ c: \`q\` }} />`,
      "",
    ],
    [
      "not comparisons and generics between code",
      "a > b; const m = new Map<string, number>();",
      "",
    ],
  ])("the copy in a source: %s", (_name, source, expected) => {
    // The pattern for text between tags also matches code, as in the last row, where everything
    // from the first > to the < of Map is caught. That piece holds an equals sign and a semicolon,
    // which is what rules it out as JSX text.
    expect(drawnCopy(source)).toBe(expected);
  });

  // An earlier test already uses this constant. That works because test bodies run only after the
  // whole describe callback has finished and the constant is set.
  const own = {
    family: "Pretendard Variable",
    source: "node_modules/pretendard/dist/web/variable/woff2/PretendardVariable.woff2",
    weight: "45 920",
    format: "woff2-variations",
    chars: /\p{Script=Hangul}/u,
  };

  it("the page's own face holds the screen's Hangul letters once each, in code-point order", () => {
    // The code points are U+AE30, U+C2DC, U+C791 and U+D558, so the sorted result differs from the
    // order in the text. The repeated 시작 adds nothing, and the Latin letters fail the face's
    // Hangul pattern.
    expect(ownFaceChars(own, "시작하기 Start 시작")).toEqual(["기", "시", "작", "하"]);
  });

  it("cuts the weight axis to the weights the app sets: fewer bytes for the same letters", async () => {
    const font = readFileSync(own.source);
    const chars = [..."당신의 러닝은 자산이 됩니다 Running OS"];
    const whole = await cutOwnFace(font, chars);
    // Same font and same letters as the uncut call, so the difference in size comes from the
    // narrower weight axis alone.
    const cut = await cutOwnFace(font, chars, [400, 920]);
    // A woff2 file starts with the four bytes wOF2, so this shows the output's format without
    // parsing the font.
    expect(Buffer.from(cut).subarray(0, 4).toString("latin1")).toBe("wOF2");
    expect(cut.length).toBeLessThan(whole.length * 0.85);
  });

  // Guards a limit of the cut: once a face's weight axis starts at 400, text set lighter would be
  // drawn at 400 instead. The 400 here has to move together with the lower end of the weights a
  // face is cut to.
  it("the app sets no text lighter than the weights its own face keeps", () => {
    const light: string[] = [];
    const visit = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) visit(path);
        else if (/\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          const text = readFileSync(path, "utf8");
          // Two spellings are looked for: a weight property in CSS or in a style object, captured
          // in the first group, and a quoted font shorthand such as "300 14px", captured in the
          // second. A match fills only one of them.
          for (const m of text.matchAll(
            /font-?[wW]eight:\s*["']?(\d+)|["'`](\d00) \d+(?:\.\d+)?px/g,
          )) {
            if (Number(m[1] ?? m[2]) < 400) light.push(`${path}: ${m[0]}`);
          }
        }
      }
    };
    visit(join(import.meta.dirname, "../src"));
    // Comparing the list with an empty one makes a failure print each file and the text that
    // matched, not just a count.
    expect(light).toEqual([]);
  });

  it("cuts the face to a small woff2, preloaded", async () => {
    const font = readFileSync(own.source);
    const cut = await cutOwnFace(font, ["가", "시"]);
    expect(Buffer.from(cut).subarray(0, 4).toString("latin1")).toBe("wOF2");
    expect(cut.length).toBeLessThan(font.length / 50);
    // The crossorigin attribute matters: browsers fetch fonts in anonymous CORS mode, and a
    // preload made in another mode is not reused, so the file would be fetched twice.
    expect(fontPreloadHtml("/assets/first-screen-x1.woff2")).toBe(
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/first-screen-x1.woff2">',
    );
  });

  interface FakeElement {
    tag: string;
    style: Record<string, string>;
    attrs: Record<string, string>;
    children: FakeElement[];
    textContent: string;
    removed: boolean;
    /** The tasks (timer callbacks run so far) in which a layout was read. */
    laidOutIn: number[];
  }

  /**
   * Runs the page's font script against a recording font set and page; `timers` runs its
   * timer callbacks, one task each. Returns what it built, loaded and laid out.
   */
  function runFontScript(html: string, fonts: boolean, loadsFail = true, returning = false) {
    // Each list records one kind of effect: faces built, faces added to the set, loads asked for,
    // elements put in the body and elements put in the head. The tests compare these lists, so the
    // order of calls counts too.
    const made: { family: string; src: string; descriptors: Record<string, string> }[] = [];
    const added: unknown[] = [];
    const loads: [string, string][] = [];
    const appended: FakeElement[] = [];
    const headed: (FakeElement & Record<string, unknown>)[] = [];
    const pending: (() => void)[] = [];
    let task = 0;
    class FakeFace {
      constructor(family: string, src: string, descriptors: Record<string, string>) {
        made.push({ family, src, descriptors });
      }
      /**
       * A face built by the script always loads here; the loadsFail option affects only loads
       * asked of the font set below.
       */
      load() {
        return Promise.resolve(this);
      }
    }
    const set = {
      add: (f: unknown) => added.push(f),
      load: (font: string, text: string) => {
        loads.push([font, text]);
        // Failure is the default, so a plain run also checks that the script catches rejected
        // loads, since Vitest reports an unhandled rejection as an error.
        return loadsFail ? Promise.reject(new Error("offline")) : Promise.resolve([]);
      },
    };
    const element = (tag: string): FakeElement => {
      const el: FakeElement & Record<string, unknown> = {
        tag,
        style: {},
        attrs: {},
        children: [],
        textContent: "",
        removed: false,
        laidOutIn: [],
      };
      el.setAttribute = (k: string, v: string) => {
        el.attrs[k] = v;
      };
      el.appendChild = (c: FakeElement) => el.children.push(c);
      el.remove = () => {
        el.removed = true;
      };
      // In a browser, reading offsetWidth forces a layout. The getter notes the number of the
      // running task, which lets a test prove that each line was laid out in a task of its own.
      Object.defineProperty(el, "offsetWidth", {
        get: () => {
          el.laidOutIn.push(task);
          return 0;
        },
      });
      return el;
    };
    // With fonts undefined the script must return at its first check, as in a browser without the
    // font loading API.
    const page = {
      fonts: fonts ? set : undefined,
      body: { appendChild: (el: FakeElement) => appended.push(el) },
      head: { appendChild: (el: FakeElement & Record<string, unknown>) => headed.push(el) },
      createElement: element,
    };
    // Callbacks are queued and the delay is ignored, so nothing timed runs until the test calls
    // timers.
    const setTimer = (cb: () => void) => pending.push(cb);
    // The pattern is anchored at both ends: the HTML has to be a single script element with
    // nothing around it, and an empty string ends in the error below.
    const body = /^<script>([\s\S]*)<\/script>$/.exec(html)?.[1];
    if (body == null) throw new Error(`not one inline script: ${html}`);
    // Only whether a controller exists matters to the script: an object stands for a returning
    // start, null for a first one.
    const nav = { serviceWorker: { controller: returning ? {} : null } };
    // The script names these globals freely, so parameters of the same names make it use the
    // fakes. Anything not listed, such as Promise, is the real one.
    new Function("document", "FontFace", "setTimeout", "navigator", body)(
      page,
      FakeFace,
      setTimer,
      nav,
    );
    const timers = async () => {
      // Lets the settled promises run their handlers first. The script sets its first timer only
      // after all loads are in, so draining the queue straight away would find it empty.
      await new Promise((r) => setImmediate(r));
      while (pending.length > 0) {
        // The counter goes up before the callback runs, so the first timer is task 1. A callback
        // may queue another, and the loop goes on until none is left.
        task += 1;
        (pending.shift() as () => void)();
      }
    };
    return { made, added, loads, appended, headed, timers };
  }

  it("builds the own face for exactly its letters and loads the stylesheet's faces for the rest", async () => {
    const html = firstFontsScript({
      own: { face: own, url: "/assets/first-screen-x1.woff2", chars: ["가", "시"] },
      faces: [
        { family: "Pretendard Variable", weight: 400 },
        { family: "Inter", weight: 700 },
      ],
      text: `Go</script>"'`,
    });
    // The text to load contains a closing script tag, which would end the element early. The
    // script writes each < as an escape, so only the real closing tag remains.
    expect(html).not.toMatch(/<\/script>.*<\/script>/s);
    const run = runFontScript(html, true);
    await run.timers();
    // The unicode range lists the two letters as hex code points, U+AC00 for 가 and U+C2DC for 시,
    // so the browser uses this face for nothing else.
    expect(run.made).toEqual([
      {
        family: "Pretendard Variable",
        src: 'url(/assets/first-screen-x1.woff2) format("woff2-variations")',
        descriptors: {
          style: "normal",
          weight: "45 920",
          display: "swap",
          unicodeRange: "U+AC00,U+C2DC",
        },
      },
    ]);
    expect(run.added).toHaveLength(1);
    // A failed load (the page offline, say) is left to the stylesheet's own fallback.
    expect(run.loads).toEqual([
      ['400 1em "Pretendard Variable"', `Go</script>"'`],
      ['700 1em "Inter"', `Go</script>"'`],
    ]);
    // Nothing to warm up with: no hidden line is laid out.
    expect(run.appended).toEqual([]);
  });

  // Short enough to trace by hand: 가 is the own face's only letter, so G stands for the
  // stylesheet's face and 가 for the own one. A space is added only after every sixth character, so
  // the three-character line stays "Go가".
  const warmLoad = {
    own: { face: own, url: "/assets/first-screen-x1.woff2", chars: ["가"] },
    faces: [{ family: "Pretendard Variable", weight: 400 }],
    text: "Go",
    warm: {
      stack: '"Pretendard Variable", sans-serif',
      strikes: [
        [30, 800],
        [14, 400],
      ] as const,
      chars: "Go가",
    },
  };

  it("once the faces are in, lays a hidden line out per text style, a task each, then removes it", async () => {
    const run = runFontScript(firstFontsScript(warmLoad), true, false);
    await run.timers();
    const [box] = run.appended;
    expect(run.appended).toHaveLength(1);
    expect(box?.attrs).toEqual({ "aria-hidden": "true" });
    expect(box?.style.cssText).toContain("visibility:hidden");
    // One character of each face file first, then the whole line in each style.
    expect(box?.children.map((p) => [p.textContent, p.style.fontSize, p.style.fontWeight])).toEqual(
      [
        ["G", "30px", "800"],
        ["가", "30px", "800"],
        ["Go가", "30px", "800"],
        ["Go가", "14px", "400"],
      ],
    );
    expect(box?.children.every((p) => p.style.fontFamily === warmLoad.warm.stack)).toBe(true);
    // Two single characters and two text styles make four steps, one timer each. The first three
    // use the 30px style, because the style index stays at 0 until the single characters are done;
    // the fourth moves on to 14px. A fifth timer finds nothing left and removes the box.
    expect(box?.children.map((p) => p.laidOutIn)).toEqual([[1], [2], [3], [4]]);
    expect(box?.removed).toBe(true);
  });

  it("lays nothing out on a returning start (a service worker controls the page), faces still loaded", async () => {
    const run = runFontScript(firstFontsScript(warmLoad), true, false, true);
    await run.timers();
    expect(run.added).toHaveLength(1);
    // The load is still asked for on a returning start; only the warm-up is guarded by the service
    // worker check.
    expect(run.loads).toEqual([['400 1em "Pretendard Variable"', "Go"]]);
    expect(run.appended).toEqual([]);
  });

  it("lays nothing out when a face fails to load", async () => {
    const run = runFontScript(firstFontsScript(warmLoad), true, true);
    await run.timers();
    // The warm-up waits for all loads together, so one rejected load is enough to skip it and the
    // box is never created.
    expect(run.appended).toEqual([]);
  });

  // The welcome's name is set in Inter at 600, not in the copy's face: a face of its own letters.
  const wordmark = {
    family: "Inter",
    source: "node_modules/@fontsource/inter/files/inter-latin-600-normal.woff2",
    weight: "600",
    format: "woff2",
    chars: /[\S ]/u,
    sources: ["src/widgets/kd_logo_lockup.tsx"],
    strike: [36, 600, "Inter, sans-serif"] as const,
  };
  const withWordmark = {
    ...warmLoad,
    styled: [
      { face: wordmark, url: "/assets/first-screen-inter-600-x2.woff2", chars: [" ", "K", "a"] },
    ],
  };

  it("cuts the name's face to the name's letters and the space, from the Inter file, small", async () => {
    // The characters the page cuts a face to: the copy of its sources and the space.
    const drawn = ` ${copyCharacters(drawnCopy(sourceText(wordmark.sources)))}`;
    // Reads the logo's real source, so a change to the name written there changes this
    // expectation. The face's pattern accepts the space and any character that is not white space,
    // which leaves the choice to the copy itself.
    const chars = ownFaceChars(wordmark, drawn);
    expect(chars).toEqual([..." Kadenoz"]);
    const font = readFileSync(wordmark.source);
    const cut = await cutOwnFace(font, chars);
    expect(Buffer.from(cut).subarray(0, 4).toString("latin1")).toBe("wOF2");
    expect(cut.length).toBeLessThan(font.length / 4);
  });

  it("on a first start, preloads and adds the name's face for its letters and lays its style out in its own family", async () => {
    const run = runFontScript(firstFontsScript(withWordmark), true, false);
    await run.timers();
    // The copy's face comes first, then the name's face with a range of its own. Code points are
    // written in hex without padding, so the space is U+20 and K is U+4B.
    expect(
      run.made.map((f) => [f.family, f.src, f.descriptors.weight, f.descriptors.unicodeRange]),
    ).toEqual([
      [
        "Pretendard Variable",
        'url(/assets/first-screen-x1.woff2) format("woff2-variations")',
        "45 920",
        "U+AC00",
      ],
      [
        "Inter",
        'url(/assets/first-screen-inter-600-x2.woff2) format("woff2")',
        "600",
        "U+20,U+4B,U+61",
      ],
    ]);
    expect(run.added).toHaveLength(2);
    // Fetched once: by the preload, which the face's load then finds.
    expect(run.headed.map((l) => [l.rel, l.as, l.type, l.crossOrigin, l.href])).toEqual([
      ["preload", "font", "font/woff2", "anonymous", "/assets/first-screen-inter-600-x2.woff2"],
    ]);
    // The name's line comes last, after the copy's styles. It carries its own font family and
    // text: the letters are joined and trimmed, so the leading space is gone and "Ka" is left.
    const lines = run.appended[0]?.children ?? [];
    expect(
      lines.map((p) => [p.textContent, p.style.fontSize, p.style.fontWeight, p.style.fontFamily]),
    ).toEqual([
      ["G", "30px", "800", warmLoad.warm.stack],
      ["가", "30px", "800", warmLoad.warm.stack],
      ["Go가", "30px", "800", warmLoad.warm.stack],
      ["Go가", "14px", "400", warmLoad.warm.stack],
      ["Ka", "36px", "600", "Inter, sans-serif"],
    ]);
  });

  it("on a returning start, neither fetches nor adds the name's face: its screen is not the first", async () => {
    const run = runFontScript(firstFontsScript(withWordmark), true, false, true);
    await run.timers();
    // The preload and the face's construction sit in the same guarded block of the script, so a
    // returning start skips both, and the copy's face, outside that block, is still built.
    expect(run.made.map((f) => f.family)).toEqual(["Pretendard Variable"]);
    expect(run.headed).toEqual([]);
  });

  it("does nothing where the browser has no font loading, and is left out when there is nothing to load", async () => {
    // Without an own face, the script's only work is a load through the font set, so empty lists
    // show that it stopped before touching the page.
    const html = firstFontsScript({ faces: [{ family: "Inter", weight: 700 }], text: "Go" });
    const run = runFontScript(html, false);
    await run.timers();
    expect([run.made, run.added, run.loads, run.appended]).toEqual([[], [], [], []]);
    // Empty text gives no load to write and there is no cut face either, so no script element is
    // made at all.
    expect(firstFontsScript({ faces: [{ family: "Inter", weight: 700 }], text: "" })).toBe("");
  });
});

describe("the first screen's picture, drawn by the page", () => {
  const picture = {
    path: "assets/visual/w.webp",
    style: { position: "absolute", height: "62%", maskImage: "linear-gradient(#000, transparent)" },
    paths: ["/", "/onboarding/welcome"],
  };

  /** Runs the picture's script on a page at `path`; returns what it put into the static frame. */
  function runPictureScript(path: string, opts: { returning?: boolean; frame?: boolean } = {}) {
    const body = /^<script>([\s\S]*)<\/script>$/.exec(
      firstPictureScript(picture, "/app/w.webp"),
    )?.[1];
    if (body == null) throw new Error("not one inline script");
    const inserted: { before: unknown; img: Record<string, unknown> }[] = [];
    // Compared by identity later, to show that the picture goes in before the very node that was
    // the frame's first child.
    const first = { tag: "svg" };
    const frame = {
      firstChild: first,
      insertBefore: (img: Record<string, unknown>, before: unknown) =>
        inserted.push({ img, before }),
    };
    const page = {
      // Answers only the exact selector the script uses. The frame is there unless a test passes
      // false, in which case the script gets null and must stop.
      querySelector: (q: string) =>
        q === "[data-kd-static-splash]" && opts.frame !== false ? frame : null,
      createElement: (tag: string) => {
        const attrs: Record<string, string> = {};
        return {
          tag,
          attrs,
          style: {} as Record<string, string>,
          setAttribute: (k: string, v: string) => {
            attrs[k] = v;
          },
        };
      },
    };
    const nav = { serviceWorker: { controller: opts.returning ? {} : null } };
    // The script reads the address as a free name as well, so location is passed in with just the
    // pathname it looks at.
    new Function("document", "navigator", "location", body)(page, nav, { pathname: path });
    return { inserted, first };
  }

  it("a fresh start at a welcome address gets the picture first in the frame, asked for at a low priority", () => {
    const { inserted, first } = runPictureScript("/onboarding/welcome");
    expect(inserted).toHaveLength(1);
    const [{ img, before }] = inserted as [(typeof inserted)[number]];
    // Being first in the frame puts the picture behind what follows it, so the splash's own
    // content stays visible on top.
    expect(before).toBe(first);
    expect(img).toMatchObject({
      tag: "img",
      alt: "",
      src: "/app/w.webp",
      attrs: { "aria-hidden": "true", fetchpriority: "low" },
      style: {
        cssText: "position:absolute;height:62%;mask-image:linear-gradient(#000, transparent)",
      },
    });
  });

  // Each row breaks one condition and leaves the others met: "/" is one of the picture's
  // addresses, so the first and last rows fail only on the worker and on the frame.
  it.each([
    ["a returning start (a service worker controls the page)", "/", { returning: true }],
    ["another address", "/kovel", {}],
    ["a page without the static frame", "/", { frame: false }],
  ])("draws nothing on %s", (_name, path, opts) => {
    expect(runPictureScript(path, opts).inserted).toEqual([]);
  });

  it("writes a style object as CSS text and keeps the script closed", () => {
    expect(styleText({ objectPosition: "top center", top: "0" })).toBe(
      "object-position:top center;top:0",
    );
    const html = firstPictureScript(
      { ...picture, style: { backgroundImage: "url(</script>)" } },
      "/w.webp",
    );
    // The closing tag sits inside a style value here, so the style text needs the same escaping as
    // any other string put into the script.
    expect(html).not.toMatch(/<\/script>.*<\/script>/s);
  });
});

describe("the page's content security policy", () => {
  const page = [
    "<!doctype html>",
    "<html><head>",
    '    <meta charset="UTF-8" />',
    "    <title>Kadenzo</title>",
    '    <script type="module" crossorigin src="/assets/start.js"></script>',
    "  </head><body>",
    "    <script>(function(){var s=document.fonts})()</script>",
    "  </body></html>",
  ].join("\n");

  it("hashes each inline script and no script with a source", () => {
    // Worked out here from the script's exact text. A browser hashes all the characters between
    // the tags, so a single added space would give another value and the script would be refused.
    const expected = createHash("sha256")
      .update("(function(){var s=document.fonts})()")
      .digest("base64");
    expect(inlineScriptHashes(page)).toEqual([`'sha256-${expected}'`]);
  });

  // Path, query, trailing slash and outer spaces are dropped, while a port is kept. The script
  // address parses as a URL but is neither http nor https. The last row holds a quote and a space,
  // which inside a policy would end one source and begin another, so it must give null.
  it.each([
    ["https://api.kadenzo.app/", "https://api.kadenzo.app"],
    ["  https://maps.test:8443/styles/dark.json?key={token} ", "https://maps.test:8443"],
    ["http://127.0.0.1:9000", "http://127.0.0.1:9000"],
    ["", null],
    ["not an address", null],
    ["javascript:alert(1)", null],
    ["https://a.test' 'unsafe-inline", null],
  ])("takes the origin of %j as %j", (address, origin) => {
    expect(settingOrigin(address)).toBe(origin);
  });

  it("allows its own scripts, the hashed inline ones, the configured hosts and forms to itself, and no objects or foreign base", () => {
    const policy = contentSecurityPolicy({
      scriptHashes: ["'sha256-abc='"],
      hosts: ["https://api.test", "https://auth.test", "https://api.test"],
      images: ["https://api.test"],
    });
    // The full list in order, so any added, dropped or loosened directive shows up here. The API
    // host is passed twice and appears once, because repeated sources are removed.
    expect(policy.split("; ")).toEqual([
      "default-src 'self'",
      "script-src 'self' 'sha256-abc='",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https://api.test",
      "font-src 'self'",
      "connect-src 'self' https://api.test https://auth.test",
      "worker-src 'self' blob:",
      "form-action 'self'",
      "object-src 'none'",
      "base-uri 'none'",
    ]);
  });

  it("leaves framing to the headers, which refuse every frame", () => {
    expect(kPageHeaders).toEqual({
      "Content-Security-Policy": "frame-ancestors 'none'",
      "X-Frame-Options": "DENY",
    });
    const policy = contentSecurityPolicy({ scriptHashes: [], hosts: [], images: [] });
    // Ignored in a page's own policy, so not written there.
    expect(policy).not.toContain("frame-ancestors");
  });

  it("goes first in the head, before anything it governs", () => {
    const out = withContentSecurityPolicy(page, "default-src 'self'");
    const head = out.slice(out.indexOf("<head>"), out.indexOf("<title>"));
    expect(head).toContain(
      '<meta http-equiv="Content-Security-Policy" content="default-src \'self\'">',
    );
    // A policy in a meta element governs only what comes after it, so it has to stand before the
    // first script. It goes right after the character set declaration.
    expect(out.indexOf("Content-Security-Policy")).toBeLessThan(out.indexOf("<script"));
  });

  it("the policy of a build: the settings' hosts, a provider's hosts while its key is set", () => {
    const env = {
      VITE_API_BASE_URL: "https://api.test/",
      VITE_AUTH_BASE_URL: "https://auth.test",
      VITE_MAP_STYLE_URL: "https://maps.test/style.json",
      VITE_WEATHER_BASE_URL: "",
      VITE_KAKAO_APP_KEY: "k",
    };
    // The weather address is blank, so it yields no origin and is left out. One provider's key is
    // set and its two hosts follow those of the settings; the other key is absent from the
    // settings, so its host must not appear. Images come from their own list only and gain nothing
    // from the keys.
    const hosts = policyHosts(env, {
      hosts: [
        "VITE_API_BASE_URL",
        "VITE_AUTH_BASE_URL",
        "VITE_MAP_STYLE_URL",
        "VITE_WEATHER_BASE_URL",
      ],
      images: ["VITE_API_BASE_URL", "VITE_MAP_STYLE_URL"],
      hostsWhenSet: {
        VITE_KAKAO_APP_KEY: ["https://kauth.kakao.com", "https://kapi.kakao.com"],
        VITE_GOOGLE_CLIENT_ID: ["https://accounts.google.com"],
      },
    });
    expect(hosts).toEqual({
      hosts: [
        "https://api.test",
        "https://auth.test",
        "https://maps.test",
        "https://kauth.kakao.com",
        "https://kapi.kakao.com",
      ],
      images: ["https://api.test", "https://maps.test"],
    });
  });
});
