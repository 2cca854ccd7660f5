import { render } from "@testing-library/react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { useStagedParts } from "./staged_parts";

const reactGlobals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

function Counted(props: { of: number; log: number[] }) {
  const n = useStagedParts(props.of);
  props.log.push(n);
  return <output>{n}</output>;
}

/**
 * Draws `of` parts outside act, as a browser does, from a synchronous first commit: what was
 * there once that commit's task ended, what was there at last (a stated longer wait: a busy
 * machine), and the counts drawn on the way.
 */
async function drawnOutsideAct(of: number) {
  const host = document.createElement("div");
  const root = createRoot(host);
  const log: number[] = [];
  reactGlobals.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    flushSync(() => root.render(<Counted of={of} log={log} />));
    await Promise.resolve();
    const first = host.textContent;
    for (let i = 0; i < 100 && host.textContent !== String(of); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    return { first, last: host.textContent, counts: [...new Set(log)] };
  } finally {
    root.unmount();
    reactGlobals.IS_REACT_ACT_ENVIRONMENT = true;
  }
}

describe("useStagedParts", () => {
  it("draws each later part in a task of its own, also after a synchronous commit", async () => {
    expect(await drawnOutsideAct(3)).toEqual({ first: "1", last: "3", counts: [1, 2, 3] });
  });

  it("under act draws every part at once, and one part is just one", () => {
    const log: number[] = [];
    const view = render(<Counted of={5} log={log} />);
    expect(view.container.textContent).toBe("5");
    log.length = 0;
    view.rerender(<Counted of={1} log={log} />);
    expect(log.every((n) => n === 1)).toBe(true);
    view.unmount();
  });
});
