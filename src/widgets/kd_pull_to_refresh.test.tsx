/*
 * Pulls on a list row, replaces that row while the finger is still down, then lifts the finger
 * from the removed node. The pull must end and refresh exactly once, although the list's own touch
 * handlers can no longer hear the lift.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { KdRefreshIndicator, useKdPullToRefresh } from "./kd_pull_to_refresh";

afterEach(cleanup);

/** A list whose first row can be swapped for another while a finger pulls on it. */
function PulledList(props: { rowKey: string; onRefresh: () => Promise<unknown> }) {
  const list = useRef<HTMLDivElement>(null);
  const pull = useKdPullToRefresh(list, props.onRefresh);
  return (
    <div ref={list} data-testid="list" {...pull.handlers}>
      <KdRefreshIndicator pull={pull.pull} refreshing={pull.refreshing} label="새로고침" />
      <div key={props.rowKey} data-testid={`row-${props.rowKey}`}>
        row
      </div>
    </div>
  );
}

describe("useKdPullToRefresh", () => {
  it("lets go of a pull whose row was replaced under the finger, and refreshes once", async () => {
    let refreshes = 0;
    const onRefresh = async () => {
      refreshes += 1;
    };
    const view = render(<PulledList rowKey="a" onRefresh={onRefresh} />);
    const row = screen.getByTestId("row-a");
    fireEvent.touchStart(row, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(row, { touches: [{ clientY: 170 }] });
    // From 100 to 170 is 70 px: past the threshold of 56 and under the cap of 80, so the height is
    // the pull itself.
    expect(screen.getByTestId("kd-refresh-indicator").style.height).toBe("70px");
    // A new `key` makes React remove the old row and mount another instead of reusing the node.
    view.rerender(<PulledList rowKey="b" onRefresh={onRefresh} />);
    // The finger lifts from the row that is no longer in the page.
    await act(async () => {
      // The async `act` lets the refresh's promise settle, which clears `refreshing` and so
      // removes the indicator.
      fireEvent.touchEnd(row, { changedTouches: [{ clientY: 170 }] });
    });
    expect(screen.queryByTestId("kd-refresh-indicator")).toBeNull();
    expect(refreshes).toBe(1);
  });
});
