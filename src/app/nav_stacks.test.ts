/*
 * Replays navigations into NavStacks as a router would report them and compares the stacks, the
 * answered pages and the pop results. The history helper keeps its own keyed entries and a
 * position: push and replace make new keys, while back and forward report a stored key as a POP.
 * Where a page is answered, the tests play the caller and replace the landed entry with it.
 * Branches are indexes into the roots, so 0 is /kovel and 2 is /pulse.
 */
import { describe, expect, it } from "vitest";
import { NavStacks } from "./nav_stacks";

const roots = ["/kovel", "/run", "/pulse", "/buddy", "/crew"];
/**
 * The slash after the root keeps /runs from matching /run. Paths under no root, such as
 * /settings/profile or /dm, give null and count as pages above the shell.
 */
const branchOf = (path: string): number | null => {
  const i = roots.findIndex((r) => path === r || path.startsWith(`${r}/`));
  return i >= 0 ? i : null;
};

/** Drives the stacks like a history: push, replace and go back by one. */
function history(start: string) {
  // "/kovel/runs" splits into three parts, the first empty, so /kovel goes below it; "/kovel"
  // splits into two and gets nothing below.
  const stacks = new NavStacks(roots, (p) =>
    p.split("/").length > 2 ? [`/${p.split("/")[1]}`] : [],
  );
  const entries: { key: string; path: string }[] = [];
  let pos = -1;
  let n = 0;
  const show = (action: "PUSH" | "REPLACE" | "POP") => {
    const e = entries[pos];
    if (!e) throw new Error("no entry");
    return stacks.see(
      branchOf(e.path),
      { key: e.key, pathname: e.path, location: e.path, state: null },
      action,
    );
  };
  const push = (path: string) => {
    // A push drops the entries ahead of the position, as a browser does with its forward history.
    entries.length = pos + 1;
    entries.push({ key: `k${n++}`, path });
    pos += 1;
    return show("PUSH");
  };
  const replace = (path: string) => {
    entries[pos] = { key: `k${n++}`, path };
    return show("REPLACE");
  };
  const back = () => {
    pos -= 1;
    return show("POP");
  };
  const forward = () => {
    pos += 1;
    return show("POP");
  };
  push(start);
  const paths = (b: number) => stacks.stack(b).map((e) => e.pathname);
  return { stacks, push, replace, back, forward, paths, entries: () => entries };
}

describe("NavStacks back", () => {
  it("a step back across a tab switch pops the current branch instead", () => {
    const h = history("/kovel");
    h.push("/kovel/runs");
    h.push("/pulse");
    h.push("/kovel/runs");
    // History lands on /pulse, but branch 0 still holds /kovel under /kovel/runs. The top is
    // popped and /kovel answered, and the landed /pulse entry is not applied to branch 2.
    const shown = h.back();
    expect(shown?.pathname).toBe("/kovel");
    expect(h.paths(0)).toEqual(["/kovel"]);
    expect(h.paths(2)).toEqual(["/pulse"]);
    expect(h.stacks.current).toBe(0);
    // The caller replaces the landed entry with the page shown.
    expect(h.replace("/kovel")).toBeNull();
    expect(h.paths(0)).toEqual(["/kovel"]);
    expect(h.stacks.current).toBe(0);
  });

  it("a step back from a first page onto another branch's pushed page keeps that stack whole", () => {
    const h = history("/pulse");
    h.push("/pulse/graph");
    h.push("/kovel");
    // Branch 0 holds only its first page, so there is nothing below to answer and the step lands
    // normally on /pulse/graph, already the top of its stack.
    expect(h.back()).toBeNull();
    expect(h.stacks.current).toBe(2);
    expect(h.paths(2)).toEqual(["/pulse", "/pulse/graph"]);
  });

  it.each([
    ["onto the page below", ["/kovel", "/kovel/runs"], "/kovel", ["/kovel"]],
    ["from a branch's first page", ["/pulse", "/kovel"], "/pulse", ["/kovel"]],
    [
      "from a page above the shell",
      ["/kovel", "/kovel/runs", "/settings/profile"],
      "/kovel/runs",
      ["/kovel", "/kovel/runs"],
    ],
  ])("a step back %s follows the history", (_name, pushes, landed, kovel) => {
    const h = history(pushes[0] ?? "/");
    for (const p of pushes.slice(1)) h.push(p);
    // Null for a different reason in each case: the landed entry is the page directly below, the
    // branch being left has a single page, or the page being left is above the shell and so leaves
    // no branch.
    expect(h.back()).toBeNull();
    expect(h.entries().map((e) => e.path)).toContain(landed);
    expect(h.paths(0)).toEqual(kovel);
  });

  it("a step forward is never answered with another page", () => {
    const h = history("/kovel");
    h.push("/kovel/runs");
    h.push("/pulse");
    h.back();
    h.replace("/kovel");
    h.back();
    // Forward is reported as a POP too. The trail finds the key at position 1 while standing at 0,
    // so it is no step back.
    expect(h.forward()).toBeNull();
  });

  it("seeing the same entry twice answers the same and pops once", () => {
    const stacks = new NavStacks(roots);
    const at = (key: string, path: string, action: "PUSH" | "POP") =>
      stacks.see(branchOf(path), { key, pathname: path, location: path, state: null }, action);
    at("a", "/kovel", "PUSH");
    at("b", "/kovel/runs", "PUSH");
    at("c", "/kovel/runs/x", "PUSH");
    at("d", "/pulse", "PUSH");
    at("e", "/kovel/runs/x", "PUSH");
    const first = at("d", "/pulse", "POP");
    // The trail already stands at d by now. Evaluated afresh, this would not count as a step back
    // and would answer null, so the first answer has to be remembered.
    expect(at("d", "/pulse", "POP")).toBe(first);
    expect(stacks.stack(0).map((e) => e.pathname)).toEqual(["/kovel", "/kovel/runs"]);
  });

  it("the browser's index tells a step back over entries from before a reload", () => {
    const stacks = new NavStacks(roots);
    const at = (key: string, path: string, action: "PUSH" | "POP", index: number) =>
      stacks.see(
        branchOf(path),
        { key, pathname: path, location: path, state: null },
        action,
        index,
      );
    // Arrives as a POP at index 3, yet is no step back, because nothing was seen before it.
    at("r", "/kovel/runs", "POP", 3);
    expect(stacks.stack(0).length).toBe(1);
    at("s", "/kovel/runs/x", "PUSH", 4);
    // The key is unknown to the trail; index 3 against the current 4 marks the step back, so
    // /kovel/runs/x leaves and the page below is answered.
    expect(at("old", "/pulse", "POP", 3)?.pathname).toBe("/kovel/runs");
  });
});

describe("NavStacks popTop", () => {
  it("steps back when the entry before is the page below, else replaces with it", () => {
    const h = history("/kovel");
    h.push("/kovel/runs");
    expect(h.stacks.popTop(0)).toEqual({ kind: "back" });
    // A pop answered with "back" leaves the stack untouched; the page goes once the history step
    // itself is seen.
    expect(h.paths(0)).toEqual(["/kovel", "/kovel/runs"]);
    h.push("/pulse");
    h.push("/kovel/runs");
    // The entry before is now /pulse, not the page below, so the stack is popped at once and the
    // caller must replace the current entry.
    const pop = h.stacks.popTop(0);
    expect(pop?.kind).toBe("replace");
    expect(pop?.kind === "replace" ? pop.entry.pathname : null).toBe("/kovel");
    expect(h.paths(0)).toEqual(["/kovel"]);
    expect(h.replace("/kovel")).toBeNull();
    expect(h.paths(0)).toEqual(["/kovel"]);
  });

  it("a deep link's page pops to the first page put below it; a first page pops nothing", () => {
    const h = history("/kovel/runs");
    expect(h.paths(0)).toEqual(["/kovel", "/kovel/runs"]);
    // The stack has two pages but the history only one entry, since the lower page was put there
    // under a made-up key. Hence a replacement, not a step back.
    expect(h.stacks.canGoBack).toBe(false);
    expect(h.stacks.popTop(0)?.kind).toBe("replace");
    h.replace("/kovel");
    expect(h.stacks.popTop(0)).toBeNull();
  });
});

describe("NavStacks popLanding", () => {
  it.each<[string, readonly string[], string | null]>([
    ["a page above the shell lands on the entry before it", ["/dm", "/dm/t1"], "/dm"],
    ["a page above a tab lands on that tab's page", ["/kovel/runs", "/dm/t1"], "/kovel/runs"],
    ["a branch page lands on the page below it", ["/pulse", "/kovel", "/kovel/runs"], "/kovel"],
    ["a deep-linked branch page lands on the first page put below it", ["/kovel/runs"], "/kovel"],
    ["a first page lands nowhere", ["/kovel"], null],
    ["a first link above the shell lands nowhere", ["/dm/t1"], null],
  ])("%s", (_n, pushed, landing) => {
    const [first, ...rest] = pushed;
    const h = history(first ?? "/");
    for (const p of rest) h.push(p);
    // The /dm paths belong to no branch, so their landing comes from the history; branch pages
    // take theirs from the stack. A lone /dm/t1 gets no parent put below it, as only a branch's
    // stack is filled that way.
    expect(h.stacks.popLanding()).toBe(landing);
  });

  it("follows the history back and in place", () => {
    const h = history("/dm");
    h.push("/dm/t1");
    h.push("/dm/t2");
    h.back();
    expect(h.stacks.popLanding()).toBe("/dm");
    // The replacement keeps position 1, so the entry before it is still /dm.
    h.replace("/dm/t3");
    expect(h.stacks.popLanding()).toBe("/dm");
  });
});
