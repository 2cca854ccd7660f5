/*
 * Renders the entry for single run records and checks whether a press opens the detail route,
 * explains itself in a notice, or is not offered at all. The mount helper records pushed routes
 * and counts sheet closings, so the tests can check navigation without a router.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { createProviderContainer } from "../../data/providers/store_handle";
import { testRun } from "../../data/runs/testing/test_records";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { asDeviceDetailOrigin } from "../device/detail/detail_route";
import { DeviceDetailEntry } from "./device_detail_entry";

afterEach(cleanup);

/**
 * Drops word joiners and other zero-width characters, so that rendered text can be compared with a
 * plain sentence; null reads as empty.
 */
const plain = (t: string | null | undefined) =>
  (t ?? "").replace(/[\u2060\u200b-\u200d\ufeff]/g, "");

function mount(record: ReturnType<typeof testRun>) {
  const c = createProviderContainer();
  // The store's revision equals the one passed to the entry, as it does for a sheet whose account
  // has not changed.
  c.set(identityRevisionProvider, 3);
  const pushed: [string, unknown][] = [];
  let closed = 0;
  render(
    <KitTestScope store={c}>
      <DeviceDetailEntry
        record={record}
        revision={3}
        closeSheet={() => {
          closed += 1;
        }}
        push={(to, extra) => pushed.push([to, extra])}
      />
    </KitTestScope>,
  );
  // The count is handed out as a function because a plain number would be fixed at 0 when mount
  // returns.
  return { pushed, closed: () => closed };
}

describe("the device detail entry", () => {
  it("a server-only run opens the detail with an empty fingerprint and its origin", () => {
    const m = mount(testRun({ id: "run_5", wearableAvgHr: 150 }));
    fireEvent.click(screen.getByTestId("device_detail_entry"));
    expect(m.closed()).toBe(1);
    expect(m.pushed).toHaveLength(1);
    const [to, extra] = m.pushed[0] ?? ["", null];
    expect(to).toBe("/device/activity");
    // The origin must still be readable after structured cloning, the kind of copy that browser
    // history state goes through.
    const origin = asDeviceDetailOrigin(structuredClone(extra));
    expect(origin?.record.id).toBe("run_5");
    expect(origin?.refs.isEmpty).toBe(true);
    expect(origin?.revision).toBe(3);
  });

  it("a wearable-summary run without references explains why instead of opening", () => {
    const m = mount(testRun({ wearableAvgHr: 150 }));
    expect(screen.queryByTestId("no436_link_notice")).toBeNull();
    fireEvent.click(screen.getByTestId("device_detail_entry"));
    expect(m.pushed).toEqual([]);
    expect(
      plain(screen.getByTestId("no436_link_notice_wearableSummaryOnly").textContent),
    ).toContain("심박·칼로리는 워치·헬스 앱에서 요약값만 가져왔어요.");
  });

  it("a linked device run opens its own activity", () => {
    const m = mount(testRun({ id: "dev_fit:abc" }));
    fireEvent.click(screen.getByTestId("device_detail_entry"));
    // The "dev_" prefix is dropped and the colon is percent-encoded, so "dev_fit:abc" becomes the
    // single path segment "fit%3Aabc".
    expect(m.pushed[0]?.[0]).toBe("/device/activity/fit%3Aabc");
  });

  it("a phone run without a watch shows nothing", () => {
    mount(testRun());
    expect(screen.queryByTestId("device_detail_entry")).toBeNull();
    expect(screen.queryByTestId("no436_link_notice")).toBeNull();
  });
});
