// The crew members sheet's binding: the roster read for the identity it opened for, joining with
// a chosen display mode or leaving after a confirmation (bound to the account shown), member
// profiles and direct messages. The lead's hand-over and leave go to their own flow.

import { useAtomValue } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { type NavigateFunction, useInRouterContext, useNavigate } from "react-router";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { ApiException } from "../../../data/api/api_exception";
import { getClubMembers, joinClub } from "../../../data/api/crew_endpoints";
import { openDmThread } from "../../../data/api/dm_endpoints";
import type { ClubItem } from "../../../data/crew/club_item";
import { clubsProvider } from "../../../data/crew/crew_providers";
import { formatCrewSchedule } from "../../../data/crew/crew_schedule";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { dmThreadsProvider } from "../../../data/dm/dm_providers";
import {
  accountSwitchEpochProvider,
  identityRevisionProvider,
} from "../../../data/identity/identity_revision";
import {
  preferencesGetterProvider,
  readDisplayName,
  resolveScopeOwner,
} from "../../../data/identity/scope_owner_store";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { L10n } from "../../../l10n/l10n";
import { pathUnder } from "../../../lib/uri_encoding";
import { KdHaptics } from "../../../platform/haptics";
import { KdCelebration } from "../../../widgets/kd_celebration";
import { type KdContext, useKdContext } from "../../../widgets/kd_context";
import { materialRounded } from "../../../widgets/kd_glyph";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { showIdentityNeutralNotice, showKdSheet } from "../../../widgets/layers/layer_host";
import { showRecipientAccountRequired } from "../../account/guest_lock";
import { bindingNotSentSnackBar } from "../../account/kd_account_switched_notice";
import { showScheduledDeletionFailure } from "../../account/scheduled_deletion_notice";
import {
  type ClubLeadFlowHost,
  type LeadFlowRoster,
  showClubLeadFlow,
} from "../lead/club_lead_flow";
import { leadRosterRows } from "../lead/club_lead_flow_plan";
import { invalidate } from "../lounge/lounge_refresh";
import { useIdentityScoped } from "../lounge/use_card_guards";
import { showRunnerProfile } from "../profile/runner_profile_sheet";
import { crewT } from "../shared/crew_copy";
import { showCrewConfirmDialog } from "../shared/crew_edit_dialogs";
import { CrewNote, CrewSheetFrame, showCrewSnack } from "../shared/crew_sheet_parts";
import {
  type MemberJoinMode,
  memberJoinButtonLabel,
  memberLinkable,
  memberRunnerName,
  memberSafeName,
  otherMembers,
  type RosterFacts,
  rosterFactsOf,
  shownMemberRows,
} from "./club_members_plan";
import { ClubMembersSheetView, type ClubMembersSheetViewProps } from "./club_members_sheet_view";
import {
  clubJoinModeOfWire,
  crewAnonRosterId,
  kCrewJoinIdsNotSaved,
  kCrewJoinModeNotSaved,
  kCrewLeaveIdsNotSaved,
  persistClubMembershipLocally,
  readClubJoinModeLocally,
} from "./club_membership";

/**
 * Settles when the sheet closes: true if it closed with exactly true, otherwise null, also when
 * the host opens no layer. The closes made in this component pass no result; the lead flow
 * receives the close function itself and can pass one.
 */
export async function showClubMembersSheet(
  ctx: KdContext,
  crew: ClubItem,
  opts: { readonly memberContext?: boolean; readonly surfaceBinding?: CrewSurfaceBinding } = {},
): Promise<boolean | null> {
  const layer = showKdSheet(
    ctx.host,
    (close) => (
      <ClubMembersSheet
        crew={crew}
        memberContext={opts.memberContext ?? false}
        binding={opts.surfaceBinding ?? null}
        close={close}
      />
    ),
    { barrierDismissible: true, label: crew.name },
  );
  if (layer === null) return null;
  return (await layer.closed) === true ? true : null;
}

/** The server took the join or leave but this phone's joined-crew record could not follow. */
function showLocalMembershipNotPersisted(messenger: KdContext["messenger"], joined: boolean) {
  showCrewSnack(messenger, L10n.tr(joined ? kCrewJoinIdsNotSaved : kCrewLeaveIdsNotSaved), {
    warn: true,
    durationMs: 5000,
  });
}

/** The join display choice: "nickname", "anonymous", or null when dismissed. */
function chooseJoinMode(ctx: KdContext): Promise<"nickname" | "anonymous" | null> {
  const layer = showKdSheet(
    ctx.host,
    (close) => (
      <CrewSheetFrame testId="club.sheet.joinmode">
        <KdSheetHeader onClose={() => close(null)} />
        <h2 style={{ margin: "0 0 4px", font: "inherit" }}>{L10n.tr("참여 표시 선택")}</h2>
        {(
          [
            ["nickname", "닉네임으로 참여", "내 프로필과 크루 멤버십을 연결합니다"],
            [
              "anonymous",
              "익명으로 참여",
              "크루원 목록에서 익명으로 표시해요 · 크루장이 되면 닉네임이 공개돼요",
            ],
          ] as const
        ).map(([mode, title, note]) => (
          <button
            key={mode}
            type="button"
            data-testid={`club.sheet.joinmode.${mode}`}
            onClick={() => close(mode)}
            style={{
              display: "block",
              width: "100%",
              minHeight: 56,
              textAlign: "start",
              background: "transparent",
              border: 0,
              padding: "8px 0",
              cursor: "pointer",
              color: "inherit",
            }}
          >
            <strong>{L10n.tr(title)}</strong>
            <CrewNote text={L10n.tr(note)} />
          </button>
        ))}
      </CrewSheetFrame>
    ),
    { barrierDismissible: true, label: L10n.tr("참여 표시 선택") },
  );
  if (layer === null) return Promise.resolve(null);
  // Closing without a choice, or with any other value, becomes null, which toggle takes as "do
  // nothing".
  return layer.closed.then((v) => (v === "nickname" || v === "anonymous" ? v : null));
}

/**
 * Built once at module level, so each read uses the same atom. It lets actorNow look at the
 * current user synchronously, without waiting for the provider's promise.
 */
const userLoadable = loadableAtom(currentUserProvider);

interface SheetProps {
  readonly crew: ClubItem;
  readonly memberContext: boolean;
  readonly binding: CrewSurfaceBinding | null;
  readonly close: (result?: unknown) => void;
}

/** The sheet; a message opens its thread through the router when there is one. */
export function ClubMembersSheet(props: SheetProps) {
  // useNavigate throws outside a router and a hook cannot be called conditionally, so the choice
  // is made between two components. Without a router the sheet gets a null navigate.
  return useInRouterContext() ? (
    <RoutedSheet {...props} />
  ) : (
    <MembersSheet {...props} navigate={null} />
  );
}

function RoutedSheet(props: SheetProps) {
  const navigate = useNavigate();
  return <MembersSheet {...props} navigate={navigate} />;
}

function MembersSheet(props: SheetProps & { readonly navigate: NavigateFunction | null }) {
  const { crew, binding, navigate } = props;
  const screen = useScreenHandle();
  const store = screen.store;
  const ctx = useKdContext();
  // True when the sheet was opened from outside any crew surface or member context. Only then is a
  // non-member offered the join button.
  const joinEntry = binding === null && !props.memberContext;
  // Until the roster arrives the sheet draws from the crew item. Its member count is taken as
  // known only when the item has an owner id, and myMemberId stays "" so that no row counts as
  // mine yet.
  const [facts, setFacts] = useState<RosterFacts>(() => ({
    rows: null,
    hidden: false,
    complete: false,
    memberCount: crew.memberCount,
    countKnown: crew.ownerId !== null,
    systemCrew: crew.ownerId === "system",
    isMember: crew.isMember,
    isLead: false,
    myMemberId: "",
    joinMode: "nickname",
    joinModeKnown: false,
  }));
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [showAll, setShowAll] = useState(false);
  const [me, setMe] = useState({ userId: "", name: "Kadenzo 러너", accountKey: "" });
  // State changes show up only at the next render, so a second tap before that would still see the
  // old busy value. The ref changes at once and is what the guards read.
  const busyRef = useRef(false);
  // The last roster read, as the lead's hand-over compares it.
  const leadRoster = useRef<LeadFlowRoster | null>(null);
  const scoped = useIdentityScoped(() => {});
  // The outcome of the last join or leave, set before the roster is read again. In rosterFactsOf
  // the member value outranks the rows, so an answer that still lists me after leaving does not
  // undo it; the mode gives way to my own row. A ref lets load read the latest value without being
  // rebuilt.
  const overrides = useRef<{ member: boolean | null; mode: MemberJoinMode | null }>({
    member: null,
    mode: null,
  });
  // A same-account refresh keeps the sheet; any other identity change closes it.
  const epoch = useAtomValue(accountSwitchEpochProvider);
  // The epoch of the first render is kept, so any later difference means the sheet belongs to a
  // former identity.
  const [firstEpoch] = useState(epoch);
  const { close } = props;
  useEffect(() => {
    if (epoch !== firstEpoch) close();
  }, [epoch, firstEpoch, close]);

  const captureGen = () => scoped.idGen;
  // The generation is taken before an await and compared after it. A sheet opened from a bound
  // surface also needs that surface to be current still.
  const stillMine = useCallback(
    (g: number) => scoped.idStillMine(g) && (binding === null || binding.surfaceCurrent()),
    [scoped, binding],
  );
  // The ref is updated even after unmounting, so a flow that is still running reads the right
  // value; the state is touched only while mounted.
  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    if (screen.isMounted()) setBusy(v);
  };

  // Reads the user, then the roster, then the preferences, and checks the generation after each
  // await, so an answer for a former identity is dropped without touching the state. Returns true
  // only when fresh facts were stored; a failure is caught here and never reaches the caller.
  const load = useCallback(async (): Promise<boolean> => {
    const g = scoped.idGen;
    setLoading(true);
    setError(null);
    try {
      const user = await store.get(currentUserProvider);
      if (!stillMine(g)) return false;
      const answer = await getClubMembers(store.get(apiClientProvider), { clubId: crew.id });
      if (!stillMine(g)) return false;
      const prefs = await store.get(preferencesGetterProvider).open();
      if (!stillMine(g)) return false;
      // The roster lists an anonymous member under this derived id; rosterFactsOf needs it to find
      // my row.
      const myAnonId = crewAnonRosterId(crew.id, user.id);
      const owner = resolveScopeOwner(prefs);
      const read = {
        answer,
        crew,
        myUserId: user.id,
        myAnonId,
        membershipOverride: overrides.current.member,
        joinModeOverride: overrides.current.mode,
        storedMode: readClubJoinModeLocally(prefs, crew.id, owner),
      };
      // The earlier facts are not read here, since depending on them would rebuild load after each
      // change and start the effect below again. The state updater carries the known count over
      // instead.
      const fresh = rosterFactsOf({ ...read, countKnownBefore: false });
      // A count once known stays known through a reread without one.
      setFacts((before) =>
        before.countKnown && !fresh.countKnown ? { ...fresh, countKnown: true } : fresh,
      );
      // Facts and rows come from the same answer, so the lead flow compares one consistent
      // reading.
      leadRoster.current = {
        roster: { facts: fresh, rows: leadRosterRows(answer, fresh) },
        contactsOwner: owner,
      };
      setMe({
        userId: user.id,
        name: readDisplayName(prefs) ?? user.displayName ?? "Kadenzo 러너",
        accountKey: user.accountKey,
      });
      setLoading(false);
      return true;
    } catch {
      // The facts of the last good read stay in place; only the error takes over the roster area.
      if (stillMine(g)) {
        setLoading(false);
        setError(L10n.tr("크루원을 불러오지 못했어요"));
      }
      return false;
    }
  }, [crew, store, stillMine, scoped]);

  useEffect(() => {
    void load();
  }, [load]);

  // The account an action is made for. A bound surface supplies its own actor, valid only while
  // this sheet is mounted. Otherwise the actor is tied to the user id the sheet has loaded, and
  // before that load there is none.
  const actorNow = (): ScreenActor | null => {
    if (binding !== null) return binding.actor.whileAlive(() => screen.isMounted());
    if (me.userId === "") return null;
    return ScreenActor.shown(
      committedUserOrNull(store.get(userLoadable)),
      store.get(identityRevisionProvider),
      {
        expectUserId: me.userId,
      },
    );
  };

  // The lead flow works through this sheet's busy flag, generation check and reload, so the two
  // share one lock and one view of the roster.
  const lead: ClubLeadFlowHost = {
    store,
    binding,
    captureGen,
    stillMine,
    // Read through the ref because a running flow keeps the object of an older render, whose busy
    // value would be out of date.
    isBusy: () => busyRef.current,
    setBusy: setBusyBoth,
    actorNow,
    reload: load,
    roster: () => leadRoster.current,
    markLeft: () => {
      overrides.current = { member: false, mode: null };
    },
    handedOver: (left) => {
      if (left) overrides.current = { member: false, mode: null };
      if (!screen.isMounted()) return;
      setFacts((f) =>
        left
          ? { ...f, isLead: false, isMember: false, memberCount: Math.max(0, f.memberCount - 1) }
          : { ...f, isLead: false },
      );
    },
    close: props.close,
  };

  // Joins or leaves. The user is asked first, then the facts change at once, the account is
  // confirmed, the request goes out, the phone's record is written and the roster is read again. A
  // failure for the same account puts the old facts back.
  const toggle = async () => {
    if (busyRef.current) return;
    const wasMember = facts.isMember;
    const actor = actorNow();
    // The actor and the generation are taken before any dialog opens, so an account change while
    // the question is on screen cannot carry the action over to the new account.
    const g = captureGen();
    // A lead cannot simply leave, so the lead flow takes over before anything here is changed.
    if (wasMember && facts.isLead) {
      KdHaptics.play("selectionClick");
      await showClubLeadFlow(ctx, crew, "leave", lead);
      return;
    }
    // When leaving, this mode is only passed on to the local record; when joining, the choice made
    // below replaces it.
    let mode: "nickname" | "anonymous" = facts.joinMode === "anonymous" ? "anonymous" : "nickname";
    if (wasMember) {
      if (!stillMine(g)) return;
      const ok = await showCrewConfirmDialog(ctx.host, {
        title: L10n.tr("크루에서 나갈까요?"),
        body: L10n.tr("다시 합류하면 크루 기록을 다시 볼 수 있습니다"),
        note: L10n.tr("크루를 나가면 그 크루 챌린지 참가도 끝나요."),
        confirmLabel: L10n.tr("크루 나가기"),
        destructive: true,
      });
      if (!ok || !stillMine(g)) return;
    } else {
      const chosen = await chooseJoinMode(ctx);
      if (chosen === null || !stillMine(g)) return;
      mode = chosen;
    }
    KdHaptics.play("lightImpact");
    // The snapshot predates the early change below. A count of 3 becomes 2 on leaving or 4 on
    // joining, and rollBack restores the 3 together with the old mode.
    const before = facts;
    const rollBack = () => {
      if (screen.isMounted()) setFacts(before);
      setBusyBoth(false);
    };
    setBusyBoth(true);
    setFacts((f) => ({
      ...f,
      isMember: !wasMember,
      memberCount: f.memberCount + (wasMember ? -1 : 1),
      joinMode: mode,
    }));
    const client = store.get(apiClientProvider);
    const c = await ConfirmedAccountIdentity.capture(
      store,
      client.tokenStore,
      actor,
      store.get(preferencesGetterProvider).open,
    );
    // Nothing has been sent at this point, so the early change is taken back and the notice says
    // so.
    if (c.identity === undefined) {
      rollBack();
      showIdentityNeutralNotice(ctx.messenger, bindingNotSentSnackBar({ capture: c }));
      return;
    }
    const identity = c.identity;
    try {
      const answer = await joinClub(client, {
        clubId: crew.id,
        userId: identity.shownUserId,
        leave: wasMember,
        joinMode: wasMember ? null : mode,
        preWireCheck: identity.preWireCheck,
      });
      // Null when leaving, and also when the answer names no mode this client knows. The chosen
      // mode then stays in use but counts as unconfirmed.
      const confirmed = wasMember ? null : clubJoinModeOfWire(answer.get("join_mode"));
      if (confirmed !== null) mode = confirmed;
      // The server has answered: a phone whose storage cannot be opened keeps that answer and
      // reports the local record as not written.
      let written: { ids: boolean; mode: boolean };
      // This inner try keeps a storage error away from the outer catch, which would roll back a
      // change the server has already made.
      try {
        const prefs = await store.get(preferencesGetterProvider).open();
        // The record goes to the owner captured with the request, not to whoever is current by
        // now. It is written before the check below, so it is kept even when this sheet no longer
        // matches the account.
        written = await persistClubMembershipLocally(
          prefs,
          crew.id,
          mode,
          !wasMember,
          identity.bound.owner,
        );
      } catch {
        written = { ids: false, mode: false };
      }
      if (!stillMine(g) || !identity.check("post-response")) {
        setBusyBoth(false);
        return;
      }
      // Set before load runs, because load passes these values to rosterFactsOf.
      overrides.current = { member: !wasMember, mode: confirmed };
      invalidate(store, clubsProvider);
      setBusyBoth(false);
      if (!wasMember) {
        KdCelebration.show(ctx, {
          icon: materialRounded("groups"),
          title: "같이 뛸 사람들이 생겼어요",
          subtitle: `${crew.name} 합류`,
        });
        // At most one warning is shown. An anonymous join that was neither confirmed nor saved
        // warns about the display mode, which could later read as a nickname; otherwise a missing
        // crew record is reported.
        if (confirmed === null && !written.mode && mode !== "nickname") {
          showCrewSnack(ctx.messenger, L10n.tr(kCrewJoinModeNotSaved), {
            warn: true,
            durationMs: 5000,
          });
        } else if (!written.ids) {
          showLocalMembershipNotPersisted(ctx.messenger, true);
        }
      } else if (!written.ids) {
        showLocalMembershipNotPersisted(ctx.messenger, false);
      }
      // load catches its own failures, so a failed reread shows the roster error and does not roll
      // back the join or leave.
      await load();
    } catch (e) {
      // Status 499 is handled as a request that was not sent. It comes before the identity check,
      // so the early change is undone and the notice shown even if the account has changed.
      if (e instanceof ApiException && e.statusCode === 499) {
        rollBack();
        showIdentityNeutralNotice(ctx.messenger, bindingNotSentSnackBar({ identity }));
        return;
      }
      // The account on screen is no longer the one that asked: the lock is released, but neither
      // facts nor messages are shown to the new one.
      if (!stillMine(g) || !identity.holds) {
        setBusyBoth(false);
        return;
      }
      rollBack();
      // The server knows me as the lead although the sheet did not. The roster is read again
      // first, so the lead flow starts from the current members.
      if (
        wasMember &&
        e instanceof ApiException &&
        e.statusCode === 409 &&
        e.title === "owner_transfer_required"
      ) {
        setFacts((f) => ({ ...f, isLead: true }));
        await load();
        if (stillMine(g) && identity.holds) await showClubLeadFlow(ctx, crew, "leave", lead);
        return;
      }
      const dctx = {
        messenger: ctx.messenger,
        store,
        mounted: () => screen.isMounted(),
        insidePopup: true,
      };
      // True means the notice has dealt with the error. Any other failure is signalled by the
      // restored facts and a haptic.
      if (showScheduledDeletionFailure(dctx, e)) return;
      KdHaptics.play("heavyImpact");
    }
  };

  const runnerName = (id: string, displayName: string | null) =>
    memberRunnerName(id, displayName, me.accountKey);

  const openProfile = (id: string, displayName: string | null) => {
    // Anonymous, system and empty ids lead to no profile, and my own row does not open one either.
    if (!memberLinkable(id) || id === me.userId) return;
    KdHaptics.play("selectionClick");
    const name = runnerName(id, displayName);
    void showRunnerProfile(ctx, { name, nameText: name.text, userId: id, surfaceBinding: binding });
  };

  // Opens a direct message thread with a member, closes the sheet and goes to the thread. On
  // failure the sheet stays open and a message is shown, unless the account has changed in the
  // meantime.
  const openDm = async (peer: string) => {
    if (peer === "" || peer === me.userId) return;
    // A bound surface must still hold before anything is sent. The notice is told whether the
    // surface itself has ended, apart from a change of identity.
    if (binding !== null && !binding.holds()) {
      showIdentityNeutralNotice(
        ctx.messenger,
        bindingNotSentSnackBar({
          identity: binding.identity,
          surfaceEnded: !binding.surfaceCurrent(),
        }),
      );
      return;
    }
    const g = captureGen();
    KdHaptics.play("selectionClick");
    const client = store.get(apiClientProvider);
    let identity: ConfirmedAccountIdentity | undefined;
    try {
      let userId = me.userId;
      let check: (() => boolean) | undefined;
      // With a binding, the sender is the confirmed identity and its check travels with the
      // request. Without one, the current user is read and only the generation guards it.
      if (binding !== null) {
        const c = await ConfirmedAccountIdentity.capture(
          store,
          client.tokenStore,
          actorNow(),
          store.get(preferencesGetterProvider).open,
        );
        if (c.identity === undefined) {
          showIdentityNeutralNotice(ctx.messenger, bindingNotSentSnackBar({ capture: c }));
          return;
        }
        identity = c.identity;
        // The early test used the loaded id, which is "" before the first read, so the confirmed
        // id is compared again.
        if (peer === identity.shownUserId) return;
        userId = identity.shownUserId;
        check = identity.preWireCheck;
      } else {
        const user = await store.get(currentUserProvider);
        if (!stillMine(g)) return;
        userId = user.id;
      }
      const answer = await openDmThread(client, { peerId: peer, userId, preWireCheck: check });
      const thread = answer.get("thread");
      const id = thread instanceof Map ? thread.get("id") : undefined;
      if (!stillMine(g) || (identity !== undefined && !identity.check("post-response"))) return;
      // An id that is not a string or cannot stand as a path segment gives null. The throw sends
      // it to the catch below, where it ends in the ordinary failure message.
      const to = typeof id === "string" ? pathUnder("/crew/dm/", id) : null;
      if (to === null) throw new Error("no thread id");
      invalidate(store, dmThreadsProvider);
      // The sheet closes before the route changes. With no router navigate is null, and closing is
      // all that happens.
      props.close();
      void navigate?.(to, { state: { extra: peer } });
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 499 && identity !== undefined) {
        showIdentityNeutralNotice(ctx.messenger, bindingNotSentSnackBar({ identity }));
        return;
      }
      if (!stillMine(g) || (identity !== undefined && !identity.check("post-error"))) return;
      const dctx = {
        messenger: ctx.messenger,
        store,
        mounted: () => screen.isMounted(),
        insidePopup: true,
      };
      // Each handler returns true when it has shown its own notice, so the general message appears
      // only when neither recognised the error.
      if (showScheduledDeletionFailure(dctx, e)) return;
      if (showRecipientAccountRequired(ctx, e)) return;
      showCrewSnack(ctx.messenger, L10n.tr("대화를 열지 못했어요. 잠시 후 다시 시도해 주세요"));
    }
  };

  const rows = facts.rows ?? [];
  const shown = shownMemberRows(rows, showAll);
  // Member labels read the same in every language.
  const myLabel = facts.joinMode === "anonymous" ? "익명 러너 · 나" : `${me.name} · 나`;
  const roster: ClubMembersSheetViewProps["roster"] = loading
    ? { kind: "loading" }
    : error !== null
      ? { kind: "error", text: error }
      : facts.hidden
        ? { kind: "hidden" }
        : rows.length === 0
          ? { kind: "empty" }
          : {
              kind: "rows",
              more: shown.more,
              rows: shown.rows.map((r) => ({
                id: r.id,
                avatarId: memberLinkable(r.id) ? r.id : "",
                lead: r.role === "owner",
                tappable: memberLinkable(r.id) && r.id !== facts.myMemberId,
                label:
                  r.id === facts.myMemberId && facts.isMember
                    ? myLabel
                    : memberSafeName(r.id, (id) => runnerName(id, r.displayName).text),
              })),
            };

  const description = crew.description?.trim() ?? "";
  // joinLabel is null for a non-member who did not come to join. The hand-over needs a lead and at
  // least one other listed member, so a hidden roster, whose rows are null, offers none. The count
  // badge stays null until a count is known.
  return (
    <ClubMembersSheetView
      name={crew.name}
      emoji={crew.emoji}
      verified={crew.verified}
      lead={facts.isLead}
      region={crew.region?.trim() ?? ""}
      schedule={formatCrewSchedule(crew.meetSchedule)}
      systemLine={facts.systemCrew ? crewT("크루장을 기다리는 크루") : null}
      description={description}
      joinLabel={
        facts.isMember || joinEntry
          ? memberJoinButtonLabel(facts.isMember, facts.joinMode, facts.joinModeKnown)
          : null
      }
      showLeaveNote={facts.isMember}
      showHandOver={facts.isLead && otherMembers(facts.rows, facts.myMemberId).length > 0}
      busy={busy}
      countBadge={facts.countKnown ? L10n.fmt("{n}명", { n: facts.memberCount }) : null}
      accountKey={me.accountKey === "" ? null : me.accountKey}
      roster={roster}
      onClose={() => props.close()}
      onToggle={() => void toggle()}
      onHandOver={() => void showClubLeadFlow(ctx, crew, "handOver", lead)}
      onRetry={() => void load()}
      onMore={() => setShowAll(true)}
      onProfile={(id) => openProfile(id, rows.find((r) => r.id === id)?.displayName ?? null)}
      onMessage={(id) => void openDm(id)}
    />
  );
}
