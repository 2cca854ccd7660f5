/*
 * Exercises LayerRegistry, the hosts it creates and their messengers without rendering anything:
 * the builders return null, and the tests look at state and at the closed promises. Snack bar
 * timing runs on fake timers, moved by hand. State such as isClosed is read straight after a call,
 * whereas callbacks on closed promises run in microtasks, so tests await closed or flush before
 * reading what those callbacks change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LayerRegistry } from "./layer_registry";

/**
 * Resolves in a microtask queued behind those already waiting, so they have run by the time it is
 * awaited. A setTimeout here would hang in the tests that use fake timers.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

describe("KdMessenger", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows one snack bar at a time, in order, each timing out after its duration", async () => {
    const m = new LayerRegistry().createHost("root").messenger;
    const a = m.showSnackBar({ content: "a", durationMs: 1000 });
    const b = m.showSnackBar({ content: "b", durationMs: 500 });
    expect(m.currentSnackBar).toBe(a);
    expect(b.visible).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(await a.closed).toBe("timeout");
    expect(m.currentSnackBar).toBe(b);
    // The 500 ms of "b" count from when it is shown at 1000, not from when it was queued. At 1499
    // it still stands, and at 1500 it times out.
    vi.advanceTimersByTime(499);
    expect(m.currentSnackBar).toBe(b);
    vi.advanceTimersByTime(1);
    expect(await b.closed).toBe("timeout");
    expect(m.currentSnackBar).toBeNull();
  });

  it("tells a snack bar when it becomes visible, not while it waits", async () => {
    const m = new LayerRegistry().createHost("root").messenger;
    const seen: string[] = [];
    m.showSnackBar({ content: "a", onVisible: () => seen.push("a") });
    m.showSnackBar({ content: "b", onVisible: () => seen.push("b") });
    await flush();
    expect(seen).toEqual(["a"]);
    // Hiding "a" brings "b" to the front, and only then is its onVisible due.
    m.hideCurrentSnackBar();
    await flush();
    expect(seen).toEqual(["a", "b"]);
  });

  it("keeps a persistent snack bar until it is hidden", async () => {
    const m = new LayerRegistry().createHost("root").messenger;
    const a = m.showSnackBar({ content: "a", persist: true, durationMs: 10 });
    // persist outranks durationMs: the bar outlives its 10 ms by far and leaves only when hidden.
    vi.advanceTimersByTime(60_000);
    expect(m.currentSnackBar).toBe(a);
    m.hideCurrentSnackBar();
    expect(await a.closed).toBe("hide");
  });

  it("a replaced snack bar does not time out its successor early", async () => {
    const m = new LayerRegistry().createHost("root").messenger;
    m.showSnackBar({ content: "a", durationMs: 1000 });
    vi.advanceTimersByTime(900);
    m.hideCurrentSnackBar();
    const b = m.showSnackBar({ content: "b", durationMs: 1000 });
    // The clock now stands at 1100, past the 1000 at which "a" was due but only 200 ms into the
    // time of "b". A timer left over from "a" would have closed "b" here.
    vi.advanceTimersByTime(200);
    expect(m.currentSnackBar).toBe(b);
  });
});

describe("LayerRegistry.closeIdentityTransientLayers", () => {
  it("closes dialogs, sheets, menus and overlays of every host and clears snack bars", async () => {
    const reg = new LayerRegistry();
    const root = reg.createHost("root");
    const tab = reg.createHost("tab", root);
    const dialog = root.show("dialog", () => null);
    const sheet = tab.show("sheet", () => null);
    const menu = tab.show("popupMenu", () => null);
    const overlay = root.show("overlay", () => null);
    // identityTransient: false keeps a layer through the sweep, even an overlay, which is
    // otherwise taken down.
    const kept = root.show("overlay", () => null, { identityTransient: false });
    const snack = tab.messenger.showSnackBar({ content: "x" });
    // Still waiting behind "x" when the sweep comes, yet its closed promise must settle too, or a
    // caller awaiting it would hang.
    const queued = tab.messenger.showSnackBar({ content: "y" });
    const banner = root.messenger.showBanner({ content: "b" });
    reg.closeIdentityTransientLayers();
    for (const l of [dialog, sheet, menu, overlay]) expect(l.isClosed).toBe(true);
    expect(kept.isClosed).toBe(false);
    expect(reg.layers()).toEqual([kept]);
    expect(await snack.closed).toBe("remove");
    expect(await queued.closed).toBe("remove");
    expect(await banner.closed).toBe("remove");
    expect(tab.messenger.currentSnackBar).toBeNull();
  });

  it("closes dialogs, sheets and menus host by host first, then overlays, then tooltips and context menus", async () => {
    const reg = new LayerRegistry();
    const root = reg.createHost("root");
    const tab = reg.createHost("tab", root);
    // Kinds and hosts are mixed on purpose, so the expected closing order can't come out of the
    // opening order by chance.
    const shown: [string, ReturnType<typeof root.show>][] = [
      ["overlay a", root.show("overlay", () => null)],
      ["dialog", root.show("dialog", () => null)],
      ["sheet", tab.show("sheet", () => null)],
      ["overlay b", root.show("overlay", () => null)],
      ["menu", root.show("popupMenu", () => null)],
      ["tooltip", root.show("tooltip", () => null)],
      ["context menu", tab.show("contextMenu", () => null)],
    ];
    const order: string[] = [];
    // Promise callbacks run in the order their promises resolve, so the names pile up in closing
    // order.
    for (const [name, l] of shown) void l.closed.then(() => order.push(name));
    reg.closeIdentityTransientLayers();
    await flush();
    // The tab's sheet goes before the root's layers. Within the root the menu, opened after the
    // dialog, closes first, while the two overlays close in the order they were opened.
    expect(order).toEqual([
      "sheet",
      "menu",
      "dialog",
      "overlay a",
      "overlay b",
      "tooltip",
      "context menu",
    ]);
  });

  it("shows live neutral notices again and drops those whose host is gone", async () => {
    const reg = new LayerRegistry();
    const root = reg.createHost("root");
    const tab = reg.createHost("tab", root);
    const gone = reg.createHost("gone", root);
    reg.showNeutralNotice(tab.messenger, { content: "not sent" });
    reg.showNeutralNotice(gone.messenger, { content: "lost" });
    root.messenger.showSnackBar({ content: "ordinary" });
    // Disposed while its notice is still up, so the sweep has no mounted host to show "lost" on
    // again, and the count below is 1 instead of 2.
    gone.dispose();
    reg.closeIdentityTransientLayers();
    expect(tab.messenger.currentSnackBar?.snackBar.content).toBe("not sent");
    expect(root.messenger.currentSnackBar).toBeNull();
    await flush();
    expect(reg.liveNeutralNotices).toBe(1);
    // shown again after a second switch too
    reg.closeIdentityTransientLayers();
    expect(tab.messenger.currentSnackBar?.snackBar.content).toBe("not sent");
  });

  it("forgets a neutral notice once its snack bar closed", async () => {
    const reg = new LayerRegistry();
    const root = reg.createHost("root");
    reg.showNeutralNotice(root.messenger, { content: "n" });
    root.messenger.hideCurrentSnackBar();
    // Lets callbacks on the bar's closed promise run before the sweep, which must not bring back a
    // notice that was already hidden.
    await flush();
    reg.closeIdentityTransientLayers();
    expect(root.messenger.currentSnackBar).toBeNull();
  });

  it("ignores a missing or unmounted messenger", () => {
    const reg = new LayerRegistry();
    const h = reg.createHost("root");
    h.dispose();
    reg.showNeutralNotice(null, { content: "n" });
    // The messenger object outlives its host, so a caller can still hold one whose host is
    // unmounted. Such a notice isn't counted as live.
    reg.showNeutralNotice(h.messenger, { content: "n" });
    expect(reg.liveNeutralNotices).toBe(0);
  });
});

describe("LayerHost", () => {
  it("closes its layers and snack bars when disposed and leaves the registry", async () => {
    const reg = new LayerRegistry();
    const root = reg.createHost("root");
    const tab = reg.createHost("tab", root);
    const d = tab.show("dialog", () => null);
    const s = tab.messenger.showSnackBar({ content: "s" });
    tab.dispose();
    expect(d.isClosed).toBe(true);
    expect(await s.closed).toBe("remove");
    expect(reg.hosts).toEqual([root]);
    // The link to the root survives disposal, although the tab has left the registry's list.
    expect(tab.root).toBe(root);
  });

  it("a layer opened on a disposed host closes at once", () => {
    const reg = new LayerRegistry();
    const h = reg.createHost("root");
    h.dispose();
    // show still hands back a layer, already closed, where showKdDialog and its siblings answer
    // null for an unmounted host.
    expect(h.show("dialog", () => null).isClosed).toBe(true);
  });
});
