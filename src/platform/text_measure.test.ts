import { describe, expect, it } from "vitest";
import { CanvasTextMeasure, FakeTextMeasure, wrapWords } from "./text_measure";

const style = { fontFamily: "Pretendard", fontSize: 10, lineHeight: 2 };

describe("text measure", () => {
  it("measures one line, the longest word, and wrapped height", () => {
    const m = new FakeTextMeasure().measure("ab 가나다 c", style);
    // ab = 10, space = 5, 가나다 = 30, c = 5
    expect(m.lineWidth).toBe(10 + 5 + 30 + 5 + 5);
    expect(m.longestWord).toBe(30);
    expect(m.layoutAt(1000)).toEqual({ width: 55, height: 20 });
    expect(m.layoutAt(45)).toEqual({ width: 45, height: 40 });
    expect(m.layoutAt(20)).toEqual({ width: 30, height: 60 });
  });

  it("keeps joined Korean words whole and counts joiners as nothing", () => {
    const m = new FakeTextMeasure().measure("러\u2060닝 기록", style);
    expect(m.longestWord).toBe(20);
    expect(m.lineWidth).toBe(45);
  });

  it("counts explicit line breaks", () => {
    const m = new FakeTextMeasure().measure("a\nbb", style);
    expect(m.layoutAt(100).height).toBe(40);
    expect(m.lineWidth).toBe(10);
  });

  it.each([
    [[10, 10, 10], 5, 25, { lines: 2, widest: 25 }],
    [[10, 10, 10], 5, 9, { lines: 3, widest: 10 }],
    [[], 5, 9, { lines: 1, widest: 0 }],
  ])("wraps %j (space %d) at %d", (words, space, max, expected) => {
    expect(wrapWords(words, space, max)).toEqual(expected);
  });
});

describe("the canvas measure", () => {
  const style = { fontFamily: "Pretendard", fontSize: 14 };

  function withCountingCanvas(run: (calls: string[]) => void): void {
    const calls: string[] = [];
    const original = (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
    (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = class {
      getContext() {
        return {
          font: "",
          measureText(this: { font: string }, t: string) {
            calls.push(`${this.font}|${t}`);
            return { width: t.length * 7 };
          },
        };
      }
    };
    try {
      run(calls);
    } finally {
      (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = original;
    }
  }

  it("measures a text once per style, again after a clear", () => {
    withCountingCanvas((calls) => {
      const m = new CanvasTextMeasure();
      const a = m.measure("폰 GPS", style);
      const b = m.measure("폰 GPS", style);
      expect(b).toBe(a);
      expect(a.lineWidth).toBe("폰 GPS".length * 7);
      const once = calls.length;
      m.measure("폰 GPS", { ...style, fontSize: 28 });
      expect(calls.length).toBeGreaterThan(once);
      const twice = calls.length;
      m.clear();
      m.measure("폰 GPS", style);
      expect(calls.length).toBe(twice + once);
    });
  });

  it("measures the words only when a wrap or the longest word is asked for, in their own font", () => {
    withCountingCanvas((calls) => {
      const m = new CanvasTextMeasure();
      const a = m.measure("오늘 가볍게 5 km", style);
      expect(calls).toEqual(["400 14px Pretendard|오늘 가볍게 5 km"]);
      m.measure("다른 글", { ...style, fontWeight: 700 });
      calls.length = 0;
      expect(a.longestWord).toBe(3 * 7);
      expect(a.layoutAt(5 * 7).height).toBeCloseTo(3 * 14 * 1.2, 6);
      expect(new Set(calls.map((c) => c.split("|")[0]))).toEqual(new Set(["400 14px Pretendard"]));
      expect(calls.map((c) => c.split("|")[1]).sort()).toEqual(
        [" ", "5", "km", "가볍게", "오늘"].sort(),
      );
    });
  });
  it("forgets what it measured before any listener that came after it hears a font load", () => {
    // A screen that lays out again when the fonts load measures inside its own listener: the
    // measure made before it must have forgotten the fallback widths by then.
    let wide = false;
    const fonts = new EventTarget();
    const g = globalThis as { OffscreenCanvas?: unknown; document?: unknown };
    const saved = { canvas: g.OffscreenCanvas, document: g.document };
    g.OffscreenCanvas = class {
      getContext() {
        return { font: "", measureText: (t: string) => ({ width: t.length * (wide ? 14 : 5) }) };
      }
    };
    g.document = { fonts };
    try {
      const m = new CanvasTextMeasure();
      const seen: number[] = [];
      fonts.addEventListener("loadingdone", () =>
        seen.push(m.measure("확인하지", style).lineWidth),
      );
      expect(m.measure("확인하지", style).lineWidth).toBe(4 * 5);
      wide = true;
      fonts.dispatchEvent(new Event("loadingdone"));
      expect(seen).toEqual([4 * 14]);
    } finally {
      g.OffscreenCanvas = saved.canvas;
      g.document = saved.document;
    }
  });
});
