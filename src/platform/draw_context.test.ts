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
    expect(ctx.calls[0]?.style).toBe(`conic(${-Math.PI / 2},104,104; red 0, blue 0.5)`);
  });
});
