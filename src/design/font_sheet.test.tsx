/*
 * Exercises the font sheet loader and the two page meta elements that describe a returning start's
 * faces. The sheet tests dispatch load and error events on the link by hand, and need a newly
 * evaluated module because the pending promise is kept in module state. The meta tests write
 * elements into the head and pass in their own loaders and adders; those functions read the page
 * on each call, so a plain import is enough.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  // Links and meta elements land in the shared document head; left there, a later querySelector
  // would find the earlier test's element first.
  document.head.innerHTML = "";
});

/** A fresh copy of the module: the sheet is fetched once per page. */
async function freshLoader() {
  vi.resetModules();
  return (await import("./font_sheet")).loadFontSheet;
}

function sheetLinks(): HTMLLinkElement[] {
  return [...document.head.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")];
}

describe("the bundled faces' stylesheet", () => {
  it("is fetched once, unapplied, and applied once it is in", async () => {
    const load = await freshLoader();
    let settled = false;
    const first = load().then(() => {
      settled = true;
    });
    // Compares two direct calls, since first is the separate promise that then returned. Together
    // with first that makes three calls for the single link checked below.
    expect(load()).toBe(load());
    const [link, ...more] = sheetLinks();
    expect(more).toEqual([]);
    // On its way: it holds nothing back and sets up no face yet.
    expect(link?.media).toBe("print");
    // One microtask turn is enough for the then callback to run had the promise already been
    // resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    link?.dispatchEvent(new Event("load"));
    await first;
    expect(link?.media).toBe("all");
  });

  it("a failed fetch settles too: nothing waits on it for ever", async () => {
    const load = await freshLoader();
    const pending = load();
    sheetLinks()[0]?.dispatchEvent(new Event("error"));
    await expect(pending).resolves.toBeUndefined();
  });
});

describe("the faces of a returning start's first screens", () => {
  const page = (content: string) => {
    const meta = document.createElement("meta");
    meta.name = "kd-returning-faces";
    meta.content = content;
    document.head.append(meta);
  };

  it("loads each font the page names for its characters, Hangul left out in English", async () => {
    const { loadReturningFaces } = await import("./font_sheet");
    page(
      JSON.stringify([
        ["400 1em 'Pretendard Variable'", "가G"],
        ["700 1em 'Inter'", "G"],
        ["400 1em 'Pretendard Variable Hangul'", "각"],
      ]),
    );
    const calls = (withHangul: boolean) => {
      const seen: [string, string][] = [];
      loadReturningFaces(withHangul, async (font, text) => {
        seen.push([font, text]);
      });
      // Read with no await, so the loads have to start before loadReturningFaces returns.
      return seen;
    };
    expect(calls(true)).toEqual([
      ["400 1em 'Pretendard Variable'", "가G"],
      ["700 1em 'Inter'", "G"],
      ["400 1em 'Pretendard Variable Hangul'", "각"],
    ]);
    // 가G is cut down to G, while 각 becomes empty and its entry is dropped.
    expect(calls(false)).toEqual([
      ["400 1em 'Pretendard Variable'", "G"],
      ["700 1em 'Inter'", "G"],
    ]);
  });

  // Null adds no meta element, the cut-off list fails to parse, and the last list holds a one-item
  // entry, a number in place of a font and a bare string, which are all filtered out.
  it.each([
    ["no list", null],
    ["a list that is no JSON", '[["400 1em a"'],
    ["entries of another shape", JSON.stringify([["400 1em a"], [1, "x"], "x"])],
  ])("loads nothing for %s, and a failed load is no error", async (_, content) => {
    const { loadReturningFaces, returningFaces } = await import("./font_sheet");
    if (content !== null) page(content);
    expect(returningFaces()).toEqual([]);
    const load = vi.fn(async () => undefined);
    loadReturningFaces(true, load);
    expect(load).not.toHaveBeenCalled();
    document.head.innerHTML = "";
    page(JSON.stringify([["400 1em a", "x"]]));
    expect(() =>
      loadReturningFaces(true, () => Promise.reject(new Error("offline"))),
    ).not.toThrow();
  });
});

describe("the face of a returning start's Hangul copy", () => {
  // A string goes in as it stands, so a case can supply broken JSON.
  const cutMeta = (about: unknown) => {
    const meta = document.createElement("meta");
    meta.name = "kd-returning-cut";
    meta.content = typeof about === "string" ? about : JSON.stringify(about);
    document.head.append(meta);
  };
  const face = {
    family: "Pretendard Variable",
    url: "/assets/returning-screens-x1.woff2",
    weight: "45 920",
    format: "woff2-variations",
    chars: "가각",
  };

  it("is added before the faces are loaded, in Korean only", async () => {
    const { loadReturningFaces } = await import("./font_sheet");
    cutMeta(face);
    const faces = document.createElement("meta");
    faces.name = "kd-returning-faces";
    faces.content = JSON.stringify([["400 1em 'Pretendard Variable'", "가G"]]);
    document.head.append(faces);
    // Adder and loader write to one list, which makes their order visible.
    const run = (withHangul: boolean) => {
      const seen: string[] = [];
      loadReturningFaces(
        withHangul,
        async (font, text) => {
          seen.push(`load ${font} ${text}`);
        },
        document,
        (f) => seen.push(`add ${f.url} ${f.chars}`),
      );
      return seen;
    };
    expect(run(true)).toEqual([
      "add /assets/returning-screens-x1.woff2 가각",
      "load 400 1em 'Pretendard Variable' 가G",
    ]);
    expect(run(false)).toEqual(["load 400 1em 'Pretendard Variable' G"]);
  });

  // JSON.stringify drops the undefined chars, so that field is truly absent. The full address
  // fails the pattern for a path starting with a slash, and the quotes, brackets and spaces in the
  // last two fall outside the allowed characters.
  it.each([
    ["no JSON", "{"],
    ["a field missing", { ...face, chars: undefined }],
    ["an address of another site", { ...face, url: "https://elsewhere.example/f.woff2" }],
    ["an address that ends the source", { ...face, url: '/a.woff2) format("x"), url(/b' }],
    ["a format that ends the source", { ...face, format: 'woff2") , url("/x' }],
  ])("is left out for %s, and a face the browser refuses is no error", async (_, about) => {
    const { loadReturningFaces, returningCut } = await import("./font_sheet");
    cutMeta(about);
    expect(returningCut()).toBeNull();
    document.head.innerHTML = "";
    cutMeta(face);
    expect(returningCut()).toEqual(face);
    expect(() =>
      loadReturningFaces(
        true,
        async () => undefined,
        document,
        () => {
          throw new SyntaxError("bad descriptor");
        },
      ),
    ).not.toThrow();
  });
});
