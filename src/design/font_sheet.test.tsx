import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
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
    expect(load()).toBe(load());
    const [link, ...more] = sheetLinks();
    expect(more).toEqual([]);
    // On its way: it holds nothing back and sets up no face yet.
    expect(link?.media).toBe("print");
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
