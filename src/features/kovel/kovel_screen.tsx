// The archive tab binding: the run list, the inbox for the bell, the current user for the
// greeting, pull-to-refresh through the run sync, and the bell sheet with its seen mark.

import { atom, useAtomValue, useStore } from "jotai";
import { useMemo, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { currentUserProvider } from "../../data/account/current_user";
import { identityEpochOf, identityStillAt } from "../../data/account/identity_reads";
import { serverReachProvider } from "../../data/api/server_reach";
import { deviceFreshnessProvider } from "../../data/connections/connection_providers";
import { crewFeedFocusProvider, crewInitialSegmentProvider } from "../../data/crew/post_feed";
import { currentIdentityValue } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { scopeOwnerProvider } from "../../data/identity/scope_owner_store";
import {
  crewFeedFocusFor,
  inboxWithoutBlocked,
  notificationBellA11yIn,
} from "../../data/notifications/notification_history";
import {
  type BadgeLeader,
  markNotificationsSeen,
  notificationBadgeDominant,
  notificationsProvider,
} from "../../data/notifications/notification_inbox";
import { avatarUrlProvider } from "../../data/profile/avatar_service";
import { clockNowProvider } from "../../data/providers/clock";
import { loadableAtom } from "../../data/providers/loadable";
import { useScreenHandle } from "../../data/providers/screen_handle";
import type { ProviderStore } from "../../data/providers/store_handle";
import { plausibleRunRecordsProvider } from "../../data/runs/run_record_views";
import { invalidateRunRecords, runRecordsProvider } from "../../data/runs/run_records_provider";
import {
  latestGenerationOf,
  markForceRemote,
  registerSyncWaiter,
  runSyncStatus,
} from "../../data/runs/run_sync_status";
import { blockStoreProvider } from "../../data/social/block_store_provider";
import { socialAccessProvider } from "../../data/social/social_access";
import { useTextMeasure } from "../../design/fit/text_measure_scope";
import { useKdMedia } from "../../design/kd_media";
import { L10n } from "../../l10n/l10n";
import type { JsonObject, JsonValue } from "../../lib/number_json";
import { useKdMessenger, useLayerHost } from "../../widgets/layers/layer_host";
import { KdCoachCard } from "../buddy/coach_today_card";
import { MyRoutesSection } from "../routes/recent_routes_quad";
import { AssetSummaryHero } from "./asset_hero";
import { PbDashboardCard, RunningDnaCard } from "./dna_pb_cards";
import { contractBannerState, DeviceStaleBanner, KovelReauthBanner } from "./kovel_banners";
import {
  KovelScreenView,
  kovelAvatarInitial,
  kovelAvatarUserId,
  kovelBellLabelPlan,
  kovelBellScale,
  kovelFreshnessText,
} from "./kovel_screen_view";
import { KovelEmpty } from "./kovel_ux_state";
import { LifelogFeedCard } from "./lifelog_card";
import { KovelNextRecommendation } from "./next_recommendation";
import { KovelReadinessHero, KovelStartRunButton } from "./readiness_hero";
import { RecentTracesSection } from "./recent_runs_section";
import { PhotoShareEntryCard } from "./run_share_entry";
import { WearableHrBackfillerHost } from "./wearable_hr_backfiller";
import { WeeklyDistanceChart } from "./weekday_chart";
import { WeeklyGoalCard } from "./weekly_goal_card";

/**
 * These atoms are made once for the module; created in render, they would be new on every pass and
 * start loading again.
 */
const inboxLoadable = loadableAtom(notificationsProvider);
const userLoadable = loadableAtom(currentUserProvider);
const ownerLoadable = loadableAtom(scopeOwnerProvider);
const accessLoadable = loadableAtom(socialAccessProvider);
const freshnessLoadable = loadableAtom(deviceFreshnessProvider);
/**
 * Has the shape of a settled loadable holding null, so the avatar hook can read an atom even when
 * there is no user id.
 */
const noAvatar = atom({ state: "hasData", data: null as string | null });

/**
 * Loading, failure and a missing value all become null, so use it where those cases need no
 * telling apart.
 */
function settled<T>(l: { state: string; data?: T }): T | null {
  return l.state === "hasData" ? (l.data ?? null) : null;
}

/**
 * Reads the inbox straight from the store, for callbacks that outlive the render they began in.
 * The literal passed to `currentIdentityValue` presents the value as fully loaded, leaving the
 * revision as the thing to be judged; a value it refuses gives null.
 */
function inboxOf(store: ProviderStore, revision: number): JsonObject | null {
  const v = settled(store.get(inboxLoadable) as { state: string; data?: JsonObject });
  return v !== null &&
    currentIdentityValue(
      { isLoading: false, hasValue: true, hasError: false, value: v },
      revision,
    ) !== null
    ? v
    : null;
}

/** The bell's leading kind; counts it cannot read lead with none (the total still shows). */
function badgeLeaderOf(counts: JsonValue | undefined): BadgeLeader | null {
  // Anything but a Map is handed on as null, and a throw over odd contents is caught, because this
  // runs during render and would otherwise take the screen down.
  try {
    return notificationBadgeDominant(counts instanceof Map ? (counts as JsonObject) : null);
  } catch {
    return null;
  }
}

function countOf(v: unknown): number {
  // 3.7 gives 3, while text, NaN, infinity or a missing entry gives 0. Negative numbers pass
  // through, which is why the label below asks for at least 1.
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** The inbox's next value, at most 5 seconds away; else its current one. */
async function nextInbox(store: ProviderStore, revision: number): Promise<JsonObject | null> {
  // Whichever settles first wins. A timeout and a failed load both end in the catch, which falls
  // back to the inbox already held. The timer is not cleared, but its late rejection has no effect
  // once the race is settled.
  try {
    const next = await Promise.race([
      store.get(notificationsProvider),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error("timeout")), 5000)),
    ]);
    // A value that arrives but is refused for this revision gives null, without the fallback.
    return currentIdentityValue(
      { isLoading: false, hasValue: true, hasError: false, value: next },
      revision,
    );
  } catch {
    return inboxOf(store, revision);
  }
}

export function KovelScreen() {
  const screen = useScreenHandle();
  const store = useStore();
  const host = useLayerHost();
  const messenger = useKdMessenger();
  const navigate = useNavigate();
  const media = useKdMedia();
  const measure = useTextMeasure();
  const revision = useAtomValue(identityRevisionProvider);
  const runs = useAtomValue(plausibleRunRecordsProvider);
  const clock = useAtomValue(clockNowProvider);
  // Read once per render, so everything given `now` in this pass agrees on the time.
  const now = clock();
  const inboxState = useAtomValue(inboxLoadable);
  const user = settled(useAtomValue(userLoadable));
  const isEn = L10n.isEn;
  // The sync status lives outside the jotai store, so it needs its own subscription.
  const signal = useSyncExternalStore(
    (l) => runSyncStatus.subscribe(() => l()),
    () => runSyncStatus.value,
  );
  const syncOwner = settled(useAtomValue(ownerLoadable) as { state: string; data?: string | null });
  const blocked = useAtomValue(blockStoreProvider);
  const reach = useAtomValue(serverReachProvider);
  // Null unless the inbox is loaded and accepted for the current revision. Blocked users are
  // filtered out here, so the total, the counts and the bell's wording below all come from the
  // filtered inbox.
  const inbox =
    inboxState.state === "hasData" &&
    currentIdentityValue(
      { isLoading: false, hasValue: true, hasError: false, value: inboxState.data },
      revision,
    ) !== null
      ? inboxWithoutBlocked(inboxState.data, blocked)
      : null;
  const unread = countOf(inbox?.get("unread_total"));
  const counts = inbox?.get("counts");
  const dominant = badgeLeaderOf(counts);
  const a11y = notificationBellA11yIn(dominant, isEn, unread);
  const scale = kovelBellScale(media?.textScale ?? 1);
  const width = media?.width ?? 390;
  // Needs both an unread item and a readable leading kind; with counts that cannot be read, the
  // bell keeps its number and loses the word.
  const label = unread >= 1 && dominant !== null ? L10n.tr(dominant.label) : null;
  // Measures the translated word against the screen width and text scale. If it does not fit, the
  // bell is given no label, while its accessibility label stays.
  const fits = kovelBellLabelPlan(measure, label, width, media?.textScale ?? 1);
  const initial = kovelAvatarInitial(user?.displayName);
  const avatarId = kovelAvatarUserId(user?.id);
  // The hook has to run on every render, so the condition picks the atom and not whether to read
  // one. The memo keeps that atom until the user id changes.
  const avatarState = useAtomValue(
    useMemo(
      () => (avatarId === null ? noAvatar : loadableAtom(avatarUrlProvider(avatarId))),
      [avatarId],
    ),
  );
  // An empty address counts as no avatar.
  const avatarUrl = settled(avatarState as { state: string; data?: string | null }) || null;
  const freshness = kovelFreshnessText(settled(useAtomValue(freshnessLoadable))?.daysSince ?? null);

  const onBell = async () => {
    // The identity and its owner are taken before the first await. Everything after it can run
    // under a different sign-in, and the checks below compare against whoever tapped the bell.
    const epoch = identityEpochOf(screen);
    const owner = settled(store.get(ownerLoadable) as { state: string; data?: string | null });
    // The sheet's code is fetched on the first tap, not with the archive.
    const { KovelSeenBound, openNotificationSheet } = await import("./notification_sheet_opener");
    // The same object goes to the sheet and later to `markNotificationsSeen`, which is how the
    // sheet's record of what was seen reaches the marking step.
    const bound = new KovelSeenBound(revision);
    await openNotificationSheet(host, bound, {
      push: (to, extra) => void navigate(to, { state: extra }),
      go: (to) => void navigate(to, { replace: true }),
      notice: (text) => messenger?.showSnackBar({ content: text, durationMs: 3000 }),
      setCrewFocus: (item, segment) => {
        const focus = crewFeedFocusFor(item);
        // An item without a focus leaves the feed's focus as it was; the segment is set either
        // way.
        if (focus !== null) store.set(crewFeedFocusProvider, focus);
        store.set(crewInitialSegmentProvider, segment);
      },
    });
    // Marking starts from a fresh inbox where one arrives in time, and from the held one
    // otherwise.
    const after = await nextInbox(store, revision);
    const access = settled(store.get(accessLoadable) as { state: string; data?: string });
    // Stops unless the user is a member, the inbox says `ok` is exactly true, and an owner was
    // known at the tap.
    if (access !== "member" || after?.get("ok") !== true || !owner) return;
    // The sheet and the inbox read may have taken long enough for the account to change; the new
    // one's notifications must not be marked by the old tap.
    if (!identityStillAt(screen, epoch)) return;
    await markNotificationsSeen(store, {
      owner,
      seen: bound,
      // The same check is handed on, so it can be repeated during the marking's own asynchronous
      // steps.
      stillMine: () => identityStillAt(screen, epoch),
      now: () => new Date(),
    });
  };

  const onRefresh = async () => {
    // Read from the store at the moment of the pull, not taken from the last render.
    const owner = settled(store.get(ownerLoadable) as { state: string; data?: string | null });
    if (owner) {
      // The order matters: the force mark and the waiter must be in place before the invalidation
      // starts a new read. A sync that finished before the waiter was registered could go
      // unnoticed, and the pull would then last the full 12 seconds.
      markForceRemote(owner);
      const g = latestGenerationOf(owner);
      const w = registerSyncWaiter(owner, g, store.get(identityRevisionProvider));
      invalidateRunRecords(store);
      try {
        // Ends with the sync's signal or after 12 seconds, so a stalled sync cannot hold the
        // refresh open.
        await Promise.race([w.signal, new Promise((r) => setTimeout(r, 12000))]);
      } finally {
        // Runs on either outcome, so a timed-out waiter does not stay registered.
        w.cancel();
      }
      return;
    }
    // Without an owner there is no sync to wait for; the refresh lasts until the reloaded records
    // arrive.
    invalidateRunRecords(store);
    await store.get(runRecordsProvider);
  };

  return (
    <KovelScreenView
      hasRuns={runs.length > 0}
      now={now}
      isEn={isEn}
      initial={initial}
      avatarUrl={avatarUrl}
      freshness={freshness}
      uxState={
        contractBannerState(signal, syncOwner, revision, runs, reach === "noServer") ?? KovelEmpty
      }
      banners={<KovelReauthBanner />}
      staleBanner={<DeviceStaleBanner />}
      readiness={<KovelReadinessHero />}
      startRun={<KovelStartRunButton />}
      dna={<RunningDnaCard />}
      pb={<PbDashboardCard />}
      lifelog={<LifelogFeedCard />}
      myRoutes={<MyRoutesSection />}
      next={<KovelNextRecommendation />}
      background={<WearableHrBackfillerHost />}
      bell={{
        unread,
        label: fits ? label : null,
        a11yLabel: a11y.label,
        hint: a11y.hint,
        scale,
        onTap: () => void onBell(),
      }}
      recent={<RecentTracesSection />}
      asset={<AssetSummaryHero />}
      week={<WeeklyDistanceChart />}
      weeklyGoal={<WeeklyGoalCard />}
      photoShare={<PhotoShareEntryCard now={() => clock().getTime()} />}
      coach={<KdCoachCard />}
      onCoach={() => void navigate("/buddy")}
      onRefresh={onRefresh}
      onBannerRetry={() => {
        // Forces a remote read as the pull does, but registers no waiter, since nothing here waits
        // for the result. Without an owner the list is just reloaded.
        if (syncOwner) markForceRemote(syncOwner);
        invalidateRunRecords(store);
      }}
      onPush={(to) => void navigate(to)}
    />
  );
}
