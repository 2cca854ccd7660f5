// The owner's list of outside connections: the hub row from the phone, the services from the
// server, and the last list the server confirmed for the same actor when it cannot be asked.
// Every await is followed by an identity check; a failed check fails the whole list.

import type { DateTime } from "../../lib/date_time";
import { parseServerInstant } from "../../lib/date_time";
import { registerProcessState } from "../../lib/process_state";
import type { HubConnection } from "./hub_connection";
import {
  connectionStateOf,
  kFixedProviders,
  kHubProvider,
  kOauthProviders,
  ProviderConnection,
} from "./provider_connection";

/**
 * A type of its own lets buildDeviceConnections tell an outdated build, which must fail, from a
 * server failure, which falls back to the remembered list.
 */
export class StaleDeviceConnectionGeneration extends Error {
  constructor() {
    super("device connection list is stale");
    this.name = "StaleDeviceConnectionGeneration";
  }
}

/** The actor the list asks the server for; `scopeKey` is null when it may not send. */
export interface ConnectionListActor {
  readonly scopeKey: string | null;
  readonly currentSync: () => boolean;
  readonly currentAsync: () => Promise<boolean>;
  /** The server's connection items for this actor. */
  readonly fetchItems: () => Promise<readonly ReadonlyMap<string, unknown>[]>;
}

export interface ConnectionListPorts {
  readonly revision: number;
  readonly owner: string;
  /** Same identity revision and scope owner as at the start; errors count as false. */
  readonly stillCurrent: () => boolean;
  readonly prepareToken: () => Promise<void>;
  readonly awaitCurrentUser: () => Promise<void>;
  readonly captureActor: () => Promise<ConnectionListActor>;
  readonly hub: () => Promise<HubConnection>;
}

/**
 * Holds at most one list: each confirmed build puts a new map in its place, so a list for another
 * key is dropped.
 */
let lastKnown = new Map<string, readonly ProviderConnection[]>();
registerProcessState("connections.last_known", () => {
  lastKnown = new Map();
});

/**
 * The NUL between the parts keeps them apart: without it, owner "u1" with key "2x" and owner "u12"
 * with key "x" would give the same text.
 */
export function lastKnownCacheKey(revision: number, owner: string, scopeKey: string): string {
  return `${revision}\u0000${owner}\u0000${scopeKey}`;
}

function timeOf(v: unknown): DateTime | null {
  if (typeof v !== "string") return null;
  return parseServerInstant(v)?.toLocal() ?? null;
}

/**
 * Empty text becomes null so that `??` in the callers falls through to an earlier message.
 */
function textOf(v: unknown): string | null {
  if (typeof v !== "string" || v === "") return null;
  return v;
}

/**
 * A missing time loses to a present one, and on a tie the first argument is returned.
 */
function later(a: DateTime | null, b: DateTime | null): DateTime | null {
  if (a == null) return b;
  if (b == null) return a;
  return b.isAfter(a) ? b : a;
}

/** Folds one server item into the entries; items without a provider are skipped. */
export function mergeServerItem(
  entries: Map<string, ProviderConnection>,
  item: ReadonlyMap<string, unknown>,
): void {
  const raw = item.get("provider");
  const provider = raw == null ? "" : String(raw);
  if (provider === "") return;
  const state = connectionStateOf(item.get("connection_state"));
  const lastSyncAt = timeOf(item.get("last_sync_at"));
  const lastAttemptAt = timeOf(item.get("last_attempt_at"));
  const connectedAt = timeOf(item.get("connected_at"));
  const syncPausedAt = timeOf(item.get("sync_paused_at"));
  const errorMessage = textOf(item.get("error_message"));
  const prev = entries.get(provider);
  // The phone's hub row is already in the entries, so the server may add times and an error
  // message but not change the state. With 08:00 from the phone and 09:00 from the server, the row
  // shows 09:00.
  if (provider === kHubProvider && prev != null) {
    entries.set(
      provider,
      new ProviderConnection(
        provider,
        prev.state,
        later(prev.lastSyncAt, lastSyncAt),
        lastAttemptAt,
        connectedAt,
        syncPausedAt,
        errorMessage ?? prev.errorMessage,
        false,
        prev.okSyncFinishedAt,
      ),
    );
    return;
  }
  // A later item for the same provider replaces the earlier one; only the last sync time is
  // carried over when the new item has none.
  entries.set(
    provider,
    new ProviderConnection(
      provider,
      state,
      lastSyncAt ?? prev?.lastSyncAt ?? null,
      lastAttemptAt,
      connectedAt,
      syncPausedAt,
      errorMessage,
    ),
  );
}

/**
 * A remembered copy wins over whatever the row holds now. Without one, only a missing or
 * "notConnected" row turns "unknown", since that default was never confirmed by the server; a row
 * with another state is left alone.
 */
export function markOauthUnknown(
  entries: Map<string, ProviderConnection>,
  known: readonly ProviderConnection[] | null,
): void {
  for (const p of kOauthProviders) {
    const copy = known?.find((c) => c.provider === p);
    if (copy != null) {
      entries.set(p, copy.asLastKnown());
      continue;
    }
    const cur = entries.get(p);
    if (cur == null || cur.state === "notConnected") {
      entries.set(
        p,
        new ProviderConnection(
          p,
          "unknown",
          cur?.lastSyncAt ?? null,
          null,
          null,
          null,
          cur?.errorMessage ?? null,
        ),
      );
    }
  }
}

export function orderedConnections(
  entries: ReadonlyMap<string, ProviderConnection>,
): ProviderConnection[] {
  const fixed = kFixedProviders as readonly string[];
  const out: ProviderConnection[] = [];
  for (const p of fixed) {
    const e = entries.get(p);
    if (e != null) out.push(e);
  }
  // The default sort compares UTF-16 code units, so the order does not depend on the phone's
  // language.
  const rest = [...entries.keys()].filter((k) => !fixed.includes(k)).sort();
  for (const k of rest) out.push(entries.get(k) as ProviderConnection);
  return out;
}

/**
 * Captures the actor, reads the hub, then asks the server if the actor is usable. A failed fetch
 * still gives a list, but an error from the token, user, actor or hub step rejects the whole
 * build.
 */
export async function buildDeviceConnections(
  p: ConnectionListPorts,
): Promise<ProviderConnection[]> {
  // A stillCurrent that throws counts the same as one that returns false.
  const check = () => {
    let ok = false;
    try {
      ok = p.stillCurrent();
    } catch {
      ok = false;
    }
    if (!ok) throw new StaleDeviceConnectionGeneration();
  };
  check();
  await p.prepareToken();
  check();
  await p.awaitCurrentUser();
  check();
  const actor = await p.captureActor();
  const usable = actor.scopeKey != null && (await actor.currentAsync());
  const cacheKey =
    actor.scopeKey == null ? null : lastKnownCacheKey(p.revision, p.owner, actor.scopeKey);
  // Taken only for an actor confirmed as current, so one actor's list is not offered to another.
  const known = usable && cacheKey != null ? (lastKnown.get(cacheKey) ?? null) : null;
  const hub = await p.hub();
  check();
  const entries = new Map<string, ProviderConnection>();
  // Must be in place before the server items are merged, or a hub item would be treated like any
  // other service and set the state itself.
  entries.set(
    kHubProvider,
    new ProviderConnection(
      kHubProvider,
      hub.connected ? "connected" : "notConnected",
      hub.lastSyncAt,
      null,
      null,
      null,
      null,
      false,
      hub.okSyncFinishedAt,
    ),
  );
  // Services the server does not mention keep this state once it has answered.
  for (const q of kOauthProviders) entries.set(q, new ProviderConnection(q, "notConnected"));
  let answered = false;
  if (usable) {
    try {
      const items = await actor.fetchItems();
      if (!(await actor.currentAsync())) throw new StaleDeviceConnectionGeneration();
      for (const item of items) mergeServerItem(entries, item);
      answered = true;
    } catch (e) {
      if (e instanceof StaleDeviceConnectionGeneration) throw e;
      // The request may have failed because the actor changed; falling back then would show the
      // previous actor's rows.
      if (!(await actor.currentAsync())) throw new StaleDeviceConnectionGeneration();
      markOauthUnknown(entries, known);
    }
  } else {
    markOauthUnknown(entries, null);
  }
  const list = orderedConnections(entries);
  if (usable && !(await actor.currentAsync())) throw new StaleDeviceConnectionGeneration();
  check();
  // Reached only after the last checks, and only for a complete answer, so fallback rows are never
  // remembered as confirmed.
  if (answered) {
    if (cacheKey == null) throw new StaleDeviceConnectionGeneration();
    // The remembered array is the one returned, so a caller must not change it in place.
    lastKnown = new Map([[cacheKey, list]]);
  }
  return list;
}
