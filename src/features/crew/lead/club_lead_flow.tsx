// The crew lead's hand-over, leave and dissolution, run from the crew members sheet. The lead
// alone in a complete roster leaves and the crew closes; otherwise the lead hands over first, to
// a member their own contacts name whose label is unique in a complete roster. The pick is
// compared with a fresh roster before the request and again just before it goes on the wire.

import type { ReactNode } from "react";
import {
  ConfirmedAccountIdentity,
  type ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { ApiException } from "../../../data/api/api_exception";
import { joinClub, transferClubOwner } from "../../../data/api/crew_endpoints";
import type { ClubItem } from "../../../data/crew/club_item";
import { clubsProvider, myClubsProvider } from "../../../data/crew/crew_providers";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { postsProvider } from "../../../data/crew/post_feed";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette } from "../../../design/palette";
import { copyStyle, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { parseServerInstant } from "../../../lib/date_time";
import { localYmdDot } from "../../../lib/local_date_text";
import { KdHaptics } from "../../../platform/haptics";
import type { KdContext } from "../../../widgets/kd_context";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { KdUserAvatar } from "../../../widgets/kd_user_avatar";
import { showIdentityNeutralNotice, showKdSheet } from "../../../widgets/layers/layer_host";
import { showRecipientAccountRequired } from "../../account/guest_lock";
import { bindingNotSentSnackBar } from "../../account/kd_account_switched_notice";
import { showScheduledDeletionFailure } from "../../account/scheduled_deletion_notice";
import { memberRunnerName } from "../club/club_members_plan";
import { kCrewLeaveIdsNotSaved, persistClubMembershipLocally } from "../club/club_membership";
import { invalidate } from "../lounge/lounge_refresh";
import { showCrewConfirmDialog } from "../shared/crew_edit_dialogs";
import { CrewNote, CrewSheetFrame, showCrewSnack } from "../shared/crew_sheet_parts";
import {
  type LeadRoster,
  leadLeavesAlone,
  pickedView,
  type TransferCandidateView,
  transferTargetStillSame,
  transferViews,
} from "./club_lead_flow_plan";

const pal = darkPalette;

/** What the flow uses of the members sheet it runs in. */
export interface ClubLeadFlowHost {
  /**
   * Source of the API client, the token store and the preferences opener for both writes; the crew
   * and post providers are invalidated in it once a write went through.
   */
  readonly store: ProviderStore;
  readonly binding: CrewSurfaceBinding | null;
  /** The sheet's generation, −1 while an account switch runs. */
  captureGen(): number;
  /** The sheet is mounted at that generation and its surface is current. */
  stillMine(gen: number): boolean;
  /**
   * Both writes return at once while this is true, so a second confirm cannot start a second
   * request.
   */
  isBusy(): boolean;
  /**
   * The writes turn it on before their first await, and each of their exits after that must turn
   * it off; capture does so itself when it answers null.
   */
  setBusy(busy: boolean): void;
  /**
   * Passed to the identity capture, so the write is tied to the account the screen shows at that
   * moment.
   */
  actorNow(): ScreenActor | null;
  /** Reloads the sheet's roster; false when it failed or went stale. */
  reload(): Promise<boolean>;
  /** The sheet's roster as last read, or null before one was read. */
  roster(): LeadFlowRoster | null;
  /** After a leave went through: the sheet shows me out of the crew. */
  markLeft(): void;
  /** After a hand-over went through: no longer the lead, and out of the crew when I left. */
  handedOver(left: boolean): void;
  /** Closes the sheet with a result. */
  close(result: unknown): void;
}

export type ClubLeadStep = "leave" | "handOver";

/** The sheet's roster with the owner whose contacts name its members. */
export interface LeadFlowRoster {
  readonly roster: LeadRoster;
  /**
   * Used to name the members and as the owner key of their avatars, so names and photos come from
   * the same person's contacts.
   */
  readonly contactsOwner: string;
}

/**
 * For a roster that was read again and no longer holds the pick as it was confirmed.
 */
const kChanged = "크루원 목록이 바뀌어 양도하지 않았어요 · 다시 골라 주세요";
/**
 * For a roster that could not be read again, so whether the pick still stands is unknown; nothing
 * is handed over in either case.
 */
const kUnverified =
  "크루원 목록을 다시 확인하지 못해 양도하지 않았어요 · 잠시 후 다시 시도해 주세요";

/** The lead leaving ("leave") or handing over only ("handOver"). */
export async function showClubLeadFlow(
  ctx: KdContext,
  crew: ClubItem,
  step: ClubLeadStep,
  host: ClubLeadFlowHost,
): Promise<void> {
  await new LeadFlow(ctx, crew, host).run(step);
}

/**
 * One run of the flow. run asks the questions and ends in one of two writes: dissolveLeave for a
 * lead alone, transferOwner for the rest. No dialog holds the sheet still, so after each wait the
 * generation taken at the start is checked again before going on. The pick travels as the view the
 * lead saw, and later rosters are compared with that view rather than with the bare id.
 */
class LeadFlow {
  constructor(
    private readonly ctx: KdContext,
    private readonly crew: ClubItem,
    private readonly host: ClubLeadFlowHost,
  ) {}

  /**
   * Also called again by dissolveLeave when the server demands a hand-over first, so it must start
   * from the host's current roster and a new generation.
   */
  async run(step: ClubLeadStep): Promise<void> {
    const g = this.host.captureGen();
    if (step === "handOver") KdHaptics.play("selectionClick");
    const read = this.host.roster();
    // Without a roster the flow cannot tell whether the lead is alone, so it asks nothing.
    if (read === null) return;
    // A roster listing just the lead but counting 2 members is not complete, so it goes on to the
    // hand-over path instead of closing a crew someone else is still in. Handing over alone skips
    // this branch too.
    if (step === "leave" && leadLeavesAlone(read.roster)) {
      const ok = await showCrewConfirmDialog(this.ctx.host, {
        title: L10n.tr("크루에서 나갈까요?"),
        body: L10n.tr("나가면 크루가 닫히고 크루 글 · 사진 · 응원과 크루 챌린지도 모두 지워집니다"),
        confirmLabel: L10n.tr("나가기"),
        destructive: true,
      });
      // The sheet may have gone stale while the dialog was open; the confirmation then counts for
      // nothing.
      if (ok && this.host.stillMine(g)) await this.dissolveLeave();
      return;
    }
    const leave = step === "leave";
    const views = this.views();
    // Views can be non-empty with no selectable member: the pick sheet then opens with disabled
    // rows that say why. This notice is for a roster with no candidate at all.
    if (views.length === 0) {
      this.showNoTransferTarget();
      return;
    }
    const ownerKey = this.host.roster()?.contactsOwner ?? null;
    const pickedId = await pickTransferTarget(this.ctx, views, ownerKey);
    if (pickedId === null || !this.host.stillMine(g)) return;
    // Looked up in the same array the sheet displayed, so the view carries the label and join time
    // the lead saw; an id that is not selectable gives null.
    const view = pickedView(views, pickedId);
    if (view === null) return;
    const ok = await confirmTransfer(this.ctx, view, ownerKey, {
      message: leave
        ? "크루장을 {n}에게 양도하고 나갈까요?"
        : "크루장을 {n}에게 양도할까요? 양도 후엔 새 크루장만 되돌릴 수 있어요.",
      confirmLabel: leave ? "양도하고 나가기" : "양도하기",
      note: leave ? "크루를 나가면 그 크루 챌린지 참가도 끝나요." : null,
    });
    if (!ok || !this.host.stillMine(g)) return;
    // The reload comes after the confirmation, since members can leave or be renamed while the
    // dialogs are open.
    if (!(await this.targetStillListed(view, g))) return;
    await this.transferOwner(view, leave);
  }

  /**
   * Built anew from the host's current roster at each call. That is what lets the same method
   * supply the list to pick from, the reloaded list and the list compared just before the request
   * is sent.
   */
  private views(): TransferCandidateView[] {
    const read = this.host.roster();
    if (read === null) return [];
    const owner = read.contactsOwner;
    return transferViews(read.roster, {
      nameOf: (id, displayName) => memberRunnerName(id, displayName, owner),
      dateLabel: (joinedAt) => {
        const t = parseServerInstant(joinedAt);
        // An unreadable join time merely hides the date; the comparison of picks uses the raw
        // text, so it still works.
        return t === undefined ? null : localYmdDot(t.epochMs);
      },
    });
  }

  private async targetStillListed(view: TransferCandidateView, g: number): Promise<boolean> {
    if (view.id === "") return false;
    const loaded = await this.host.reload();
    // Checked before the result, because reload also answers false when it went stale; a stale
    // flow must end without the unverified notice.
    if (!this.host.stillMine(g)) return false;
    if (!loaded) {
      this.showTargetChanged(true);
      return false;
    }
    // The views are recomputed after the reload. A pick labelled "Ann" fails here if a second
    // "Ann" has joined, even though the picked member is unchanged.
    const same = transferTargetStillSame(view, this.views());
    if (!same) this.showTargetChanged(false);
    return same;
  }

  private showTargetChanged(unverified: boolean): void {
    showCrewSnack(this.ctx.messenger, L10n.tr(unverified ? kUnverified : kChanged), {
      testId: "crew.lead.target-changed",
    });
  }

  private showNoTransferTarget(): void {
    showCrewSnack(
      this.ctx.messenger,
      L10n.tr(
        "현재 목록에 크루장을 넘겨받을 수 있는 크루원이 없어요. 닉네임으로 합류한 크루원이 필요하며, 크루장은 공개로 표시됩니다",
      ),
      { durationMs: 6000, testId: "crew.lead.no-target" },
    );
  }

  private deletionCtx() {
    return {
      messenger: this.ctx.messenger,
      store: this.host.store,
      // A function rather than a value, so it is read when the notice is about to show, after the
      // awaits.
      mounted: () => this.ctx.messenger?.mounted === true,
      insidePopup: true,
    };
  }

  /**
   * The identity for a write; null after turning busy off, with the notice for the capture. With
   * a generation, a flow gone stale meanwhile stops silently before that notice.
   */
  private async capture(staleSince?: number): Promise<ConfirmedAccountIdentity | null> {
    const { store } = this.host;
    const c = await ConfirmedAccountIdentity.capture(
      store,
      store.get(apiClientProvider).tokenStore,
      this.host.actorNow(),
      store.get(preferencesGetterProvider).open,
    );
    // Before the identity is looked at, so a sheet that has gone away gets neither a notice nor a
    // request, even when the capture succeeded.
    if (staleSince !== undefined && !this.host.stillMine(staleSince)) {
      this.host.setBusy(false);
      return null;
    }
    if (c.identity === undefined) {
      this.host.setBusy(false);
      showIdentityNeutralNotice(this.ctx.messenger, bindingNotSentSnackBar({ capture: c }));
      return null;
    }
    return c.identity;
  }

  /** The display mode kept on the phone for a leave: the roster's, else nickname. */
  private mode(): string {
    return this.host.roster()?.roster.facts.joinMode === "anonymous" ? "anonymous" : "nickname";
  }

  private refreshCrewData(): void {
    const { store } = this.host;
    invalidate(store, clubsProvider);
    invalidate(store, myClubsProvider);
    invalidate(store, postsProvider);
  }

  /**
   * Hands the crew over and, when asked, leaves it as a second request. The two are not atomic:
   * once the first succeeded, a failed leave is reported as a completed hand-over and the lead can
   * leave again as an ordinary member.
   */
  private async transferOwner(view: TransferCandidateView, leave: boolean): Promise<void> {
    const host = this.host;
    if (host.isBusy() || view.id === "") return;
    // Taken before the capture and reused for every later check, so a change during any of the
    // awaits is noticed.
    const g = host.captureGen();
    KdHaptics.play("lightImpact");
    host.setBusy(true);
    const identity = await this.capture(g);
    // capture has already turned busy off and shown whatever notice was due.
    if (identity === null) return;
    const client = host.store.get(apiClientProvider);
    try {
      await transferClubOwner(client, {
        clubId: this.crew.id,
        newOwnerId: view.id,
        userId: identity.shownUserId,
        preWireCheck: identity.preWireCheckAnd(() => transferTargetStillSame(view, this.views())),
      });
    } catch (e) {
      host.setBusy(false);
      if (!host.stillMine(g)) return;
      // Tested ahead of the general failures, so a pick that no longer matches gets the pick-again
      // or could-not-verify notice instead of an error that suggests retrying the same pick.
      if (identity.abortedOnWireContext && identity.holds) {
        this.showTargetChanged(identity.wireContextUnknown);
        return;
      }
      // 499 is handled as a request that was not sent, so it gets the neutral notice without the
      // error haptic.
      if (e instanceof ApiException && e.statusCode === 499) {
        showIdentityNeutralNotice(this.ctx.messenger, bindingNotSentSnackBar({ identity }));
        return;
      }
      // The failure belongs to an account no longer confirmed on this screen, so nothing about it
      // is shown.
      if (!identity.holds) return;
      KdHaptics.play("heavyImpact");
      // Each helper answers true when it has shown its own notice; the general message is for
      // failures neither of them recognises.
      if (showScheduledDeletionFailure(this.deletionCtx(), e)) return;
      if (showRecipientAccountRequired(this.ctx, e, { ownerTransfer: true })) return;
      showCrewSnack(
        this.ctx.messenger,
        L10n.tr("크루장을 양도하지 못했어요. 잠시 후 다시 시도해 주세요"),
        {
          error: true,
        },
      );
      return;
    }
    // Must pass before the leave is sent: the second request acts for the same account, and the
    // sheet must still belong to it.
    if (!host.stillMine(g) || !identity.check("post-response")) {
      host.setBusy(false);
      return;
    }
    // Three results are kept apart: the leave failed (leaveError), the leave went through (left),
    // and its local record was saved (written). With a plain hand-over they stay null, false and
    // true, which leads to the success notice.
    let leaveError: unknown = null;
    let left = false;
    let written = true;
    if (leave) {
      try {
        await joinClub(client, {
          clubId: this.crew.id,
          userId: identity.shownUserId,
          leave: true,
          preWireCheck: identity.preWireCheck,
        });
        // Set before the phone's record is touched. If opening the preferences throws now, the
        // catch sees a leave that did happen and reports an unsaved record, not a failed leave.
        left = true;
        const prefs = await host.store.get(preferencesGetterProvider).open();
        const w = await persistClubMembershipLocally(
          prefs,
          this.crew.id,
          this.mode(),
          false,
          identity.bound.owner,
        );
        written = w.ids;
      } catch (e) {
        // Null stands for no error further down, so a thrown null or undefined is replaced by a
        // real Error.
        if (!left) leaveError = e ?? new Error("leave failed");
        else written = false;
      }
    }
    if (!host.stillMine(g) || !identity.check("post-response")) {
      host.setBusy(false);
      return;
    }
    // Comes before the reload, so the sheet drops the lead's role even if the fresh roster cannot
    // be read. left is false after a failed leave, which keeps me in the crew as a member.
    host.handedOver(left);
    this.refreshCrewData();
    host.setBusy(false);
    const messenger = this.ctx.messenger;
    if (leaveError !== null) {
      KdHaptics.play("heavyImpact");
      const shown = showScheduledDeletionFailure(this.deletionCtx(), leaveError, {
        text: L10n.tr("양도는 완료됐지만 삭제가 예약된 계정이라 나가지 못했어요"),
      });
      if (!shown) {
        showCrewSnack(
          messenger,
          L10n.tr("양도는 완료됐지만 나가기에 실패했어요. 다시 나가기를 눌러주세요"),
          { error: true, testId: "crew.lead.leave-failed" },
        );
      }
    } else if (left && !written) {
      // The leave stands on the server; the warning concerns only the membership ids kept on the
      // phone.
      showCrewSnack(messenger, L10n.tr(kCrewLeaveIdsNotSaved), { warn: true, durationMs: 5000 });
    } else {
      KdHaptics.play("mediumImpact");
      showCrewSnack(
        messenger,
        L10n.tr(leave ? "크루장을 양도하고 크루에서 나왔어요" : "크루장을 양도했어요"),
        { testId: "crew.lead.done" },
      );
    }
    // Last, so the notice does not wait for the network.
    await host.reload();
  }

  /**
   * Leaves as the only member. The answer's "dissolved" decides whether the notice speaks of a
   * closed crew or a plain leave, as the roster shown may be older than the server's.
   */
  private async dissolveLeave(): Promise<void> {
    const host = this.host;
    if (host.isBusy()) return;
    const g = host.captureGen();
    // Held from the start because the notices are shown after the sheet has been closed.
    const messenger = this.ctx.messenger;
    KdHaptics.play("lightImpact");
    host.setBusy(true);
    // No generation is passed, so a failed capture shows its notice even if the sheet went stale
    // meanwhile.
    const identity = await this.capture();
    if (identity === null) return;
    const client = host.store.get(apiClientProvider);
    try {
      const answer = await joinClub(client, {
        clubId: this.crew.id,
        userId: identity.shownUserId,
        leave: true,
        preWireCheck: identity.preWireCheck,
      });
      let written = false;
      // Has its own try: a failure to save on the phone must not reach the outer catch, which
      // would tell the lead that leaving failed.
      try {
        const prefs = await host.store.get(preferencesGetterProvider).open();
        written = (
          await persistClubMembershipLocally(
            prefs,
            this.crew.id,
            this.mode(),
            false,
            identity.bound.owner,
          )
        ).ids;
      } catch {
        written = false;
      }
      // The leave is already done on the server and recorded on the phone; what stops here is the
      // change to a sheet that is no longer this account's.
      if (!host.stillMine(g) || !identity.check("post-response")) {
        host.setBusy(false);
        return;
      }
      host.markLeft();
      this.refreshCrewData();
      host.setBusy(false);
      host.close(true);
      if (written) {
        showCrewSnack(
          messenger,
          L10n.tr(answer.get("dissolved") === true ? "크루가 소멸됐어요" : "크루에서 나왔어요"),
          { durationMs: 4000, testId: "crew.lead.left" },
        );
      } else {
        showCrewSnack(messenger, L10n.tr(kCrewLeaveIdsNotSaved), { warn: true, durationMs: 5000 });
      }
    } catch (e) {
      host.setBusy(false);
      if (e instanceof ApiException && e.statusCode === 499) {
        showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
        return;
      }
      if (!host.stillMine(g) || !identity.holds) return;
      // The server still sees someone to hand over to, so the roster here was out of date. It is
      // reloaded and the flow starts over, now normally reaching the pick sheet. Busy is already
      // off at this point; otherwise transferOwner would return without doing anything.
      if (
        e instanceof ApiException &&
        e.statusCode === 409 &&
        e.title === "owner_transfer_required"
      ) {
        await host.reload();
        if (host.stillMine(g) && identity.holds) await this.run("leave");
        return;
      }
      KdHaptics.play("heavyImpact");
      if (showScheduledDeletionFailure(this.deletionCtx(), e)) return;
      showCrewSnack(messenger, L10n.tr("나가지 못했어요. 잠시 후 다시 시도해 주세요"), {
        error: true,
      });
    }
  }
}

/** The member's avatar, with the photo the lead's contacts hold for them. */
function CandidateAvatar(props: {
  readonly view: TransferCandidateView;
  readonly ownerKey: string | null;
}) {
  return (
    <span aria-hidden="true" style={{ flex: "none", display: "inline-flex" }}>
      <KdUserAvatar
        userId={props.view.avatarId}
        name={props.view.label}
        size={36}
        dark
        ownerKey={props.ownerKey}
      />
    </span>
  );
}

/**
 * The line under a name: the join date for a member who can be picked, if known, otherwise the
 * reason they cannot.
 */
function candidateNote(v: TransferCandidateView): string | null {
  if (v.selectable) {
    return v.joinedLabel === null ? null : L10n.tr("{d} 가입").replaceAll("{d}", v.joinedLabel);
  }
  // The name itself is good and appears once so far, but rows not listed might repeat it. Without
  // a complete roster that cannot be ruled out.
  if (v.blockedByPartialList) {
    return L10n.tr(
      "크루원 목록이 일부만 보여 같은 이름이 더 있는지 확인할 수 없어 지금은 고를 수 없어요",
    );
  }
  // Covers both a member the contacts do not name and one whose label appears more than once.
  return L10n.tr("누구인지 확인할 수 없어 지금은 고를 수 없어요");
}

/** The pick sheet; answers the picked member's id, or null when dismissed. */
export function TransferPickSheet(props: {
  readonly views: readonly TransferCandidateView[];
  readonly ownerKey: string | null;
  readonly onPick: (id: string | null) => void;
}) {
  return (
    <CrewSheetFrame testId="crew.lead.pick">
      <KdSheetHeader onClose={() => props.onPick(null)} />
      <h2 style={{ margin: "0 0 4px", font: "inherit" }}>
        <KdText style={withColor(KadenzoText.title16, pal.textPrimary)}>
          {L10n.tr("크루장 양도")}
        </KdText>
      </h2>
      <CrewNote text={L10n.tr("새 크루장을 맡길 크루원을 골라주세요")} />
      <ul style={{ listStyle: "none", margin: "8px 0 0", padding: 0 }}>
        {props.views.map((v) => {
          // Disabled rows stay in the list with their reason, so the lead sees why someone is
          // missing from the choice.
          const note = candidateNote(v);
          return (
            <li key={v.id}>
              <button
                type="button"
                data-testid={`transfer-candidate:${v.id}`}
                disabled={!v.selectable}
                onClick={() => {
                  KdHaptics.play("selectionClick");
                  props.onPick(v.id);
                }}
                style={{
                  display: "flex",
                  gap: 12,
                  alignItems: "center",
                  width: "100%",
                  minHeight: 56,
                  padding: "8px 0",
                  background: "transparent",
                  border: 0,
                  textAlign: "start",
                  color: "inherit",
                  cursor: v.selectable ? "pointer" : "default",
                  opacity: v.selectable ? 1 : 0.6,
                  font: "inherit",
                }}
              >
                <CandidateAvatar view={v} ownerKey={props.ownerKey} />
                <span style={{ minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
                  <KdText style={withColor(KadenzoText.body14, pal.textPrimary)}>{v.label}</KdText>
                  {note === null ? null : (
                    <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
                      {note}
                    </KdText>
                  )}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </CrewSheetFrame>
  );
}

function pickTransferTarget(
  ctx: KdContext,
  views: readonly TransferCandidateView[],
  ownerKey: string | null,
): Promise<string | null> {
  const layer = showKdSheet(
    ctx.host,
    (close) => <TransferPickSheet views={views} ownerKey={ownerKey} onPick={close} />,
    {
      barrierDismissible: true,
      label: L10n.tr("크루장 양도"),
    },
  );
  // No layer was opened; answering null makes it the same as a dismissal.
  if (layer === null) return Promise.resolve(null);
  // Closing by the barrier or header gives no string, and run treats the resulting null as a
  // cancel.
  return layer.closed.then((v) => (typeof v === "string" ? v : null));
}

/**
 * Repeats the avatar, name and join date in the confirmation, so the lead checks the person and
 * not just the name in the sentence.
 */
function TransferTarget(props: {
  readonly view: TransferCandidateView;
  readonly ownerKey: string | null;
}): ReactNode {
  const v = props.view;
  return (
    <div
      data-testid={`transfer-confirm-target:${v.id}`}
      style={{ display: "flex", gap: 12, alignItems: "center" }}
    >
      <CandidateAvatar view={v} ownerKey={props.ownerKey} />
      <span style={{ minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          <KdText
            style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), pal.textPrimary)}
          >
            {v.label}
          </KdText>
        </span>
        {v.joinedLabel === null ? null : (
          <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
            {L10n.tr("{d} 가입").replaceAll("{d}", v.joinedLabel)}
          </KdText>
        )}
      </span>
    </div>
  );
}

function confirmTransfer(
  ctx: KdContext,
  view: TransferCandidateView,
  ownerKey: string | null,
  t: { readonly message: string; readonly confirmLabel: string; readonly note: string | null },
): Promise<boolean> {
  return showCrewConfirmDialog(ctx.host, {
    title: L10n.tr("크루장 양도"),
    head: <TransferTarget view={view} ownerKey={ownerKey} />,
    body: L10n.tr(t.message).replaceAll("{n}", view.label),
    confirmLabel: L10n.tr(t.confirmLabel),
    note: t.note === null ? undefined : L10n.tr(t.note),
    noteTestId: "transfer-confirm-note",
    destructive: false,
  });
}
