// How the device detail screen decides what to show: the activity, a state notice, the origin
// view, or the account notice; and whether it asks for its one reload of the store.

import {
  type AsyncRead,
  type DeviceLinkRefs,
  DeviceLinkResolution,
  deviceReadPhase,
  resolveOriginDeviceLink,
  serverSeriesRefFor,
  settleNotFoundLocally,
} from "../../../data/connections/run_device_link";
import type { DeviceActivity } from "../../../data/device/device_activity";
import type { WearableBrand } from "../../../data/device/device_enums";
import type { RunRecord } from "../../../data/runs/run_record";

/** Where the screen was opened from: a run of the archive. */
export interface DeviceDetailOrigin {
  readonly record: RunRecord;
  readonly refs: DeviceLinkRefs;
  readonly revision: number;
}

export type DeviceDetailState = "found" | "loading" | "unavailable" | "missing" | "deleted";

/**
 * `activity` is set when the state is "found" and null otherwise. The type does not tie the two
 * together, which is why the decision below checks both.
 */
export interface DeviceDetailResolution {
  readonly state: DeviceDetailState;
  readonly activity: DeviceActivity | null;
}

/**
 * Results without an activity are shared constants, so repeated calls return the same object;
 * freezing keeps one user from changing it for the others.
 */
const only = (state: DeviceDetailState): DeviceDetailResolution =>
  Object.freeze({ state, activity: null });
const kLoading = only("loading");
const kUnavailable = only("unavailable");
const kMissing = only("missing");
const kDeleted = only("deleted");

/**
 * Looks in the list alone and knows nothing of deletions. If a fingerprint is listed twice, the
 * first entry is taken.
 */
export function resolveDeviceDetail(
  list: AsyncRead<readonly DeviceActivity[]>,
  fingerprint: string,
): DeviceDetailResolution {
  if (list.state === "loading") return kLoading;
  if (list.state === "hasError") return kUnavailable;
  const a = list.data.find((x) => x.fingerprint === fingerprint);
  return a == null ? kMissing : { state: "found", activity: a };
}

export function resolveFingerprintDeviceDetail(
  list: AsyncRead<readonly DeviceActivity[]>,
  deleted: AsyncRead<ReadonlySet<string>>,
  fingerprint: string,
): DeviceDetailResolution {
  const a = deviceReadPhase(list);
  const b = deviceReadPhase(deleted);
  // Failure is tested before pending, so a broken read is reported at once instead of hiding
  // behind a slow one.
  if (a === "failed" || b === "failed") return kUnavailable;
  if (a === "pending" || b === "pending") return kLoading;
  // Tested before the list, because a deleted activity may still be listed for a while and must
  // not be shown as found.
  if (deleted.state === "hasData" && deleted.data.has(fingerprint)) return kDeleted;
  return resolveDeviceDetail(list, fingerprint);
}

const kBrandTitles: Record<WearableBrand, string> = {
  apple: "Apple Watch",
  garmin: "Garmin",
  samsung: "Galaxy Watch",
  coros: "COROS",
  suunto: "Suunto",
  wahoo: "Wahoo",
  polar: "Polar",
  other: "기기",
};

export function brandTitle(brand: WearableBrand): string {
  return kBrandTitles[brand];
}

/**
 * Everything the decision depends on. The caller has to keep `refetchRequested` true after it
 * acted on a request; with false, a missing activity would go on reading as loading and asking for
 * a reload.
 */
export interface DetailScreenInputs {
  readonly intentRevision: number;
  readonly revision: number;
  readonly fingerprint: string;
  readonly origin: DeviceDetailOrigin | null;
  /** Null when the screen reads no store (an origin without references). */
  readonly activities: AsyncRead<readonly DeviceActivity[]> | null;
  readonly deleted: AsyncRead<ReadonlySet<string>> | null;
  readonly refetchRequested: boolean;
  readonly chosen: string | null;
}

export type DetailScreenView =
  | { readonly kind: "lockout" }
  | { readonly kind: "found"; readonly activity: DeviceActivity; readonly fromOrigin: boolean }
  | { readonly kind: "notice"; readonly state: Exclude<DeviceDetailState, "found"> }
  | {
      readonly kind: "origin";
      readonly resolution: DeviceLinkResolution;
      /** The server reference this build computed, or null. */
      readonly seriesRef: string | null;
    };

export interface DetailScreenDecision {
  readonly view: DetailScreenView;
  /** True when this build asks for the one reload of the store. */
  readonly requestRefetch: boolean;
}

/** Whether the origin path watches the device store (it does not for empty references). */
export function originReadsStore(origin: DeviceDetailOrigin | null): boolean {
  // Without an origin the screen goes by fingerprint, which needs the store.
  return origin == null || !origin.refs.isEmpty;
}

/**
 * Stand in for reads that are null, so that an absent read counts as loading and not as an empty
 * store.
 */
const kPendingList: AsyncRead<readonly DeviceActivity[]> = { state: "loading" };
const kPendingSet: AsyncRead<ReadonlySet<string>> = { state: "loading" };

/**
 * Checks the account first, then takes one of two ways: by fingerprint when there is no origin,
 * otherwise by the origin's references. It changes nothing itself; a wanted reload is only
 * reported in the result.
 */
export function decideDetailScreen(i: DetailScreenInputs): DetailScreenDecision {
  // Comes before any read is looked at, so nothing from the store is shown under another revision.
  if (i.revision !== i.intentRevision) return { view: { kind: "lockout" }, requestRefetch: false };
  const list = i.activities ?? kPendingList;
  const deleted = i.deleted ?? kPendingSet;
  if (i.origin == null) {
    const r = resolveFingerprintDeviceDetail(list, deleted, i.fingerprint);
    // The first miss may only mean that the list is out of date, so it is shown as loading while
    // the reload is asked for.
    if (r.state === "missing" && !i.refetchRequested) {
      return { view: { kind: "notice", state: "loading" }, requestRefetch: true };
    }
    if (r.state === "found" && r.activity != null) {
      return {
        view: { kind: "found", activity: r.activity, fromOrigin: false },
        requestRefetch: false,
      };
    }
    // The cast holds because "found" comes with an activity and has returned above; the compiler
    // cannot follow that.
    return {
      view: { kind: "notice", state: r.state as Exclude<DeviceDetailState, "found"> },
      requestRefetch: false,
    };
  }
  const origin = i.origin;
  let resolution: DeviceLinkResolution;
  let requestRefetch = false;
  // With no reference there is nothing to look for, so a reload could not help and none is asked
  // for.
  if (origin.refs.isEmpty) {
    resolution = new DeviceLinkResolution("notFoundLocally");
  } else {
    resolution = resolveOriginDeviceLink(origin.refs, list, deleted);
    // A pick counts only while a chooser is open and still offers it. With fit:a1 and fit:a3 left,
    // an earlier pick of fit:a2 finds nothing and the chooser stays.
    if (resolution.state === "chooser" && i.chosen != null) {
      const pick = resolution.candidates.find((c) => c.fingerprint === i.chosen);
      if (pick != null) resolution = new DeviceLinkResolution("found", pick);
    }
    const before = i.refetchRequested;
    // Has to be read off before settleNotFoundLocally, which turns a first "notFoundLocally" into
    // loading and would hide the need for a reload.
    if (resolution.state === "notFoundLocally" && !before) requestRefetch = true;
    resolution = settleNotFoundLocally(resolution, deleted, before, origin.refs);
  }
  if (resolution.state === "found" && resolution.activity != null) {
    return {
      view: { kind: "found", activity: resolution.activity, fromOrigin: true },
      requestRefetch,
    };
  }
  // Worked out from the settled state, so there is no reference until the reload is over. With
  // empty references null is passed in place of the deleted set, because the store was not
  // consulted.
  const seriesRef =
    resolution.state === "notFoundLocally"
      ? serverSeriesRefFor(origin.record, origin.refs, origin.refs.isEmpty ? null : deleted)
      : null;
  return { view: { kind: "origin", resolution, seriesRef }, requestRefetch };
}
