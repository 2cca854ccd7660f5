/*
 * Checks the orb in a rendered tree from two sides: how often it reads its content's size, and
 * which colours its texts take from the theme. The first test counts layout reads while the parent
 * redraws with new scores. The second renders the same score under each theme and compares inline
 * colours.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { argbToCss } from "../../design/color";
import { KadenzoTheme } from "../../design/kadenzo_theme";
import { KadenzoThemeScope } from "../../design/theme_scope";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { PulseAuraOrb } from "./pulse_aura_orb";
import type { PulseAuraOrbProps } from "./pulse_aura_orb_plan";

// Restoring the mocks puts the real `scrollWidth` getter back on the shared prototype, so the
// later tests don't read the fixed 100.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const props = (score: number): PulseAuraOrbProps => ({
  score,
  caption: "컨디션",
  bandEdges: [40, 70],
  label: "좋음",
  color: 0xff2e9cf5,
  calculating: false,
});

describe("the aura orb's fitted centre", () => {
  it("measures its content at set-up, not again on each redraw of its parent", () => {
    const reads = vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockReturnValue(100);
    const draw = (score: number) => (
      <KitTestScope>
        <PulseAuraOrb {...props(score)} />
      </KitTestScope>
    );
    const { rerender } = render(draw(60));
    const first = reads.mock.calls.length;
    // Guards the comparison below: if nothing were ever measured, zero would equal zero and the
    // test would prove nothing.
    expect(first).toBeGreaterThan(0);
    // Each score differs from the last, so the orb really renders again.
    for (const score of [61, 62, 63, 64, 65]) rerender(draw(score));
    expect(reads.mock.calls.length).toBe(first);
  });
});

describe("the aura orb's theme", () => {
  it.each([
    ["dark", KadenzoTheme.dark(), 0xff9aa6b8, 0xffefefef],
    ["light", KadenzoTheme.light(), 0xff3f4a6d, 0xff0b1437],
  ] as const)(
    "on the %s theme draws its caption and digits in that theme's colours",
    (_, theme, secondary, ink) => {
      const { getByText } = render(
        <KitTestScope>
          <KadenzoThemeScope theme={theme}>
            <PulseAuraOrb {...props(64)} />
          </KadenzoThemeScope>
        </KitTestScope>,
      );
      expect(getByText("컨디션").style.color).toBe(argbToCss(secondary));
      expect(getByText("64").style.color).toBe(argbToCss(ink));
    },
  );
});
