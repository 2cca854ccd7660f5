// The main shell's binding: reads the session, notices, deletion and social state, logs tab
// changes, and hands plain props to MainShellView.

import { useAtomValue, useStore } from "jotai";
import { lazy, type ReactNode, Suspense, useEffect, useLayoutEffect, useRef } from "react";
import { analyticsFor } from "../../data/account/analytics";
import { scheduledDeletionProvider } from "../../data/account/scheduled_deletion";
import {
  coachNoticeTarget,
  coachReplyNoticeControllerOf,
  coachReplyNoticeProvider,
  coachReplyNoticesFor,
} from "../../data/coach/coach_reply_notice";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { pushRegistrationProvider } from "../../data/notifications/push_registration";
import { loadableAtom } from "../../data/providers/loadable";
import { liveSessionBannerStatus, runningBannerText } from "../../data/recording/live_run_texts";
import { runSessionProvider } from "../../data/recording/run_session_state";
import { socialAccessProvider } from "../../data/social/social_access";
import { darkPalette } from "../../design/palette";
import { KdUnreadDmBadge } from "../../widgets/kd_unread_dm_badge";
import { installAccountAvatarSources } from "../account/avatar_sources";
import { useScheduledDeletionBannerBudget } from "../account/scheduled_deletion_banner_budget";
import { useRunLeaveGuard } from "../run/live/live_leave_guard";
import { MainShellView } from "./main_shell_view";
import {
  type CoachBadge,
  coachReplyBannerText,
  kCoachTab,
  kLoungeTab,
  tabChangeProps,
  tabIndexForLocation,
} from "./shell_tabs";

const socialAccessLoadable = loadableAtom(socialAccessProvider);
// Registration runs while the shell is shown; the shell never waits for it.
const pushRegistrationLoadable = loadableAtom(pushRegistrationProvider);

export interface MainShellProps {
  /** The router's current location (path and query). */
  readonly location: string;
  /** The shell is the top page (no page stands above it). */
  readonly current: boolean;
  /** The navigation shell's current branch. */
  readonly shellIndex: number;
  /** The body of each branch, by index; hidden branches stay mounted. */
  readonly branches: readonly ReactNode[];
  /** Switches branch; `initial` returns the branch to its first page. */
  readonly goBranch: (index: number, initial: boolean) => void;
  readonly go: (location: string) => void;
}

/** Runs `onCurrentAgain` after the shell becomes the top page again (never on first sight). */
function useCoverWatcher(current: boolean, onCurrentAgain: () => void): void {
  const last = useRef<boolean | null>(null);
  const callback = useRef(onCurrentAgain);
  callback.current = onCurrentAgain;
  useEffect(() => {
    const was = last.current;
    last.current = current;
    if (current && was === false) callback.current();
  }, [current]);
}

// Shown only while a deletion is scheduled: its code is fetched then.
const DeletionBanner = lazy(() =>
  import("../account/scheduled_deletion_banner").then((m) => ({
    default: m.KdScheduledDeletionBanner,
  })),
);

/** The frame around the five tab branches, bound to the app's state. */
export function MainShell(props: MainShellProps) {
  const store = useStore();
  // Every avatar stands on the shell: its account sources come with the shell's chunk, off a
  // fresh install's first screen.
  useLayoutEffect(() => installAccountAvatarSources(store), [store]);
  // Watched only to keep push registration alive while the shell is mounted.
  useAtomValue(pushRegistrationLoadable);
  const social = useAtomValue(socialAccessLoadable);
  const session = useAtomValue(runSessionProvider);
  useRunLeaveGuard(session.isRunning);
  const deletion = useAtomValue(scheduledDeletionProvider);
  const revision = useAtomValue(identityRevisionProvider);
  const notices = useAtomValue(coachReplyNoticeProvider);
  const location = props.location;
  useCoverWatcher(props.current, () => coachReplyNoticeControllerOf(store).recheck());

  const current = tabIndexForLocation(location) ?? props.shellIndex;
  const runLive = location.startsWith("/run/live");
  const member = social.state === "hasData" && social.data === "member";
  const runningBanner = session.isRunning && !location.startsWith("/run");
  const deletionWanted =
    deletion.scheduled && deletion.userId != null && deletion.revision === revision;
  // One budget for the window and text scale: the shell's space and the banner's shape.
  const deletionBudget = useScheduledDeletionBannerBudget();

  // A notice counts once the frame that made it is drawn, while it still badges.
  const kept = coachReplyNoticesFor(notices, revision).filter((n) => n.badge && !n.fresh);
  const notice = kept[kept.length - 1] ?? null;
  const coachBadge: CoachBadge =
    kept.length === 0 ? "none" : kept.some((n) => n.kind !== "normal") ? "attention" : "reply";
  const coachBanner = notice?.banner === true && !session.isRunning;

  const tapTab = (i: number) => {
    const change = tabChangeProps(current, i, session.isRunning);
    if (change !== null) analyticsFor(store).log("tab_change", "app", change);
    props.goBranch(i, i === current || i === kLoungeTab);
  };

  return (
    <MainShellView
      currentTab={current}
      runLive={runLive}
      glow={location.startsWith("/kovel") || location.startsWith("/pulse")}
      branches={props.branches}
      runningBanner={
        runningBanner
          ? runningBannerText(
              liveSessionBannerStatus(session),
              session.distanceKm,
              session.elapsedMs,
            )
          : null
      }
      coachBanner={
        coachBanner && notice
          ? coachReplyBannerText(notice.kind !== "normal", notice.kind === "lost")
          : null
      }
      deletionBanner={
        deletionWanted ? (
          <Suspense fallback={null}>
            <DeletionBanner budget={deletionBudget} />
          </Suspense>
        ) : null
      }
      deletionBannerBudget={deletionBudget.maxHeight}
      coachBadge={coachBadge}
      dmBadge={
        member
          ? (icon) => (
              <KdUnreadDmBadge deferUntilFirstFrame ringColor={darkPalette.surface}>
                {icon}
              </KdUnreadDmBadge>
            )
          : false
      }
      onTabTap={tapTab}
      onRunningBannerTap={() => props.go("/run/live")}
      onCoachBannerTap={() => {
        if (notice) props.go(coachNoticeTarget(notice));
        else props.goBranch(kCoachTab, false);
      }}
    />
  );
}
