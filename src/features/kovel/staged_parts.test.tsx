/*
 * Drives the hook through a small component that records the count drawn at each render. One test
 * works outside act, where the steps between commits can be seen, the other inside act, where they
 * are already over when render returns.
 */
import { cleanup, render } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { useStagedParts } from "./staged_parts";

afterEach(cleanup);

function Parts(props: { count: number; seen: number[] }) {
  const drawn = useStagedParts(props.count);
  props.seen.push(drawn);
  return <div data-testid="parts">{drawn}</div>;
}

describe("useStagedParts", () => {
  it("draws one part first and one more after each commit, up to the count", async () => {
    const host = document.createElement("div");
    const root = createRoot(host);
    const seen: number[] = [];
    // Outside act the first commit shows the first part alone.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      root.render(<Parts count={3} seen={seen} />);
      await new Promise((r) => setTimeout(r, 0));
      expect(seen[0]).toBe(1);
      // Each later part lands in its own task, a commit apart (a stated longer wait: a busy machine).
      for (let i = 0; i < 100 && host.textContent !== "3"; i++) {
        await new Promise((r) => setTimeout(r, 10));
      }
      expect(host.textContent).toBe("3");
      // The set drops repeated renders of the same count and keeps first-seen order, so a jump
      // from 1 to 3 would fail here.
      expect([...new Set(seen)]).toEqual([1, 2, 3]);
    } finally {
      root.unmount();
      // The flag is global, so it goes back even after a failed expectation; the next test relies
      // on act.
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it("under act every part is there at once, and one part is just one", () => {
    const seen: number[] = [];
    const view = render(<Parts count={4} seen={seen} />);
    expect(view.getByTestId("parts").textContent).toBe("4");
    const one: number[] = [];
    // The hook's state is still 4 after the first render, so its Math.min is what gives 1 from the
    // first render with the new count.
    view.rerender(<Parts count={1} seen={one} />);
    expect(one.every((n) => n === 1)).toBe(true);
  });
});
