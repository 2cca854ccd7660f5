/*
 * Renders the glow, shimmer, breathing icon and brand mark widgets inside KitTestScope, whose
 * media prop supplies the motion, navigation and text size settings. What a widget decided is read
 * back from its data attributes and inline styles, so the cases need no real animation to run. The
 * beam's lap gets the closest check: a patched Element.prototype.animate records the keyframes,
 * which are then interpolated by hand and compared with the outline computed by kd_effects_plan.
 * Haptics go to one recorder shared by the whole suite.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordHaptics } from "../../test/support/recording_haptics";
import { FakeTextMeasure } from "../platform/text_measure";
import { cubic } from "./kd_curves";
import { beamOutline, beamPointAt } from "./kd_effects_plan";
import { KdBreathingGlowIcon } from "./kd_empty_state";
import { focalBloomInner, KdFocalGlow } from "./kd_focal_glow";
import { phosphorRegular } from "./kd_glyph";
import { brandMarkScale, KdBrandMark } from "./kd_identity_marks";
import { KdShimmerBox } from "./kd_shimmer";
import { KitTestScope } from "./kit_test_scope";

const haptics = recordHaptics({ beforeEach, afterEach });
afterEach(cleanup);

describe("KdFocalGlow", () => {
  // Each row holds animate, reduced and the expected value. The values share their low 24 bits and
  // differ only in the top byte: 3d, 14 or 0a.
  it.each([
    [false, false, 0x3d2e9cf5],
    [true, true, 0x142e9cf5],
    [true, false, 0x0a2e9cf5],
  ])("animate %s, reduced %s: inner bloom %s", (animate, reduced, inner) => {
    expect(focalBloomInner(animate, reduced)).toBe(inner);
  });

  it("stops breathing when reduced motion comes on and breathes again when it goes", () => {
    // Both settings render the same tree, so rerender updates the mounted widget instead of
    // mounting a new one; a fresh mount would not show that it follows the setting live.
    const view = (reduced: boolean) => (
      <KitTestScope media={{ disableAnimations: reduced }}>
        <KdFocalGlow animate beam>
          <p>hero</p>
        </KdFocalGlow>
      </KitTestScope>
    );
    const { container, rerender } = render(view(false));
    // A function rather than a value, so the attribute is read from the DOM again after each
    // rerender.
    const state = () =>
      container.querySelector<HTMLElement>("[data-kd-focal-glow]")!.dataset.kdFocalGlow;
    const beam = () => container.querySelector<HTMLElement>("[data-kd-beam]")!.dataset.kdBeam;
    expect([state(), beam()]).toEqual(["breathing", "moving"]);
    rerender(view(true));
    expect([state(), beam()]).toEqual(["still", "static"]);
    rerender(view(false));
    expect([state(), beam()]).toEqual(["breathing", "moving"]);
  });

  it("a moving beam blurs on a layer of its own, so its lap never repaints the card under it", () => {
    const { container } = render(
      <KitTestScope>
        <div style={{ position: "relative", width: 320, height: 180 }}>
          <KdFocalGlow animate={false} beam>
            <p>hero</p>
          </KdFocalGlow>
        </div>
      </KitTestScope>,
    );
    // The selector demands the moving state, so a static beam gives null here and the test fails
    // on the next access.
    const beam = container.querySelector<HTMLElement>("[data-kd-beam=moving]")!;
    // The light keeps its soft edge and its horizontal fade; only where it is drawn changes.
    expect(beam.style.filter).toBe("blur(1.2px)");
    expect(beam.style.mask).toContain("linear-gradient(90deg");
    // Declaring the filter in will-change asks the browser to give the element its own layer ahead
    // of time.
    expect(beam.style.willChange).toBe("filter");
  });

  it("a moving beam runs its lap through few keyframes that keep the light on the outline", () => {
    // The browser's side: a box of 358 × 190 and the animations the beam asks for.
    const [w, h] = [358, 190];
    // The element is kept beside its keyframes because its data-beam-cap attribute later tells
    // round caps from half-planes.
    const asked: Array<{ el: Element; keys: Keyframe[] }> = [];
    // An outline without area yields empty tracks in the plan, so elements must report a real size
    // before there is a lap to check.
    const rect = vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue({
      width: w,
      height: h,
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: w,
      bottom: h,
    } as DOMRect);
    // A plain function, not an arrow, because `this` has to be the element that animate was called
    // on.
    const animate = vi.fn(function (this: Element, keys: Keyframe[]) {
      asked.push({ el: this, keys });
      return { cancel() {} } as Animation;
    });
    // Configurable is required for the delete in the finally block to succeed.
    Object.defineProperty(Element.prototype, "animate", { value: animate, configurable: true });
    try {
      const { container } = render(
        <KitTestScope>
          <KdFocalGlow animate={false} beam radius={20}>
            <p>hero</p>
          </KdFocalGlow>
        </KitTestScope>,
      );
      expect(container.querySelector("[data-kd-beam=moving]")).not.toBeNull();
      // Two caps and four plane layers, told apart further down.
      expect(asked).toHaveLength(6);
      // Each keyframe is parsed and handed to the compositor as the card first shows.
      for (const { keys } of asked) expect(keys.length).toBeLessThanOrEqual(80);

      const o = beamOutline(w, h, 20);
      // Computes what the browser would show at lap share q: it finds the stretch holding q, eases
      // the progress through it and blends the numbers that `read` takes from the two keyframes.
      const at = (keys: Keyframe[], q: number, read: (k: Keyframe) => number[]) => {
        let i = 0;
        // Stopping at the last but one keyframe keeps i + 1 valid. With offsets 0, 0.4 and 1, q =
        // 0.5 gives i = 1 and a progress u of 1/6.
        while (i < keys.length - 2 && (keys[i + 1]!.offset as number) <= q) i++;
        const [a, b] = [keys[i]!, keys[i + 1]!];
        const bez = /cubic-bezier\(([^)]*)\)/
          .exec(String(a.easing ?? ""))?.[1]
          ?.split(",")
          .map(Number);
        const u = (q - (a.offset as number)) / ((b.offset as number) - (a.offset as number));
        // A keyframe without a cubic-bezier easing is treated as linear.
        const p = bez ? cubic(bez[0]!, bez[1]!, bez[2]!, bez[3]!)(u) : u;
        return read(a).map((v, j) => v + (read(b)[j]! - v) * p);
      };
      // Returns a one-element array so that `at` can blend angles and points with the same code.
      const turn = (k: Keyframe) => [
        Number(/rotate\((-?[\d.e-]+)deg\)/.exec(String(k.transform))![1]),
      ];
      const moveTo = (k: Keyframe) =>
        /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\)/
          .exec(String(k.transform))!
          .slice(1)
          .map(Number);
      // Filtering keeps the order of the animate calls, and the checks below rely on it: cap 0 is
      // the light's start and cap 1 its end, planes 0 and 1 belong to the start, 2 and 3 to the
      // end.
      const caps = asked.filter(({ el }) => el.hasAttribute("data-beam-cap"));
      const planes = asked.filter(({ el }) => !el.hasAttribute("data-beam-cap"));
      expect([caps.length, planes.length]).toEqual([2, 4]);
      for (let i = 0; i < 1000; i++) {
        // The shift of 0.37 keeps samples off round shares such as 0 and 0.5; they run from
        // 0.00037 to 0.99937.
        const q = (i + 0.37) / 1000;
        // The end's share may pass 1, as 0.9 + 0.18 = 1.08 does; beamPointAt wraps it to 0.08.
        const ends = [beamPointAt(o, q * o.length), beamPointAt(o, (q + 0.18) * o.length)];
        caps.forEach(({ keys }, j) => {
          const [x, y] = at(keys, q, moveTo);
          expect(Math.hypot(x! - ends[j]!.x, y! - ends[j]!.y), `cap ${j} at ${q}`).toBeLessThan(
            0.15,
          );
        });
        // The start's half-plane lies a quarter turn after the start, the end's before the end,
        // and each one's inner box turns back by as much.
        planes.forEach(({ keys }, j) => {
          const end = ends[j < 2 ? 0 : 1]!;
          const [dx, dy] = [end.x - w / 2, end.y - h / 2];
          const want = (Math.atan2(dy, dx) * 180) / Math.PI + (j < 2 ? 90 : -90);
          // Odd planes are the inner boxes that turn the opposite way, so their sign is flipped
          // before comparing.
          const got = (j % 2 === 0 ? 1 : -1) * at(keys, q, turn)[0]!;
          // Brings the difference into −180 to 180, so whole turns don't count: 350 becomes −10.
          const off = ((((got - want) % 360) + 540) % 360) - 180;
          // Turns the angular error into pixels at the outline's distance from the centre: 0.04°
          // at 200 px is about 0.14 px, just inside the limit.
          expect(
            (Math.abs(off) * Math.PI * Math.hypot(dx, dy)) / 180,
            `plane ${j} at ${q}`,
          ).toBeLessThan(0.15);
        });
      }
    } finally {
      // Runs even when an expectation throws, since a patched prototype would leak into the tests
      // that follow.
      rect.mockRestore();
      delete (Element.prototype as { animate?: unknown }).animate;
    }
  });

  it("a tappable glow under reduced motion still taps with a selection click but never scales", () => {
    const onTap = vi.fn();
    render(
      <KitTestScope media={{ accessibleNavigation: true }}>
        <KdFocalGlow animate onTap={onTap} semanticsLabel="이번 주">
          <p>hero</p>
        </KdFocalGlow>
      </KitTestScope>,
    );
    const b = screen.getByRole("button", { name: "이번 주" });
    fireEvent.pointerDown(b);
    // The transform is read while the pointer is still down, the moment a press effect would show.
    expect(b.style.transform).toBe("scale(1)");
    fireEvent.click(b);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Comparing the whole list also fails on a second or different haptic.
    expect(haptics.played).toEqual(["selectionClick"]);
  });
});

describe("KdShimmerBox", () => {
  it.each([
    [false, "moving"],
    [true, "still"],
  ])("reduced motion %s → %s", (reduced, state) => {
    const { container } = render(
      <KitTestScope media={{ disableAnimations: reduced }}>
        <KdShimmerBox height={14} radius={6} />
      </KitTestScope>,
    );
    expect(container.querySelector<HTMLElement>("[data-kd-shimmer]")!.dataset.kdShimmer).toBe(
      state,
    );
  });
});

describe("KdBreathingGlowIcon", () => {
  // Only disableAnimations rests this icon. Accessible navigation alone leaves it breathing,
  // although the tappable glow above is tested with that same setting as its reduced motion.
  it.each([
    [{ disableAnimations: true }, "resting"],
    [{ accessibleNavigation: true }, "breathing"],
  ])("with %o it is %s", (media, state) => {
    const { container } = render(
      <KitTestScope media={media}>
        <KdBreathingGlowIcon icon={phosphorRegular(0xe4e2)} />
      </KitTestScope>,
    );
    expect(container.querySelector<HTMLElement>("[data-kd-breathing]")!.dataset.kdBreathing).toBe(
      state,
    );
  });

  it("decides once, when first shown: a later change of the setting keeps its choice", () => {
    const view = (off: boolean) => (
      <KitTestScope media={{ disableAnimations: off }}>
        <KdBreathingGlowIcon icon={phosphorRegular(0xe4e2)} />
      </KitTestScope>
    );
    const { container, rerender } = render(view(false));
    rerender(view(true));
    // The opposite of KdFocalGlow, which goes still on the same rerender.
    expect(container.querySelector<HTMLElement>("[data-kd-breathing]")!.dataset.kdBreathing).toBe(
      "breathing",
    );
  });
});

describe("KdBrandMark", () => {
  // Null means no width limit, so the scale is 1. A box of 40 for a mark of 80 gives 40 / 80 =
  // 0.5, while a box of 200 leaves it at 1: the mark shrinks to fit but is not enlarged.
  it.each([
    [null, 80, 1],
    [40, 80, 0.5],
    [200, 80, 1],
  ])("in a box of %s px with natural width %d scales by %d", (avail, natural, scale) => {
    expect(brandMarkScale(avail, natural)).toBe(scale);
  });

  it("measures its natural width on one line and is hidden from accessibility", () => {
    expect(KdBrandMark.naturalWidth(new FakeTextMeasure())).toBeCloseTo(7 * (5.5 + 3.2), 9);
    const { container } = render(
      <KitTestScope>
        <KdBrandMark />
      </KitTestScope>,
    );
    expect(container.querySelector("[data-kd-brand-mark]")!.getAttribute("aria-hidden")).toBe(
      "true",
    );
  });

  it("is one line of its own height at any text size: the page's larger text lends it no line box", () => {
    const { container } = render(
      <KitTestScope media={{ textScale: 2 }}>
        <KdBrandMark />
      </KitTestScope>,
    );
    const box = container.querySelector<HTMLElement>("[data-kd-brand-mark]")!;
    // A block around an inline box would take the line height of the page's own text.
    expect(box.style.display).toBe("flex");
    // The expected height is 15.4 px although the text scale is 2; following the scale would give
    // 30.8. parseFloat drops the unit.
    expect(Number.parseFloat(box.style.height)).toBeCloseTo(11 * 1.4, 5);
  });
});
