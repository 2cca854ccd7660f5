/*
 * Checks the counter, the rolling number and the delayed reveal on a fake clock, so that
 * half-finished animations can be read at chosen moments. A case renders into the kit scope, moves
 * time on with `advance` and then reads text, inline styles or data attributes from the DOM.
 * Changes are made by rendering the same tree again, which keeps the component and its running
 * animation. Reduced motion is switched on through the scope's `media`.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KadenzoText } from "../design/kadenzo_text";
import {
  formatCounter,
  KdAnimatedCounter,
  KdCountFlip,
  KdReveal,
  staggerDelayMs,
} from "./kd_animated_figures";
import { KitTestScope } from "./kit_test_scope";

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first so that the components cancel their timers and frames on the fake clock
// they were asked from.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("formatCounter", () => {
  // With 0 or fewer decimals the fraction is cut, not rounded, so 12.7 gives 12 and -0.4 gives 0
  // without a sign. From 1 decimal up it rounds: 12.75 gives 12.8.
  it.each([
    [42, 0, "42"],
    [12.7, 0, "12"],
    [-12.7, 0, "-12"],
    [-0.4, 0, "0"],
    [12.7, 1, "12.7"],
    [12.75, 1, "12.8"],
    [3, 2, "3.00"],
    [1234567, -1, "1234567"],
  ])("%d with %d decimals → %s", (v, d, out) => {
    expect(formatCounter(v, d)).toBe(out);
  });
});

function Counter(props: { value: number; decimals?: number }) {
  return (
    <span data-testid="n">
      <KdAnimatedCounter value={props.value} style={KadenzoText.mono28} decimals={props.decimals} />
    </span>
  );
}

describe("KdAnimatedCounter", () => {
  const figure = () => screen.getByTestId("n").textContent;

  // The counter takes its 600 ms without asking the motion setting, hence the same result in both
  // rows.
  it.each([false, true])("counts from 0 to its value in 600 ms (reduced motion %s)", (reduced) => {
    render(
      <KitTestScope media={{ disableAnimations: reduced }}>
        <Counter value={42} />
      </KitTestScope>,
    );
    expect(figure()).toBe("0");
    advance(300);
    const mid = Number(figure());
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(42);
    // 700 ms in all, so a frame falls past the end and the figure rests on its exact value.
    advance(400);
    expect(figure()).toBe("42");
  });

  it("continues from the figure shown when the value changes mid-count", () => {
    const { rerender } = render(
      <KitTestScope>
        <Counter value={10} decimals={1} />
      </KitTestScope>,
    );
    advance(100);
    const shown = Number(figure());
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(10);
    rerender(
      <KitTestScope>
        <Counter value={20} decimals={1} />
      </KitTestScope>,
    );
    // Just over one 16 ms frame: the figure may have moved a little from `shown`, but a restart
    // from 0 or a jump to 20 would break the bounds.
    advance(17);
    const next = Number(figure());
    expect(next).toBeGreaterThanOrEqual(shown);
    expect(next).toBeLessThan(shown + 3);
    advance(700);
    expect(figure()).toBe("20.0");
  });
});

describe("KdCountFlip", () => {
  it.each([
    [5, 6, "up"],
    [6, 5, "down"],
  ])("from %d to %d rolls %s, keeping the old number during the switch", (a, b, dir) => {
    const { container, rerender } = render(
      <KitTestScope>
        <KdCountFlip value={a} style={KadenzoText.body14} />
      </KitTestScope>,
    );
    rerender(
      <KitTestScope>
        <KdCountFlip value={b} style={KadenzoText.body14} />
      </KitTestScope>,
    );
    const flip = container.querySelector<HTMLElement>("[data-kd-count-flip]")!;
    expect(flip.dataset.kdCountFlip).toBe(dir);
    expect(flip.textContent).toBe(`${a}${b}`);
    advance(240);
    expect(flip.textContent).toBe(`${b}`);
  });

  it("clips each rolling number to a box that stays in place", () => {
    const { container, rerender } = render(
      <KitTestScope>
        <KdCountFlip value={5} style={KadenzoText.body14} />
      </KitTestScope>,
    );
    rerender(
      <KitTestScope>
        <KdCountFlip value={6} style={KadenzoText.body14} />
      </KitTestScope>,
    );
    // At rest a number carries no transform. About 32 ms in, the old one's progress is near 0.87
    // and the new one's near 0.13, so both are found as moving.
    advance(32);
    const flip = container.querySelector<HTMLElement>("[data-kd-count-flip]")!;
    const moving = [...flip.querySelectorAll<HTMLElement>("span")].filter(
      (s) => s.style.animation || s.style.transform,
    );
    expect(moving.map((s) => s.textContent)).toEqual(["5", "6"]);
    for (const m of moving) {
      // The clip has to sit on the parent: on the moving span itself it would travel along with
      // the number instead of marking a fixed edge.
      expect(m.style.overflow).not.toBe("hidden");
      const clip = m.parentElement!;
      expect(clip).not.toBe(flip);
      expect(clip.style.overflow).toBe("hidden");
      expect(clip.style.animation).toBe("");
      expect(clip.style.transform).toBe("");
      expect(clip.style.gridArea).toBe("1 / 1");
    }
  });

  it("a change during a running switch lets every old number finish leaving from where it stood", () => {
    const at = (v: number) => (
      <KitTestScope>
        <KdCountFlip value={v} style={KadenzoText.body14} />
      </KitTestScope>
    );
    const { container, rerender } = render(at(5));
    const flip = container.querySelector<HTMLElement>("[data-kd-count-flip]")!;
    // A number at full opacity has no inline value, which counts as 1 here.
    const opacity = (text: string) =>
      [...flip.querySelectorAll<HTMLElement>(":scope > span > span")]
        .filter((s) => s.textContent === text)
        .map((s) => Number(s.style.opacity || "1"));
    rerender(at(6));
    // 48 of 240 ms takes 6 up to progress 0.2 and 5 down to 0.8.
    advance(48);
    const six = opacity("6")[0]!;
    expect(six).toBeGreaterThan(0.2);
    expect(six).toBeLessThan(0.95);
    rerender(at(7));
    // 5 still leaving, 6 leaving from the opacity it had reached, 7 entering
    expect(flip.textContent).toBe("567");
    expect(opacity("6")[0]).toBeCloseTo(six, 1);
    // 5 needs exactly these 192 ms for its remaining 0.8; 6 turned round at 0.2 and is gone after
    // 48. 7 is then at 0.8, still on its way in but alone.
    advance(192);
    // 5 has left; 6 left before its full 240 ms, as it had only come part of the way
    expect(flip.textContent).toBe("7");
  });

  it("replaces the number at once under reduced motion", () => {
    const { container, rerender } = render(
      <KitTestScope media={{ disableAnimations: true }}>
        <KdCountFlip value={5} style={KadenzoText.body14} />
      </KitTestScope>,
    );
    rerender(
      <KitTestScope media={{ disableAnimations: true }}>
        <KdCountFlip value={6} style={KadenzoText.body14} />
      </KitTestScope>,
    );
    expect(container.textContent).toBe("6");
  });
});

describe("KdReveal", () => {
  // The waits grow by 45 ms an index, 2 giving 90, and outside 0 to 8 they are held at the value
  // of the nearer end.
  it.each([
    [-3, 0],
    [0, 0],
    [2, 90],
    [8, 360],
    [20, 360],
  ])("staggered index %d waits %d ms", (i, ms) => {
    expect(staggerDelayMs(i)).toBe(ms);
  });

  const state = (c: HTMLElement) =>
    c.querySelector<HTMLElement>("[data-kd-reveal]")!.dataset.kdReveal;

  it("waits for its delay, then reveals once", () => {
    const { container } = render(
      <KitTestScope>
        <KdReveal delayMs={140}>
          <p>block</p>
        </KdReveal>
      </KitTestScope>,
    );
    expect(state(container)).toBe("waiting");
    advance(139);
    expect(state(container)).toBe("waiting");
    advance(1);
    // one frame at the start position, then the transition to rest
    expect(state(container)).toBe("starting");
    advance(20);
    expect(state(container)).toBe("shown");
  });

  it("under reduced motion shows at once and starts no timer", () => {
    const { container } = render(
      <KitTestScope media={{ accessibleNavigation: true }}>
        {KdReveal.staggered(<p>block</p>, 5)}
      </KitTestScope>,
    );
    expect(state(container)).toBe("shown");
    // At index 5 a wait would otherwise be pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, (n: ReactNode) => ReactNode, number]>([
    ["a later build with another delay", (n) => n, 300],
    ["strict mode's second mount", (n) => <StrictMode>{n}</StrictMode>, 140],
  ])("reveals after its first delay through %s", (_, wrap, later) => {
    // `wrap` gives the same tree shape each time, so the second render updates the waiting block
    // and does not mount a new one.
    const at = (delay: number) =>
      wrap(
        <KitTestScope>
          <KdReveal delayMs={delay}>
            <p>block</p>
          </KdReveal>
        </KitTestScope>,
      );
    const { container, rerender } = render(at(140));
    advance(50);
    rerender(at(later));
    // 50 + 89 is 139 ms since the first render, one short of the first delay; a wait begun anew at
    // the second render would still be running at 140.
    advance(89);
    expect(state(container)).toBe("waiting");
    advance(1);
    advance(20);
    expect(state(container)).toBe("shown");
  });

  it("removed during its delay never starts", () => {
    const { unmount } = render(
      <KitTestScope>
        <KdReveal delayMs={200}>
          <p>block</p>
        </KdReveal>
      </KitTestScope>,
    );
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
