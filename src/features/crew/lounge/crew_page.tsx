// The Crew page's binding: its anchors, the own crews with their card menu, the crew challenges
// of a user with crews, and the crew directory with search, pages and the new-crew sheet.

import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { identityEpochOf, identityStillAt } from "../../../data/account/identity_reads";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { listClubsPage } from "../../../data/api/crew_endpoints";
import { classifyError } from "../../../data/api/kd_data_error";
import { explainErrorKind, serverReachProvider } from "../../../data/api/server_reach";
import type { ClubItem } from "../../../data/crew/club_item";
import { activeChallengeProvider, myCrewChallengesProvider } from "../../../data/crew/crew_events";
import {
  CrewClubsWindow,
  clubsProvider,
  myClubsProvider,
  recommendedClubsForMeProvider,
} from "../../../data/crew/crew_providers";
import { CrewSchedule } from "../../../data/crew/crew_schedule";
import { postsProvider } from "../../../data/crew/post_feed";
import {
  currentIdentityAsync,
  currentIdentityValue,
} from "../../../data/identity/identity_results";
import {
  identityRevisionProvider,
  madeForIdentityRevision,
} from "../../../data/identity/identity_revision";
import { scopeOwnerProvider } from "../../../data/identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../../../data/providers/clock";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { discoverEffectiveRegionProvider } from "../../../data/routes/discover_region";
import {
  currentDiscoverScope,
  loungeNearbyAreaName,
  loungeRegionLabel,
  recommendClubsQueryFor,
} from "../../../data/routes/lounge_region";
import { useKdMedia } from "../../../design/kd_media";
import { L10n } from "../../../l10n/l10n";
import { DateTime } from "../../../lib/date_time";
import { pathUnder } from "../../../lib/uri_encoding";
import { KdHaptics } from "../../../platform/haptics";
import { KdTextShare } from "../../../platform/social_share";
import { KdCelebration } from "../../../widgets/kd_celebration";
import { type KdContext, useKdContext } from "../../../widgets/kd_context";
import { materialRounded } from "../../../widgets/kd_glyph";
import { loungeNarrowLayout } from "../../../widgets/kd_lounge_header_plan";
import { sheetDragCloses } from "../../../widgets/kd_sheet_drag";
import { KdShimmerCardRow } from "../../../widgets/kd_shimmer";
import { showKdSheet } from "../../../widgets/layers/layer_host";
import { SignInPort } from "../../account/sign_in_port";
import { ChallengeCard, ChallengeEmptyCreate } from "../challenges/challenge_card";
import { showCrewVsChallengeSheet } from "../challenges/crew_vs_challenge_sheet";
import { showClubMembersSheet } from "../club/club_members_sheet";
import { showNewClubSheet } from "../club/new_club_sheet";
import { showNewPostSheet } from "../posts/new_post_sheet";
import {
  crewReminderReportProvider,
  crewRitualLocalStateProvider,
  resyncCrewReminders,
} from "../rhythm/crew_ritual_state";
import { showCrewSnack } from "../shared/crew_sheet_parts";
import { CrewDirectoryModel, directoryBody } from "./crew_directory_model";
import {
  type CrewMenuValue,
  crewCardMenuItems,
  crewInviteShareText,
  isCrewLead,
  myCrewsCase,
  myCrewsHeadingCount,
  myCrewsIncomplete,
  orderMyCrews,
} from "./crew_page_plan";
import {
  CrewCardMenuView,
  CrewDirectoryView,
  CrewSectionHeader,
  MyCrewsView,
} from "./crew_page_views";
import { useLoungeShell } from "./lounge_context";
import { refreshingResultAtom, useAsyncResult } from "./lounge_reads";
import { invalidate } from "./lounge_refresh";
import { kCrewDirectoryAnchor, kCrewTopAnchor } from "./seg_anchors";
import {
  useIdentityRefreshGate,
  useIsMounted,
  useRebuild,
  useReturnedCard,
  useRevisionChanges,
} from "./use_card_guards";

/**
 * Created once at module level so that every render reads the same atom; building it inside a
 * component would hand `useAtomValue` a new atom on each render.
 */
const userLoadable = loadableAtom(currentUserProvider);

/** A place on the Crew page the directory reveal can find. */
export function SegAnchor(props: { readonly anchorKey: string; readonly children?: ReactNode }) {
  // The wrapper div enters itself in the shell's anchor registry after mounting and leaves it on
  // unmount. A change of registry, key or generation removes the old entry through the cleanup and
  // adds a fresh one.
  const shell = useLoungeShell();
  const ref = useRef<HTMLDivElement | null>(null);
  const gen = shell.anchorGeneration;
  useEffect(() => {
    // Belongs to this one registration, not to the component: the cleanup turns it false before
    // `off()`, so a reveal that still holds the old entry sees at once that it no longer counts.
    let mounted = true;
    const off = shell.anchors.register({
      key: props.anchorKey,
      generation: gen,
      // A getter rather than a stored element, so the registry gets whatever the ref holds at the
      // moment of asking, which is null once React has detached the div.
      get element() {
        return ref.current;
      },
      isMounted: () => mounted,
    });
    return () => {
      mounted = false;
      off();
    };
  }, [shell.anchors, props.anchorKey, gen]);
  return (
    <div ref={ref} data-anchor={props.anchorKey}>
      {props.children}
    </div>
  );
}

/**
 * Lays out the page from top to bottom: the top anchor, the own crews, the challenges and the
 * directory inside its own anchor. The challenge section appears only once the crew read has given
 * the current identity a non-empty list, so while that read has no usable value the directory
 * follows the own crews directly.
 */
export function CrewPageSections() {
  const revision = useAtomValue(identityRevisionProvider);
  const mine = currentIdentityValue(useAsyncResult(myClubsProvider), revision);
  // Null (no value for the current identity) and an empty list both hide the challenges here.
  // `MyCrewsSection` tells the two apart with its own read of the same provider.
  const hasCrew = mine !== null && mine.length > 0;
  return (
    <>
      <SegAnchor anchorKey={kCrewTopAnchor} />
      <MyCrewsSection />
      {hasCrew ? (
        <>
          <div style={{ height: 32 }} />
          <CrewSectionHeader
            eyebrow={L10n.tr("크루 챌린지")}
            title={L10n.tr("우리 크루가 함께 채우는 목표")}
            info={{
              label: L10n.tr("크루와 챌린지의 차이"),
              // The context is looked up at tap time, not captured at render, because `CtxCapture`
              // fills the holder only when it renders, after this element has been created.
              onTap: () => showCrewVsChallengeSheet(ctxHolder.ctx),
            }}
          />
          <div style={{ height: 12 }} />
          <ChallengeList />
        </>
      ) : null}
      <div style={{ height: 32 }} />
      <SegAnchor anchorKey={kCrewDirectoryAnchor}>
        <LiveClubsCard />
      </SegAnchor>
      <CtxCapture />
    </>
  );
}

/**
 * Shared by the whole module. It starts with empty handles and is overwritten on every render of
 * `CtxCapture`, so read `ctxHolder.ctx` at the moment of use and don't keep a copy.
 */
const ctxHolder: { ctx: KdContext } = { ctx: { host: null, messenger: null, media: null } };
function CtxCapture() {
  ctxHolder.ctx = useKdContext();
  return null;
}

/**
 * Chooses between four outcomes in a fixed order: the challenges of the own crews, else the single
 * active challenge, else a placeholder while that read is unsettled, else the card that offers to
 * create one.
 */
function ChallengeList() {
  const revision = useAtomValue(identityRevisionProvider);
  const list = currentIdentityValue(useAsyncResult(myCrewChallengesProvider), revision) ?? [];
  const active = useAsyncResult(activeChallengeProvider);
  // A non-empty list wins without waiting for the active challenge, so a slow second read can't
  // hold these cards back.
  if (list.length > 0) {
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        {list.map((c) => (
          <ChallengeCard key={c.id} challenge={c} />
        ))}
      </div>
    );
  }
  // A value made for another identity revision counts as stale. It is not drawn as a card, and the
  // check further down turns it into the placeholder, so a former account's challenge never shows
  // under the new one.
  const value = active.value ?? null;
  const stale = value !== null && !madeForIdentityRevision(value, revision);
  if (value !== null && !stale && value.id !== "") return <ChallengeCard challenge={value} />;
  // A read in progress, also one that keeps an earlier value, shows the placeholder.
  if (active.isLoading || stale) return <KdShimmerCardRow />;
  return <ChallengeEmptyCreate />;
}

/**
 * Joins the own-crews read with three side concerns: the highlight of the card just returned from,
 * the identity gate that forces the placeholder, and the resync of weekly-run reminders. The
 * drawing is left to `MyCrewsView`, which gets plain props.
 */
function MyCrewsSection() {
  const store = useStore() as ProviderStore;
  const screen = useScreenHandle();
  const shell = useLoungeShell();
  const ctx = useKdContext();
  const media = useKdMedia();
  const isMounted = useIsMounted();
  const revision = useAtomValue(identityRevisionProvider);
  // Null until a committed user is known, in which case `isCrewLead` answers false and no card
  // gets the lead badge or the lead's menu.
  const user = committedUserOrNull(useAtomValue(userLoadable));
  const { card, focusRef } = useReturnedCard(shell.pageSettled);
  const gate = useIdentityRefreshGate(() => card.clearReturned());
  const raw = useAsyncResult(myClubsProvider);
  const result = currentIdentityAsync(raw, revision);
  // The gate looks at the raw result while the rules look at the one filtered by revision.
  // `myCrewsCase` tests the gate first, so a stale gate shows the placeholder even when a list is
  // at hand.
  const kase = myCrewsCase(gate.gateStale(raw), result);
  const list = result.value ?? [];
  // Remembers the list by reference, not by content: a new read that yields a new array resyncs
  // again, while a re-render with the same array does not.
  const lastResynced = useRef<readonly ClubItem[] | null>(null);

  useEffect(() => {
    if (kase !== "cards" || lastResynced.current === list) return;
    // Set before the async work starts, so effects that run again while it is in flight don't
    // start a second resync for the same list.
    lastResynced.current = list;
    const rev = revision;
    // Stands in for a cleanup, as the effect returns none. Each await below is followed by this
    // test, and work begun under an earlier revision or a gone component stops there.
    const still = () => {
      try {
        return isMounted() && store.get(identityRevisionProvider) === rev;
      } catch {
        // A store that throws on reading counts as no longer current, which ends the work quietly.
        return false;
      }
    };
    void (async () => {
      let owner: string;
      try {
        owner = await store.get(scopeOwnerProvider);
      } catch {
        // Without a scope owner there is nobody to file the reminders under, so the resync is
        // dropped and the cards stay as they are.
        return;
      }
      if (!still()) return;
      const seqs =
        list instanceof CrewClubsWindow ? list.requestSeqByClub : new Map<string, number>();
      // Only crews with a request sequence number from the window are passed on. A plain list has
      // no such map, so it gives no entries; a window of crews a and b with a number for a alone
      // gives one entry.
      const entries = list.flatMap((c) => {
        const seq = seqs.get(c.id);
        return seq === undefined
          ? []
          : [
              {
                clubId: c.id,
                name: c.name,
                requestSeq: seq,
                schedule: CrewSchedule.parse(c.meetSchedule),
              },
            ];
      });
      try {
        // `still` goes into the resync as well, so it can be asked during the work. The two
        // reminder atoms are read again only if the resync reports true and the identity is
        // unchanged afterwards.
        if ((await resyncCrewReminders(entries, owner, still)) && still()) {
          invalidate(store, crewRitualLocalStateProvider);
          invalidate(store, crewReminderReportProvider);
        }
      } catch {
        // the cards are unaffected
      }
    })();
  }, [kase, list, revision, store, isMounted]);

  // The crew is marked as returned only in the `back` callback, so the highlight appears after the
  // visit and not while the page is opening.
  const open = (crew: ClubItem) =>
    openCrewHome(screen, shell, crew, () => card.markReturned(crew.id));
  // Read from the store without subscribing: the order is worked out anew on each render, but the
  // passing of time alone doesn't cause one.
  const now = store.get(clockNowProvider)().getTime();
  const ordered = kase === "cards" ? orderMyCrews(list, now) : [];
  return (
    <MyCrewsView
      kase={kase}
      count={myCrewsHeadingCount(list, ordered.length)}
      cards={ordered.map((crew) => ({
        crew,
        lead: isCrewLead(user, crew),
        lit: card.isReturned(crew.id),
        focus: card.isReturned(crew.id),
      }))}
      incomplete={myCrewsIncomplete(list)}
      narrow={loungeNarrowLayout(media?.textScale ?? 1, media?.width ?? 390)}
      onOpen={(c) => void open(c)}
      onMenu={(c, lead) => void showCrewCardMenu(ctx, screen, c, lead)}
      onRetry={() => {
        KdHaptics.play("selectionClick");
        // Both providers are dropped, the crew list as well as the user's own crews, so the retry
        // asks again for each.
        invalidate(store, clubsProvider);
        invalidate(store, myClubsProvider);
      }}
      focusRef={focusRef as React.Ref<HTMLElement>}
    />
  );
}

/**
 * Opens a crew's home page; back on the lounge under the same account, reads the user's crews
 * and the feed again and runs `back` (a reload, the return highlight).
 */
async function openCrewHome(
  screen: { readonly store: ProviderStore; isMounted(): boolean },
  shell: { pushAndWait(to: string): Promise<void> },
  club: ClubItem,
  back: () => void,
): Promise<void> {
  const to = pathUnder("/crew/clubs/", club.id);
  const epoch = identityEpochOf(screen);
  // Stops before any navigation if the id gives no valid path or there is no identity epoch to
  // compare with on return.
  if (to === null || epoch === null) return;
  await shell.pushAndWait(to);
  // The wait may last as long as the visit. If the account changed or the screen went away
  // meanwhile, neither the refresh nor `back` may run, since both would act for the wrong user.
  if (!identityStillAt(screen, epoch)) return;
  invalidate(screen.store, myClubsProvider);
  invalidate(screen.store, postsProvider);
  back();
}

/** What the card menu's actions call; the lounge passes the app's, tests their fakes. */
export interface CrewMenuPorts {
  /**
   * Resolves to null when the menu was dismissed without a choice; `showCrewCardMenu` then does
   * nothing more.
   */
  pick(ctx: KdContext, club: ClubItem, lead: boolean): Promise<CrewMenuValue | null>;
  newPost: typeof showNewPostSheet;
  signIn(returnTo: string): Promise<boolean>;
  /**
   * A rejection is the only failure signal: the menu answers it with an error snack and stays
   * silent when the promise resolves.
   */
  share(text: string): Promise<void>;
  members: typeof showClubMembersSheet;
}

/**
 * Turns the sheet into a promise that settles when the layer has closed, not when an item is
 * tapped, so the next sheet doesn't open on top of a closing menu.
 */
function pickFromMenuSheet(
  ctx: KdContext,
  club: ClubItem,
  lead: boolean,
): Promise<CrewMenuValue | null> {
  return new Promise((done) => {
    let picked: CrewMenuValue | null = null;
    const layer = showKdSheet(
      ctx.host,
      (close) => (
        <CrewCardMenuView
          crewName={club.name}
          items={crewCardMenuItems(lead)}
          onPick={(v) => {
            // The choice is stored before `close()`, because the promise resolves with whatever
            // `picked` holds once the layer is closed. Closing by the header, the barrier or a
            // drag leaves it null.
            picked = v;
            close();
          }}
          onClose={() => close()}
          onDragEnd={(dy, velocity) => {
            if (sheetDragCloses(dy, velocity)) close();
          }}
        />
      ),
      { barrierDismissible: true, label: club.name },
    );
    // No layer means that nothing will ever close, so the promise has to be settled here or the
    // caller would wait forever.
    if (layer === null) done(null);
    else void layer.closed.then(() => done(picked));
  });
}

export const crewMenuPorts: CrewMenuPorts = {
  pick: pickFromMenuSheet,
  newPost: showNewPostSheet,
  // Wrapped in a function so that `open` is called on `SignInPort` itself, looked up at call time;
  // the same goes for `shareText` below.
  signIn: (to) => SignInPort.open(to),
  share: (text) => KdTextShare.shareText(text),
  members: showClubMembersSheet,
};

/** The menu of an own-crew card and the chosen action; nothing after an account switch. */
export async function showCrewCardMenu(
  ctx: KdContext,
  screen: { readonly store: ProviderStore; isMounted(): boolean },
  club: ClubItem,
  lead: boolean,
  ports: CrewMenuPorts = crewMenuPorts,
): Promise<void> {
  KdHaptics.play("selectionClick");
  const epoch = identityEpochOf(screen);
  if (epoch === null) return;
  // Taken before the first await, so a later error snack goes to the messenger that was in place
  // when the menu was opened.
  const messenger = ctx.messenger;
  const picked = await ports.pick(ctx, club, lead);
  // Asked again after each await that precedes a refresh or a snack, because an account switch can
  // happen while any of the sheets is open.
  const still = () => identityStillAt(screen, epoch);
  if (picked === null || !still()) return;
  const store = screen.store;
  if (picked === "notice") {
    const r = await ports.newPost(ctx, {
      initialClubId: club.id,
      initialBody: `${L10n.tr("크루장 공지")}\n`,
      showLeadTemplate: true,
    });
    if (!still()) return;
    // A created post changes only the feed. "reauth" leads to sign-in instead, and the crew lists
    // are refreshed only if that succeeds and the epoch still holds.
    if (r === "created") invalidate(store, postsProvider);
    else if (r === "reauth") {
      const ok = await ports.signIn("/crew");
      if (ok && still()) {
        invalidate(store, clubsProvider);
        invalidate(store, myClubsProvider);
      }
    }
  } else if (picked === "invite") {
    try {
      await ports.share(crewInviteShareText(club));
    } catch {
      if (still()) showCrewSnack(messenger, L10n.tr("공유 창을 열지 못했습니다"), { error: true });
    }
  } else {
    // The remaining value is "members". Leaving a crew or handing over the lead happens in that
    // sheet, so crews, own crews and feed are all read again after it, whatever was done there.
    await ports.members(ctx, club, { memberContext: true });
    if (!still()) return;
    invalidate(store, clubsProvider);
    invalidate(store, myClubsProvider);
    invalidate(store, postsProvider);
  }
}

/**
 * Null stays null, which keeps "no recommendation at hand" distinct from an empty one. Rows
 * without a string id are dropped: ids "a", 7 and none give ["a"].
 */
const recommendedIdsOf = (rows: readonly Map<string, unknown>[] | null): string[] | null =>
  rows === null
    ? null
    : rows.map((r) => r.get("id")).filter((v): v is string => typeof v === "string");

/**
 * The directory's state lives in a `CrewDirectoryModel` outside React. The model calls `rebuild`
 * when it changes, and each render then derives the body from the model, the region scope and the
 * recommendations.
 */
function LiveClubsCard() {
  const store = useStore() as ProviderStore;
  const screen = useScreenHandle();
  const shell = useLoungeShell();
  const ctx = useKdContext();
  const media = useKdMedia();
  const isMounted = useIsMounted();
  const rebuild = useRebuild();
  const revision = useAtomValue(identityRevisionProvider);
  const scopeValue = useAtomValue(discoverEffectiveRegionProvider);
  const { card, focusRef } = useReturnedCard(shell.pageSettled);
  // Lets the memoized model reach the latest context. With `ctx` among the memo's dependencies, a
  // new context would build a new model and lose the search text and the pages already loaded.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const model = useMemo(
    () =>
      new CrewDirectoryModel({
        // Client and user are fetched from the store for each page, so a read after an account
        // switch goes out for the account of that moment. At 12 rows a page, the model decides the
        // offset.
        readPage: async (offset, query) => {
          const client = store.get(apiClientProvider);
          const user = await store.get(currentUserProvider);
          return listClubsPage(client, { limit: 12, offset, userId: user.id, query });
        },
        now: () => DateTime.utcFromEpochMs(store.get(clockNowProvider)().getTime()),
        timers: store.get(clockSchedulerProvider),
        isMounted,
        changed: rebuild,
        loadMoreFailed: () =>
          showCrewSnack(
            ctxRef.current.messenger,
            L10n.tr("더 불러오지 못했어요 · 다시 눌러 주세요"),
            {
              error: true,
              durationMs: 2000,
            },
          ),
      }),
    [store, isMounted, rebuild],
  );
  // Starts the first read and ties the model's life to the component; a replaced model is disposed
  // before the new one loads.
  useEffect(() => {
    void model.reload();
    return () => model.dispose();
  }, [model]);
  useIdentityRefreshGate(() => {
    card.clearReturned();
    invalidate(store, myClubsProvider);
    // The model holds its rows itself, so invalidating providers doesn't clear them and it needs a
    // reset of its own.
    model.resetForAccount();
  });
  useRevisionChanges(() => undefined);
  const reach = useAtomValue(serverReachProvider);
  const scope = currentDiscoverScope(scopeValue, revision);
  // Without a scope for the current revision the recommendation query is null too, and the body
  // below gets no region.
  const recKey = scope !== null ? recommendClubsQueryFor(scope) : null;
  const rec = currentIdentityValue(
    useAtomValue(refreshingResultAtom(recommendedClubsForMeProvider(recKey))),
    revision,
  );
  const body = directoryBody({
    model,
    region:
      scope === null
        ? null
        : {
            filter: scope.filter,
            label: loungeRegionLabel(scope, revision, { areaLabel: shell.areaLabel }),
            nearbyArea: loungeNearbyAreaName(scope, revision, shell.areaLabel),
          },
    recommendedIds: recommendedIdsOf(rec),
  });
  const openClub = (c: ClubItem) =>
    openCrewHome(screen, shell, c, () => {
      // `openCrewHome` refreshes the own crews and the feed, but these rows sit in the model and
      // have to be reloaded separately.
      void model.reload();
      card.markReturned(c.id);
    });
  const newClub = async () => {
    KdHaptics.play("lightImpact");
    const epoch = identityEpochOf(screen);
    const created = await showNewClubSheet(ctxRef.current);
    if (!created) return;
    // Runs even if the card is gone or the account has changed, as a new crew outdates the list in
    // any case. The celebration is held to the stricter test below.
    invalidate(store, clubsProvider);
    if (isMounted() && identityStillAt(screen, epoch)) {
      KdCelebration.show(ctxRef.current, {
        icon: materialRounded("groups"),
        title: L10n.tr("크루가 만들어졌어요"),
        subtitle: L10n.tr("이제 같이 뛸 친구를 모아보세요"),
      });
    }
  };
  // An error kind is worked out on every render, with a substitute error when the model has none;
  // the view uses it only when the body's kind is "error".
  return (
    <CrewDirectoryView
      searchText={model.searchText}
      body={body}
      errorKind={explainErrorKind(classifyError(model.error ?? new Error("unknown")), reach)}
      loadingMore={model.loadingMore}
      narrow={loungeNarrowLayout(media?.textScale ?? 1, media?.width ?? 390)}
      isLit={(id) => card.isReturned(id)}
      focusRef={focusRef as React.Ref<HTMLElement>}
      onSearch={(t) => model.setSearchText(t)}
      onNewCrew={() => void newClub()}
      onOpen={(c) => void openClub(c)}
      onMore={() => void model.loadMore()}
      onRetry={() => void model.reload()}
      onSignIn={() =>
        void SignInPort.open("/crew").then((ok) => {
          // A cancelled or failed sign-in leaves the error card in place.
          if (ok) void model.reload();
        })
      }
    />
  );
}
