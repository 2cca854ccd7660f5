// The crew page "/crew/clubs/:clubId": the binding of the page's state (load, lease, generation)
// and its actions over the plain-prop view, with the content's rituals, the footer and the
// app bar's collapsing title.

import { useAtomValue } from "jotai";
import { useEffect, useReducer, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { currentUserProvider } from "../../../data/account/current_user";
import type { CrewHomeSnapshot } from "../../../data/crew/crew_home_read";
import { CrewSchedule, crewNextRun, formatCrewSchedule } from "../../../data/crew/crew_schedule";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { IdentityTransaction } from "../../../data/identity/identity_transaction";
import { clockNowProvider } from "../../../data/providers/clock";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { partitionPlausibleRuns } from "../../../data/runs/run_metrics";
import type { RunRecord } from "../../../data/runs/run_record";
import {
  currentIdentityRunRecords,
  runRecordsResultProvider,
} from "../../../data/runs/run_record_views";
import { runRecordsServerConfirmed } from "../../../data/runs/run_records_provider";
import { blockStoreProvider } from "../../../data/social/block_store_provider";
import { useKdMedia } from "../../../design/kd_media";
import { KdMotion } from "../../../design/motion";
import { L10n } from "../../../l10n/l10n";
import { DateTime } from "../../../lib/date_time";
import { useKdContext } from "../../../widgets/kd_context";
import { showKdSheet } from "../../../widgets/layers/layer_host";
import { useLeaveRouter } from "../../../widgets/layers/leave_router";
import { SignInPort } from "../../account/sign_in_port";
import { CrewCheckInSuggestion } from "../rhythm/crew_checkin_card";
import { CrewReminderSection, CrewReminderWithdrawal } from "../rhythm/crew_reminder_section";
import { crewRhythmFromOwnRecords } from "../rhythm/crew_rhythm";
import { CrewWelcomeBackBanner } from "../rhythm/crew_welcome_back";
import { CrewHomeActions } from "./crew_home_actions";
import { CrewHomeContent } from "./crew_home_content";
import { CrewHomeFooterBar } from "./crew_home_footer";
import { HomeSection } from "./crew_home_parts";
import {
  type CrewMenuAction,
  crewFooterKind,
  crewHomeShown,
  crewMenuTitle,
  crewRevealScrollTop,
} from "./crew_home_plan";
import { CrewHomePageState, crewHomeErrorStatus } from "./crew_home_state";
import { CrewHomeView, CrewMenuSheetView } from "./crew_home_view";

/**
 * Renders from a page state object that React does not track. Each mount keeps a CrewHomePageState
 * in a ref, and its set() calls reach the screen through a subscription that forces a rebuild.
 * load() fills the snapshot, the render weighs it against the identity revision and lets
 * crewHomeShown pick a state, and buildContent turns a displayable snapshot into content. User
 * actions run through a CrewHomeActions bound to the same page object, which reads the newest hook
 * values from a ref. On mount the page must be subscribed before its first load runs, or that
 * load's changes would not be drawn.
 */
const userLoadable = loadableAtom(currentUserProvider);

/**
 * Gives 844 where there is no window, so a render outside a browser still has a height for the
 * metrics.
 */
const readHeight = () => (typeof window === "undefined" ? 844 : window.innerHeight);

/**
 * Reads the height for the first render, then follows resize events. The cleanup passes the same
 * function object that was added, which removeEventListener needs in order to find it.
 */
function useScreenHeight(): number {
  const [h, setH] = useState(readHeight);
  useEffect(() => {
    const on = () => setH(readHeight());
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  return h;
}

/**
 * The route's page. Another crew id reads that crew again on the same page, which keeps the
 * identity revision it started under (a page the account moved under stays to be reopened).
 */
export function CrewHomeScreen(props: { readonly clubId: string }) {
  return <CrewHomePage clubId={props.clubId} />;
}

function CrewHomePage(props: { readonly clubId: string }) {
  const screen = useScreenHandle();
  const store = screen.store;
  const ctx = useKdContext();
  const media = useKdMedia();
  const navigate = useNavigate();
  const location = useLocation();
  const leaveRouter = useLeaveRouter();
  // Each of these rebuilds the page when it changes.
  const revision = useAtomValue(identityRevisionProvider);
  // The value is dropped because only the subscription is wanted; load() reads the user from the
  // store itself.
  useAtomValue(userLoadable);
  const blocked = useAtomValue(blockStoreProvider);
  const nowFn = useAtomValue(clockNowProvider);
  const runsResult = useAtomValue(runRecordsResultProvider);
  const height = useScreenHeight();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // The page state outlives a change of crew, so it must not capture the first id. This ref is
  // rewritten on each render, and the getter in make() reads it whenever the state asks for its
  // clubId.
  const clubIdRef = useRef(props.clubId);
  clubIdRef.current = props.clubId;
  const make = () =>
    new CrewHomePageState({
      store,
      get clubId() {
        return clubIdRef.current;
      },
      mounted: () => screen.isMounted(),
    });
  const pageRef = useRef<CrewHomePageState | null>(null);
  // Created during the first render, so the constructor fixes routeRevision and routeOwner then,
  // before any effect runs. Later renders keep the same object unless the mount effect replaces
  // it.
  pageRef.current ??= make();
  const page = pageRef.current;

  // The actions object is built once per page state, so its callbacks would otherwise keep the
  // values of the render that built them. They read this ref instead, which holds the latest
  // context, router, path and blocked ids.
  const live = useRef({ ctx, leaveRouter, navigate, blocked, path: location.pathname });
  live.current = { ctx, leaveRouter, navigate, blocked, path: location.pathname };
  const heroName = useRef<HTMLHeadingElement | null>(null);
  const scrollArea = useRef<HTMLDivElement | null>(null);
  const reminders = useRef<HTMLDivElement | null>(null);

  const actionsRef = useRef<CrewHomeActions | null>(null);
  // The mount effect can put a new page state in the ref. Actions bound to the disposed one would
  // change an object nobody listens to, so they are rebuilt when the page differs.
  if (actionsRef.current === null || actionsRef.current.page !== page) {
    actionsRef.current = new CrewHomeActions({
      page,
      ctx: () => live.current.ctx,
      router: () => live.current.leaveRouter,
      navigate: (path) => void live.current.navigate(path),
      pushAuth: async () => {
        await SignInPort.open(live.current.path);
      },
      // Does nothing when the reminder section is absent, as it is for anyone but a member, or
      // when its element has left the document. Both boxes are measured at the moment of the call,
      // since scrolling moves the target's top but not the area's.
      scrollToReminders: () => {
        const area = scrollArea.current;
        const el = reminders.current;
        if (area === null || el === null || !el.isConnected) return;
        const box = el.getBoundingClientRect();
        const top = crewRevealScrollTop({
          scrollTop: area.scrollTop,
          areaTop: area.getBoundingClientRect().top,
          viewportHeight: area.clientHeight,
          targetTop: box.top,
          targetHeight: box.height,
          alignment: 0.1,
        });
        // A short duration of 0 from KdMotion means no animation, so the area jumps instead of
        // gliding.
        area.scrollTo({
          top,
          behavior: KdMotion.short(live.current.ctx.media) > 0 ? "smooth" : "auto",
        });
      },
      blockedIds: () => live.current.blocked,
      // Resolves to the picked action, or to null when the sheet closes without a pick. Only
      // strings count as picks, and the cast holds because onPick is the one place here that
      // closes the sheet with a string.
      showMenu: (isLead) => {
        const host = live.current.ctx.host;
        const layer = showKdSheet(
          host,
          (close) => (
            <CrewMenuSheetView
              isLead={isLead}
              onPick={(a) => close(a)}
              onClose={() => close(null)}
            />
          ),
          { barrierDismissible: true, label: L10n.tr(crewMenuTitle(isLead)) },
        );
        // No layer was opened, so the caller gets the same null as for a dismissed menu.
        if (layer === null) return Promise.resolve(null);
        return layer.closed.then((v) => (typeof v === "string" ? (v as CrewMenuAction) : null));
      },
    });
  }
  const actions = actionsRef.current;

  // biome-ignore lint/correctness/useExhaustiveDependencies: one page state per mount
  useEffect(() => {
    // React's strict mode runs this effect, its cleanup and the effect again while keeping refs.
    // The second run then finds a disposed page, whose current() stays false for good, and has to
    // make a fresh one.
    let p = pageRef.current;
    if (p === null || !p.alive) {
      p = make();
      pageRef.current = p;
    }
    const own = p;
    const unsubscribe = own.subscribe(rebuild);
    // Deferred so that a cleanup running straight after the effect wins: dispose() clears alive,
    // and the queued load() then returns before it starts a read.
    queueMicrotask(() => void own.load());
    // Changing a ref does not cause a render, so this one makes the component pick up a replaced
    // page and rebuild its actions.
    rebuild();
    return () => {
      unsubscribe();
      own.dispose();
    };
  }, []);

  // Another crew id on the same page: read that crew (the first read is scheduled above).
  const readId = useRef(props.clubId);
  // On mount the ids are equal and this returns, which avoids a second read beside the one queued
  // above. On a change, load() revokes the old lease and raises the generation, so a late answer
  // for the previous crew cannot reach the page.
  useEffect(() => {
    if (readId.current === props.clubId) return;
    readId.current = props.clubId;
    const own = pageRef.current;
    if (own !== null) queueMicrotask(() => void own.load());
  }, [props.clubId]);

  // Collapsed means the hero name's bottom edge has reached the top of the scroll area, with half
  // a pixel of slack for fractional layout. With the area's top at 56, a bottom of 56.4 collapses
  // the title and 57 does not. The state is set only when the answer flips, because each set()
  // rebuilds the page and scroll events come in quick succession.
  const syncCollapsed = () => {
    const name = heroName.current;
    const area = scrollArea.current;
    if (name === null || area === null) return;
    const collapsed = name.getBoundingClientRect().bottom <= area.getBoundingClientRect().top + 0.5;
    if (collapsed !== page.collapsed) page.set({ collapsed });
  };

  const snap = page.snapshot;
  // Mirrors the page's own current() test, but takes the revision from the subscribed atom, so an
  // identity change causes the render that notices it.
  const current =
    revision === page.routeRevision &&
    page.alive &&
    !page.moved &&
    IdentityTransaction.switchDepth === 0;
  // A missing snapshot is passed as displayable, so that absence and a snapshot that may no longer
  // be shown remain two separate inputs.
  const shown = crewHomeShown({
    current,
    moved: page.moved,
    loading: page.loading,
    hasSnapshot: snap !== null,
    snapshotDisplayable: snap === null || snap.mayDisplay,
    hasError: page.error !== null,
    errorStatus: crewHomeErrorStatus(page.error),
  });
  // Once the account moved under the page, the identity message stays: the page is reopened.
  useEffect(() => {
    // Makes a passing mismatch permanent. If the switch depth returned to 0 the page could look
    // current again, but with moved set, current() is false and load() returns at once. The moved
    // check also stops the effect from repeating its own change.
    if (shown !== "identity" || page.moved || !page.alive) return;
    page.lease.revoke();
    page.set({ moved: true });
  }, [shown, page]);
  const metrics = {
    width: media?.width ?? 390,
    height,
    textScale: media?.textScale ?? 1,
  };
  const toLounge = () => void navigate("/crew");
  const reload = () => void page.load();

  if (shown === "content" && snap !== null) {
    // Records are asked for under the page's starting revision, not the latest one. Server
    // confirmation is tested only on a settled result with a value, so records still loading or
    // failed count as unconfirmed.
    const runs = currentIdentityRunRecords(runsResult, page.routeRevision);
    const content = buildContent(page, snap, actions, {
      runs,
      serverConfirmed:
        runs !== null && runsResult.hasValue && !runsResult.isLoading && !runsResult.hasError
          ? runRecordsServerConfirmed(runs)
          : false,
      blocked,
      nowMs: nowFn().getTime(),
      heroName,
      reminders,
    });
    const kind = crewFooterKind(snap.membership, snap.isLead, page.joining);
    const next = crewNextRun(CrewSchedule.parse(snap.club.meetSchedule), nowFn().getTime());
    const member = snap.membership === "member";
    return (
      <CrewHomeView
        shown="content"
        appBar={{
          title: page.collapsed ? { name: snap.club.name, emoji: snap.club.emoji } : null,
          onShare: () => void actions.invite(snap),
          onMenu: member ? () => void actions.openMenu(snap) : null,
          busy: page.busy,
        }}
        content={content}
        scrollRef={scrollArea}
        onScroll={syncCollapsed}
        footer={
          <CrewHomeFooterBar
            kind={kind}
            nextRun={next}
            scheduleText={formatCrewSchedule(snap.club.meetSchedule)}
            busy={page.busy}
            metrics={metrics}
            onJoin={() => void actions.openJoin(snap)}
            onRecheck={reload}
            onMenu={() => void actions.openMenu(snap)}
            onWrite={() => void actions.note(snap, snap.isLead)}
          />
        }
        onLounge={toLounge}
        onRetry={reload}
      />
    );
  }
  // The pending footer bridges the reload after a join: load() leaves joinPending alone when it
  // starts and clears it on success or error, so the bar stays up beside the skeleton. The
  // withdrawal needs a known route owner, and its key remounts it for another crew.
  return (
    <CrewHomeView
      shown={shown}
      appBar={null}
      footer={
        shown === "loading" && page.joinPending ? (
          <CrewHomeFooterBar
            kind="pending"
            nextRun={null}
            scheduleText=""
            busy={page.busy}
            metrics={metrics}
          />
        ) : null
      }
      withdrawal={
        shown === "notFound" && page.routeOwner !== null ? (
          <CrewReminderWithdrawal
            key={`crew.home.reminder-withdraw.${props.clubId}`}
            owner={page.routeOwner}
            clubId={props.clubId}
          />
        ) : null
      }
      onLounge={toLounge}
      onRetry={reload}
    />
  );
}

/**
 * Derives what the content needs from one snapshot and one clock reading, so the rhythm, the next
 * run and the displayed now agree. People who are not members still get a rhythm, but from empty
 * runs and posts.
 */
function buildContent(
  page: CrewHomePageState,
  snap: CrewHomeSnapshot,
  actions: CrewHomeActions,
  a: {
    /**
     * Null is treated as an empty list when the rhythm is computed.
     */
    readonly runs: readonly RunRecord[] | null;
    readonly serverConfirmed: boolean;
    readonly blocked: ReadonlySet<string>;
    readonly nowMs: number;
    readonly heroName: React.RefObject<HTMLHeadingElement | null>;
    readonly reminders: React.RefObject<HTMLDivElement | null>;
  },
) {
  const now = DateTime.utcFromEpochMs(a.nowMs);
  const club = snap.club;
  const schedule = CrewSchedule.parse(club.meetSchedule);
  const binding = snap.actionBinding;
  const owner = snap.identity.bound.owner;
  const member = snap.membership === "member";
  // The blocked ids are applied here, and the rhythm, the banner and the listed test use only
  // these filtered lists.
  const roster = snap.visibleRoster(a.blocked);
  const posts = snap.visiblePosts(a.blocked);
  const rhythm = crewRhythmFromOwnRecords({
    clubId: club.id,
    createdAtMs: club.createdAt?.epochMs ?? null,
    runs: member && a.runs !== null ? partitionPlausibleRuns(a.runs).shown : [],
    nowMs: a.nowMs,
    postsComplete: snap.logs.complete,
    runsConfirmed: a.serverConfirmed,
    schedule,
    owner,
    posts: member ? posts : [],
  });
  // True only when the viewer appears in the visible roster under their own id; an anonymous entry
  // does not count. It decides listedIn for the check-in and byName for the reminders.
  const listed = roster.some((e) => !e.anonymous && e.userId === owner);
  const nextRun = crewNextRun(schedule, a.nowMs);
  const rev = snap.routeRevision;
  // The viewer's own join and posts are left out, so the banner works from other people's
  // activity. Entries without a join date are filtered first, which is what makes the cast on
  // joinedAt hold. The revision in the key gives a fresh banner after an identity change.
  const welcomeBack = member ? (
    <CrewWelcomeBackBanner
      key={`crew.home.welcome.${club.id}.${rev}`}
      owner={binding.owner}
      sources={[
        {
          club,
          memberJoinMs: roster
            .filter((e) => !e.anonymous && e.userId !== owner && e.joinedAt !== null)
            .map((e) => (e.joinedAt as DateTime).epochMs),
          rosterComplete: snap.rosterComplete,
        },
      ]}
      posts={posts.filter((p) => p.authorId !== owner)}
      postsComplete={snap.logs.complete}
      binding={binding}
    />
  ) : null;
  // Three outcomes: members get the check-in and reminders, visitors get the reminder withdrawal,
  // and any other membership gets nothing. The div holding the reminders ref is the target
  // scrollToReminders looks for.
  const rituals = member ? (
    <div>
      <div style={{ height: 16 }} />
      <CrewCheckInSuggestion
        key={`crew.home.checkin.${club.id}.${rev}`}
        crews={[club]}
        binding={binding}
        lease={page.lease}
        isLead={snap.isLead}
        listedIn={listed ? new Set([club.id]) : new Set()}
      />
      <div ref={a.reminders} data-testid="crew.home.reminders">
        <HomeSection title={L10n.tr("정기런 알림")}>
          <CrewReminderSection club={club} binding={binding} byName={listed} />
        </HomeSection>
      </div>
    </div>
  ) : snap.membership === "visitor" ? (
    <CrewReminderWithdrawal
      key={`crew.home.reminder-withdraw.${club.id}`}
      owner={binding.owner}
      clubId={club.id}
    />
  ) : null;
  return (
    <CrewHomeContent
      snapshot={snap}
      blockedIds={a.blocked}
      rhythm={rhythm}
      now={now}
      onMembers={() => void actions.members(snap)}
      onDirections={() => void actions.directions(snap)}
      onReload={() => void page.load()}
      busy={page.busy}
      welcomeBack={welcomeBack}
      rituals={rituals}
      nextRun={nextRun}
      heroNameKey={a.heroName}
      onEdit={snap.isLead ? () => void actions.openEdit(snap, "about") : undefined}
      changedFields={page.justChanged}
      changeFading={page.justChangedFading}
    />
  );
}
