/*
 * Takes the framing script out of the real index.html and runs it against hand-built windows and a
 * tiny fake document, to check when it leaves the page alone and when it puts up the notice. The
 * window builder links a chain of ancestors, the runner evaluates the script with that window and
 * records what it writes, and the assertions walk the resulting element tree.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

// index.html's first script: inside another origin's frame the rest of the page (the app's own
// script included) is read as hidden text, after a notice with a way out.
const html = readFileSync(new URL("../../index.html", import.meta.url), "utf8");
/**
 * Matches only script tags without attributes, so the module script is not among them.
 */
const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? "");
/**
 * The guard is recognised by a word it contains. With no match this is an empty script that writes
 * nothing, and the cases that expect an untouched page would still pass; the first test therefore
 * requires it to be non-empty.
 */
const guard = scripts.find((s) => s.includes("plaintext")) ?? "";

interface FakeElement {
  readonly tag: string;
  textContent: string;
  readonly style: { cssText: string };
  readonly attrs: Record<string, string>;
  readonly children: FakeElement[];
  setAttribute(name: string, value: string): void;
  appendChild(child: FakeElement): FakeElement;
  insertBefore(child: FakeElement, before: FakeElement | null): FakeElement;
  readonly firstChild: FakeElement | null;
}

function element(tag: string): FakeElement {
  const el: FakeElement = {
    tag,
    textContent: "",
    style: { cssText: "" },
    attrs: {},
    children: [],
    setAttribute: (name, value) => {
      el.attrs[name] = value;
    },
    appendChild: (child) => {
      el.children.push(child);
      return child;
    },
    // A null reference appends, as in the DOM; otherwise the child takes the reference's place and
    // pushes it back. Inserting main before the only child plaintext gives main, plaintext.
    insertBefore: (child, before) => {
      const at = before === null ? el.children.length : el.children.indexOf(before);
      el.children.splice(at, 0, child);
      return child;
    },
    // A getter, so each read follows the current children; a plain property would keep the null
    // from creation.
    get firstChild() {
      return el.children[0] ?? null;
    },
  };
  return el;
}

const kApp = "https://app.test";

interface FakeWindow {
  top: FakeWindow;
  parent: FakeWindow;
  readonly location: { readonly origin: string; readonly href: string };
}

/** A window whose ancestors have these origins, nearest first (null: one it cannot read). */
function windowIn(ancestors: readonly (string | null)[]): FakeWindow {
  const make = (origin: string | null): FakeWindow => {
    const w = {} as FakeWindow;
    // Defined as a getter so that an unreadable window throws when the script looks at it, not
    // while the chain is being built.
    Object.defineProperty(w, "location", {
      get() {
        if (origin === null) throw new DOMException("Blocked a frame", "SecurityError");
        return { origin, href: `${origin}/kovel` };
      },
    });
    return w;
  };
  const self = make(kApp);
  let child = self;
  for (const origin of ancestors) {
    const parent = make(origin);
    child.parent = parent;
    child = parent;
  }
  // The outermost window is its own parent, as in a browser, which also ends the walk below. For
  // the ancestors [kApp, null] the chain is self, a readable parent, an unreadable one, and all
  // three get that last one as top. With no ancestors self is its own parent and top.
  child.parent = child;
  for (let w = self; ; w = w.parent) {
    w.top = child;
    if (w === child) break;
  }
  return self;
}

/** Runs the guard; what it wrote into the page, and the page's body after it. */
function run(win: FakeWindow) {
  const written: string[] = [];
  const doc = {
    body: null as FakeElement | null,
    createElement: element,
    // The parser takes what is written: a body, whose first element is the hidden rest.
    write(markup: string) {
      written.push(markup);
      doc.body = element("body");
      doc.body.appendChild(element("plaintext"));
    },
  };
  // The two parameters shadow the globals, so the script's window and document are the fakes. The
  // body stays null unless the script writes, which is how an untouched page is told apart.
  new Function("window", "document", guard)(win, doc);
  return { written, body: doc.body };
}

function texts(el: FakeElement | null): string[] {
  if (el === null) return [];
  return [el.textContent, ...el.children.flatMap(texts)].filter((t) => t !== "");
}

describe("the page in a frame", () => {
  it("comes before the app's own script", () => {
    expect(guard).not.toBe("");
    expect(html.indexOf(guard)).toBeLessThan(html.indexOf('<script type="module"'));
  });

  it.each<[string, readonly (string | null)[]]>([
    ["on its own", []],
    ["in a frame of its own origin", [kApp]],
    ["in its own frames two deep", [kApp, kApp]],
  ])("runs %s", (_name, ancestors) => {
    expect(run(windowIn(ancestors))).toEqual({ written: [], body: null });
  });

  it.each<[string, readonly (string | null)[]]>([
    ["in another origin's frame", [null]],
    ["in another origin's frame whose origin it can read", ["https://evil.test"]],
    ["in its own frame inside another origin's", [kApp, null]],
  ])("stops %s and says how to open it", (_name, ancestors) => {
    const { written, body } = run(windowIn(ancestors));
    // Everything after the script, the app's own script too, becomes hidden text.
    expect(written).toEqual(["<body><plaintext hidden>"]);
    // The notice must be a sibling ahead of the plaintext element: inside it, the notice would be
    // hidden along with the rest.
    expect(body?.children.map((c) => c.tag)).toEqual(["main", "plaintext"]);
    expect(texts(body)).toEqual([
      "Kadenzo는 다른 사이트 안에서 열 수 없어요.",
      "Kadenzo can't run inside another site.",
      "Kadenzo 바로 열기 · Open Kadenzo",
    ]);
    expect(body?.children[0]?.children[0]?.tag).toBe("h1");
    const link = body?.children[0]?.children[2];
    expect(link?.tag).toBe("a");
    // The address is the framed window's own, path included, so the link opens the same page
    // outside the frame.
    expect(link?.attrs).toEqual({
      href: `${kApp}/kovel`,
      target: "_blank",
      rel: "noopener noreferrer",
    });
    expect(body?.children[0]?.children[1]?.attrs.lang).toBe("en");
  });
});
