// The Strava card's sync pause: the confirmed pause or the resume behind a new link generation,
// and on resume the first page asked for again.

import { L10n } from "../../../l10n/l10n";
import { ApiException } from "../../api/api_exception";
import { setWearableSyncPaused, syncStravaActivities } from "../../api/device_endpoints";
import { deviceDataPortsProvider } from "../../device/device_providers";
import { captureOAuthConnectContext, type OAuthConnectContext } from "./connect_context";
import type { OAuthCardHost } from "./oauth_card_host";

export type StravaSyncPauseOutcome = "paused" | "resumed" | "resumedSyncPending";

/**
 * Does nothing while the card is busy, and ends silently when the card is unmounted or no connect
 * context can be captured. A pause asks for confirmation first; a resume goes straight to the
 * request.
 */
export async function setStravaSyncPaused(host: OAuthCardHost, paused: boolean): Promise<void> {
  if (host.busy) return;
  const epoch = host.ports.identityEpoch();
  const ctx = await captureOAuthConnectContext(host.store);
  if (!host.mounted || ctx === null) return;
  const { store: devices } = host.store.get(deviceDataPortsProvider);
  // Held in a `let` because the bump below moves the generation. The liveness checks compare with
  // the variable's current value, so it has to be read again after the bump or they would all
  // fail.
  let gen = devices.linkGenerationSyncWith(ctx.preferences, ctx.owner);
  const liveSync = () =>
    host.mounted &&
    devices.linkGenerationSyncWith(ctx.preferences, ctx.owner) === gen &&
    ctx.isCurrentSync(host.store);
  // The synchronous checks run a second time because the card can unmount or the link can change
  // while `ctx.isCurrent` is pending.
  const live = async () => liveSync() && (await ctx.isCurrent(host.store)) && liveSync();
  if (!(await live())) return;
  if (paused) {
    if (!host.ports.identityStillAt(epoch)) return;
    if (!(await host.ports.confirm("pause")) || !(await live())) return;
  }
  host.busy = true;
  host.rebuild();
  try {
    // The generation moves before the request is sent, so work that still holds the old one no
    // longer matches. If it cannot be persisted, the throw leads to the failure message and
    // nothing is sent.
    if (!(await devices.bumpLinkGeneration(ctx.owner))) {
      throw new Error("connector generation persist failed");
    }
    gen = devices.linkGenerationSyncWith(ctx.preferences, ctx.owner);
    if (!(await live())) return;
    const outcome = await performStravaSyncPauseMutation({
      ctx,
      paused,
      live,
      liveSync,
      // Runs between the accepted change and the first-page request, so the connection is
      // refreshed without waiting for the activity sync.
      onAccepted: () => {
        if (liveSync()) host.invalidateConnections();
      },
    });
    if (!(await live())) return;
    // A pause brings in no records, so imports are refreshed only after a resume, even one whose
    // first page is still pending.
    if (outcome !== "paused") host.invalidateImports();
    host.ports.haptic("mediumImpact");
    host.ports.snack(
      L10n.tr(
        outcome === "paused"
          ? "Strava 자동 동기화를 중지했어요 · 기존 기록은 그대로예요"
          : outcome === "resumed"
            ? "Strava 자동 동기화를 다시 시작했어요"
            : "자동 동기화는 다시 시작했어요 · 최신 기록은 아직 못 가져와 잠시 후 다시 확인해 주세요",
      ),
    );
  } catch (e) {
    // An error that arrives after the account or link has changed is dropped without a message;
    // `finally` still runs.
    if (!(await live())) return;
    host.ports.haptic("heavyImpact");
    if (host.ports.showScheduledDeletionFailure(e)) return;
    host.ports.snack(
      L10n.tr(
        paused
          ? "자동 동기화를 중지하지 못했어요 · 잠시 후 다시 시도해 주세요"
          : "자동 동기화를 다시 시작하지 못했어요 · Strava 연결을 확인해 주세요",
      ),
    );
  } finally {
    if (host.mounted) host.busy = false;
    host.rebuild();
  }
}

/** Sends the pause or resume and, on resume, asks for the first page again. */
export async function performStravaSyncPauseMutation(a: {
  readonly ctx: OAuthConnectContext;
  readonly paused: boolean;
  readonly live: () => Promise<boolean>;
  readonly liveSync: () => boolean;
  readonly onAccepted: () => void;
}): Promise<StravaSyncPauseOutcome> {
  const cancelled = () =>
    new ApiException(499, "요청 취소", "계정이 변경되어 요청을 취소했습니다.");
  const checks = {
    userId: a.ctx.owner,
    overrideAccessToken: a.ctx.accessToken,
    preWireCheck: a.liveSync,
    preWireAsyncCheck: a.live,
  };
  await setWearableSyncPaused(a.ctx.client, { ...checks, paused: a.paused });
  if (!(await a.live())) throw cancelled();
  a.onAccepted();
  if (a.paused) return "paused";
  // By now the resume has been accepted, so a failure of the page request, the cancel thrown below
  // included, must not read as a failed resume. It becomes `resumedSyncPending`.
  try {
    const reply = await syncStravaActivities(a.ctx.client, { ...checks, page: 1 });
    if (!(await a.live())) throw cancelled();
    return reply.get("status") === "ok" ? "resumed" : "resumedSyncPending";
  } catch {
    return "resumedSyncPending";
  }
}
