/*
 * Pins down the decisions of the detail screen as plain function calls, with no store, no network
 * and nothing rendered. Hand-made read states (data, loading, failed) go in, and the returned
 * state or view is compared. The first group covers the lookup by fingerprint. The second covers
 * the whole decision, where `inputs` supplies a case that ends in "found" and each test changes
 * only the fields it is about. The one reload is played through by calling again with
 * `refetchRequested` set, as the function itself remembers nothing.
 */
import { describe, expect, it } from "vitest";
import { type AsyncRead, DeviceLinkRefs } from "../../../data/connections/run_device_link";
import type { DeviceActivity } from "../../../data/device/device_activity";
import { testActivity } from "../../../data/device/test_activities";
import { testRun } from "../../../data/runs/testing/test_records";
import {
  brandTitle,
  type DetailScreenInputs,
  decideDetailScreen,
  originReadsStore,
  resolveFingerprintDeviceDetail,
} from "./device_detail_resolution";

type List = AsyncRead<readonly DeviceActivity[]>;
type Set_ = AsyncRead<ReadonlySet<string>>;

const a1 = testActivity({ fingerprint: "fit:a1" });
const a2 = testActivity({ fingerprint: "fit:a2" });
const a3 = testActivity({ fingerprint: "fit:a3" });
const list = (...xs: DeviceActivity[]): List => ({ state: "hasData", data: xs });
const set = (...fps: string[]): Set_ => ({ state: "hasData", data: new Set(fps) });
/**
 * These two carry no element type, so the same constant can stand for the list read and for the
 * deleted set.
 */
const pending = { state: "loading" } as const;
const failed = { state: "hasError", error: new Error("read") } as const;

describe("resolution by fingerprint", () => {
  // Each row gives the list, the deleted set and the expected state for "fit:a1". The first two
  // swap which read failed and which is pending, so the result must not depend on their order.
  it.each<[string, List, Set_, string]>([
    ["a failure beats a pending read", pending, failed, "unavailable"],
    ["a failed list beats a pending set", failed, pending, "unavailable"],
    ["pending while either reads", list(a1), pending, "loading"],
    ["the deleted set beats a listed activity", list(a1), set("fit:a1"), "deleted"],
    ["found in the list", list(a2, a1), set(), "found"],
    ["absent from the list", list(a2), set(), "missing"],
  ])("%s", (_n, l, d, state) => {
    expect(resolveFingerprintDeviceDetail(l, d, "fit:a1").state).toBe(state);
  });
});

/**
 * The overrides are spread last and so win over the defaults. Both revisions are 4, which keeps
 * the lockout out of the way unless a test changes one.
 */
function inputs(p: Partial<DetailScreenInputs>): DetailScreenInputs {
  return {
    intentRevision: 4,
    revision: 4,
    fingerprint: "fit:a1",
    origin: null,
    activities: list(a1),
    deleted: set(),
    refetchRequested: false,
    chosen: null,
    ...p,
  };
}

describe("the screen's decision", () => {
  it("asks for one reload before it calls an activity missing", () => {
    // The list holds only fit:a2, so fit:a1 is missing already, yet the first answer must read as
    // loading.
    const first = decideDetailScreen(inputs({ activities: list(a2) }));
    expect(first).toEqual({ view: { kind: "notice", state: "loading" }, requestRefetch: true });
    const after = decideDetailScreen(inputs({ activities: list(a2), refetchRequested: true }));
    expect(after).toEqual({ view: { kind: "notice", state: "missing" }, requestRefetch: false });
  });

  it("shows only the account notice once the revision moved, whatever the store holds", () => {
    expect(decideDetailScreen(inputs({ revision: 5 })).view).toEqual({ kind: "lockout" });
    // Revision 5 was newer than the intent and 3 below is older: a difference in either direction
    // locks the screen, with or without an origin.
    const origin = { record: testRun(), refs: new DeviceLinkRefs(["fit:a1"], [], 0), revision: 4 };
    expect(decideDetailScreen(inputs({ revision: 3, origin })).view).toEqual({ kind: "lockout" });
  });

  it("a found activity is shown by fingerprint without the origin", () => {
    const d = decideDetailScreen(inputs({}));
    expect(d.view).toMatchObject({ kind: "found", activity: a1, fromOrigin: false });
  });

  // All three fingerprints are merged references and none is direct, so nothing singles one out
  // and the runner has to choose.
  const chooserOrigin = {
    record: testRun({ id: "dev_fit:a1", mergedFromIds: ["dev_fit:a2", "dev_fit:a3"] }),
    refs: new DeviceLinkRefs([], ["fit:a1", "fit:a2", "fit:a3"], 0),
    revision: 4,
  };

  it("a chooser pick holds while its fingerprint stays a candidate", () => {
    const all = list(a1, a2, a3);
    const open = decideDetailScreen(inputs({ origin: chooserOrigin, activities: all }));
    expect(open.view).toMatchObject({ kind: "origin", resolution: { state: "chooser" } });
    const picked = decideDetailScreen(
      inputs({ origin: chooserOrigin, activities: all, chosen: "fit:a2" }),
    );
    expect(picked.view).toMatchObject({ kind: "found", activity: a2, fromOrigin: true });
    // the pick is deleted: the chooser of the remaining two returns
    const gone = decideDetailScreen(
      inputs({ origin: chooserOrigin, activities: all, deleted: set("fit:a2"), chosen: "fit:a2" }),
    );
    expect(gone.view).toMatchObject({ kind: "origin", resolution: { state: "chooser" } });
    // Narrows the view's type, so that `resolution` can be read on the next line.
    if (gone.view.kind !== "origin") throw new Error("origin view expected");
    // With fit:a2 deleted the old pick matches no candidate and is ignored; the other two stay in
    // their order.
    expect(gone.view.resolution.candidates.map((c) => c.fingerprint)).toEqual(["fit:a1", "fit:a3"]);
  });

  it("not found locally shows only after the one reload, then asks the server for its ref", () => {
    const origin = {
      record: testRun({ id: "dev_fit:zz" }),
      refs: new DeviceLinkRefs(["fit:zz"], [], 0),
      revision: 4,
    };
    // Before the reload the reference stays null although fit:zz is already known, so the server
    // is not asked too early.
    const first = decideDetailScreen(inputs({ origin }));
    expect(first).toMatchObject({
      view: { kind: "origin", resolution: { state: "loading" }, seriesRef: null },
      requestRefetch: true,
    });
    const after = decideDetailScreen(inputs({ origin, refetchRequested: true }));
    expect(after).toMatchObject({
      view: { kind: "origin", resolution: { state: "notFoundLocally" }, seriesRef: "fit:zz" },
      requestRefetch: false,
    });
  });

  it.each([
    ["a server id asks the server for the record's own id", "run_8812", "run_8812"],
    ["a phone id asks nothing", "2024-05-01T07:30:59.123", null],
  ])("empty references read no store: %s", (_n, id, ref) => {
    const origin = { record: testRun({ id }), refs: new DeviceLinkRefs([], [], 0), revision: 4 };
    expect(originReadsStore(origin)).toBe(false);
    // Both reads are null here, which would otherwise count as pending. Empty references must
    // reach their final answer without waiting for them and without a reload.
    const d = decideDetailScreen(inputs({ origin, activities: null, deleted: null }));
    expect(d).toEqual({
      view: {
        kind: "origin",
        resolution: expect.objectContaining({ state: "notFoundLocally" }),
        seriesRef: ref,
      },
      requestRefetch: false,
    });
  });

  it("titles a found activity by its brand, untranslated", () => {
    expect(brandTitle("samsung")).toBe("Galaxy Watch");
    expect(brandTitle("other")).toBe("기기");
  });
});
