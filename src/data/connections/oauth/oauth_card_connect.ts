// The connect of an OAuth card: the service's authorization address, the reconnect intent
// armed and settled around the window given that address, then for Strava and Suunto the
// awaiting state and its poll, for COROS the pending integration while it is not configured.

import { L10n } from "../../../l10n/l10n";
import { startWearableOAuth, upsertWearableConnection } from "../../api/device_endpoints";
import {
  armReconnectIntent,
  reconnectSupersedeGate,
  reconnectUnsettledCopy,
  settleReconnectIntent,
} from "../disconnect/reconnect_intents";
import { clearOAuthAwaiting, markOAuthAwaiting } from "./await_marker";
import { captureOAuthConnectContext, type OAuthConnectContext } from "./connect_context";
import type { OAuthCardHost } from "./oauth_card_host";
import { replyText } from "./oauth_reply_fields";
import { type OAuthWindowHandle, openAuthorization } from "./oauth_window";

function open(host: OAuthCardHost, pending: OAuthWindowHandle | null, url: string): boolean {
  return openAuthorization(host.ports.window, pending, url);
}

/** Strava and Suunto: the approval opens and the card awaits the return. */
export async function connectAwaitingProvider(
  host: OAuthCardHost,
  takePending: () => OAuthWindowHandle | null,
  closePending: () => void,
): Promise<void> {
  const name = host.provider === "strava" ? "Strava" : "Suunto";
  // An earlier wait is cancelled and its marker dropped before the new attempt begins. The drop is
  // awaited, so the card may have unmounted meanwhile; the return for that comes before busy is
  // set and before there is an attempt for the finally block to end.
  host.cancelAwaitingOAuth();
  await host.dropOwnedOAuthMarker();
  if (!host.mounted) return;
  host.busy = true;
  host.beginOAuthAttempt(host.scopeOwnerNow(), host.revisionNow());
  let ctx: OAuthConnectContext | null = null;
  try {
    ctx = await captureOAuthConnectContext(host.store);
    if (!host.mounted || ctx === null) return;
    // ctx is a let, so its non-null narrowing is lost inside closures; this const keeps it. live
    // also awaits the context's own check, while liveSync serves the places where nothing can be
    // awaited.
    const c = ctx;
    const live = async () => host.mounted && (await c.isCurrent(host.store));
    const liveSync = () => host.mounted && c.isCurrentSync(host.store);
    const answer = await startWearableOAuth(c.client, {
      provider: host.provider,
      userId: c.owner,
      overrideAccessToken: c.accessToken,
      preWireCheck: liveSync,
      preWireAsyncCheck: live,
    });
    if (!(await live())) return;
    const url = replyText(answer.get("authorization_url"));
    // An answer with configured true but an empty address is handled like one that is not
    // configured. With { configured: false } the pending window closes before an intent is armed
    // or a marker written, so there is nothing to undo.
    if (answer.get("configured") !== true || url === "") {
      closePending();
      if (host.provider === "strava") {
        host.invalidateConnections();
        if (host.mounted) host.fail("Strava 연결 확인 실패 · 잠시 후 다시 시도해 주세요");
      } else if (host.mounted) {
        host.pollOutcome(L10n.tr("Suunto 연결 준비 중이에요 · 잠시 후 다시 시도해 주세요"), true);
        if (await live()) host.invalidateConnections();
      }
      return;
    }
    // Armed before anything opens; a null arm ends the connect with the pending window closed.
    // Once armed, the intent is settled with the outcome of the opening: true, false, or false
    // when the opening throws.
    const arm = await armReconnectIntent(c.owner, host.provider, host.queue());
    if (arm === null) {
      closePending();
      if (host.mounted) {
        host.fail(
          "이전 해제 예약을 정리하지 못해 연결을 시작하지 않았어요 · 잠시 후 다시 시도해 주세요",
        );
      }
      return;
    }
    // The marker is stored before the opening, because with a blocked popup this tab itself goes
    // to the address and the code after that may not get to run.
    await markOAuthAwaiting(c.preferences, c.owner, host.provider, host.now);
    let opened: boolean;
    try {
      opened = open(host, takePending(), url);
    } catch (e) {
      // A throw from the opening is undone here, the marker first and then the intent as not
      // opened, before the outer catch shows the failure text.
      await clearOAuthAwaiting(c.preferences, c.owner);
      await settleReconnectIntent(arm, false, host.queue());
      throw e;
    }
    if (!opened) await clearOAuthAwaiting(c.preferences, c.owner);
    await settleReconnectIntent(arm, opened, host.queue());
    if (!opened) {
      if (host.mounted) host.fail("브라우저를 열지 못했어요 · 다시 시도해 주세요");
      return;
    }
    // The poll gets a context bound anew after the opening. When that is null the connect ends
    // without a poll, and the marker stays stored.
    const rebound = await c.rebindForRequest(host.store);
    if (!host.mounted || rebound === null) return;
    const gate = await reconnectSupersedeGate(rebound.owner, host.provider, host.queue());
    if (!host.mounted) return;
    // The awaiting fields are set before the poll starts. The poll is not awaited, so the connect
    // can finish and free the card while it runs. It has to start before the finally block,
    // because an attempt whose start finishes without a poll ends at once.
    host.awaiting = true;
    host.awaitingContext = rebound;
    if (host.provider === "strava") host.invalidateConnections();
    void host.pollUntilConnected(rebound);
    if (!host.mounted) return;
    // The approval is already open here, so a gate other than "cleared" does not take it back; the
    // unsettled text replaces the success one.
    if (gate !== "cleared") {
      host.invalidateLifecycle();
      if (host.provider === "suunto") host.invalidateConnections();
      host.ports.haptic("heavyImpact");
      host.pollOutcome(reconnectUnsettledCopy(host.provider, gate, false), true);
      return;
    }
    host.clearBanner();
    if (host.provider === "strava") host.ports.haptic("mediumImpact");
    host.ports.snack(L10n.tr(`${name} 인증으로 이동했어요 · 승인하면 자동으로 쌓여요`));
    if (host.provider === "suunto" && (await live())) host.invalidateConnections();
  } catch {
    // The failure text is shown only while the identity that began the connect is still current.
    // If capturing the context threw, ctx is still null and no text appears.
    if (host.mounted && ctx !== null && (await ctx.isCurrent(host.store))) {
      host.fail(`${name} 연결 확인 실패 · 잠시 후 다시 시도해 주세요`);
    }
  } finally {
    host.oauthAttemptStartFinished();
    if (host.mounted) host.busy = false;
    host.rebuild();
  }
}

/** COROS: the approval opens when the service is configured. */
export async function connectCoros(
  host: OAuthCardHost,
  takePending: () => OAuthWindowHandle | null,
  closePending: () => void,
): Promise<void> {
  host.busy = true;
  // COROS stores no marker and starts no poll, so this attempt lasts just until the finally block
  // reports the start as finished.
  host.beginOAuthAttempt(host.scopeOwnerNow(), host.revisionNow());
  let ctx: OAuthConnectContext | null = null;
  try {
    ctx = await captureOAuthConnectContext(host.store);
    if (!host.mounted || ctx === null) return;
    const c = ctx;
    const live = async () => host.mounted && (await c.isCurrent(host.store));
    const liveSync = () => host.mounted && c.isCurrentSync(host.store);
    // Shared by the start request and the upsert below, so both use the captured token and the
    // same identity checks before they go out.
    const checks = {
      overrideAccessToken: c.accessToken,
      preWireCheck: liveSync,
      preWireAsyncCheck: live,
    };
    const answer = await startWearableOAuth(c.client, {
      provider: "coros",
      userId: c.owner,
      ...checks,
    });
    if (!(await live())) return;
    const url = replyText(answer.get("authorization_url"));
    if (answer.get("configured") === true && url !== "") {
      const arm = await armReconnectIntent(c.owner, "coros", host.queue());
      if (arm === null) {
        closePending();
        if (host.mounted) {
          host.ports.haptic("heavyImpact");
          host.ports.snack(
            L10n.tr(
              "이전 해제 예약을 정리하지 못해 연결을 시작하지 않았어요 · 잠시 후 다시 시도해 주세요",
            ),
          );
        }
        return;
      }
      let opened: boolean;
      try {
        opened = open(host, takePending(), url);
      } catch (e) {
        await settleReconnectIntent(arm, false, host.queue());
        throw e;
      }
      await settleReconnectIntent(arm, opened, host.queue());
      if (!opened) {
        if (host.mounted) {
          host.ports.haptic("heavyImpact");
          host.ports.snack(L10n.tr("브라우저를 열지 못했어요 · 다시 시도해 주세요"));
        }
        return;
      }
      if (!(await live())) return;
      const gate = await reconnectSupersedeGate(c.owner, "coros", host.queue());
      if (!(await live())) return;
      if (gate !== "cleared") {
        host.invalidateLifecycle();
        host.invalidateConnections();
        host.ports.haptic("heavyImpact");
        host.ports.snack(reconnectUnsettledCopy("coros", gate, false));
        return;
      }
      if (host.mounted) {
        host.ports.snack(L10n.tr("COROS 인증으로 이동했어요 · 승인하면 자동으로 누적돼요"));
      }
    } else {
      // The pending window is closed first, as there is no address to show in it. No intent is
      // armed on this branch; the connection is recorded as needs_auth instead.
      closePending();
      await upsertWearableConnection(c.client, {
        userId: c.owner,
        provider: "coros",
        displayName: "COROS",
        connectionState: "needs_auth",
        errorMessage: "admin_setup_required",
        ...checks,
      });
      if (!(await live())) return;
      host.ports.snack(L10n.tr("공식 연동은 심사 대기 중이에요 · 그동안은 FIT 파일로 가져와요"));
    }
    // Reached after an approval that opened with a cleared gate and after the pending record; the
    // returns above skip it.
    if (await live()) host.invalidateConnections();
  } catch (e) {
    if (host.mounted && ctx !== null && (await ctx.isCurrent(host.store))) {
      // The generic text appears only when this call returns false, so a failure it has handled is
      // not reported twice.
      if (!host.ports.showScheduledDeletionFailure(e)) {
        host.ports.haptic("heavyImpact");
        host.ports.snack(L10n.tr("COROS 연결 확인 실패 · 잠시 후 다시 시도해 주세요"));
      }
    }
  } finally {
    host.oauthAttemptStartFinished();
    if (host.mounted) host.busy = false;
    host.rebuild();
  }
}
