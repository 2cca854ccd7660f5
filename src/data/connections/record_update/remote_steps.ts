// One outside source's step of a record update: Strava and Suunto page by page through the
// app's server, COROS through the server's device-activity list, the watched FIT folder by a
// rescan. Every request goes out for the run's actor lease behind the pre-wire fences, every
// reply is read only after the actor was proven again, and every failure becomes a result.

import { raceTimer, type TimerScheduler } from "../../../lib/async_helpers";
import { type JsonObject, JsonReal } from "../../../lib/number_json";
import { ApiException } from "../../api/api_exception";
import type { WireBinding } from "../../api/device_endpoints";
import type { SyncFromServerOptions } from "../../device/device_import_controller";
import type { ConnectorFailureKind, DataConnectorId } from "../data_update_view";
import {
  type ConnectorPageRequest,
  type ConnectorPageStep,
  connectorPageFetched,
  connectorPageHalt,
  runConnectorPageLoop,
  stravaSyncOptionalCount,
} from "./page_loop";

export interface StepResult {
  readonly cancelled: boolean;
  readonly failed: boolean;
  readonly newActivities: number;
}

export const kCancelledStep: StepResult = { cancelled: true, failed: false, newActivities: 0 };

/** What the completed pages of one step confirmed; a later failure keeps it. */
export class ConfirmedPages {
  newActivities = 0;
  stillComing = 0;
  failed = 0;
  retryAfterSeconds: number | null = null;
}

/** The actor the run's pulls are made for. */
export interface RemoteLease {
  readonly owner: string;
  readonly accessToken: string | null;
  readonly revision: number;
  readonly linkGeneration: number;
  readonly userId: string;
  readonly anonymous: boolean;
}

/** The run's checks, as a remote step uses them. */
export interface RemoteRunChecks {
  readonly remainingMs: () => number;
  readonly fence: () => boolean;
  readonly actorFenceSync: () => boolean;
  readonly actorFenceAsync: () => Promise<boolean>;
  /** The actor fence saw the actor change. */
  readonly fenceTripped: () => boolean;
  readonly lifecycleIntact: () => boolean;
  readonly scheduler: TimerScheduler;
}

export interface RemoteSourcePorts {
  readonly syncStrava: (lease: RemoteLease, page: number, b: WireBinding) => Promise<JsonObject>;
  readonly syncSuunto: (lease: RemoteLease, offset: number, b: WireBinding) => Promise<JsonObject>;
  readonly syncCoros: (lease: RemoteLease, o: SyncFromServerOptions) => Promise<void>;
  /** Files imported by the rescan. */
  readonly rescanFitFolder: () => Promise<number>;
  readonly fitFolderLastError: () => string | null;
  /** The browser says it has no network. */
  readonly networkDown: () => boolean;
}

/** A wait of the step ran past the run's budget. */
export class RemoteStepTimeout extends Error {
  constructor() {
    super("record update budget spent");
    this.name = "RemoteStepTimeout";
  }
}

/** A reply the step cannot read. */
class UnreadableReply extends Error {
  constructor(what: string) {
    super(what);
    this.name = "UnreadableReply";
  }
}

export function bounded<T>(s: TimerScheduler, work: Promise<T>, ms: number): Promise<T> {
  if (!(ms > 0)) {
    work.catch(() => undefined);
    return Promise.reject(new RemoteStepTimeout());
  }
  return raceTimer(s, work, ms, () => {
    throw new RemoteStepTimeout();
  });
}

export interface StravaDeferral {
  readonly kind: ConnectorFailureKind;
  readonly retryAfterSeconds: number | null;
}

export function stravaSyncDeferralOf(e: unknown): StravaDeferral | null {
  if (!(e instanceof ApiException)) return null;
  if (e.statusCode === 429) return { kind: "rateLimited", retryAfterSeconds: e.retryAfter };
  if (e.statusCode === 502 && e.detail === "ingest_retrying") {
    return { kind: "inProgress", retryAfterSeconds: null };
  }
  if (e.statusCode === 408 && e.detail === "sync_in_progress") {
    return { kind: "inProgress", retryAfterSeconds: null };
  }
  return null;
}

export function fitScanOutcome(lastError: string | null): {
  failed: boolean;
  kind: ConnectorFailureKind | null;
} {
  if (lastError == null || lastError === "") return { failed: false, kind: null };
  return { failed: true, kind: lastError === "permission_lost" ? "auth" : "upstream" };
}

/**
 * A browser gives no socket error codes: a failed fetch (a TypeError, not an answer) while the
 * browser reports no network stands for "network down or unreachable".
 */
export function connectorFailureIsNetworkUnreachable(
  e: unknown,
  networkDown: () => boolean,
): boolean {
  return e instanceof TypeError && networkDown();
}

/** A page's new rows; absent or null counts none, anything but a finite number is unreadable. */
function importedOf(v: unknown): number {
  if (v == null) return 0;
  const n = v instanceof JsonReal ? v.value : v;
  if (typeof n !== "number" || !Number.isFinite(n)) throw new UnreadableReply("imported");
  return Math.max(0, Math.trunc(n));
}

export async function runRemote(a: {
  id: DataConnectorId;
  lease: RemoteLease | null;
  checks: RemoteRunChecks;
  pages: ConfirmedPages;
  setFailure: (kind: ConnectorFailureKind) => void;
  ports: RemoteSourcePorts;
}): Promise<StepResult> {
  const { id, lease, checks, pages, setFailure, ports } = a;
  const kept = (): StepResult => ({
    cancelled: false,
    failed: true,
    newActivities: pages.newActivities,
  });
  const fail = (kind: ConnectorFailureKind | null): StepResult => {
    if (kind != null) setFailure(kind);
    return kept();
  };
  const fenceStop = (): StepResult => (checks.lifecycleIntact() ? fail("timeout") : kCancelledStep);
  const within = <T>(work: Promise<T>) => bounded(checks.scheduler, work, checks.remainingMs());
  const postResponseFence = async (): Promise<StepResult | null> => {
    if (checks.remainingMs() > 0) {
      let ok = false;
      try {
        ok = (await within(checks.actorFenceAsync())) === true;
      } catch {
        ok = false;
      }
      if (ok) return null;
    }
    // a changed actor cancels the run even when the budget is what ran out
    if (checks.fenceTripped()) return kCancelledStep;
    return fenceStop();
  };
  const binding = (l: RemoteLease): WireBinding => ({
    overrideAccessToken: l.accessToken,
    preWireCheck: checks.actorFenceSync,
    preWireAsyncCheck: checks.actorFenceAsync,
  });
  const pageStep =
    (l: RemoteLease, strava: boolean) =>
    async (r: ConnectorPageRequest): Promise<ConnectorPageStep<StepResult>> => {
      if (checks.remainingMs() <= 0) return connectorPageHalt(fail("timeout"));
      const reply = await within(
        strava
          ? ports.syncStrava(l, r.page, binding(l))
          : ports.syncSuunto(l, r.offset, binding(l)),
      );
      const fenced = await postResponseFence();
      if (fenced != null) return connectorPageHalt(fenced);
      const status = reply.get("status");
      if (status === "ok") {
        pages.newActivities += importedOf(reply.get("imported"));
        if (strava) {
          pages.stillComing += stravaSyncOptionalCount(reply.get("pending"));
          pages.failed += stravaSyncOptionalCount(reply.get("failed"));
        }
        return connectorPageFetched(reply.get("fetched"));
      }
      return connectorPageHalt(fail(status === "reauth_required" ? "auth" : "upstream"));
    };
  const paged = async (l: RemoteLease, strava: boolean): Promise<StepResult> => {
    const out = await runConnectorPageLoop(pageStep(l, strava));
    switch (out.end) {
      case "halted":
        return out.payload;
      case "malformed":
        return fail("upstream");
      default:
        return { cancelled: false, failed: false, newActivities: pages.newActivities };
    }
  };

  try {
    switch (id) {
      case "strava":
      case "suunto":
        if (lease == null) return fail("auth");
        return await paged(lease, id === "strava");
      case "coros": {
        if (lease == null) return fail("auth");
        if (!checks.actorFenceSync()) return fenceStop();
        await within(
          ports.syncCoros(lease, {
            force: true,
            ownerOverride: lease.owner,
            overrideAccessToken: lease.accessToken,
            preWireCheck: checks.actorFenceSync,
            preWireAsyncCheck: checks.actorFenceAsync,
            actorBound: true,
            actorFlightScope: `rev:${lease.revision}:gen:${lease.linkGeneration}:uid:${lease.userId}:anon:${lease.anonymous}`,
            flushAfter: false,
          }),
        );
        return (await postResponseFence()) ?? { cancelled: false, failed: false, newActivities: 0 };
      }
      case "fitFolder": {
        if (!checks.fence()) return fenceStop();
        const imported = await within(ports.rescanFitFolder());
        const outcome = fitScanOutcome(ports.fitFolderLastError());
        if (outcome.kind != null) setFailure(outcome.kind);
        return { cancelled: false, failed: outcome.failed, newActivities: imported };
      }
      default:
        return fail(null);
    }
  } catch (e) {
    if (e instanceof ApiException && e.statusCode === 499) {
      if (checks.fenceTripped()) return kCancelledStep;
      return checks.lifecycleIntact() ? fail("timeout") : kCancelledStep;
    }
    if (id === "strava") {
      const deferral = stravaSyncDeferralOf(e);
      if (deferral != null) {
        pages.retryAfterSeconds = deferral.retryAfterSeconds;
        return fail(deferral.kind);
      }
    }
    if (e instanceof ApiException) {
      if (e.statusCode === 401) return fail("auth");
      if (e.statusCode === 408) return fail("timeout");
      return fail("upstream");
    }
    if (e instanceof RemoteStepTimeout) return fail("timeout");
    if (connectorFailureIsNetworkUnreachable(e, ports.networkDown)) return fail("offline");
    return fail(null);
  }
}
