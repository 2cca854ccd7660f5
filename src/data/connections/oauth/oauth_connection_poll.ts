// The connection poll of Strava and Suunto: the list read every 5 s at most 24 times until it
// says connected, then the first import page by page and its outcome message.

import { L10n } from "../../../l10n/l10n";
import type { JsonObject } from "../../../lib/number_json";
import { jsonAsText } from "../../api/api_client";
import { ApiException, isDeletionScheduledError } from "../../api/api_exception";
import {
  listWearableConnections,
  syncStravaActivities,
  syncSuuntoActivities,
} from "../../api/device_endpoints";
import { reconnectSupersedeGate, reconnectUnsettledCopy } from "../disconnect/reconnect_intents";
import {
  connectorPageFetched,
  connectorPageHalt,
  runConnectorPageLoop,
  stravaSyncOptionalCount,
} from "../record_update/page_loop";
import { type StravaDeferral, stravaSyncDeferralOf } from "../record_update/remote_steps";
import type { OAuthConnectContext } from "./connect_context";
import type { OAuthCardHost } from "./oauth_card_host";
import { itemOf, replyCount } from "./oauth_reply_fields";
import { type PollPageHalt, pollOutcomeMessage } from "./poll_outcome";

/**
 * The first read has no wait before it, so 24 cycles hold 23 waits: 23 × 5 s = 115 s, plus the
 * time the requests take.
 */
export const kPollCycles = 24;
export const kPollIntervalMs = 5_000;

/** Poll `n` of the card; it ends as soon as another poll starts or the card leaves. */
export async function pollConnection(
  host: OAuthCardHost,
  ctx: OAuthConnectContext,
  n: number,
): Promise<void> {
  const strava = host.provider === "strava";
  const name = strava ? "Strava" : "Suunto";
  // Each new poll and each cancel raises the host's `pollGeneration`, so one comparison tells
  // whether this poll was replaced. It has to be asked again after an await, because the card may
  // have left or started over meanwhile.
  const current = () => host.mounted && host.pollGeneration === n;
  for (let cycle = 0; cycle < kPollCycles; cycle += 1) {
    // A failed list request reaches the next cycle without a check. Strava leaves here at once;
    // Suunto sits out the interval and stops at the check after it.
    if (strava && !current()) return;
    if (cycle > 0) {
      await new Promise<void>((r) => host.scheduler.schedule(kPollIntervalMs, r));
      if (!current()) return;
    }
    // The client, owner and token of one request come from the same binding. Null ends the poll
    // without a message; only Strava drops its awaiting state and marker here.
    const rebound = await ctx.rebindForRequest(host.store);
    if (!current()) return;
    if (rebound === null) {
      if (strava) host.clearAwaitingOAuth(ctx);
      return;
    }
    let items: JsonObject[];
    try {
      items = await listWearableConnections(rebound.client, {
        userId: rebound.owner,
        overrideAccessToken: rebound.accessToken,
        // These checks cover the mount and the identity but not the poll generation, which
        // `current()` tests once the request returns.
        preWireCheck: () => host.mounted && rebound.isCurrentSync(host.store),
        preWireAsyncCheck: async () => host.mounted && (await rebound.isCurrent(host.store)),
      });
    } catch (e) {
      // Only a 401 or a scheduled deletion ends the poll. Other errors use up a cycle and are
      // retried, so 24 of them in a row end in the timeout message.
      const stop =
        (e instanceof ApiException && e.statusCode === 401) || isDeletionScheduledError(e);
      if (!stop) continue;
      // The message is about the account that made the request, so it is shown only if that
      // account is still current. The Strava marker goes either way.
      const still = await rebound.isCurrent(host.store);
      if (!current()) return;
      if (strava) host.clearAwaitingOAuth(rebound);
      if (still) {
        host.pollOutcome(
          L10n.tr(
            isDeletionScheduledError(e)
              ? "삭제가 예약된 계정이라 기록을 가져오지 못해요 · 삭제를 취소하면 다시 할 수 있어요"
              : `${name} 인증이 만료됐어요 · 다시 연결해 주세요`,
          ),
          true,
        );
      }
      return;
    }
    // The identity may have changed while the list was loading; its answer is then dropped without
    // a message.
    const still = await rebound.isCurrent(host.store);
    if (!current()) return;
    if (!still) {
      if (strava) host.clearAwaitingOAuth(rebound);
      return;
    }
    // A provider missing from the list yields an empty item, which counts as not connected yet and
    // keeps the poll going.
    if (jsonAsText(itemOf(items, host.provider).get("connection_state")) !== "connected") {
      continue;
    }
    await onConnected(host, rebound, current);
    return;
  }
  // All cycles are used up. The awaiting state stays, so returning to the app can start another
  // poll; the rebind only confirms that the context still holds before the timeout is reported.
  if (!current()) return;
  const rebound = await ctx.rebindForRequest(host.store);
  if (!current() || rebound === null) return;
  const o = pollOutcomeMessage(false, true, 0);
  host.pollOutcome(o.message, o.isError);
}

/**
 * Settles the reconnect gate, refreshes the connection state, then imports page by page. Suunto
 * gives up its marker before the gate is awaited, Strava only after it, so a Strava poll that ends
 * during the gate does not clear the marker itself.
 */
async function onConnected(
  host: OAuthCardHost,
  ctx: OAuthConnectContext,
  current: () => boolean,
): Promise<void> {
  const strava = host.provider === "strava";
  if (!strava) host.clearAwaitingOAuth(ctx);
  const gate = await reconnectSupersedeGate(ctx.owner, host.provider, host.queue());
  if (!current()) return;
  host.invalidateConnections();
  host.invalidateLifecycle();
  if (!current()) return;
  if (strava) host.clearAwaitingOAuth(ctx);
  // Any gate result but "cleared" is reported as an error, and no import starts.
  if (gate !== "cleared") {
    host.ports.haptic("heavyImpact");
    host.pollOutcome(reconnectUnsettledCopy(host.provider, gate, true), true);
    return;
  }
  host.ports.haptic("mediumImpact");
  host.ports.snack(L10n.tr(`${strava ? "Strava" : "Suunto"} 연결됨 · 최근 기록을 가져오고 있어요`));
  // The totals live outside the page step because it runs once per page and adds to them.
  let imported = 0;
  let stillComing = 0;
  let gaveUp = 0;
  let deferral: StravaDeferral | null = null;
  const outcome = await runConnectorPageLoop<PollPageHalt>(async (req) => {
    if (!current()) return connectorPageHalt<PollPageHalt>("abandon");
    const rebound = await ctx.rebindForRequest(host.store);
    if (rebound === null || !current()) return connectorPageHalt<PollPageHalt>("abandon");
    const checks = {
      userId: rebound.owner,
      overrideAccessToken: rebound.accessToken,
      preWireCheck: () => host.mounted && rebound.isCurrentSync(host.store),
      preWireAsyncCheck: async () => host.mounted && (await rebound.isCurrent(host.store)),
    };
    let reply: JsonObject;
    try {
      reply = strava
        ? await syncStravaActivities(rebound.client, { ...checks, page: req.page })
        : await syncSuuntoActivities(rebound.client, { ...checks, offset: req.offset });
    } catch (e) {
      // A thrown error becomes a reply with a status, so the identity check below still runs
      // before the loop is halted. Only Strava can be deferred; a Suunto error ends as "failed".
      const d = strava ? stravaSyncDeferralOf(e) : null;
      if (d !== null) deferral = d;
      reply = new Map([["status", d !== null ? "deferred" : "error"]]);
    }
    const still = await rebound.isCurrent(host.store);
    if (!current() || !still) return connectorPageHalt<PollPageHalt>("abandon");
    if (reply.get("status") !== "ok") {
      return connectorPageHalt<PollPageHalt>(deferral !== null ? "deferred" : "failed");
    }
    // Runs that were already there count as imported too: 3 imported and 2 deduped add 5 to the
    // total.
    imported += replyCount(reply.get("imported")) + replyCount(reply.get("deduped"));
    if (strava) {
      stillComing += stravaSyncOptionalCount(reply.get("pending"));
      gaveUp += stravaSyncOptionalCount(reply.get("failed"));
    }
    return connectorPageFetched<PollPageHalt>(reply.get("fetched"));
  });
  if (outcome.end === "halted" && outcome.payload === "abandon") return;
  const failed =
    (outcome.end === "halted" && outcome.payload === "failed") || outcome.end === "malformed";
  // This also runs after a failed or deferred import, since earlier pages may already have brought
  // in runs.
  host.invalidateImports();
  if (!current()) return;
  const rebound = await ctx.rebindForRequest(host.store);
  if (!current() || rebound === null) return;
  const deferred = outcome.end === "halted" && outcome.payload === "deferred";
  const o = strava
    ? pollOutcomeMessage(failed, false, imported, {
        stillComing,
        gaveUp,
        deferral: deferred ? deferral : null,
      })
    : pollOutcomeMessage(failed, false, imported);
  host.pollOutcome(o.message, o.isError);
}
