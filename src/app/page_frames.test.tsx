import { act, cleanup, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  FrameLoop,
  FrameTickerContext,
  ManualFrameTicker,
  useFrameTicker,
} from "../widgets/kd_animation";
import { PageFrames, PageFramesScope } from "./page_frames";

afterEach(cleanup);

/** A page whose animation breathes without end and counts the frames it is drawn in. */
function Breathing(props: { frames: number[]; at: number }) {
  const ticker = useFrameTicker();
  const { frames, at } = props;
  useEffect(() => {
    const loop = new FrameLoop(ticker);
    const off = loop.subscribe(() => {
      frames[at] = (frames[at] ?? 0) + 1;
    });
    loop.animation(1000).repeat(true);
    return () => {
      off();
      loop.dispose();
    };
  }, [ticker, frames, at]);
  return null;
}

function Stack(props: { frames: PageFrames; top: number; counts: number[] }) {
  return (
    <>
      {[0, 1].map((i) => (
        <PageFramesScope key={i} frames={props.frames} seen={i === props.top}>
          <Breathing frames={props.counts} at={i} />
        </PageFramesScope>
      ))}
    </>
  );
}

describe("the page stack's frames", () => {
  it("only the page seen gets frames, and no page while the stack hands over", () => {
    const ticker = new ManualFrameTicker();
    const frames = new PageFrames();
    const counts = [0, 0];
    const view = render(
      <FrameTickerContext.Provider value={ticker}>
        <Stack frames={frames} top={0} counts={counts} />
      </FrameTickerContext.Provider>,
    );
    act(() => ticker.advance(160));
    expect(counts).toEqual([10, 0]);

    // The router has moved on; the stack has not drawn the new top yet.
    frames.handOver();
    act(() => ticker.advance(160));
    expect(counts).toEqual([10, 0]);

    view.rerender(
      <FrameTickerContext.Provider value={ticker}>
        <Stack frames={frames} top={1} counts={counts} />
      </FrameTickerContext.Provider>,
    );
    expect(counts).toEqual([10, 0]);
    act(() => frames.drawn());
    act(() => ticker.advance(160));
    expect(counts).toEqual([10, 10]);
    // The page left behind asks for no frame: the one asked for is the seen page's.
    expect(ticker.pendingFrames).toBe(1);
  });
});
