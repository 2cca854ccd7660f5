// The people section over the app: its state on the app's client, account, stores and notices,
// the block set and the suggested runners, handed to the plain view.

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { captureLedgerOwnerOrNull } from "../../../data/account/identity_reads";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { IdentityTransaction } from "../../../data/identity/identity_transaction";
import type { RunnerName } from "../../../data/identity/runner_name";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { refreshBellAfterPopulationChange } from "../../../data/notifications/notification_inbox";
import { clockSchedulerProvider } from "../../../data/providers/clock";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { runRecordsProvider } from "../../../data/runs/run_records_provider";
import { runSyncServiceFor } from "../../../data/runs/run_sync_service";
import { blockStoreProvider } from "../../../data/social/block_store_provider";
import { ContactsMatchService } from "../../../data/social/contacts_match";
import { followGraphChanges } from "../../../data/social/follow_graph";
import { recommendedRunnersProvider } from "../../../data/social/social_providers";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { type KdContext, useKdContext } from "../../../widgets/kd_context";
import { showRecipientAccountRequired } from "../../account/guest_lock";
import { showScheduledDeletionFailure } from "../../account/scheduled_deletion_notice";
import { refreshFollowReads } from "../profile/follow_bindings";
import { showFollowActionFailed } from "../profile/follow_failure";
import { showRunnerProfile } from "../profile/runner_profile_sheet";
import { showCrewSnack } from "../shared/crew_sheet_parts";
import { showFollowListSheet } from "./follow_list_sheet";
import { findFromContacts } from "./people_contacts";
import {
  acceptFriendRequest,
  declineFriendRequest,
  sendFriendRequest,
} from "./people_friend_requests";
import { followSearchResult } from "./people_search";
import { PeopleSearchResults, SearchResultRow } from "./people_search_view";
import { kPeopleSectionParts } from "./people_section_parts";
import { type PeopleCardModel, planPeopleSection } from "./people_section_plan";
import {
  FriendsSectionState,
  type PeopleSectionPorts,
  type PeopleSnack,
} from "./people_section_state";
import { PeopleSectionView } from "./people_section_view";

/**
 * Made once at module level so that every reader shares the same atom. Building it during a render
 * would give a new atom each time, and the subscription would start over.
 */
const userLoadable = loadableAtom(currentUserProvider);
const recommendedLoadable = loadableAtom(recommendedRunnersProvider);

/**
 * Any tone other than "error" or "amber" leaves both flags false. Without a duration the key is
 * left out entirely, not passed as undefined.
 */
function showPeopleSnack(ctx: KdContext, s: PeopleSnack): void {
  showCrewSnack(ctx.messenger, s.text, {
    error: s.tone === "error",
    warn: s.tone === "amber",
    ...(s.durationMs === undefined ? {} : { durationMs: s.durationMs }),
  });
}

/**
 * Ties the section's state to the app without the state importing it. Most entries are functions
 * that look up the store or context when called, so they see the current client, account and
 * messenger even though the ports are built once. The contacts service and the timers are the
 * exceptions: both are picked up when this runs. ctx and mounted are passed as functions for the
 * same reason.
 */
export function peopleSectionPorts(
  store: ProviderStore,
  ctx: () => KdContext,
  mounted: () => boolean,
): PeopleSectionPorts {
  const prefs = () => store.get(preferencesGetterProvider).open();
  return {
    api: () => store.get(apiClientProvider),
    currentUser: () => store.get(currentUserProvider),
    // Reads the loadable form, so the answer comes at once and may be null, whereas currentUser
    // hands back whatever the provider itself holds.
    committedUser: () => committedUserOrNull(store.get(userLoadable)),
    // The depth is a counter, so with one switch nested in another this stays true until both have
    // ended.
    switching: () => IdentityTransaction.switchDepth > 0,
    prefs,
    ledgerOwner: (still) => captureLedgerOwnerOrNull(still, prefs),
    invalidateFollowReads: () => refreshFollowReads(store),
    haptic: (k) => KdHaptics.play(k),
    hideSnack: () => ctx().messenger?.hideCurrentSnackBar(),
    snack: (s) => showPeopleSnack(ctx(), s),
    scheduledDeletion: (e, action) =>
      showScheduledDeletionFailure(
        { messenger: ctx().messenger, store, mounted },
        e,
        action === undefined ? {} : { action },
      ),
    recipientAccount: (e) => showRecipientAccountRequired(ctx(), e),
    followFailed: () => showFollowActionFailed(ctx()),
    english: () => L10n.isEn,
    // Starts the backfill and returns without waiting. Two guards are needed: the try covers an
    // error thrown while getting the service or starting it, and the catch on the promise covers a
    // later rejection, which the try can't see.
    backfill: () => {
      try {
        void runSyncServiceFor(store)
          .backfill()
          .catch(() => undefined);
      } catch {
        // no run sync on this page: nothing to backfill
      }
    },
    // The async wrapper turns an error thrown by the store read into a rejected promise, so
    // callers have one kind of failure to handle.
    runRecords: async () => await store.get(runRecordsProvider),
    contacts: ContactsMatchService.instance,
    openFollowList: (side, loader) => showFollowListSheet(ctx(), side, loader),
    // Not awaited, and a failure is dropped, so a bell refresh that goes wrong can't upset the
    // action that asked for it.
    refreshBell: (still) => {
      void refreshBellAfterPopulationChange(store, still).catch(() => undefined);
    },
    timers: store.get(clockSchedulerProvider),
  };
}

/** The people section: search, requests, contacts, follows and suggestions. */
export function PeopleSection() {
  const { store, isMounted } = useScreenHandle();
  const ctx = useKdContext();
  const ctxRef = useRef(ctx);
  // Updated on every render because the ports are made once. Had they captured ctx directly,
  // snacks and sheets would keep using the first render's context.
  ctxRef.current = ctx;
  const navigate = useNavigate();
  // The initializer gives one state object for the life of the mounted section. The object is
  // changed in place and never replaced, hence no setter.
  const [state] = useState(
    () =>
      new FriendsSectionState(
        peopleSectionPorts(store, () => ctxRef.current, isMounted),
        kPeopleSectionParts,
      ),
  );
  // Starting and disposing are paired here, so the state begins work only after mounting and stops
  // when the section goes away.
  useEffect(() => {
    state.initState(followGraphChanges);
    return () => state.dispose();
  }, [state]);
  const revision = useAtomValue(identityRevisionProvider);
  const lastRevision = useRef<number | null>(null);
  // The first run only records the revision, since initState has already begun loading for that
  // identity; it runs earlier because its effect is declared earlier. For example, mounting at
  // revision 4 stores 4 and does nothing, and a move to 5 then finds 4 as the previous value and
  // calls onIdentityChanged once.
  useEffect(() => {
    const previous = lastRevision.current;
    lastRevision.current = revision;
    if (previous !== null && previous !== revision) state.onIdentityChanged();
  }, [revision, state]);
  // React can't notice changes inside the state object, so the version stands in as the snapshot.
  // A change is drawn only if subscribers are told and the version differs from the last one read.
  useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.version,
  );
  const blocked = useAtomValue(blockStoreProvider);
  const recs = useAtomValue(recommendedLoadable);
  const committed = committedUserOrNull(store.get(userLoadable));
  // Suggestions count as an empty list while they load or if they fail, so the rest of the section
  // doesn't wait for them.
  const model = planPeopleSection(state, {
    blocked,
    suggestions: recs.state === "hasData" ? recs.data : [],
    committedUserId: committed?.id ?? null,
    contactsAvailable: state.ports.contacts.available,
  });

  // Resolves when showRunnerProfile does, which lets a caller act afterwards.
  const openProfile = async (name: RunnerName, userId: string, area: string | null) => {
    await showRunnerProfile(ctxRef.current, {
      name,
      nameText: name.text,
      userId,
      area,
      yearsRunning: 0,
      totalSpots: 0,
    });
  };
  // Reloads the follows once the profile call has resolved, as the runner may have followed or
  // unfollowed there. The section may be gone by then, hence the mounted check. Opening a plain
  // row skips this reload.
  const openCard = (c: PeopleCardModel) => {
    void openProfile(c.friend.name, c.friend.userId, c.profileArea).then(() => {
      if (state.mounted) void state.loadInitial();
    });
  };
  // Order matters: a seed card goes by its index, a followed one is unfollowed, and everything
  // else is followed by id, including a seed without an index. The index is compared with null
  // because 0 is a valid position.
  const toggleCard = (c: PeopleCardModel) => {
    if (c.kind === "seed" && c.seedIndex !== null) void state.toggle(c.seedIndex);
    else if (c.kind === "following") void state.unfollow(c.friend.userId);
    else void state.followById(c.friend.userId, c.friend.name);
  };

  return (
    <PeopleSectionView
      model={model}
      english={L10n.isEn}
      nowMs={Date.now()}
      searchResults={<PeopleSearchResults state={state} />}
      contactMatchRow={(r) => (
        <SearchResultRow
          userId={r.userId}
          name={r.name}
          following={r.following}
          busy={r.busy}
          onToggle={() => void followSearchResult(state, r.userId, r.name, r.following)}
          onOpen={() => void openProfile(r.name, r.userId, "")}
        />
      )}
      on={{
        // Typing only writes to the search controller; no search is started from this handler.
        onSearch: (text) => {
          state.searchCtrl.value = text;
        },
        onFindContacts: () => void findFromContacts(state),
        onRegisterPhone: () => void navigate("/settings/profile"),
        onAccept: (id, name) => void acceptFriendRequest(state, id, name),
        onDecline: (id, name) => void declineFriendRequest(state, id, name),
        onToggleContactMatch: (id, name, following) =>
          void followSearchResult(state, id, name, following),
        onRequest: (id, name) => void sendFriendRequest(state, id, name),
        onToggleCard: toggleCard,
        onOpenCard: openCard,
        onOpenRow: (id, name) => void openProfile(name, id, ""),
        onRetryFollows: () => void state.loadInitial(),
        onOpenFollowList: (side) => void state.openFollowList(side),
        onRetryCounts: () => state.retryFollowCounts(),
      }}
    />
  );
}

/** Makes the people section. */
export function buildLoungePeopleSection() {
  // Returns an element without calling the component, so its hooks run when React renders it, not
  // when this is called.
  return <PeopleSection />;
}
