import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GraphCorners } from "./graph_corners";
import { largestGraph } from "./testing/test_graph";

// Texts are measured without a canvas here; `face.wider` stands for a web font that measures
// wider than the fallback it replaces once it has loaded.
const face = vi.hoisted(() => ({ wider: 1 }));
vi.mock("../../../platform/text_measure", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../../platform/text_measure")>();
  class Measure extends real.FakeTextMeasure {
    override measure(
      text: string,
      style: Parameters<typeof real.FakeTextMeasure.prototype.measure>[1],
    ) {
      return super.measure(text, { ...style, fontSize: style.fontSize * face.wider });
    }
    clear() {}
  }
  return { ...real, CanvasTextMeasure: Measure };
});

afterEach(() => {
  cleanup();
  face.wider = 1;
});

const kPill = "첫 러닝 한 번이면 이 4개 노드가 깨어나요";
const kHint = "확대=세부 · 축소=요약 · 노드 탭";

function corners(textScale: number, width = 430) {
  render(
    <div style={{ position: "relative", width, height: 360 }}>
      <GraphCorners
        model={largestGraph()}
        size={{ width, height: 360 }}
        en={false}
        isPreview
        textScale={textScale}
        onReset={() => {}}
      />
    </div>,
  );
}

describe("the canvas corners", () => {
  it.each([1, 2])("at text scale %d the preview pill's text is drawn at the reader's size", (s) => {
    corners(s);
    const text = screen.getByText(kPill);
    expect(Number.parseFloat(text.style.fontSize)).toBe(12 * s);
  });

  it("draws the zoom hint with kerning, proportional alternates and ligatures", () => {
    corners(1);
    const text = [...document.querySelectorAll("span")].find((e) => e.textContent === kHint);
    expect(text).toBeDefined();
    const features = text?.style.fontFeatureSettings ?? "";
    for (const f of ["kern", "palt", "liga"]) expect(features).toContain(`"${f}"`);
  });

  it("measures its texts again once a web font has loaded", () => {
    const fonts = new EventTarget();
    Object.defineProperty(document, "fonts", { value: fonts, configurable: true });
    try {
      corners(1);
      const box = () => screen.getByRole("note", { name: kHint }).parentElement!;
      const before = Number.parseFloat(box().style.width);
      face.wider = 1.2;
      act(() => {
        fonts.dispatchEvent(new Event("loadingdone"));
      });
      // The one-row hint grows with its text, measured a fifth wider.
      expect(Number.parseFloat(box().style.width) - before).toBeGreaterThan(20);
    } finally {
      Reflect.deleteProperty(document, "fonts");
    }
  });
});

describe("the reset chip's place", () => {
  it.each([1, 2])("at text scale %f ends 10 from the right edge, its pill inside", (textScale) => {
    corners(textScale, 360);
    const chip = screen.getByRole("button");
    const left = Number.parseFloat(chip.style.left);
    const width = Number.parseFloat(chip.style.width);
    expect(left + width).toBeCloseTo(350, 6);
    // The fake measure advances each character by its font size.
    const drawn = 10 + 8 + 12 + 4 + 3 * 11 * textScale + 8 + 10 + 1;
    expect(width).toBeGreaterThanOrEqual(drawn);
  });
});

describe("the corner texts at the reader's text size", () => {
  const sizeOf = (text: string) => (screen.getByText(text) as HTMLElement).style.fontSize;

  it.each([
    [1, "11px", "12px"],
    [2, "22px", "24px"],
  ])(
    "at text scale %f the chip reads at %s and the preview pill at %s",
    (textScale, chip, pill) => {
      corners(textScale);
      expect(sizeOf("원위치")).toBe(chip);
      expect(sizeOf("첫 러닝 한 번이면 이 4개 노드가 깨어나요")).toBe(pill);
    },
  );
});

describe("the small ring legend", () => {
  it.each([1, 2])("at text scale %d draws its texts at the reader's size", (s) => {
    corners(s);
    for (const t of ["핵심 차원", "기록·스팟·동료"]) {
      expect(Number.parseFloat(screen.getByText(t).style.fontSize)).toBe(10 * s);
    }
  });
});
