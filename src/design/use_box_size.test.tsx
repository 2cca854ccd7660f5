/*
 * Drives the size hooks without real layout: the shared `box` holds the numbers that the stubbed
 * element reads return, and a fake `ResizeObserver` fires on demand. Each probe calls one hook per
 * render and pushes the result to `seen`, so the last entry is the current value and the length is
 * the number of renders.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeResizeObserver } from "../../test/support/fake_resize_observer";
import { type BoxSize, useBoxSize, useBoxWidth, useClientHeight } from "./use_box_size";

/** What the next reads of the probe's box give. */
const box = { width: 0, height: 0, clientWidth: 0, clientHeight: 0 };

beforeEach(() => {
  // `box` is changed in place by the tests, so it is reset here to keep sizes from leaking into
  // the next one.
  Object.assign(box, { width: 0, height: 0, clientWidth: 0, clientHeight: 0 });
  FakeResizeObserver.live.clear();
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  // The stubs sit on the prototype and read `box` at call time, so a later change to it shows in
  // the next read of any HTML element.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ width: box.width, height: box.height }) as DOMRect,
  );
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => box.clientWidth);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(() => box.clientHeight);
});

afterEach(() => {
  // Unmounting comes first, while the stubs the hooks were mounted with are still in place.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function resize(patch: Partial<typeof box>) {
  // The new numbers must be in `box` before the observers fire, because the hooks measure in that
  // callback.
  Object.assign(box, patch);
  act(() => FakeResizeObserver.resizeAll());
}

function SizeProbe(props: { seen: (BoxSize | null)[] }) {
  const ref = useRef<HTMLDivElement>(null);
  props.seen.push(useBoxSize(ref));
  return <div ref={ref} />;
}

function WidthProbe(props: { parent?: boolean; seen: (number | null)[] }) {
  const ref = useRef<HTMLDivElement>(null);
  props.seen.push(useBoxWidth(ref, props.parent));
  return (
    <div>
      <div ref={ref} style={{ paddingLeft: "4px", paddingRight: "6px" }} />
    </div>
  );
}

function HeightProbe(props: { on: boolean; seen: (number | null)[] }) {
  const ref = useRef<HTMLDivElement>(null);
  // `on` is also a dependency, so turning it on makes the hook look up its target again; the ref
  // alone would not signal a change.
  props.seen.push(useClientHeight(() => (props.on ? ref.current : null), [props.on]));
  return <div ref={ref} />;
}

describe("useBoxSize", () => {
  it("follows the border box, keeps the last size through a read without width, and renders once per change", () => {
    const seen: (BoxSize | null)[] = [];
    render(<SizeProbe seen={seen} />);
    expect(seen.at(-1)).toBeNull();
    resize({ width: 120, height: 40 });
    expect(seen.at(-1)).toEqual({ width: 120, height: 40 });
    const renders = seen.length;
    // The observers fire with an unchanged box. The hook builds a new but equal size, keeps the
    // old object as its state and so causes no render.
    resize({});
    expect(seen).toHaveLength(renders);
    // A width of 0 is read as null, which the hook's `same` treats as no change, so the last size
    // stays.
    resize({ width: 0, height: 0 });
    expect(seen.at(-1)).toEqual({ width: 120, height: 40 });
    resize({ width: 80, height: 40 });
    expect(seen.at(-1)).toEqual({ width: 80, height: 40 });
  });
});

describe("useBoxWidth", () => {
  it("gives the content width without the horizontal padding, and null while there is none", () => {
    const seen: (number | null)[] = [];
    // Set before rendering, since the first read comes on mount: 110 less the 4 + 6 px of padding
    // gives 100.
    box.clientWidth = 110;
    render(<WidthProbe seen={seen} />);
    expect(seen.at(-1)).toBe(100);
    // 10 - 10 leaves 0, which becomes null. Unlike `useBoxSize`, this hook passes no `same`, so
    // the earlier width is not kept.
    resize({ clientWidth: 10 });
    expect(seen.at(-1)).toBeNull();
  });
});

describe("useClientHeight", () => {
  it("reads only while it has a target, and gives null for no height", () => {
    const seen: (number | null)[] = [];
    box.clientHeight = 300;
    const view = render(<HeightProbe on={false} seen={seen} />);
    // While off, the target is null and nothing is read, so the initial null stays although the
    // box is already 300 high.
    expect(seen.at(-1)).toBeNull();
    view.rerender(<HeightProbe on seen={seen} />);
    expect(seen.at(-1)).toBe(300);
    resize({ clientHeight: 0 });
    expect(seen.at(-1)).toBeNull();
  });
});
