// The disconnect of an OAuth card: confirmed, bound to the identity it started under, through
// the disconnect ledger, with the recovery of a failed disconnect and its done copy.

import { L10n } from "../../../l10n/l10n";
import type { JsonValue } from "../../../lib/number_json";
import { deviceDataPortsProvider } from "../../device/device_providers";
import { identityRevisionProvider } from "../../identity/identity_revision";
import { resolveScopeOwner } from "../../identity/scope_owner_store";
import { DisconnectAttempts } from "../disconnect/disconnect_attempts";
import { connectorDisplayName } from "../disconnect/reconnect_intents";
import { DisconnectContext } from "../disconnect_context";
import { captureOAuthConnectContext } from "./connect_context";
import type { OAuthCardHost } from "./oauth_card_host";
import { replyCount } from "./oauth_reply_fields";
import {
  type DisconnectPorts,
  disconnectDoneCopy,
  performProviderDisconnect,
  recoverDisconnectFailure,
} from "./provider_disconnect";

export async function disconnectCard(host: OAuthCardHost): Promise<void> {
  if (host.busy) return;
  // Suunto stops waiting before the confirmation, Strava only after it further down, so declining
  // the dialog leaves a Strava wait untouched.
  if (host.provider === "suunto") host.cancelAwaitingOAuth({ dropDurableMarker: true });
  // Read before the first await, so the comparison ahead of the dialog covers a change of identity
  // during the capture.
  const epoch = host.ports.identityEpoch();
  const ctx = await captureOAuthConnectContext(host.store);
  if (!host.mounted || ctx === null) return;
  const store = host.store;
  // Current means three things agree: the identity revision, the owner resolved from the
  // preferences and the captured context. A throw from one of them counts as no longer current.
  const identitySync = () => {
    try {
      return (
        store.get(identityRevisionProvider) === ctx.actor.epoch &&
        resolveScopeOwner(ctx.preferences) === ctx.owner &&
        ctx.isCurrentSync(store)
      );
    } catch {
      return false;
    }
  };
  // The synchronous check runs on both sides of the await, because the identity can change while
  // the context is being asked.
  const identityAsync = async () => {
    try {
      return identitySync() && (await ctx.isCurrent(store)) && identitySync();
    } catch {
      return false;
    }
  };
  const dc = new DisconnectContext(
    ctx.owner,
    ctx.actor.epoch,
    ctx.owner,
    identitySync,
    identityAsync,
  );
  const dcLiveSync = () =>
    host.mounted && dc.isCurrent(ctx.preferences, host.revisionNow()) && ctx.isCurrentSync(store);
  const dcLive = async () => dcLiveSync() && (await ctx.isCurrent(store)) && dcLiveSync();
  if (!host.ports.identityStillAt(epoch)) return;
  if (!(await host.ports.confirm("disconnect"))) return;
  // The dialog can stay open for long, so card and identity are checked again before busy is set
  // or a request is sent.
  if (!host.mounted || !(await dcLive())) return;
  host.busy = true;
  if (host.provider === "strava") host.cancelAwaitingOAuth({ dropDurableMarker: true });
  // A new generation makes the running poll stale: an attempt display holding poll 3 is not live
  // once the generation is 4.
  if (host.provider === "suunto") host.pollGeneration += 1;
  host.rebuild();
  // Taken before the request goes out, so recovery gets the attempt epoch from that moment and not
  // the one at the time of the failure.
  const depoch = DisconnectAttempts.epochOf(ctx.owner, host.provider);
  const dports: DisconnectPorts = {
    queue: host.queue(),
    deviceRows: host.store.get(deviceDataPortsProvider).store,
    ...host.ports.disconnect,
  };
  let unsettled = false;
  const done = `${connectorDisplayName(host.provider)} 연동을 해제했어요`;
  try {
    let answer: Map<string, unknown> | null;
    try {
      answer = await performProviderDisconnect(
        ctx.client,
        dc,
        ctx.accessToken,
        host.provider,
        dcLiveSync,
        dcLive,
        dports,
      );
    } catch (failure) {
      if (!(await dcLive())) return;
      const ok = await recoverDisconnectFailure({
        client: ctx.client,
        ctx: dc,
        failure,
        // Recovery can succeed with the ledger still open; the flag then turns the settled
        // argument of the done copy to false.
        onLedgerUnsettled: () => {
          unsettled = true;
        },
        epoch: depoch,
        accessToken: ctx.accessToken,
        provider: host.provider,
        onInfo: (t) => host.ports.snack(t),
        isLive: dcLiveSync,
        isLiveAsync: dcLive,
        ports: dports,
      });
      if (!(await dcLive())) return;
      if (ok) {
        host.invalidateConnections();
        if (host.provider === "strava") host.invalidateImports();
        host.ports.haptic("mediumImpact");
        host.ports.snack(disconnectDoneCopy(L10n.tr(done), !unsettled));
      } else {
        // No snack of its own here: on a failed recovery, text reaches the user through onInfo.
        host.invalidateLifecycle();
        host.invalidateConnections();
        host.ports.haptic("heavyImpact");
      }
      return;
    }
    if (answer === null || !(await dcLive())) return;
    host.invalidateConnections();
    let text = L10n.tr(done);
    if (host.provider === "strava") {
      host.invalidateImports();
      if (!host.mounted) return;
      // With removed_activities 1 the text names one deleted record; with 0 the plain done text
      // stays.
      const removed = replyCount(answer.get("removed_activities") as JsonValue | undefined);
      if (removed >= 1) text = L10n.fmtCount("Strava 연동을 해제했어요 · 기록 {n}개 삭제", removed);
    }
    if (!host.mounted) return;
    host.ports.haptic("mediumImpact");
    // Only an explicit false counts as unsettled; an answer without the field reads as settled.
    host.ports.snack(disconnectDoneCopy(text, answer.get("kd_ledger_settled") !== false));
  } finally {
    if (host.mounted) host.busy = false;
    host.rebuild();
  }
}
