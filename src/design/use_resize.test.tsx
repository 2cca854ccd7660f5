import { act, cleanup, render } from "@testing-library/react";
import { useEffect, useLayoutEffect, useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeResizeObserver } from "../../test/support/fake_resize_observer";
import { type UseResizeOptions, useResize } from "./use_resize";

beforeEach(() => {
  FakeResizeObserver.live.clear();
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function Probe(props: { on?: boolean; dep?: number; options?: UseResizeOptions; log: string[] }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    props.log.push("layout");
  });
  useEffect(() => {
    props.log.push("passive");
  });
  useResize(
    () => (props.on === false ? null : ref.current),
    (el) => props.log.push(`read ${el.id} ${props.dep ?? 0}`),
    [props.on, props.dep],
    props.options,
  );
  return <div id="box" ref={ref} />;
}

describe("useResize", () => {
  it("reads at set-up and on each resize, and stops at unmount", () => {
    const log: string[] = [];
    const view = render(<Probe log={log} />);
    expect(log).toEqual(["layout", "read box 0", "passive"]);
    expect(FakeResizeObserver.live.size).toBe(1);
    expect([...FakeResizeObserver.live][0]?.targets.map((t) => t.id)).toEqual(["box"]);
    log.length = 0;
    act(() => FakeResizeObserver.resizeAll());
    expect(log).toEqual(["read box 0"]);
    view.unmount();
    expect(FakeResizeObserver.live.size).toBe(0);
  });

  it("sets up anew when its deps change, with the read of that render", () => {
    const log: string[] = [];
    const view = render(<Probe log={log} dep={1} />);
    view.rerender(<Probe log={log} dep={1} />);
    log.length = 0;
    act(() => FakeResizeObserver.resizeAll());
    expect(log).toEqual(["read box 1"]);
    view.rerender(<Probe log={log} dep={2} />);
    expect(log).toContain("read box 2");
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
    expect(log).toEqual(["layout", "passive", "read box 0"]);
  });

  it("still reads once without ResizeObserver", () => {
    vi.stubGlobal("ResizeObserver", undefined);
    const log: string[] = [];
    render(<Probe log={log} />);
    expect(log).toEqual(["layout", "read box 0", "passive"]);
  });
});
