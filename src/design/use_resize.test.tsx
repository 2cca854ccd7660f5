/*
 * Drives useResize through small probe components and a fake ResizeObserver, checking the order,
 * number and timing of its reads. The probes push what happens into arrays the tests own, so
 * comparing an array checks order as well as content. The outer cases render under act, where a
 * first read is not put off to a frame. The nested group switches the act flag off and collects
 * frame callbacks, so a test runs the frame by hand. The set of live fake observers is shared
 * between cases and is emptied before each one.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeResizeObserver } from "../../test/support/fake_resize_observer";
import { type UseResizeOptions, useResize } from "./use_resize";

beforeEach(() => {
  // An observer left over from an earlier case would spoil the counts taken from `live.size`.
  FakeResizeObserver.live.clear();
  // The hook looks the global up when it sets up, so the stub has to be there before a probe
  // renders.
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
});

afterEach(() => {
  // Unmounting comes first, so the effects' clean-ups still run against the stubbed globals.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The two logging effects have no deps, so they log on every render. Effects of one kind run in
 * the order they are declared, so the place of "read" after "layout" or after "passive" tells
 * which kind of effect did the set-up.
 */
function Probe(props: { on?: boolean; dep?: number; options?: UseResizeOptions; log: string[] }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    props.log.push("layout");
  });
  useEffect(() => {
    props.log.push("passive");
  });
  // The logged number comes from the closure of the render that set the hook up, so it shows which
  // `read` the observer still holds.
  useResize(
    () => (props.on === false ? null : ref.current),
    (el) => props.log.push(`read ${el.id} ${props.dep ?? 0}`),
    [props.on, props.dep],
    props.options,
  );
  return <div id="box" ref={ref} />;
}

/**
 * Each hook's first read sets a state of its own. The render log therefore tells one joint render
 * ("- -", then "a b") from two separate ones, which would leave "a -" in between.
 */
function Pair(props: { renders: string[] }) {
  const a = useRef<HTMLDivElement>(null);
  const b = useRef<HTMLDivElement>(null);
  const [seenA, setA] = useState("-");
  const [seenB, setB] = useState("-");
  useResize(
    () => a.current,
    (el) => setA(el.id),
    [],
  );
  useResize(
    () => b.current,
    (el) => setB(el.id),
    [],
  );
  props.renders.push(`${seenA} ${seenB}`);
  return (
    <>
      <div id="a" ref={a} />
      <div id="b" ref={b} />
    </>
  );
}

/**
 * The first read mounts a Probe, so the Probe's own set-up happens while the frame's first reads
 * are still being flushed.
 */
function Cascade(props: { log: string[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  useResize(
    () => ref.current,
    () => setShown(true),
    [],
  );
  return <div ref={ref}>{shown ? <Probe log={props.log} /> : null}</div>;
}

describe("useResize", () => {
  it("reads at set-up and on each resize, and stops at unmount", () => {
    const log: string[] = [];
    const view = render(<Probe log={log} />);
    expect(log).toEqual(["layout", "read box 0", "passive"]);
    expect(FakeResizeObserver.live.size).toBe(1);
    expect([...FakeResizeObserver.live][0]?.targets.map((t) => t.id)).toEqual(["box"]);
    // Emptied in place, because the mounted Probe keeps pushing to this same array.
    log.length = 0;
    act(() => FakeResizeObserver.resizeAll());
    expect(log).toEqual(["read box 0"]);
    view.unmount();
    expect(FakeResizeObserver.live.size).toBe(0);
  });

  it("sets up anew when its deps change, with the read of that render", () => {
    const log: string[] = [];
    const view = render(<Probe log={log} dep={1} />);
    // With the same deps nothing is set up again: the next resize gives one read, not two.
    view.rerender(<Probe log={log} dep={1} />);
    log.length = 0;
    act(() => FakeResizeObserver.resizeAll());
    expect(log).toEqual(["read box 1"]);
    view.rerender(<Probe log={log} dep={2} />);
    expect(log).toContain("read box 2");
    // The clean-up disconnects the old observer before the new set-up makes its own, so the count
    // stays at one.
    expect(FakeResizeObserver.live.size).toBe(1);
    log.length = 0;
    act(() => FakeResizeObserver.resizeAll());
    expect(log).toEqual(["read box 2"]);
  });

  it("does nothing while the target gives no element", () => {
    const log: string[] = [];
    const view = render(<Probe log={log} on={false} />);
    expect(FakeResizeObserver.live.size).toBe(0);
    expect(log.filter((l) => l.startsWith("read"))).toEqual([]);
    // `on` is among the deps, so turning it on runs the set-up again, this time with an element.
    view.rerender(<Probe log={log} on={true} />);
    expect(FakeResizeObserver.live.size).toBe(1);
    expect(log).toContain("read box 0");
  });

  it("skips the first read when asked, and reads only on resizes", () => {
    const log: string[] = [];
    render(<Probe log={log} options={{ initial: false }} />);
    expect(log).toEqual(["layout", "passive"]);
    act(() => FakeResizeObserver.resizeAll());
    expect(log).toEqual(["layout", "passive", "read box 0"]);
  });

  it("sets up after paint when not a layout effect", () => {
    const log: string[] = [];
    render(<Probe log={log} options={{ layout: false }} />);
    // Both are passive effects now, and Probe declares its logging one before the hook.
    expect(log).toEqual(["layout", "passive", "read box 0"]);
  });

  it("still reads once without ResizeObserver", () => {
    vi.stubGlobal("ResizeObserver", undefined);
    const log: string[] = [];
    render(<Probe log={log} />);
    expect(log).toEqual(["layout", "read box 0", "passive"]);
  });

  describe("in a browser's frames, outside act", () => {
    let frames: FrameRequestCallback[];
    let host: HTMLDivElement;
    beforeEach(() => {
      frames = [];
      // `push` returns the new length, so the first handle is 1. It must not be 0, which readFirst
      // takes to mean that no frame is pending.
      vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
      vi.stubGlobal("IS_REACT_ACT_ENVIRONMENT", false);
      host = document.createElement("div");
      document.body.append(host);
    });
    afterEach(() => host.remove());

    it("makes a commit's first reads together in the next frame, in one render", () => {
      const renders: string[] = [];
      const root = createRoot(host);
      // flushSync has committed and run the layout effects when it returns, so the frame is
      // already asked for.
      flushSync(() => root.render(<Pair renders={renders} />));
      // Nothing was read in the commit: one frame is asked for both.
      expect(renders).toEqual(["- -"]);
      expect(frames).toHaveLength(1);
      // The frame flushes its render synchronously, so the result can be checked on the next line.
      frames[0]?.(0);
      expect(renders).toEqual(["- -", "a b"]);
      // The observers still follow both elements after the first reads.
      expect(FakeResizeObserver.live.size).toBe(2);
      // `cleanup` knows just the trees made by `render`; a root created by hand is unmounted by
      // its own test.
      flushSync(() => root.unmount());
    });

    it("reads at once what the first reads' render sets up, in that same frame", () => {
      const log: string[] = [];
      const root = createRoot(host);
      flushSync(() => root.render(<Cascade log={log} />));
      frames[0]?.(0);
      expect(log).toContain("read box 0");
      // A second entry would mean that the Probe's read had been put off to a later frame.
      expect(frames).toHaveLength(1);
      flushSync(() => root.unmount());
    });

    it("reads nothing for an element gone before the frame", () => {
      const log: string[] = [];
      const root = createRoot(host);
      flushSync(() => root.render(<Probe log={log} />));
      flushSync(() => root.unmount());
      // Unmounting drops the read but leaves the frame requested. Running it also resets the
      // pending handle, which would otherwise keep a later case from asking for a frame.
      frames[0]?.(0);
      expect(log.filter((l) => l.startsWith("read"))).toEqual([]);
    });
  });
});
