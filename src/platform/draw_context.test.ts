/*
 * Draws on a recording context and compares the style details stored with its recorded calls.
 * Setting a style property or creating a gradient adds nothing to `calls`, whereas save, restore
 * and an accepted dash list do, so the tests filter or search by `op` where those would get in the
 * way.
 */
import { describe, expect, it } from "vitest";
import { RecordingDrawContext } from "./draw_context";

describe("the recording context", () => {
  it("keeps a filter and a blend with the fills and strokes they apply to, and restores them", () => {
    const ctx = new RecordingDrawContext();
    ctx.fill();
    ctx.save();
    ctx.filter = "blur(3.5px)";
    ctx.globalCompositeOperation = "lighter";
    ctx.stroke();
    ctx.fillRect(0, 0, 1, 1);
    ctx.restore();
    ctx.fill();
    const drawn = ctx.calls.filter((c) => c.op !== "save" && c.op !== "restore");
    expect(drawn.map((c) => [c.op, c.filter, c.composite])).toEqual([
      ["fill", undefined, undefined],
      ["stroke", "blur(3.5px)", "lighter"],
      ["fillRect", "blur(3.5px)", "lighter"],
      ["fill", undefined, undefined],
    ]);
  });

  it("writes conic gradients with their start angle, centre and stops", () => {
    const ctx = new RecordingDrawContext();
    const g = ctx.createConicGradient(-Math.PI / 2, 104, 104);
    g.addColorStop(0, "red");
    g.addColorStop(0.5, "blue");
    ctx.strokeStyle = g;
    ctx.stroke();
    // The stroke is entry 0 because neither making the gradient nor assigning it was recorded. The
    // gradient is turned into text when the stroke is recorded, after both stops were added.
    expect(ctx.calls[0]?.style).toBe(`conic(${-Math.PI / 2},104,104; red 0, blue 0.5)`);
  });
});

describe("the recording context's dashes", () => {
  it.each([
    ["a pattern", [6, 4], [6, 4]],
    ["an odd list, taken twice", [2], [2, 2]],
    ["an empty list: solid", [], undefined],
  ])("keep %s with the strokes after it", (_name, pattern, dash) => {
    const ctx = new RecordingDrawContext();
    ctx.setLineDash(pattern);
    ctx.stroke();
    // `[2]` has an odd length and is stored as `[2, 2]`; an empty list leaves the `dash` key out,
    // which reads as undefined.
    expect(ctx.calls.find((c) => c.op === "stroke")?.dash).toEqual(dash);
  });

  it("ignore a list with a negative length, and come back on restore", () => {
    const ctx = new RecordingDrawContext();
    ctx.setLineDash([6, 4]);
    ctx.save();
    // The negative length rejects the whole list, so the next stroke still has the `[6, 4]` set
    // before the save.
    ctx.setLineDash([2, -1]);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.stroke();
    ctx.restore();
    ctx.stroke();
    const strokes = ctx.calls.filter((c) => c.op === "stroke").map((c) => c.dash);
    expect(strokes).toEqual([[6, 4], undefined, [6, 4]]);
  });
});
