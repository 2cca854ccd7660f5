/*
 * Renders the shape mark and the detail sheet into the test DOM, then reads their inline styles,
 * text and close behaviour back. The mark is found by its `data-shape` attribute, the sheet's
 * parts by `data-kd-key`, so renaming either attribute breaks the lookups rather than the styles.
 * Sheet tests start from `open()`, which installs recording haptics, mounts the sheet and hands
 * back what the checks need. Each of them ends by calling the returned `restore`.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fireTimedPointer } from "../../../../test/support/timed_pointer";
import { KdHaptics, RecordingHaptics } from "../../../platform/haptics";
import type { GraphNodeDetail } from "./graph_details";
import type { LegendShape } from "./graph_node";
import { GraphNodeDetailSheetView, LegendGlyph } from "./graph_node_sheet";

// The lookups search the whole document, so a tree left mounted by one test could answer the
// queries of the next.
afterEach(cleanup);

const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-kd-key="${key}"]`);

/**
 * One fixture feeds all the sheet tests. The colour is ARGB, so 0xff34c99b is opaque with red 52,
 * green 201 and blue 155, the numbers in the rgba strings below; its two relations account for the
 * two dots expected there.
 */
const detail: GraphNodeDetail = {
  eyebrow: "차원",
  title: "활동",
  color: 0xff34c99b,
  shape: "ring",
  body: "활동 기록 12회(모든 종목 합계)",
  relations: ["연결된 노드 7개", "예: 3.0 km · 3.1 km"],
};

describe("the shape mark", () => {
  // The ring carries its colour in the border and has no fill, while the dot and the square do the
  // reverse.
  it.each<[LegendShape, string, string, string, string]>([
    ["dot", "8px", "50%", "", "#34c99b"],
    ["ring", "9px", "50%", "1.6px solid #34c99b", ""],
    ["square", "8px", "1.5px", "", "#34c99b"],
  ])("%s is %s with radius %s", (shape, size, radius, border, fill) => {
    render(<LegendGlyph color={0xff34c99b} shape={shape} />);
    const mark = document.querySelector<HTMLElement>(`[data-shape="${shape}"]`)!;
    expect([mark.style.width, mark.style.height]).toEqual([size, size]);
    expect(mark.style.borderRadius).toBe(radius);
    expect(mark.style.border).toBe(border);
    expect(mark.style.background).toBe(fill);
  });
});

describe("the node detail sheet", () => {
  function open() {
    const onClose = vi.fn();
    const haptics = new RecordingHaptics();
    // Installed before the render, so a tick played at any point of the sheet's life is recorded.
    const restore = KdHaptics.install(haptics);
    render(<GraphNodeDetailSheetView detail={detail} onClose={onClose} />);
    return { onClose, haptics, restore };
  }

  it("is a dark panel rounded 24 with a border in the node's colour, a handle and a scroll area", () => {
    const r = open();
    const panel = keyed("graph.node_sheet.panel")!;
    expect(panel.style.background).toBe("#1c1d22");
    expect(panel.style.borderRadius).toBe("24px");
    expect(panel.style.border).toBe("1px solid rgba(52, 201, 155, 0.25)");
    expect(keyed("graph.node_sheet.handle")).not.toBeNull();
    const scroll = keyed("graph.node_sheet.scroll")!;
    expect(scroll.textContent).toContain("활동 기록 12회");
    expect(scroll.textContent).toContain("연결 관계");
    r.restore();
  });

  it("leads each relation line with a dot in the node's colour at 80 %", () => {
    const r = open();
    const dots = [
      ...document.querySelectorAll<HTMLElement>('[data-kd-key="graph.node_sheet.relation_dot"]'),
    ];
    expect(dots.map((d) => d.style.background)).toEqual([
      "rgba(52, 201, 155, 0.8)",
      "rgba(52, 201, 155, 0.8)",
    ]);
    expect(document.querySelector("ul")?.style.listStyle).toBe("none");
    r.restore();
  });

  it("closes from its button with a selection tick", () => {
    const r = open();
    fireEvent.click(screen.getByRole("button", { name: "닫기" }));
    expect(r.onClose).toHaveBeenCalledTimes(1);
    expect(r.haptics.played).toEqual(["selectionClick"]);
    r.restore();
  });

  it.each([
    [80, true],
    [20, false],
  ])("a drag of its top %s px down closes it: %s", (dy, closes) => {
    // The pointer moves during the first second and rests during the second one, averaging at most
    // 40 px/s, so these cases turn on the distance dragged rather than on a quick flick.
    const r = open();
    const top = keyed("graph.node_sheet.top")!;
    fireTimedPointer("pointerDown", top, { pointerId: 1, clientY: 100, timeStamp: 0 });
    fireTimedPointer("pointerMove", top, { pointerId: 1, clientY: 100 + dy, timeStamp: 1000 });
    fireTimedPointer("pointerUp", top, { pointerId: 1, clientY: 100 + dy, timeStamp: 2000 });
    expect(r.onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    r.restore();
  });
});
