// Everything a runner does on a crew's page: the members sheet, writing, the invitation,
// directions, joining, leaving and the lead's leave, the listing change and the lead's edit, with
// their undo notices. One busy flag serialises them; every step re-checks the page and the
// identity after each wait, and every undo captures the identity again for the recorded owner.

import {
  ConfirmedAccountIdentity,
  type ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { identityEpochOf, identityStillAt } from "../../../data/account/identity_reads";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import type { CrewHomeSnapshot } from "../../../data/crew/crew_home_read";
import { CrewSchedule, crewNextRun, formatCrewSchedule } from "../../../data/crew/crew_schedule";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { IdentityTransaction } from "../../../data/identity/identity_transaction";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../../../data/providers/clock";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { KdMotion } from "../../../design/motion";
import { L10n } from "../../../l10n/l10n";
import { BrowserExternalLinks, type ExternalLinksPort } from "../../../platform/external_links";
import { KdHaptics } from "../../../platform/haptics";
import { KdTextShare } from "../../../platform/social_share";
import type { KdContext } from "../../../widgets/kd_context";
import { showIdentityNeutralNotice } from "../../../widgets/layers/layer_host";
import type { KdMessenger } from "../../../widgets/layers/layer_registry";
import {
  KdLeaveOrigin,
  kdUndoSnackBarPersist,
  type LeaveRouter,
  showLeaveScopedSnackBar,
} from "../../../widgets/layers/leave_scoped_snack_bar";
import { bindingNotSentSnackBar } from "../../account/kd_account_switched_notice";
import { invalidate } from "../lounge/lounge_refresh";
import { showNewPostSheet } from "../posts/new_post_sheet";
import {
  crewReminderReportProvider,
  crewRitualLocalStateProvider,
  resyncCrewReminders,
} from "../rhythm/crew_ritual_state";
import { showCrewConfirmDialog } from "../shared/crew_edit_dialogs";
import type { CrewInfoField } from "../shared/crew_edit_rules";
import { crewActionFailureText } from "../shared/crew_failure_copy";
import { kCrewFailureNoticeMs, kCrewUndoNoticeMs, showCrewSnack } from "../shared/crew_sheet_parts";
import { showClubMembersSheet } from "./club_members_sheet";
import {
  type CrewEditResult,
  type CrewEditSection,
  runCrewInfoUndo,
  showCrewEditSheet,
} from "./crew_edit_sheet";
import { type CrewMenuAction, crewDirectionsUrl, crewInviteText } from "./crew_home_plan";
import type { CrewHomePageState } from "./crew_home_state";
import {
  type CrewJoinModeResult,
  crewJoinModeFromRoster,
  runCrewJoinModeUndo,
  showCrewJoinModeSheet,
} from "./crew_join_mode_sheet";
import { type CrewJoinResult, runCrewLeave, showCrewJoinSheet } from "./crew_join_sheet";

/**
 * How long the marks on freshly edited fields stay at full strength before they start to fade.
 */
const kJustChangedMs = 2000;

/** The map service of the walking directions; a build setting. */
let directionsHost: string =
  (import.meta.env?.VITE_CREW_DIRECTIONS_HOST as string | undefined) || "www.google.com";
/**
 * Held by the module and not by a page, so a replacement applies to every later directions call
 * until it is replaced again.
 */
let directionLinks: ExternalLinksPort = new BrowserExternalLinks();

/** Replaces the link opener and the map host (tests). */
export function replaceCrewDirections(r: { links?: ExternalLinksPort; host?: string }): void {
  // Each part is replaced on its own, and one that is left out keeps its current value. An empty
  // host counts as left out, because the test is for a truthy value.
  if (r.links) directionLinks = r.links;
  if (r.host) directionsHost = r.host;
}

/**
 * What the page lends to the actions. The context and the router are functions so that they are
 * read at the moment of use, since an action can wait on a sheet for a long time and the messenger
 * may be different or gone afterwards.
 */
export interface CrewHomeActionPorts {
  readonly page: CrewHomePageState;
  readonly ctx: () => KdContext;
  readonly router: () => LeaveRouter | null;
  /**
   * Null when the page cannot navigate. Leaving a dissolved crew then falls back to reloading the
   * page, and the request to browse crews does nothing.
   */
  readonly navigate: ((path: string) => void) | null;
  /** Opens the sign-in page and resolves once it is closed. */
  readonly pushAuth: () => Promise<void>;
  readonly scrollToReminders: () => void;
  readonly blockedIds: () => ReadonlySet<string>;
  /** Shows the member menu; resolves with the picked item, or null. */
  readonly showMenu: (isLead: boolean) => Promise<CrewMenuAction | null>;
}

function keyed(key: string, text: string) {
  return <span data-testid={key}>{text}</span>;
}

/** A page-scoped notice of 6 s with "되돌리기" when `onUndo` is given; hides the current one first. */
function showUndoNotice(
  messenger: KdMessenger,
  origin: KdLeaveOrigin,
  key: string,
  text: string,
  onUndo: (() => void) | null,
): void {
  messenger.hideCurrentSnackBar();
  // The hasAction flag and the action itself both follow from onUndo, so the rule for how long the
  // notice persists always agrees with whether a button is there.
  showLeaveScopedSnackBar(
    messenger,
    (markVisible) => ({
      content: keyed(key, text),
      durationMs: kCrewUndoNoticeMs,
      onVisible: markVisible,
      persist: kdUndoSnackBarPersist(messenger, { hasAction: onUndo !== null }),
      ...(onUndo === null ? {} : { action: { label: L10n.tr("되돌리기"), onPressed: onUndo } }),
    }),
    origin,
  );
}

/**
 * The actions that open a sheet share one path: startable refuses a second start, busyFrame holds
 * the sheet's result or error, and the caller clears busy, reloads the page, shows a notice and
 * rethrows. An undo takes the page's current snapshot and a fresh identity rather than those the
 * action began with, because the notice outlives the action. Members handed out as callbacks, such
 * as afterLeave and markJoining, are arrow properties so that `this` stays bound.
 */
export class CrewHomeActions {
  constructor(private readonly p: CrewHomeActionPorts) {}

  get page(): CrewHomePageState {
    return this.p.page;
  }

  private get store(): ProviderStore {
    return this.p.page.store;
  }

  /**
   * Plain text without a key or an undo. It is dropped silently when there is no mounted messenger
   * to show it.
   */
  private message(text: string): void {
    const m = this.p.ctx().messenger;
    if (m === null || !m.mounted) return;
    m.showSnackBar({ content: text });
  }

  /** Busy while `run` is open; afterwards, while current and displayable, not busy again. */
  private async busyFrame<T>(
    snap: CrewHomeSnapshot,
    run: () => Promise<T>,
  ): Promise<{ value: T | null; settled: boolean; error: unknown }> {
    // Busy is still true when this method returns. The caller clears it, and does so only when
    // settled is true, so a page that has moved on to another state is not written to.
    this.page.set({ busy: true });
    let value: T | null = null;
    let error: unknown = null;
    try {
      value = await run();
    } catch (e) {
      // The error is kept instead of thrown so that callers can clear busy and reload first. They
      // then rethrow it or turn it into a message. It also tells a failed run from a sheet that
      // was closed without a result, since value is null in both cases.
      error = e;
    }
    // Read after the wait, because the page or the right to display the snapshot may have ended
    // while the sheet was open.
    const settled = this.page.current() && snap.mayDisplay;
    return { value, settled, error };
  }

  /**
   * The common gate for starting an action: nothing else is running, the page is current and the
   * snapshot may still be shown. Membership and role are left to each action.
   */
  private startable(snap: CrewHomeSnapshot): boolean {
    return !this.page.busy && this.page.current() && snap.mayDisplay;
  }

  homeScreenActor(snap: CrewHomeSnapshot): ScreenActor | null {
    if (!snap.mayDisplay) return null;
    // Ties the actor to the page, so that it stops counting as alive once the page is unmounted,
    // even if a request is still being prepared.
    return snap.actionBinding.actor.whileAlive(() => this.page.ports.mounted());
  }

  /**
   * Reads the client and its token store at the time of the call, so an identity captured for an
   * undo reflects the account that is signed in then, not the one that opened the page.
   */
  private async capture(snap: CrewHomeSnapshot) {
    const client = this.store.get(apiClientProvider);
    return ConfirmedAccountIdentity.capture(
      this.store,
      client.tokenStore,
      this.homeScreenActor(snap),
      this.store.get(preferencesGetterProvider).open,
    );
  }

  /**
   * A fresh identity for a leave or an undo: refuses with the neutral notice when there is none,
   * when it is bound to another owner than `owner` (when given), or when `label` fails.
   */
  private async dispatchIdentity(
    snap: CrewHomeSnapshot,
    messenger: KdMessenger | null,
    label: string,
    owner: string | null,
  ): Promise<ConfirmedAccountIdentity | null> {
    // A null return means the refusal has already been shown where a messenger was available, so
    // callers just stop.
    const c = await this.capture(snap);
    if (c.identity === undefined) {
      if (messenger?.mounted)
        showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture: c }));
      return null;
    }
    const identity = c.identity;
    // The owner is compared first, and check does not run when it differs. For example, if A
    // joined and B is signed in when undo is pressed, the request is refused before it is sent. A
    // null owner skips the comparison, which is what an ordinary leave uses because it has no
    // recorded owner to match.
    if ((owner !== null && identity.bound.owner !== owner) || !identity.check(label)) {
      if (messenger?.mounted)
        showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
      return null;
    }
    return identity;
  }

  /**
   * Used when the page or the role no longer fits, before any fresh identity is captured. The
   * notice is therefore built from the snapshot's own binding, including whether its surface has
   * ended.
   */
  private refuseUndo(snap: CrewHomeSnapshot, messenger: KdMessenger | null): void {
    if (!messenger?.mounted) return;
    const binding = snap.actionBinding;
    showIdentityNeutralNotice(
      messenger,
      bindingNotSentSnackBar({
        identity: binding.identity,
        surfaceEnded: !binding.surfaceCurrent(),
      }),
    );
  }

  // ---- members, write, invite, directions -------------------------------------------------

  members = async (snap: CrewHomeSnapshot): Promise<void> => {
    if (!this.startable(snap)) return;
    const f = await this.busyFrame(snap, () =>
      showClubMembersSheet(this.p.ctx(), snap.club, { surfaceBinding: snap.actionBinding }),
    );
    // The page reloads whatever the sheet returned, and also after a failure, because the roster
    // may have changed while the sheet was open. The error is rethrown last so that it cannot
    // leave the page busy.
    if (f.settled) {
      this.page.set({ busy: false });
      await this.page.load();
    }
    if (f.error !== null) throw f.error;
  };

  note = async (snap: CrewHomeSnapshot, asLead: boolean): Promise<void> => {
    if (!this.startable(snap) || snap.membership !== "member") return;
    // Writing as the lead needs the role in the snapshot as well as the caller's flag. Otherwise a
    // plain member could open the sheet with the announcement heading filled in.
    if (asLead && !snap.isLead) return;
    const f = await this.busyFrame(snap, () =>
      showNewPostSheet(this.p.ctx(), {
        initialClubId: snap.club.id,
        ...(asLead ? { initialBody: `${L10n.tr("크루장 공지")}\n` } : {}),
        surfaceLease: this.page.lease,
        surfaceBinding: snap.actionBinding,
      }),
    );
    // The page has moved on, so neither the sheet's answer nor a reload applies to it any more. A
    // failure is still passed up.
    if (!f.settled) {
      if (f.error !== null) throw f.error;
      return;
    }
    // Busy stays set while the sign-in page is open, which keeps other actions from starting
    // underneath it. Signing in can change the account, so the page and the snapshot are checked
    // again before anything is written.
    if (f.value === "reauth") {
      await this.p.pushAuth();
      if (!this.page.current() || !snap.mayDisplay) return;
    } else if (f.value === "browseClubs") {
      this.p.navigate?.("/crew");
    }
    // Checked again because the navigation just above may already have ended this page.
    if (this.page.current() && snap.mayDisplay) {
      this.page.set({ busy: false });
      await this.page.load();
    }
    if (f.error !== null) throw f.error;
  };

  invite = async (snap: CrewHomeSnapshot): Promise<void> => {
    if (!this.startable(snap)) return;
    const text = crewInviteText(
      snap.club.name,
      formatCrewSchedule(snap.club.meetSchedule),
      L10n.tr("라운지에서 크루 이름으로 검색할 수 있습니다"),
    );
    const f = await this.busyFrame(snap, () => KdTextShare.shareText(text));
    // Sharing changes nothing about the crew, so there is no reload here, and a failure becomes a
    // short message instead of being rethrown.
    if (!f.settled) return;
    this.page.set({ busy: false });
    if (f.error !== null) this.message(L10n.tr("공유 창을 열지 못했습니다"));
  };

  directions = async (snap: CrewHomeSnapshot): Promise<void> => {
    const { lat, lng } = snap.club;
    // Coordinates are compared with null and not tested for truth, so a latitude or longitude of 0
    // still opens directions. A crew without coordinates ends here silently.
    if (!this.startable(snap) || lat === null || lng === null) return;
    const url = crewDirectionsUrl(directionsHost, lat, lng);
    const f = await this.busyFrame(snap, () => directionLinks.open(url));
    if (!f.settled) return;
    this.page.set({ busy: false });
    if (f.error !== null) this.message(L10n.tr("길찾기를 열지 못했습니다"));
  };

  // ---- join ---------------------------------------------------------------------------------

  markJoining = (value: boolean): void => {
    // Skips the write when the value is the same, so a repeated report from the join sheet does
    // not update the page again.
    if (this.page.current() && value !== this.page.joining) this.page.set({ joining: value });
  };

  openJoin = async (snap: CrewHomeSnapshot): Promise<void> => {
    const page = this.page;
    // The joining flag is checked besides busy because it is a separate state, raised by the sheet
    // through markJoining while a join is under way.
    if (!this.startable(snap) || page.joining || snap.membership !== "visitor") return;
    const ctx = this.p.ctx();
    const messenger = ctx.messenger;
    const name = snap.club.name;
    const nowMs = this.store.get(clockNowProvider)().getTime();
    // The next run is worked out from the store's clock once, before the sheet opens, so the sheet
    // shows that value however long it stays open.
    const next = crewNextRun(CrewSchedule.parse(snap.club.meetSchedule), nowMs);
    const f = await this.busyFrame(snap, () =>
      showCrewJoinSheet(ctx, {
        binding: snap.actionBinding,
        club: snap.club,
        messenger,
        nextRun: next,
        onJoining: this.markJoining,
      }),
    );
    const result = f.value;
    if (f.settled) {
      // Read before the next line clears the flag. A sheet closed in the middle of a request
      // returns null, and this is then the only sign that a join may have reached the server.
      // Without it the reload would be skipped and the page could go on showing a visitor.
      const wasJoining = page.joining;
      page.set({ busy: false, joining: false, joinPending: result?.uncertain ?? false });
      if (result !== null || wasJoining) await page.load();
    }
    // Runs after the reload on purpose: announceJoined looks at the page's snapshot for
    // membership, and the one from before the join still says visitor, which would drop the undo.
    // An uncertain result is not announced as a success; it shows as joinPending instead.
    if (result !== null && !result.uncertain && page.ports.mounted() && page.current()) {
      this.announceJoined(result, name);
    }
    if (f.error !== null) throw f.error;
  };

  private announceJoined(result: CrewJoinResult, name: string): void {
    const messenger = this.p.ctx().messenger;
    if (messenger === null || !messenger.mounted) return;
    // A warning takes the place of the success notice, so a join that ends with one offers no
    // undo.
    if (result.warning !== null && result.warning !== "") {
      showCrewSnack(messenger, L10n.tr(result.warning), {
        warn: true,
        durationMs: kCrewFailureNoticeMs,
        testId: "crew.join.warning",
      });
      return;
    }
    const snap = this.page.snapshot;
    const owner = result.owner ?? "";
    // The undo is offered when the result allows it, the account that joined is known and the page
    // already shows that runner as a member. If any of these fails the notice still appears, just
    // without the button.
    const undoable =
      result.undoable && owner !== "" && snap?.mayDisplay === true && snap.membership === "member";
    const origin = KdLeaveOrigin.of(this.p.router());
    showUndoNotice(
      messenger,
      origin,
      "crew.join.saved",
      L10n.fmt("{crew}에 합류했습니다", { crew: name }),
      undoable ? () => void this.undoJoin(owner) : null,
    );
  }

  /**
   * An undo: while the page shows a snapshot in which the role still fits, sends `run` with a
   * fresh identity of the recorded owner; otherwise the neutral refusal, and nothing is sent.
   */
  private async undo(
    owner: string,
    roleFits: (snap: CrewHomeSnapshot) => boolean,
    run: (
      snap: CrewHomeSnapshot,
      identity: ConfirmedAccountIdentity,
      messenger: KdMessenger | null,
    ) => Promise<void>,
  ): Promise<void> {
    // Takes the snapshot the page shows now, not the one from the original action, since a reload
    // or a role change may have come between. With no page or no snapshot there is nothing to
    // refuse on, so it ends without a notice.
    const snap = this.page.snapshot;
    if (!this.page.ports.mounted() || snap === null) return;
    const messenger = this.p.ctx().messenger;
    if (!this.page.current() || !snap.mayDisplay || !roleFits(snap)) {
      this.refuseUndo(snap, messenger);
      return;
    }
    // Passing the recorded owner makes the undo belong to the account that made the change, even
    // when another account has since opened the same crew.
    const identity = await this.dispatchIdentity(snap, messenger, "undo:dispatch", owner);
    if (identity === null) return;
    await run(snap, identity, messenger);
  }

  /**
   * Undoing a join is a leave. It goes through the same runCrewLeave as leaveCrew, with true as
   * the last argument where leaveCrew passes false, and it needs the runner to be a member still.
   */
  undoJoin = (owner: string): Promise<void> =>
    this.undo(
      owner,
      (snap) => snap.membership === "member",
      (snap, identity, messenger) =>
        runCrewLeave(snap.club, identity, this.store, messenger, this.afterLeave, true),
    );

  // ---- leave --------------------------------------------------------------------------------

  leaveCrew = async (snap: CrewHomeSnapshot): Promise<void> => {
    if (!this.startable(snap) || snap.membership !== "member") return;
    const ctx = this.p.ctx();
    const binding = snap.actionBinding;
    const messenger = ctx.messenger;
    const lead = snap.isLead;
    KdHaptics.play("mediumImpact");
    const ok = await showCrewConfirmDialog(
      ctx.host,
      lead
        ? {
            title: L10n.tr("크루를 닫고 나갈까요?"),
            body: L10n.tr(
              "나가면 크루가 닫히고 크루 글 · 사진 · 응원과 크루 챌린지도 모두 지워집니다",
            ),
            confirmLabel: L10n.tr("크루 닫고 나가기"),
            destructive: true,
          }
        : {
            title: L10n.tr("크루에서 나갈까요?"),
            body: L10n.tr("다시 합류하면 크루 기록을 다시 볼 수 있습니다"),
            note: L10n.tr("크루를 나가면 그 크루 챌린지 참가도 끝나요."),
            confirmLabel: L10n.tr("크루 나가기"),
            destructive: true,
          },
    );
    // The dialog can stay open for a long time, so the binding is tested again after it.
    // Dismissing the dialog counts as a refusal, because anything but true stops here.
    if (ok !== true || !binding.holds()) return;
    const identity = await this.dispatchIdentity(snap, messenger, "leave:dispatch", null);
    if (identity === null) return;
    await runCrewLeave(snap.club, identity, this.store, messenger, this.afterLeave, false);
  };

  leadLeave = async (snap: CrewHomeSnapshot): Promise<void> => {
    // The display check is left out here because both ways onward, members and leaveCrew, run
    // startable again before they do anything.
    if (this.page.busy || !this.page.current() || !snap.isLead) return;
    const screen = { store: this.store, isMounted: () => this.page.ports.mounted() };
    // Taken before the dialog so that a change of identity while it is open can be noticed
    // afterwards.
    const epoch = identityEpochOf(screen);
    // A lead may close the crew only when known to be alone in it. One member with a complete
    // roster goes on to leaveCrew. Two members, or one with an incomplete roster, lead to the
    // handover dialog, because an unfinished roster cannot prove that nobody else is there.
    if (!snap.rosterComplete || snap.memberCount > 1) {
      const ok = await showCrewConfirmDialog(this.p.ctx().host, {
        title: L10n.tr("크루장은 바로 나갈 수 없습니다"),
        body: L10n.tr("다른 크루원에게 크루장을 넘긴 뒤 나갈 수 있습니다"),
        confirmLabel: L10n.tr("크루장 넘기기"),
        destructive: false,
      });
      if (
        ok === true &&
        identityStillAt(screen, epoch) &&
        this.page.current() &&
        snap.mayDisplay &&
        snap.actionBinding.holds()
      ) {
        // The handover itself happens in the members sheet, so confirming just opens it. The crew
        // is not left in this step.
        await this.members(snap);
      }
      return;
    }
    await this.leaveCrew(snap);
  };

  /**
   * Called back by runCrewLeave for both a leave and an undone join. A dissolved crew has no page
   * to come back to, so it goes to the crew page when navigation is available; otherwise the page
   * reloads and shows the new membership.
   */
  afterLeave = (dissolved: boolean): void => {
    if (!this.page.current()) return;
    if (dissolved && this.p.navigate !== null) {
      this.p.navigate("/crew");
      return;
    }
    void this.page.load();
  };

  // ---- listing ------------------------------------------------------------------------------

  openJoinMode = async (snap: CrewHomeSnapshot): Promise<void> => {
    if (!this.startable(snap) || snap.membership !== "member" || snap.isLead) return;
    const ctx = this.p.ctx();
    const messenger = ctx.messenger;
    // Taken before the sheet opens, so the later notice is scoped to the route where the action
    // began and not to wherever the router stands when the sheet closes.
    const origin = KdLeaveOrigin.of(this.p.router());
    const binding = snap.actionBinding;
    // The current mode is read from the runner's own roster row. Both the binding's user id and
    // the identity's owner are accepted as that row's id, and the set folds them into one when
    // they are equal.
    const current = crewJoinModeFromRoster(
      snap.visibleRoster(new Set()).map((e) => ({ anonymous: e.anonymous, id: e.userId })),
      snap.club.id,
      new Set([binding.userId, snap.identity.bound.owner]),
    );
    const f = await this.busyFrame(snap, () =>
      showCrewJoinModeSheet(ctx, binding, snap.club, current, messenger),
    );
    const result = f.value;
    if (f.settled) {
      this.page.set({ busy: false });
      if (result !== null) await this.page.load();
    }
    // The change has already been made at this point, so a result is announced whenever the page
    // is still there, even if the old snapshot may no longer be displayed.
    if (result !== null && this.page.ports.mounted() && this.page.current()) {
      this.announceJoinMode(result, messenger, origin);
    }
    if (f.error !== null) throw f.error;
  };

  private announceJoinMode(
    result: CrewJoinModeResult,
    messenger: KdMessenger | null,
    origin: KdLeaveOrigin,
  ): void {
    if (messenger === null || !messenger.mounted) return;
    const snap = this.page.snapshot;
    // Judged on the reloaded snapshot: somebody who has left or become the lead since the change
    // still sees the notice, but without the undo.
    const undoable =
      result.owner !== "" &&
      snap?.mayDisplay === true &&
      snap.membership === "member" &&
      !snap.isLead;
    const text =
      result.mode === "anonymous"
        ? "이제 크루원 목록에 익명으로 보입니다"
        : "이제 크루원 목록에 닉네임이 보입니다";
    showUndoNotice(
      messenger,
      origin,
      "crew.joinmode.saved",
      L10n.tr(text),
      undoable ? () => void this.undoJoinMode(result) : null,
    );
  }

  undoJoinMode = (result: CrewJoinModeResult): Promise<void> =>
    this.undo(
      result.owner,
      (snap) => snap.membership === "member",
      (snap, identity, messenger) =>
        runCrewJoinModeUndo(snap.club.id, identity, this.store, messenger, this.afterUndo, result),
    );

  /**
   * Shared by the join-mode and edit undos. The reload is not awaited, and it is skipped when the
   * page has moved on.
   */
  afterUndo = (): void => {
    if (this.page.current()) void this.page.load();
  };

  // ---- edit ---------------------------------------------------------------------------------

  openEdit = async (snap: CrewHomeSnapshot, section: CrewEditSection = "about"): Promise<void> => {
    if (!this.startable(snap) || !snap.isLead) return;
    const ctx = this.p.ctx();
    const messenger = ctx.messenger;
    const origin = KdLeaveOrigin.of(this.p.router());
    // Held in a local so that the reminder refresh works with the store the edit began with, even
    // if the page goes away meanwhile.
    const container = this.store;
    const f = await this.busyFrame(snap, () =>
      showCrewEditSheet(ctx, snap.actionBinding, snap.club, snap.memberCount, messenger, section),
    );
    const result = f.value;
    if (f.settled) {
      this.page.set({ busy: false });
      // Any result brings a reload, including unchanged and stale, since a stale edit means the
      // page was showing old values. Closing the sheet without a result leaves the page as it is.
      if (result !== null) await this.page.load();
    }
    if (result !== null) {
      // Not awaited and not tied to the page: the reminder has to follow a saved schedule even
      // when the lead has already left the page. The notice below does need the page.
      void this.resyncRemindersAfterSave(result, snap.club.id, container);
      if (this.page.ports.mounted() && this.page.current()) {
        this.announceEdit(result, messenger, origin);
      }
    }
    if (f.error !== null) throw f.error;
  };

  private announceEdit(
    result: CrewEditResult,
    messenger: KdMessenger | null,
    origin: KdLeaveOrigin,
  ): void {
    if (messenger === null || !messenger.mounted) return;
    // Each outcome gets its own notice. A stale edit shows the failure text, an unchanged one a
    // plain line, and neither marks fields or offers an undo.
    if (result.outcome === "stale") {
      KdHaptics.play("heavyImpact");
      showCrewSnack(messenger, crewActionFailureText(result.error, "crewEdit", L10n.isEn), {
        durationMs: kCrewFailureNoticeMs,
        testId: "crew.edit.failed",
      });
      return;
    }
    if (result.outcome === "unchanged") {
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar({ content: L10n.tr("이미 같은 내용입니다") });
      return;
    }
    this.markJustChanged(result.changed);
    const snap = this.page.snapshot;
    // A save without a reverse patch still shows the success notice, without the button. The role
    // is read from the reloaded snapshot, so a lead who has handed the crew over gets no undo
    // either.
    const undoable =
      result.undoPatch !== null &&
      (result.owner ?? "") !== "" &&
      snap?.mayDisplay === true &&
      snap.isLead;
    showUndoNotice(
      messenger,
      origin,
      "crew.edit.saved",
      L10n.tr("크루 정보를 바꿨습니다"),
      undoable ? () => void this.undoEdit(result) : null,
    );
  }

  undoEdit = async (result: CrewEditResult): Promise<void> => {
    // The patch is computed once here, before the wait for an identity, from the values recorded
    // in the result and not from what the page shows now.
    const patch = result.undoPatch;
    const owner = result.owner;
    if (patch === null || owner === null) return;
    await this.undo(
      owner,
      (snap) => snap.isLead,
      (snap, identity, messenger) =>
        runCrewInfoUndo(snap.club.id, identity, this.store, messenger, this.afterUndo, patch),
    );
  };

  markJustChanged(fields: readonly CrewInfoField[]): void {
    const page = this.page;
    const scheduler = this.store.get(clockSchedulerProvider);
    // Cancels the timer of an earlier edit so that it cannot cut the new marks short. With edits
    // at 0 and 1500 ms, the first timer would start the fade at 2000, only 500 ms after the second
    // edit; cancelled, the fade starts at 3500.
    page.justChangedTimer?.();
    page.set({ justChanged: new Set(fields), justChangedFading: false });
    // Two timers in a row: full strength for kJustChangedMs, then a fade for the short motion
    // time, then the set is emptied. The second replaces the first in the same page field, so
    // whichever is pending can be cancelled from there.
    page.justChangedTimer = scheduler.schedule(kJustChangedMs, () => {
      // A timer can fire after the page is gone, so both steps check that it is mounted and alive
      // before writing to it.
      if (!page.ports.mounted() || !page.alive) return;
      page.set({ justChangedFading: true });
      page.justChangedTimer = scheduler.schedule(KdMotion.short(this.p.ctx().media), () => {
        page.justChangedTimer = null;
        if (!page.ports.mounted() || !page.alive) return;
        page.set({ justChanged: new Set(), justChangedFading: false });
      });
    });
  }

  /** Refreshes the crew's reminder after a saved edit; the page need not be mounted. */
  async resyncRemindersAfterSave(
    result: CrewEditResult,
    clubId: string,
    container: ProviderStore,
  ): Promise<void> {
    const club = result.club;
    const owner = result.owner;
    // The refresh needs the crew's values as saved, an owner and a request number. A save that
    // came back without the crew's values is skipped, since the new schedule would be a guess.
    if (result.outcome !== "saved" || owner === null || owner === "" || club === null) return;
    if (result.requestSeq === null) return;
    // Read before the first wait, so it names the identity the edit belonged to. A later change of
    // account makes stillValid false.
    const revision = this.page.routeRevision;
    // Handed to the resync and asked once more after it, so reminders of one account are not
    // refreshed on behalf of another. A switch in progress counts as invalid, and so does a store
    // that throws when read.
    const stillValid = () => {
      try {
        return (
          IdentityTransaction.switchDepth === 0 &&
          container.get(identityRevisionProvider) === revision
        );
      } catch {
        return false;
      }
    };
    try {
      const changed = await resyncCrewReminders(
        [
          {
            clubId,
            name: club.name,
            requestSeq: result.requestSeq,
            schedule: CrewSchedule.parse(club.meetSchedule),
          },
        ],
        owner,
        stillValid,
      );
      // The two providers are refreshed together, and only when the resync reports a change;
      // otherwise their readers would be rebuilt for nothing.
      if (changed && stillValid()) {
        invalidate(container, crewRitualLocalStateProvider);
        invalidate(container, crewReminderReportProvider);
      }
    } catch {
      // A failed refresh leaves the reminders as they were.
    }
  }

  // ---- menu ---------------------------------------------------------------------------------

  openMenu = async (snap: CrewHomeSnapshot): Promise<void> => {
    if (!this.startable(snap) || snap.membership !== "member") return;
    KdHaptics.play("selectionClick");
    const lead = snap.isLead;
    // Busy is not set while the menu is open. If it were, the picked action would be turned away
    // by its own startable check.
    const picked = await this.p.showMenu(lead);
    if (picked === null) return;
    KdHaptics.play("selectionClick");
    // The snapshot dates from before the menu, so each action that uses it runs its own checks
    // again. Handing over opens the same members sheet as the members item.
    switch (picked) {
      case "editAbout":
        return this.openEdit(snap, "about");
      case "editSchedule":
        return this.openEdit(snap, "schedule");
      case "joinMode":
        return this.openJoinMode(snap);
      case "invite":
        return this.invite(snap);
      case "reminders":
        this.p.scrollToReminders();
        return;
      case "members":
      case "handover":
        return this.members(snap);
      case "leave":
        // Uses the role read before the menu opened, which is also the one the menu was built for.
        // A lead passes through leadLeave first, so that a crew with other members is not closed
        // from here.
        return lead ? this.leadLeave(snap) : this.leaveCrew(snap);
    }
  };
}
