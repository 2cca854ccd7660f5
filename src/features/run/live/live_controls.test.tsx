/*
 * Mounts the real controls hook in a small host component and checks the padding the elastic box
 * writes as inline styles. The host hands the slot back during render, so a test can compare the
 * drawn pads with the heights the same slot computes. Limits are set relative to a measured
 * natural height, which keeps the cases independent of the button size.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { type LiveControlsSlot, useLiveControls } from "./live_controls";

afterEach(cleanup);

function Controls(props: { maxHeight?: number; onSlot: (s: LiveControlsSlot) => void }) {
  const slot = useLiveControls({
    paused: false,
    saving: false,
    stopEnabled: true,
    onPause: () => {},
    onStop: () => {},
  });
  props.onSlot(slot);
  return <>{slot.render(props.maxHeight)}</>;
}

function mount(maxHeight?: number) {
  let slot: LiveControlsSlot | null = null;
  const { container } = render(
    <KitTestScope>
      <Controls maxHeight={maxHeight} onSlot={(s) => (slot = s)} />
    </KitTestScope>,
  );
  const box = container.querySelector<HTMLElement>('[data-kd-key="runLive.controlsPadding"]');
  // The slot is assigned inside a callback, which the type checker does not follow, so it still
  // sees null here and needs the double cast.
  return { slot: slot as unknown as LiveControlsSlot, box };
}

/** Top, right, bottom, left in px. */
const pads = (box: HTMLElement | null) =>
  [
    box?.style.paddingTop,
    box?.style.paddingRight,
    box?.style.paddingBottom,
    box?.style.paddingLeft,
  ].map((v) => Number.parseFloat(v ?? ""));

describe("the live controls' padding", () => {
  it("keeps 8 above, 20 below and 20 a side while the page spares their height", () => {
    const { box } = mount();
    expect(pads(box)).toEqual([8, 20, 20, 20]);
  });

  it.each([
    // short by, top, bottom: the 28 px of pads give up 6 above and 14 below in proportion
    [10, 5, 13],
    [20, 2, 6],
    [40, 2, 6],
  ])("%d px short gives pads of %d above and %d below", (short, top, bottom) => {
    // With 10 px short, the top is 8 - 10 * 6 / 20 = 5 and the bottom 20 - 10 * 14 / 20 = 13. At
    // 40 short the pads stop at 2 and 6 after giving 20, and the pair's height cap takes the other
    // 20.
    const natural = mount().slot.heightAt(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY);
    cleanup();
    const { box, slot } = mount(natural - short);
    const [t, , b] = pads(box);
    expect(t).toBeCloseTo(top, 6);
    expect(b).toBeCloseTo(bottom, 6);
    expect(slot.heightAt(Number.POSITIVE_INFINITY, natural - short)).toBeLessThanOrEqual(
      natural - short + 1e-6,
    );
  });

  it("reports a least height below its natural one: the pads and the pair can give", () => {
    const { slot } = mount();
    const natural = slot.heightAt(390, Number.POSITIVE_INFINITY);
    // The 20 is what the pads alone can give, from 28 down to 8.
    expect(slot.minHeightAt(390)).toBeLessThan(natural - 20 + 1e-6);
  });
});
