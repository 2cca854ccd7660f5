/*
 * Checks that useTaskStagedParts raises its drawn count step by step to the requested count, and
 * that under act the full count is there straight away. The Parts probe records the count of each
 * render, so a test can compare the steps as well as the final text. The first test drives its own
 * root with the act flag off, while the second goes through Testing Library's render.
 */
import { cleanup, render } from "@testing-library/react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { useTaskStagedParts } from "./staged_tasks";

afterEach(cleanup);

function Parts(props: { count: number; seen: number[] }) {
  const drawn = useTaskStagedParts(props.count);
  // Pushed during render, so a repeated render adds a duplicate; the first test passes the list
  // through a Set for that reason.
  props.seen.push(drawn);
  return <div data-testid="parts">{drawn}</div>;
}

describe("useTaskStagedParts", () => {
  it("draws each later part in a task of its own, also after a synchronous commit", async () => {
    const host = document.createElement("div");
    const root = createRoot(host);
    const seen: number[] = [];
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // A synchronous commit runs its effects at once: the next part still waits for a task.
      flushSync(() => root.render(<Parts count={3} seen={seen} />));
      // Lets queued microtasks run first: a next part scheduled as a microtask would already show
      // "2" here.
      await Promise.resolve();
      expect(host.textContent).toBe("1");
      // A stated longer wait: a busy machine.
      for (let i = 0; i < 100 && host.textContent !== "3"; i++) {
        await new Promise((r) => setTimeout(r, 10));
      }
      expect(host.textContent).toBe("3");
      expect([...new Set(seen)]).toEqual([1, 2, 3]);
    } finally {
      root.unmount();
      // Restored in finally because the flag is global and would otherwise stay off after a failed
      // expectation.
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it("under act every part is there at once, and one part is just one", () => {
    const view = render(<Parts count={5} seen={[]} />);
    expect(view.getByTestId("parts").textContent).toBe("5");
    const one: number[] = [];
    view.rerender(<Parts count={1} seen={one} />);
    expect(one.every((n) => n === 1)).toBe(true);
  });
});
