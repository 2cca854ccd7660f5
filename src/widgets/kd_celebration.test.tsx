/*
 * Drives the celebration through its public `show` call and checks what a user would see and feel:
 * the dialog, the haptic pulses and the moment it leaves. Time is faked, so every check happens at
 * an exact millisecond after `show`. `setup` mounts a test scope, takes the widget context out of
 * it through `Grab` and shows one celebration; the tests then move the clock and look at the
 * dialog and the layer registry.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordHaptics } from "../../test/support/recording_haptics";
import { KdCelebration } from "./kd_celebration";
import { type KdContext, useKdContext } from "./kd_context";
import { phosphorFill } from "./kd_glyph";
import { KitTestScope } from "./kit_test_scope";
import { LayerRegistry } from "./layers/layer_registry";

const haptics = recordHaptics({ beforeEach, afterEach });
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first: the layer clears its timeouts on unmount, and these were made by the
  // fake clock.
  cleanup();
  vi.useRealTimers();
});

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

function Grab(props: { onCtx: (c: KdContext) => void }) {
  // Hands the context out during render, so `setup` can call `show` from outside a component once
  // `render` returns.
  props.onCtx(useKdContext());
  return null;
}

function setup(media: { disableAnimations?: boolean } = {}) {
  const registry = new LayerRegistry();
  let ctx: KdContext | null = null;
  render(
    <KitTestScope registry={registry} media={media}>
      <Grab onCtx={(c) => (ctx = c)} />
    </KitTestScope>,
  );
  act(() => {
    KdCelebration.show(ctx!, {
      icon: phosphorFill(0xe46a),
      title: "새 기록!",
      subtitle: "5K 최고 기록",
    });
  });
  return registry;
}

const layer = () => screen.queryByRole("dialog", { name: "새 기록!" });

describe("KdCelebration.show", () => {
  it("shows through the layer registry with haptics and is gone after hold and exit", () => {
    const registry = setup();
    expect(layer()).not.toBeNull();
    expect(registry.layers().map((l) => [l.kind, l.host.isRoot, l.identityTransient])).toEqual([
      ["overlay", true, true],
    ]);
    expect(haptics.played).toEqual(["heavyImpact"]);
    advance(150);
    expect(haptics.played).toEqual(["heavyImpact", "mediumImpact"]);
    // 150 + 1949 = 2099 ms, one short of the 1700 ms hold plus the 400 ms exit; the next 20 ms
    // pass the end.
    advance(1700 - 150 + 399);
    expect(layer()).not.toBeNull();
    advance(20);
    expect(layer()).toBeNull();
    expect(registry.layers()).toEqual([]);
  });

  it("a tap during the entrance starts the exit at once, and the hold timer does nothing after", () => {
    const registry = setup();
    advance(300);
    fireEvent.click(layer()!);
    // The second tap meets the `dismissed` guard and starts no further exit timer.
    fireEvent.click(layer()!);
    advance(400);
    expect(layer()).toBeNull();
    // Zero pending timers at 700 ms shows that the tap cancelled the hold timer, due only at 1700
    // ms.
    expect(vi.getTimerCount()).toBe(0);
    expect(registry.layers()).toEqual([]);
  });

  it("under reduced motion shows at once, gives one haptic and vanishes at the hold time", () => {
    setup({ disableAnimations: true });
    expect(layer()!.style.opacity).toBe("1");
    advance(1699);
    expect(layer()).not.toBeNull();
    advance(1);
    expect(layer()).toBeNull();
    // The clock is well past 150 ms here, so the second pulse was left out, not just late.
    expect(haptics.played).toEqual(["heavyImpact"]);
  });

  it("an account switch takes it down", () => {
    const registry = setup();
    // Past the 150 ms pulse, so the timer count below is about the layer's own timers.
    advance(200);
    act(() => registry.closeIdentityTransientLayers());
    expect(layer()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("breaks its title and subtitle only between Korean words", () => {
    setup();
    const title = screen.getByText("새 기록!");
    const subtitle = screen.getByText("5K 최고 기록");
    expect([title.style.wordBreak, subtitle.style.wordBreak]).toEqual(["keep-all", "keep-all"]);
  });

  it("without a layer host gives no haptic feedback", () => {
    KdCelebration.show(
      { host: null, messenger: null, media: null },
      { icon: phosphorFill(0xe46a), title: "t", subtitle: "s" },
    );
    expect(haptics.played).toEqual([]);
  });
});
