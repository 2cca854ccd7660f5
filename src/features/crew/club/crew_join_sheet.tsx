// The crew join sheet's binding and the leave call: the join is sent for the account the crew
// page showed, recorded on the phone before anything is checked again, and closes with what the
// page announces; the leave (or the undo of a join) reports on the page's messenger.

import { useEffect, useRef, useState } from "react";
import type { ConfirmedAccountIdentity } from "../../../data/account/confirmed_account_identity";
import { ConfirmedAccountIdentity as Identity } from "../../../data/account/confirmed_account_identity";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { ApiException } from "../../../data/api/api_exception";
import { joinClub } from "../../../data/api/crew_endpoints";
import type { ClubItem } from "../../../data/crew/club_item";
import { invalidateClubs } from "../../../data/crew/crew_providers";
import type { CrewNextRun } from "../../../data/crew/crew_schedule";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { postsProvider } from "../../../data/crew/post_feed";
import type { ProviderContainer } from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { useKdMedia } from "../../../design/kd_media";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import type { PreferencesStore } from "../../../platform/preferences";
import type { KdContext } from "../../../widgets/kd_context";
import { sheetDragCloses } from "../../../widgets/kd_sheet_drag";
import { showIdentityNeutralNotice, showKdSheet } from "../../../widgets/layers/layer_host";
import type { KdMessenger } from "../../../widgets/layers/layer_registry";
import { bindingNotSentSnackBar } from "../../account/kd_account_switched_notice";
import {
  scheduledDeletionWriteText,
  showScheduledDeletionFailureOn,
} from "../../account/scheduled_deletion_notice";
import { invalidate } from "../lounge/lounge_refresh";
import { useIdentityScoped } from "../lounge/use_card_guards";
import { crewActionFailureText, crewFailureReasonText } from "../shared/crew_failure_copy";
import { showCrewSnack } from "../shared/crew_sheet_parts";
import { type ClubJoinMode, persistClubMembershipLocally } from "./club_membership";
import {
  type CrewJoinResult,
  crewJoinDisplayOf,
  crewJoinResultOf,
  crewJoinSummaryRows,
  crewJoinTimedOut,
  crewLeaveNotice,
  crewLeaveOwnerTransfer,
  crewStacksForLargeText,
  kCrewJoinUncertain,
} from "./crew_join_sheet_plan";
import { CrewJoinSheetView } from "./crew_join_sheet_view";

export type { CrewJoinResult } from "./crew_join_sheet_plan";
export { crewPaceLabel, crewStacksForLargeText } from "./crew_join_sheet_plan";

export interface CrewJoinSheetArgs {
  /**
   * Supplies both the actor the join is sent for and surfaceCurrent(), which is asked again after
   * each wait, so a result is not applied to a page that has moved on.
   */
  readonly binding: CrewSurfaceBinding;
  readonly club: ClubItem;
  /** The crew page's messenger; it outlives the sheet. */
  readonly messenger: KdMessenger | null;
  /**
   * Null drops the next-run row from the summary; the schedule row is shown either way.
   */
  readonly nextRun: CrewNextRun | null;
  /** Called with true when the join request starts. */
  readonly onJoining: (joining: true) => void;
}

/**
 * Records a join or leave the server took; storage that cannot even be opened counts as two
 * failed writes, so the answer is still reported (with the record warning) rather than lost.
 */
async function recordMembership(
  open: () => Promise<PreferencesStore>,
  clubId: string,
  mode: ClubJoinMode,
  joined: boolean,
  owner: string,
): Promise<{ ids: boolean; mode: boolean }> {
  let prefs: PreferencesStore;
  try {
    prefs = await open();
  } catch {
    // For a join, two false flags lead to a warning: a nickname display gives
    // kCrewJoinIdsNotSaved, while an anonymous one the server did not name gives
    // kCrewJoinModeNotSaved. Either warning also rules out undo.
    return { ids: false, mode: false };
  }
  return persistClubMembershipLocally(prefs, clubId, mode, joined, owner);
}

/**
 * The layer closes with an untyped value, so the two keys are tested for presence only. Both a
 * completed join and kCrewJoinUncertain carry them; the bare close() of a cancel does not.
 */
function isJoinResult(v: unknown): v is CrewJoinResult {
  return typeof v === "object" && v !== null && "uncertain" in v && "undoable" in v;
}

/** Opens the sheet; a result once a join completed (or timed out), else null. */
export async function showCrewJoinSheet(
  ctx: KdContext,
  a: CrewJoinSheetArgs,
): Promise<CrewJoinResult | null> {
  // With the barrier not dismissible, closing is left to the sheet's own handlers, which consult
  // joiningRef before they call close.
  const layer = showKdSheet(ctx.host, (close) => <CrewJoinSheet {...a} close={close} />, {
    barrierDismissible: false,
    label: L10n.tr("크루에 합류할까요?"),
  });
  // A sheet that could not be shown looks the same to the caller as a cancelled one.
  if (layer === null) return null;
  const r = await layer.closed;
  return isJoinResult(r) ? r : null;
}

/**
 * Holds the choice, the running flag and the error line, and hands the view plain values and
 * callbacks. While a join runs, joiningRef blocks cancel, Escape, drag, a change of mode and a
 * second join; close is called with a value only from join().
 */
export function CrewJoinSheet(
  props: CrewJoinSheetArgs & { readonly close: (r?: unknown) => void },
) {
  const screen = useScreenHandle();
  const store = screen.store;
  const media = useKdMedia();
  const scoped = useIdentityScoped(() => {});
  const [selected, setSelected] = useState<ClubJoinMode>("nickname");
  const [joining, setJoining] = useState(false);
  // Holds a function that is called at render, so a failure text can follow the current language
  // instead of the one in use when the join failed.
  const [errorText, setErrorText] = useState<(() => string) | null>(null);
  // Mirrors the joining state for event handlers. State changes show up only at the next render,
  // so a second tap before it would still read false; the ref changes at once.
  const joiningRef = useRef(false);
  const { close } = props;

  const captureGen = () => scoped.idGen;
  // Both must hold: the identity generation captured at the start of the join, and the surface the
  // page bound.
  const stillMine = (g: number) => scoped.idStillMine(g) && props.binding.surfaceCurrent();
  // The ref is updated even after unmounting, but the state only while the sheet is mounted.
  const setJoiningBoth = (v: boolean) => {
    joiningRef.current = v;
    if (screen.isMounted()) setJoining(v);
  };

  // The back key closes the sheet, except while the join runs.
  useEffect(() => {
    // The key is consumed even while a join runs; it just does not close the sheet then. An event
    // another handler has already consumed is left alone.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      e.preventDefault();
      if (!joiningRef.current) close();
    };
    document.addEventListener("keydown", onKey);
    // Since the handler reads the ref, the listener need not be attached again when joining
    // changes.
    return () => document.removeEventListener("keydown", onKey);
  }, [close]);

  // Runs in a fixed order: capture the identity, send, record on the phone, check that the sheet
  // and account are still the same, then close. Each exit that leaves the sheet open clears the
  // joining flag if the sheet can still show it.
  const join = async () => {
    if (joiningRef.current) return;
    // Taken before the first await; taken later it would match an account that had changed in the
    // meantime.
    const g = captureGen();
    const actor = props.binding.actor.whileAlive(() => screen.isMounted());
    const { messenger, club, onJoining } = props;
    // The mode is fixed at the press, so the request and the fallback display in crewJoinDisplayOf
    // use the same value.
    const chosen = selected;
    KdHaptics.play("lightImpact");
    setJoiningBoth(true);
    setErrorText(null);
    // Runs before the identity is captured, so the page hears it even when the join then ends
    // without a request.
    onJoining(true);
    const client = store.get(apiClientProvider);
    const openPrefs = store.get(preferencesGetterProvider).open;
    const c = await Identity.capture(store, client.tokenStore, actor, openPrefs);
    if (c.identity === undefined) {
      // The flag is reset only for the same account and surface, but the notice below goes to the
      // page's messenger, which may still be there when the sheet is not.
      if (stillMine(g)) setJoiningBoth(false);
      if (messenger?.mounted) {
        showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture: c }));
      }
      return;
    }
    const identity = c.identity;
    try {
      const answer = await joinClub(client, {
        clubId: club.id,
        userId: identity.shownUserId,
        joinMode: chosen,
        preWireCheck: identity.preWireCheck,
      });
      // The server's mode wins over the choice: with "anonymous" chosen and join_mode "named" in
      // the answer, the nickname display is recorded.
      const { display, recognised } = crewJoinDisplayOf(answer, chosen);
      // Comes before the check below because that check may return early, and a join the server
      // took would then go unrecorded. The record is keyed to the owner the join was made for, not
      // to whoever is current now.
      const saved = await recordMembership(openPrefs, club.id, display, true, identity.bound.owner);
      // After a change of account or surface the result is dropped: no refresh and no close, just
      // the button released if the sheet is still mounted.
      if (!stillMine(g) || !identity.check("post-response")) {
        if (screen.isMounted()) setJoiningBoth(false);
        return;
      }
      invalidateClubs(store);
      KdHaptics.play("mediumImpact");
      joiningRef.current = false;
      close(
        crewJoinResultOf({
          answer,
          display,
          recognised,
          saved,
          ownerId: club.ownerId,
          shownUserId: identity.shownUserId,
          boundOwner: identity.bound.owner,
        }),
      );
    } catch (e) {
      // Tested ahead of stillMine, because this status gets the same not-sent notice as a failed
      // capture, even if the sheet has gone.
      if (e instanceof ApiException && e.statusCode === 499) {
        if (stillMine(g)) setJoiningBoth(false);
        if (messenger?.mounted) {
          showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
        }
        return;
      }
      // Here the flag depends on isMounted alone, since stillMine may be the very test that
      // failed.
      if (!stillMine(g) || !identity.check("post-error")) {
        if (screen.isMounted()) setJoiningBoth(false);
        return;
      }
      // A time-out leaves the outcome open, so the sheet closes with the uncertain result instead
      // of showing an error that invites another try.
      if (crewJoinTimedOut(e)) {
        joiningRef.current = false;
        close(kCrewJoinUncertain);
        return;
      }
      KdHaptics.play("heavyImpact");
      setJoiningBoth(false);
      const deletion = scheduledDeletionWriteText(e);
      // React calls a function given to a state setter as an updater, so the text function is
      // wrapped in another one. The outer call picks which text function to store; the deletion
      // text is fixed, the other is built at each render.
      setErrorText(() =>
        deletion !== null ? () => deletion : () => crewActionFailureText(e, "crewJoin", L10n.isEn),
      );
    }
  };

  return (
    <CrewJoinSheetView
      name={props.club.name}
      emoji={props.club.emoji}
      rows={crewJoinSummaryRows(props.club, props.nextRun)}
      selected={selected}
      joining={joining}
      errorText={errorText === null ? null : errorText()}
      stacked={crewStacksForLargeText(media)}
      onSelect={(mode) => {
        if (joiningRef.current) return;
        KdHaptics.play("selectionClick");
        setSelected(mode);
      }}
      onJoin={() => void join()}
      onCancel={() => {
        if (!joiningRef.current) close();
      }}
      onDragEnd={(dy, velocity) => {
        if (!joiningRef.current && sheetDragCloses(dy, velocity)) close();
      }}
    />
  );
}

/**
 * Leaves the crew, or undoes a join just made, for the identity the crew page confirmed, and
 * reports on the page's messenger; `afterLeave` hears whether the crew was dissolved. Never throws.
 */
export async function runCrewLeave(
  club: ClubItem,
  identity: ConfirmedAccountIdentity,
  store: ProviderContainer,
  messenger: KdMessenger | null,
  afterLeave: (dissolved: boolean) => void,
  undo: boolean,
): Promise<void> {
  // Names the check, as in "undo" before the request and "undo:post-response" after it.
  const label = undo ? "undo" : "leave";
  try {
    if (!identity.check(label)) {
      if (messenger?.mounted) {
        messenger.hideCurrentSnackBar();
        showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
      }
      return;
    }
    KdHaptics.play("lightImpact");
    const client = store.get(apiClientProvider);
    let answer: Awaited<ReturnType<typeof joinClub>> | null = null;
    // Set only when the request failed; a null answer below means this is the value to explain.
    let failure: unknown = null;
    let idsSaved = true;
    try {
      answer = await joinClub(client, {
        clubId: club.id,
        userId: identity.shownUserId,
        leave: true,
        preWireCheck: identity.preWireCheck,
      });
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 499) {
        if (messenger?.mounted) {
          showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
        }
        return;
      }
      failure = e;
    }
    // As with a join, the phone's record is changed before the identity is checked again, so a
    // leave the server took is kept even if the account has changed. The mode result is not used,
    // only ids.
    if (answer !== null) {
      const saved = await recordMembership(
        store.get(preferencesGetterProvider).open,
        club.id,
        "nickname",
        false,
        identity.bound.owner,
      );
      idsSaved = saved.ids;
    }
    // Past this point everything is shown to the user, so a changed account or a closed messenger
    // ends the call silently, without afterLeave.
    if (!identity.check(`${label}:post-response`) || !messenger?.mounted) return;
    messenger.hideCurrentSnackBar();
    if (answer !== null) {
      // Only a literal true counts; a missing field reads as not dissolved.
      const dissolved = answer.get("dissolved") === true;
      invalidateClubs(store);
      invalidate(store, postsProvider);
      KdHaptics.play("mediumImpact");
      const notice = crewLeaveNotice({ undo, dissolved, idsSaved });
      showCrewSnack(messenger, notice.text, { warn: notice.warn, testId: "crew.leave.notice" });
      afterLeave(dissolved);
      return;
    }
    KdHaptics.play("heavyImpact");
    const ownerTransfer = crewLeaveOwnerTransfer(failure);
    // The owner refusal skips this step. For other failures a true result means the notice has
    // been shown, so a second one is not added.
    if (!ownerTransfer && showScheduledDeletionFailureOn(messenger, store, failure)) return;
    const text = ownerTransfer
      ? `${L10n.tr("크루장은 바로 나갈 수 없습니다")} · ${L10n.tr("다른 크루원에게 크루장을 넘긴 뒤 나갈 수 있습니다")}`
      : `${L10n.tr("크루에서 나가지 못했습니다")} · ${crewFailureReasonText(failure, "crewJoin", L10n.isEn)}`;
    showCrewSnack(messenger, text, { error: true, durationMs: 5000, testId: "crew.leave.notice" });
    // The lead's refusal also reaches afterLeave, with false; other failures do not call it.
    if (ownerTransfer) afterLeave(false);
  } catch {
    // A leave never throws; the page's next load shows where the membership stands.
  }
}
