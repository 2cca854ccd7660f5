import { describe, expect, it } from "vitest";
import { createProviderContainer } from "../../../data/providers/store_handle";
import { refreshAll, revealCard } from "./external_connection_screen";

function boxes(cardTop: number) {
  const scroller = {
    scrollTop: 100,
    clientHeight: 800,
    getBoundingClientRect: () => ({ top: 0 }),
  } as unknown as HTMLElement;
  const card = {
    isConnected: true,
    getBoundingClientRect: () => ({ top: cardTop }),
  } as unknown as HTMLElement;
  return { scroller, card };
}

describe("revealing a card", () => {
  it("puts the card's top a tenth of the viewport down at once under reduced motion", () => {
    const { scroller, card } = boxes(500);
    revealCard(scroller, card, true, () => {
      throw new Error("no frames under reduced motion");
    });
    expect(scroller.scrollTop).toBe(100 + 500 - 80);
  });

  it("eases there over 240 ms otherwise", () => {
    const { scroller, card } = boxes(500);
    const frames: ((t: number) => void)[] = [];
    revealCard(scroller, card, false, (cb) => frames.push(cb));
    const run = (t: number) => frames.shift()?.(t);
    run(1000);
    expect(scroller.scrollTop).toBe(100);
    run(1120);
    expect(scroller.scrollTop).toBeGreaterThan(100);
    expect(scroller.scrollTop).toBeLessThan(520);
    run(1240);
    expect(scroller.scrollTop).toBe(520);
    expect(frames).toHaveLength(0);
  });
});

describe("pull-to-refresh", () => {
  it("ends normally when the fresh connection list fails", async () => {
    // no preferences nor server behind this container: the list read fails
    await expect(refreshAll(createProviderContainer())).resolves.toBeUndefined();
  });
});
