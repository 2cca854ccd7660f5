// Whether the coach screen is the one the runner sees, and which bubbles count as in view.

import { describe, expect, it } from "vitest";
import { CoachMessage } from "../../data/coach/coach_message";
import { LayerRegistry } from "../../widgets/layers/layer_registry";
import { coachScreenPlace } from "./coach_screen_place";

function box(el: HTMLElement, top: number, bottom: number): void {
  el.getBoundingClientRect = () =>
    ({ top, bottom, left: 0, right: 360, width: 360, height: bottom - top }) as DOMRect;
}

function rig(path = "/buddy", here = "/buddy") {
  const registry = new LayerRegistry();
  const root = registry.createHost("root");
  const tab = registry.createHost("coach", root);
  const list = document.createElement("div");
  box(list, 100, 500);
  const place = coachScreenPlace({
    path: () => path,
    here: () => here,
    list: () => list,
    messageKey: () => "m1",
    host: () => tab,
  });
  return { root, tab, list, place };
}

describe("the coach screen shown now", () => {
  it("is not the screen shown while a dialog, sheet or menu covers it", () => {
    for (const [where, kind] of [
      ["tab", "sheet"],
      ["root", "dialog"],
      ["tab", "popupMenu"],
    ] as const) {
      const r = rig();
      expect(r.place.visibleNow()).toBe(true);
      const layer = r[where].show(kind, () => null);
      expect(r.place.visibleNow(), `${kind} on ${where}`).toBe(false);
      layer.close();
      expect(r.place.visibleNow()).toBe(true);
    }
  });

  it("a tooltip or an overlay leaves it shown; another location does not", () => {
    const r = rig();
    r.tab.show("tooltip", () => null);
    r.root.show("overlay", () => null);
    expect(r.place.visibleNow()).toBe(true);
    expect(rig("/crew").place.visibleNow()).toBe(false);
  });

  it.each([
    ["overlapping by a pixel", 499, 560, true],
    ["touching the bottom edge", 500, 560, false],
    ["touching the top edge", 40, 100, false],
    ["inside", 200, 260, true],
  ] as const)("a bubble %s", (_name, top, bottom, expected) => {
    const r = rig();
    const bubble = document.createElement("div");
    bubble.setAttribute("data-message-key", "m1");
    box(bubble, top, bottom);
    r.list.append(bubble);
    expect(r.place.messageInView(new CoachMessage("buddy", "답"))).toBe(expected);
  });
});

describe("the coach screen's reply target", () => {
  it.each([
    ["shown", "/buddy", "/buddy"],
    ["kept on its tab while another tab is shown", "/crew", "/buddy"],
    ["of a thread, kept below another page", "/pulse", "/buddy/t1"],
  ])("is its own location when %s", (_name, path, here) => {
    const target = rig(path, here).place.replyTarget();
    expect(target?.location).toBe(here);
    expect(target?.pageKey).toBe("buddy");
  });
});
