// One row per outside source, whether a row may be updated, how a row that needs sign-in is
// phrased, and how fresh the owner's device data is.

import { L10n } from "../../l10n/l10n";
import type { DateTime } from "../../lib/date_time";

export type ProviderConnectionState =
  "unknown" | "notConnected" | "connected" | "needsAuth" | "error";

export const kHubProvider = "health_connect";
export const kOauthProviders = ["strava", "coros", "suunto"] as const;
export const kFixedProviders = [kHubProvider, ...kOauthProviders] as const;

export class ProviderConnection {
  constructor(
    readonly provider: string,
    readonly state: ProviderConnectionState,
    readonly lastSyncAt: DateTime | null = null,
    readonly lastAttemptAt: DateTime | null = null,
    readonly connectedAt: DateTime | null = null,
    readonly syncPausedAt: DateTime | null = null,
    readonly errorMessage: string | null = null,
    readonly lastKnown = false,
    readonly okSyncFinishedAt: DateTime | null = null,
  ) {}

  /**
   * A row carried over as last known is refused even if it says connected, since its state may no
   * longer hold; a paused row is refused too.
   */
  get updateEligible(): boolean {
    return this.state === "connected" && !this.lastKnown && this.syncPausedAt == null;
  }

  /**
   * The fields are readonly, so this builds a copy. The arguments are positional: a new
   * constructor field has to be passed here as well, or the copy falls back to its default.
   */
  asLastKnown(): ProviderConnection {
    return new ProviderConnection(
      this.provider,
      this.state,
      this.lastSyncAt,
      this.lastAttemptAt,
      this.connectedAt,
      this.syncPausedAt,
      this.errorMessage,
      true,
      this.okSyncFinishedAt,
    );
  }
}

/**
 * Anything unrecognised, null and non-strings included, reads as `notConnected`. `unknown` never
 * comes from here, so a caller that has no answer must set it itself.
 */
export function connectionStateOf(wire: unknown): ProviderConnectionState {
  switch (wire) {
    case "connected":
      return "connected";
    case "needs_auth":
      return "needsAuth";
    case "error":
      return "error";
    default:
      return "notConnected";
  }
}

export type NeedsAuthPhase = "inProgress" | "setupPending" | "reconnectRequired";

/**
 * The order matters: a running attempt hides an older setup message. The message is matched by
 * prefix, so text after `admin_setup_required` has no effect.
 */
export function needsAuthPhaseOf(
  attemptLive: boolean,
  errorMessage: string | null,
): NeedsAuthPhase {
  if (attemptLive) return "inProgress";
  if ((errorMessage ?? "").startsWith("admin_setup_required")) return "setupPending";
  return "reconnectRequired";
}

/**
 * Null loses to any time, and on a tie the first argument is kept; two nulls give null.
 */
function later(a: DateTime | null, b: DateTime | null): DateTime | null {
  if (a == null) return b;
  if (b == null) return a;
  return b.isAfter(a) ? b : a;
}

/** Last attempt and the success times that anchor a connector's freshness. */
export class ConnectorTimes {
  constructor(
    readonly lastAttemptAt: DateTime | null = null,
    readonly lastImportAt: DateTime | null = null,
    readonly lastPullAt: DateTime | null = null,
    readonly lastWebhookAt: DateTime | null = null,
  ) {}

  /**
   * The last attempt is left out on purpose of the rule: an attempt alone says nothing about data
   * having arrived.
   */
  get freshnessAnchor(): DateTime | null {
    return later(later(this.lastImportAt, this.lastPullAt), this.lastWebhookAt);
  }
}

export function connectorTimesLine(
  times: ConnectorTimes,
  now: DateTime,
  relative: (at: DateTime, now: DateTime) => string,
): string {
  const anchor = times.freshnessAnchor;
  const parts: string[] = [];
  if (times.lastAttemptAt != null) {
    parts.push(L10n.fmt("마지막 시도 {rel}", { rel: relative(times.lastAttemptAt, now) }));
  }
  // Each part is added only when its time exists, so with neither the result is an empty string
  // and no stray separator appears.
  if (anchor != null) parts.push(L10n.fmt("마지막 동기 {rel}", { rel: relative(anchor, now) }));
  return parts.join(" · ");
}

/** A connector's last sync when it came after the last attempt and after linking. */
export function connectorSuccessSyncAt(c: ProviderConnection): DateTime | null {
  // The hub is not in this list; its sync time reaches `computeDeviceFreshness` through a
  // parameter of its own.
  if (!(kOauthProviders as readonly string[]).includes(c.provider)) return null;
  if (c.state !== "connected" || c.lastKnown) return null;
  const { lastSyncAt, lastAttemptAt, connectedAt } = c;
  if (lastSyncAt == null || lastAttemptAt == null || connectedAt == null) return null;
  if (!lastSyncAt.isAfter(lastAttemptAt)) return null;
  // The sync must be more than one second after linking. Linked at 10:00:00, a sync at 10:00:01 is
  // still refused and one at 10:00:02 passes.
  if (!lastSyncAt.isAfter(connectedAt.plusMs(1000))) return null;
  return lastSyncAt;
}

export class DeviceFreshness {
  constructor(
    readonly newestAt: DateTime,
    readonly daysSince: number,
  ) {}
}

const kDayMs = 86_400_000;

/**
 * Takes the newest of the three given times and the connectors' successful syncs. Null means there
 * was no candidate at all, which differs from an age of 0 days.
 */
export function computeDeviceFreshness(
  lastImportAt: DateTime | null,
  hubLastSyncAt: DateTime | null,
  newestActivityAt: DateTime | null,
  now: Date,
  opts: { connectors?: readonly ProviderConnection[] } = {},
): DeviceFreshness | null {
  let newest: DateTime | null = null;
  const candidates = [lastImportAt, hubLastSyncAt, newestActivityAt];
  for (const c of opts.connectors ?? []) candidates.push(connectorSuccessSyncAt(c));
  for (const c of candidates) {
    if (c != null && (newest == null || c.isAfter(newest))) newest = c;
  }
  if (newest == null) return null;
  // Counts full 24-hour spans, not calendar days: 30 hours give 1. A time ahead of `now` gives a
  // negative value, which the next line raises to 0.
  const days = Math.trunc((now.getTime() - newest.epochMs) / kDayMs);
  return new DeviceFreshness(newest, Math.max(0, days));
}
