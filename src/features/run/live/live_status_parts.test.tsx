/*
 * Checks how the status pill, the GPS chip and the status bar show their labels: the cross-fade
 * when a label changes, text size and weight, and the pulse of the dots. The fade tests render
 * once and then rerender with new props, since a fade needs an old label to replace. Animations
 * are not played; the tests read the inline animation strings and the stylesheet text. The
 * bold-text test also records what the bar asks the text measure for, so that measured and drawn
 * weights are compared with the same expected value.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TextMeasureScope } from "../../../design/fit/text_measure_scope";
import { KdColors } from "../../../design/palette";
import { FakeTextMeasure, type MeasureStyle } from "../../../platform/text_measure";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { GpsLockChip } from "./gps_lock_chip";
import { LiveStatusBar, LiveStatusPill } from "./live_status_bar";

afterEach(cleanup);

/**
 * Both renders of a test use this same tree, so React updates the mounted pill instead of
 * replacing it, and the old label is still known when the new one arrives.
 */
const pill = (label: string, reduced = false) => (
  <KitTestScope media={{ disableAnimations: reduced }}>
    <LiveStatusPill label={label} color={KdColors.green} pulsing mayWrap={false} textScale={1} />
  </KitTestScope>
);

const chip = (acquired: boolean, textScale = 1) => (
  <KitTestScope media={{ textScale }}>
    <GpsLockChip isDark usingGps gpsAcquired={acquired} />
  </KitTestScope>
);

/** The fade animations on the boxes that hold a text, by the text. */
function fadesOf(container: HTMLElement, text: string): string[] {
  // The text must match exactly. A wrapper around both labels during a fade holds the two texts
  // joined and drops out, and the `gridArea` test leaves out boxes that merely contain the label.
  return [...container.querySelectorAll<HTMLElement>("div")]
    .filter((d) => d.textContent === text && d.style.gridArea !== "")
    .map((d) => d.style.animation);
}

describe("live status pill and GPS chip", () => {
  it("a new pill label cross-fades over the old one in 240 ms", () => {
    const { container, rerender } = render(pill("GPS 신호 잡는 중"));
    rerender(pill("진행 중"));
    // The old label has to be in the document still, fading out, while the new one fades in.
    expect(fadesOf(container, "진행 중")).toEqual(["kd-fade-in 240ms linear both"]);
    expect(fadesOf(container, "GPS 신호 잡는 중")).toEqual(["kd-fade-out 240ms linear both"]);
  });

  it("under reduced motion the pill label changes at once", () => {
    const { container, rerender } = render(pill("GPS 신호 잡는 중", true));
    rerender(pill("진행 중", true));
    // Comparing the whole text content proves that the old label is gone right after the rerender,
    // not just covered.
    expect(container.textContent).toBe("진행 중");
  });

  it("a new chip label cross-fades over the old one in 240 ms", () => {
    const { container, rerender } = render(chip(false));
    rerender(chip(true));
    expect(fadesOf(container, "실시간 지도 · GPS 연결됨")).toEqual([
      "kd-fade-in 240ms linear both",
    ]);
    expect(fadesOf(container, "지도 로딩 · GPS 신호 탐색 중")).toEqual([
      "kd-fade-out 240ms linear both",
    ]);
  });

  // The chip's base size is 12 px, so scale 2 has to give 24 px.
  it.each([
    [1, "12px"],
    [2, "24px"],
  ])("the chip label grows with the text scale %f", (k, size) => {
    render(chip(true, k));
    const label = screen.getByText("실시간 지도 · GPS 연결됨");
    expect(label.style.fontSize).toBe(size);
    // A label that wraps stays centred.
    expect(getComputedStyle(label).textAlign).toBe("center");
  });

  it("the dots pulse evenly: colour from 45 % (chip 40 %) to full, glow up to half, each way", () => {
    render(pill("진행 중"));
    // Joins the style elements in the head, so the checks don't depend on which one holds the
    // rules.
    const css = [...document.head.querySelectorAll("style")].map((s) => s.textContent).join("\n");
    expect(css).toContain(
      ".kd-live-pulse { animation: kd-live-pulse 1300ms linear infinite alternate; }",
    );
    expect(css).toContain(
      ".kd-live-pulse-chip { animation: kd-live-pulse-chip 1100ms linear infinite alternate; }",
    );
    // The dot's own colour fades, not the element: the glow keeps its own opacity.
    const pulse = css.match(/@keyframes kd-live-pulse \{[^}]*\}[^}]*\}/)?.[0] ?? "";
    expect(pulse).toContain("background-color: color-mix(in srgb, currentColor 45%, transparent)");
    expect(pulse).toContain(
      "box-shadow: 0 0 8px 1px color-mix(in srgb, currentColor 50%, transparent)",
    );
    // An `opacity` on the element would dim its box shadow along with the dot.
    expect(pulse).not.toContain("opacity");
    const chipPulse = css.match(/@keyframes kd-live-pulse-chip \{[^}]*\}[^}]*\}/)?.[0] ?? "";
    expect(chipPulse).toContain(
      "background-color: color-mix(in srgb, currentColor 40%, transparent)",
    );
    expect(chipPulse).toContain(
      "box-shadow: 0 0 7px 1px color-mix(in srgb, currentColor 50%, transparent)",
    );
    expect(chipPulse).not.toContain("opacity");
  });

  it.each([
    [false, 600],
    [true, 700],
  ])("with bold text %s the bar measures and sets its labels at weight %i", (bold, weight) => {
    // Keeps the last style asked for, by text. The three labels differ, so they don't overwrite
    // one another.
    const asked = new Map<string, MeasureStyle>();
    // Passes the call on to the fake, so the bar still gets sizes to plan with.
    class Recording extends FakeTextMeasure {
      override measure(text: string, style: MeasureStyle) {
        asked.set(text, style);
        return super.measure(text, style);
      }
    }
    render(
      <KitTestScope media={{ boldText: bold }}>
        <TextMeasureScope measure={new Recording()}>
          <LiveStatusBar
            status={{ label: "진행 중", color: KdColors.green }}
            badge="실내"
            pulsing={false}
            runContinues
            closeEnabled
            targetHeight={Number.POSITIVE_INFINITY}
            onBack={() => {}}
            onTabs={() => {}}
            onClose={() => {}}
          />
        </TextMeasureScope>
      </KitTestScope>,
    );
    expect(asked.get("진행 중")?.fontWeight).toBe(weight);
    expect(asked.get("실내")?.fontWeight).toBe(weight);
    // The tabs label is at 700 in both rows, as its style doesn't depend on the bold-text setting.
    expect(asked.get("탭 보기")?.fontWeight).toBe(700);
    // The drawn label must carry the weight it was measured at, or its real width would differ
    // from the planned one. Inline styles read back as strings, hence the conversion.
    expect(screen.getByText("진행 중").style.fontWeight).toBe(String(weight));
    expect(screen.getByText("실내").style.fontWeight).toBe(String(weight));
  });

  it("the chip label is bold under bold text", () => {
    render(
      <KitTestScope media={{ boldText: true }}>
        <GpsLockChip isDark usingGps gpsAcquired />
      </KitTestScope>,
    );
    expect(screen.getByText("실시간 지도 · GPS 연결됨").style.fontWeight).toBe("700");
  });
});
