// From a run record to the device activity it stands on: its references, their resolution
// against the device list and the deleted set, what to show when nothing is found, and a
// copyable diagnosis. Pure functions over values the caller passes in.

import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import type { DeviceActivity } from "../device/device_activity";
import type { Loadable } from "../providers/loadable";
import { RunRecord } from "../runs/run_record";
import { isServerOriginRunId } from "../runs/run_union";
import {
  connectorSuccessSyncAt,
  kOauthProviders,
  type ProviderConnection,
} from "./provider_connection";

/** An asynchronous value; `refreshing` marks a reload running over older data or error. */
export type AsyncRead<T> = Loadable<T> & { readonly refreshing?: boolean };

/**
 * Holds device fingerprints, not run ids. collectDeviceLinkRefs keeps the two lists free of shared
 * entries, but the constructor does not check this. aliasRecords counts the other records that
 * merged this run.
 */
export class DeviceLinkRefs {
  constructor(
    readonly direct: readonly string[],
    readonly merged: readonly string[],
    readonly aliasRecords: number,
  ) {}

  get all(): string[] {
    return [...this.direct, ...this.merged];
  }

  get isEmpty(): boolean {
    return this.direct.length === 0 && this.merged.length === 0;
  }

  /**
   * A direct reference always comes before a merged one; null means there are no references at
   * all.
   */
  get primary(): string | null {
    return this.direct[0] ?? this.merged[0] ?? null;
  }
}

export type DeviceLinkState =
  "found" | "chooser" | "loading" | "unavailable" | "deleted" | "notFoundLocally";

/**
 * The activity is set only for found and the candidates only for chooser; in the other states both
 * keep their empty defaults.
 */
export class DeviceLinkResolution {
  constructor(
    readonly state: DeviceLinkState,
    readonly activity: DeviceActivity | null = null,
    readonly candidates: readonly DeviceActivity[] = [],
  ) {}
}

export type DeviceReadPhase = "pending" | "failed" | "current";
export type OriginSeriesPhase = "loading" | "present" | "absent" | "failed";
export type NoReferenceReason = "serverOnly" | "wearableSummaryOnly" | "other" | "awaitingSource";

export class AwaitedSource {
  constructor(
    readonly provider: string,
    readonly lastSyncAt: DateTime | null,
  ) {}

  /**
   * Falls back to the raw provider key when no label is known, so the text is never blank for lack
   * of a translation.
   */
  get label(): string {
    return RunRecord.sourceLabelOf(this.provider) ?? this.provider;
  }
}

export class AwaitingSource {
  constructor(readonly sources: readonly AwaitedSource[]) {}
}

/**
 * Turns dev_abc into abc. A bare dev_ gives null, which keeps an empty fingerprint out of the
 * lists.
 */
function fpOf(id: string): string | null {
  return id.startsWith("dev_") && id.length > 4 ? id.slice(4) : null;
}

/**
 * Appends to the caller's arrays. A merged run's own fingerprint goes to the merged list, because
 * it no longer stands for a single recording. Duplicates are checked within each list only, so one
 * fingerprint can sit in both until collectDeviceLinkRefs filters them.
 */
function addRefs(r: RunRecord, direct: string[], merged: string[]): void {
  const own = fpOf(r.id);
  if (own != null) {
    const list = r.isMerged ? merged : direct;
    if (!list.includes(own)) list.push(own);
  }
  for (const id of r.mergedFromIds ?? []) {
    const fp = fpOf(id);
    if (fp != null && !merged.includes(fp)) merged.push(fp);
  }
}

export function collectDeviceLinkRefs(
  run: RunRecord,
  runs: readonly RunRecord[] | null,
): DeviceLinkRefs {
  const direct: string[] = [];
  const merged: string[] = [];
  // The run goes first so that its own references lead the lists; their order later decides which
  // activity is picked.
  addRefs(run, direct, merged);
  let alias = 0;
  for (const r of runs ?? []) {
    // Takes the run's own entry in the list and any record that absorbed it. Only the latter
    // counts as an alias.
    if (r.id === run.id || (r.mergedFromIds ?? []).includes(run.id)) {
      addRefs(r, direct, merged);
      if (r.id !== run.id) alias += 1;
    }
  }
  // The overlap is removed after the loop because a later record may still add to direct.
  return new DeviceLinkRefs(
    direct,
    merged.filter((fp) => !direct.includes(fp)),
    alias,
  );
}

/**
 * A running refresh outranks everything, including an old error, so failed and current describe
 * only reads that have settled.
 */
export function deviceReadPhase(v: AsyncRead<unknown>): DeviceReadPhase {
  if (v.state === "loading" || v.refreshing === true) return "pending";
  return v.state === "hasError" ? "failed" : "current";
}

/**
 * Null covers pending and failed alike; a caller that must tell them apart needs deviceReadPhase.
 */
export function currentReadValue<T>(v: AsyncRead<T>): Awaited<T> | null {
  return deviceReadPhase(v) === "current" && v.state === "hasData" ? v.data : null;
}

/**
 * Direct references are tried before merged ones, and reasons for a miss are considered only once
 * both have failed. It takes the deleted set as a plain value, so the caller must already have
 * settled that read.
 */
export function resolveDeviceLink(
  refs: DeviceLinkRefs,
  list: AsyncRead<readonly DeviceActivity[]>,
  deleted: ReadonlySet<string>,
): DeviceLinkResolution {
  if (list.state === "hasError") return new DeviceLinkResolution("unavailable");
  if (list.state === "loading") return new DeviceLinkResolution("loading");
  const index = new Map<string, DeviceActivity>();
  // If two activities share a fingerprint, the first in the list is kept.
  for (const a of list.data) if (!index.has(a.fingerprint)) index.set(a.fingerprint, a);
  // Deletion overrides presence: an activity still in the list is ignored once its fingerprint is
  // in the deleted set.
  const live = (fp: string) => (deleted.has(fp) ? undefined : index.get(fp));
  for (const fp of refs.direct) {
    const a = live(fp);
    if (a != null) return new DeviceLinkResolution("found", a);
  }
  // One surviving merged activity can be opened directly, but with two or more nothing says which
  // is meant, so the choice is left to the user.
  const merged = refs.merged.map(live).filter((a): a is DeviceActivity => a != null);
  if (merged.length === 1) return new DeviceLinkResolution("found", merged[0] ?? null);
  if (merged.length > 1) return new DeviceLinkResolution("chooser", null, merged);
  // Checked only after the lookups, so a match in the older data is shown at once and just a miss
  // waits for the reload.
  if (list.refreshing === true) return new DeviceLinkResolution("loading");
  const all = refs.all;
  // The length test matters because every returns true for an empty array, which would report a
  // run without references as deleted.
  if (all.length > 0 && all.every((fp) => deleted.has(fp)))
    return new DeviceLinkResolution("deleted");
  return new DeviceLinkResolution("notFoundLocally");
}

/**
 * The stricter entry point: both reads must be settled before resolveDeviceLink runs, so a match
 * from older data is not used here.
 */
export function resolveOriginDeviceLink(
  refs: DeviceLinkRefs,
  list: AsyncRead<readonly DeviceActivity[]>,
  deleted: AsyncRead<ReadonlySet<string>>,
): DeviceLinkResolution {
  const a = deviceReadPhase(list);
  const b = deviceReadPhase(deleted);
  // Failure is tested before pending, so a failed list gives unavailable even while the deleted
  // set is still loading.
  if (a === "failed" || b === "failed") return new DeviceLinkResolution("unavailable");
  if (a === "pending" || b === "pending" || deleted.state !== "hasData") {
    return new DeviceLinkResolution("loading");
  }
  return resolveDeviceLink(refs, list, deleted.data);
}

/**
 * Keeps a local miss from being reported too early. Any other state, or a run without references,
 * passes through unchanged; otherwise the miss stays loading until a refresh has been requested
 * and the deleted set is current.
 */
export function settleNotFoundLocally(
  r: DeviceLinkResolution,
  deleted: AsyncRead<ReadonlySet<string>>,
  refreshRequested: boolean,
  refs: DeviceLinkRefs,
): DeviceLinkResolution {
  if (r.state !== "notFoundLocally" || refs.isEmpty) return r;
  if (!refreshRequested) return new DeviceLinkResolution("loading");
  switch (deviceReadPhase(deleted)) {
    case "pending":
      return new DeviceLinkResolution("loading");
    case "failed":
      return new DeviceLinkResolution("unavailable");
    default:
      return r;
  }
}

/**
 * Picks the one id under which a server series can be requested, or null when none is certain. A
 * run without references can use its own id if the server issued it.
 */
export function serverSeriesRefFor(
  run: RunRecord,
  refs: DeviceLinkRefs,
  deleted: AsyncRead<ReadonlySet<string>> | null,
): string | null {
  if (refs.isEmpty) return isServerOriginRunId(run.id) ? run.id : null;
  // The first direct reference wins, and a merged one is used only when it is alone. There is no
  // second try: if the first direct reference turns out to be deleted, the result is null.
  const candidate = refs.direct[0] ?? (refs.merged.length === 1 ? refs.merged[0] : null) ?? null;
  if (candidate == null || deleted == null) return null;
  const set = currentReadValue(deleted);
  // An unsettled deleted set gives null here too, so a series is not requested for something that
  // may have been deleted.
  if (set == null || set.has(candidate) || candidate.startsWith("strava:")) return null;
  return candidate;
}

/**
 * Null, meaning there was no read, and an empty series are both absent. A refresh counts as
 * loading even when older points are available.
 */
export function originSeriesPhase(v: AsyncRead<readonly unknown[]> | null): OriginSeriesPhase {
  if (v == null) return "absent";
  if (v.state === "loading" || v.refreshing === true) return "loading";
  if (v.state === "hasError") return "failed";
  return v.data.length === 0 ? "absent" : "present";
}

/**
 * The server test comes first, so a server run that also has wearable values is still reported as
 * serverOnly.
 */
export function classifyNoReference(run: RunRecord): NoReferenceReason {
  if (isServerOriginRunId(run.id)) return "serverOnly";
  return run.isFromWearable ? "wearableSummaryOnly" : "other";
}

/**
 * 48 hours, measured from the end of the run; after that a source is no longer expected to
 * deliver.
 */
const kAwaitWindowMs = 172_800_000;
/**
 * Two minutes past the end: a sync must reach this point before it counts as having covered the
 * whole run.
 */
const kCutoffMs = 120_000;

/**
 * Finds the connected sources that may still deliver this run. Null means there is nothing to wait
 * for, so a non-null result holds at least one source.
 */
export function awaitingSourceFor(
  run: RunRecord,
  connections: readonly ProviderConnection[] | null,
  now: Date,
): AwaitingSource | null {
  if (connections == null || run.isMerged || (run.deviceSource ?? "") !== "") return null;
  // Only a run whose id is a timestamp qualifies. A dev_ id already names a device activity, and
  // other ids fail to parse as dates.
  if (run.id.startsWith("dev_") || DateTime.tryParse(run.id) == null) return null;
  // A start of 07:00 with 1800 seconds elapsed ends at 07:30, so the cutoff is 07:32 and the
  // window closes two days later at 07:30.
  const end = run.startedAt.epochMs + run.elapsedSec * 1000;
  if (now.getTime() > end + kAwaitWindowMs) return null;
  const cutoff = end + kCutoffMs;
  const out: AwaitedSource[] = [];
  for (const c of connections) {
    let shown: DateTime | null;
    let compared: DateTime | null;
    if (c.provider === "health_connect") {
      if (c.state !== "connected") continue;
      shown = c.lastSyncAt;
      const ok = c.okSyncFinishedAt;
      // Compares with the later of the two times, while shown stays the last sync for display.
      // With a sync at 07:29 and a successful read at 07:32:10, the latter passes a 07:32 cutoff.
      compared = shown == null ? ok : ok == null || !ok.isAfter(shown) ? shown : ok;
    } else if ((kOauthProviders as readonly string[]).includes(c.provider)) {
      // A paused connection, or one marked lastKnown, is left out, so the notice does not promise
      // a delivery from it.
      if (c.state !== "connected" || c.lastKnown || c.syncPausedAt != null) continue;
      shown = connectorSuccessSyncAt(c);
      compared = shown;
    } else {
      continue;
    }
    // Reaching the cutoff exactly counts as delivered. A source with no recorded time is still
    // awaited.
    if (compared != null && compared.epochMs >= cutoff) continue;
    out.push(new AwaitedSource(c.provider, shown));
  }
  return out.length === 0 ? null : new AwaitingSource(out);
}

/**
 * The Exclude makes the compiler demand a text for every other reason, including one added later,
 * while awaitingSource is built separately.
 */
const kNoRefBodies: Record<Exclude<NoReferenceReason, "awaitingSource">, string> = {
  serverOnly: "이 폰에는 이 기록의 서버 요약만 있어요. 위의 거리·시간·심박은 저장된 그대로예요.",
  wearableSummaryOnly:
    "심박·칼로리는 워치·헬스 앱에서 요약값만 가져왔어요. 이 기록과 이어진 기기 원본이 없어 구간·그래프 상세를 열 수 없어요. 위의 거리·시간·심박은 저장된 그대로예요.",
  other: "이 기록과 기기 원본을 이어 줄 참조가 없어요. 위의 거리·시간·심박은 저장된 그대로예요.",
};

export class DeviceLinkArgumentError extends Error {
  constructor(
    readonly argument: string,
    message: string,
  ) {
    super(message);
    this.name = "DeviceLinkArgumentError";
  }
}

export const DeviceLinkNotice = {
  /** The Korean text; callers show it through `L10n.tr`. */
  noRefBody(reason: NoReferenceReason): string {
    // This check also narrows the type, without which the lookup below would not compile.
    if (reason === "awaitingSource") {
      throw new DeviceLinkArgumentError("r", "awaitingSource 본문은 DeviceLinkNotice.awaitingBody");
    }
    return kNoRefBodies[reason];
  },

  /** `relative` is the screens' relative-time label. */
  awaitingBody(
    a: AwaitingSource,
    now: Date,
    relative: (at: DateTime, now: Date) => string,
  ): string {
    const syncOf = (s: AwaitedSource) =>
      s.lastSyncAt == null ? L10n.tr("확인 안 됨") : relative(s.lastSyncAt, now);
    const source = a.sources.map((s) => s.label).join(" · ");
    // With one source the sentence already names it, so only its time is inserted. With several,
    // each time is prefixed with its label, as in A 1시간 전 · B 확인 안 됨.
    const only = a.sources.length === 1 ? a.sources[0] : undefined;
    const sync =
      only != null ? syncOf(only) : a.sources.map((s) => `${s.label} ${syncOf(s)}`).join(" · ");
    return L10n.fmt(
      "연결된 {source}에서 이 시간대 기록을 아직 받지 않았어요(마지막 동기 {sync}). 동기가 끝나고 같은 러닝으로 확인되면 이 기록과 자동으로 합쳐져요. 위의 거리·시간은 폰으로 기록한 그대로예요.",
      { source, sync },
    );
  },
} as const;

/**
 * Builds a plain text block of keys and values in a fixed order. It reports counts and shapes,
 * never the run id or a fingerprint itself.
 */
export function formatDeviceLinkDiagnostics(
  run: RunRecord,
  refs: DeviceLinkRefs,
  stage: string,
  opts: { local?: AsyncRead<readonly DeviceActivity[]>; state?: DeviceLinkState | null } = {},
): string {
  // The prefix is tested before the date. Server is simply the remainder, so any id that fits
  // neither form is reported that way.
  const shape = run.id.startsWith("dev_")
    ? "dev"
    : DateTime.tryParse(run.id) != null
      ? "iso"
      : "server";
  const local = opts.local;
  const localState =
    local == null
      ? "-"
      : local.state === "hasError"
        ? "error"
        : local.state === "loading"
          ? "loading"
          : "data";
  // Stays null while loading or after an error, so size and matches print a dash and cannot be
  // mistaken for an empty list, which prints 0.
  const data = local?.state === "hasData" ? local.data : null;
  // Counts references that have a match, not activities, so duplicate entries in the list do not
  // raise the number. Deleted fingerprints are not taken into account.
  const present =
    data == null
      ? "-"
      : String(refs.all.filter((fp) => data.some((a) => a.fingerprint === fp)).length);
  return [
    "kadenzo_device_link_diag v1",
    `stage=${stage}`,
    `type=${run.type}`,
    `id_shape=${shape}`,
    `refs_direct=${refs.direct.length}`,
    `refs_merged=${refs.merged.length}`,
    `alias_records=${refs.aliasRecords}`,
    `has_hr=${run.wearableAvgHr !== undefined}`,
    `from_wearable=${run.isFromWearable}`,
    `local_state=${localState}`,
    `local_size=${data == null ? "-" : data.length}`,
    `refs_present=${present}`,
    `state=${opts.state ?? "-"}`,
  ].join("\n");
}
