// The privacy centre's closing of the account and the cancel of a scheduled deletion: the close
// confirmed, journaled and sent with its receipt; the cancel with its sign-in proof, its retry
// (one waiting while a cancel runs) and the reload its status asks for.

import { scheduleAccountDeletion } from "../../../data/account/account_deletion";
import type { ConfirmedAccountIdentity } from "../../../data/account/confirmed_account_identity";
import { cancelScheduledDeletion } from "../../../data/account/deletion_cancel";
import { resolveReauthProof } from "../../../data/account/reauth_flow";
import { scheduledDeletionControllerFor } from "../../../data/account/scheduled_deletion";
import { ApiException } from "../../../data/api/api_exception";
import { newDeletionReceipt } from "../../../data/privacy/scheduled_deletion_journal";
import { L10n } from "../../../l10n/l10n";
import { reauthScreenOn } from "../../account/reauth_prompt";
import { sendAccountDeletion } from "../account_deletion_confirm";
import type { PrivacyCenterContext } from "./privacy_center_context";
import { localDateTimeText } from "./privacy_center_plan";
import { kCancelTexts } from "./privacy_center_texts";
import type { PrivacyFlow } from "./privacy_flow";

/**
 * Runs the two account-level actions of the privacy centre, closing the account and cancelling a
 * scheduled deletion, over the shared context it is given. Both capture a flow, bind it to the
 * account on screen, call the data layer and speak through that flow, so a notice belongs to the
 * action that began it. A close passes two guards in turn: a private flag while the account is
 * bound and the dialog is open, then the state's deleting flag while the request runs. A cancel
 * uses the state's cancelling flag, and a retry tapped during one is parked until it ends.
 */
export class PrivacyAccountClosing {
  private confirmingDelete = false;
  private pendingCancelRetry: PrivacyFlow | null = null;

  constructor(private readonly c: PrivacyCenterContext) {}

  /** Closes the account after its confirmation: the deletion is scheduled for 14 days on. */
  async deleteAccount(): Promise<void> {
    // The flow is captured before the first await, so it belongs to the host and store in place
    // when the button was pressed.
    const flow = this.c.flow();
    if (this.confirmingDelete || this.c.state().deleting) return;
    // Set before the first await: a second press while the account is bound or the dialog is open
    // returns above instead of opening another dialog. Every way out of the block below has to
    // clear it, or the account could not be closed again from this screen.
    this.confirmingDelete = true;
    let identity: ConfirmedAccountIdentity | null;
    let yes: boolean;
    try {
      identity = await this.c.bind(flow);
      // A null identity needs no notice here, since the binding has already spoken.
      if (!identity || !this.c.p.mounted()) {
        this.confirmingDelete = false;
        return;
      }
      if (!identity.check("pre-dialog")) {
        flow.announceNotSent();
        this.confirmingDelete = false;
        return;
      }
      yes = await this.c.p.confirmClose();
    } catch (e) {
      this.confirmingDelete = false;
      throw e;
    }
    this.confirmingDelete = false;
    const client = this.c.client();
    if (!yes || !this.c.p.mounted()) return;
    // The dialog can stay open for a long time, so the identity confirmed before it is tested
    // again before anything is sent.
    if (!identity.check("post-dialog")) {
      flow.announceNotSent();
      return;
    }
    if (this.c.state().deleting) return;
    // From here the state's flag takes over from the private one; it is visible to the screen's
    // listeners and stays up until the finally block.
    this.c.set({ deleting: true });
    try {
      this.c.p.haptic("mediumImpact");
      if (!(await identity.rebind())) {
        flow.announceNotSent();
        return;
      }
      const bound = identity;
      const prefs = bound.prefs;
      const ctx = bound.deletion;
      const receipt = newDeletionReceipt();
      const nowMs = this.c.p.now().getTime();
      try {
        // Last test before the journal is written: without a user, or with an identity that no
        // longer checks out, the action stops with no receipt journaled and nothing sent.
        if ((await bound.hydrateUser("pre-journal")) == null || !bound.check("pre-journal")) {
          flow.announceNotSent();
          return;
        }
        // The send is passed in as a callback that takes the receipt to use, so the scheduling
        // decides when the request goes out and under which receipt.
        const outcome = await scheduleAccountDeletion(
          prefs,
          nowMs,
          ctx.accountId,
          receipt,
          (r) =>
            sendAccountDeletion({
              client,
              identity: bound,
              receipt: r,
              reason: null,
              host: this.c.p.host(),
              mounted: () => this.c.p.mounted(),
              notSent: () => flow.announceNotSent(),
              say: (text) => flow.announce(L10n.tr(text)),
              gone: () =>
                flow.announce(
                  L10n.tr("본인 확인이 필요해 코벨를 닫지 않았어요 · 다시 시도해 주세요"),
                ),
            }),
          ctx.accountId,
        );
        switch (outcome.result) {
          case "scheduled": {
            const at = outcome.scheduledFor;
            const when = at == null ? "" : localDateTimeText(at, true);
            flow.announce(
              `${L10n.tr("14일 후 영구 삭제 예정")} · ${when} · ${L10n.tr("그 전 로그인 시 복구")}`,
            );
            // Refresh the shared deletion state first, then reload this screen; the refresh is not
            // awaited and cannot fail the close.
            this.notifyScheduledDeletionChanged(bound);
            await this.c.reload();
            return;
          }
          case "storageFailure":
            flow.announce(
              L10n.tr("기기 저장소에 접근하지 못했어요 · 앱을 다시 실행한 뒤 시도해 주세요"),
            );
            return;
          // No text is added here, because the send was handed its own callbacks for speaking to
          // the user.
          case "notAccepted":
            return;
          case "conflict":
            flow.announce(L10n.tr("삭제 요청이 이미 진행 중이에요 · 잠시 후 다시 확인해 주세요"));
            return;
          case "stale":
            flow.announce(L10n.tr("계정 정보가 변경되었어요 · 다시 시도해 주세요"));
            return;
        }
      } catch (e) {
        if (!(e instanceof ApiException)) {
          flow.announce(L10n.tr("코벨 닫기 실패: 네트워크 확인 후 다시 시도해 주세요"));
        } else if (e.statusCode === 499) {
          // Status 499 is announced as a request that was not sent, not as a failed close.
          flow.announceNotSent();
        } else {
          // The server's detail is preferred, and an empty one counts as absent: detail "" with
          // title "Conflict" shows "Conflict".
          const why = e.detail != null && e.detail !== "" ? e.detail : e.title;
          flow.announce(`${L10n.tr("코벨 닫기 실패")}: ${L10n.tr(why)}`);
        }
      }
    } finally {
      if (this.c.p.mounted()) this.c.set({ deleting: false });
    }
  }

  private notifyScheduledDeletionChanged(identity: ConfirmedAccountIdentity): void {
    // An account that no longer holds must not trigger a refresh on behalf of whoever is signed in
    // now.
    if (!identity.holds) return;
    try {
      void scheduledDeletionControllerFor(this.c.p.store)
        .refresh({ force: true })
        .catch(() => undefined);
    } catch {
      // the banner catches up on its next read
    }
  }

  /** Cancels the scheduled deletion; a retry asked for meanwhile runs once this one ends. */
  async cancelDeletion(): Promise<void> {
    if (this.c.state().cancelling) return;
    // Raised before the first await, so a second call in the meantime returns at the guard above.
    this.c.set({ cancelling: true });
    const flow = this.c.flow();
    try {
      const client = this.c.client();
      const identity = await this.c.bind(flow);
      if (!identity) return;
      const host = this.c.p.host();
      const mounted = () => this.c.p.mounted();
      const outcome = await cancelScheduledDeletion(
        client,
        identity,
        mounted,
        this.c.p.store,
        async (userId, { stillValid }) => {
          // Tested when the proof is asked for, not when the cancel began: with the screen gone or
          // the account changed, no sign-in screen opens and the proof is null.
          if (!mounted() || !identity.holds) return null;
          return resolveReauthProof(
            reauthScreenOn(host, host?.messenger ?? null, mounted),
            client,
            userId,
            stillValid,
          );
        },
      );
      // The retry keeps this flow only to test whether the account is still the same; the new
      // cancel captures a flow of its own.
      const retry = () => this.retryCancelDeletion(flow);
      const status = outcome.status;
      // A status without an entry in the table ends at the network text in the last branch.
      const said = kCancelTexts[status];
      if (status === "notSent") {
        flow.announceNotSent();
      } else if (status === "rejected") {
        const e = outcome.error;
        const why = e?.detail != null && e.detail !== "" ? e.detail : (e?.title ?? "");
        flow.announce(`${L10n.tr("취소 실패")}: ${L10n.tr(why)}`);
      } else if (said !== undefined) {
        flow.announce(L10n.tr(said.text), said.retry ? retry : undefined);
        if (said.reload) await this.c.reload();
      } else {
        flow.announce(L10n.tr("취소 실패: 네트워크 확인 후 다시 시도해 주세요"));
      }
    } finally {
      // The flag has to drop before the waiting retry starts, otherwise that call would return at
      // its own guard. The slot is emptied first too, so one parked retry runs once.
      this.c.set({ cancelling: false });
      const waiting = this.pendingCancelRetry;
      this.pendingCancelRetry = null;
      if (waiting !== null && this.c.p.mounted() && waiting.stillMine) void this.cancelDeletion();
    }
  }

  private retryCancelDeletion(flow: PrivacyFlow): void {
    if (!this.c.p.mounted() || !flow.stillMine) return;
    if (this.c.state().cancelling) {
      // There is one slot: two taps during a running cancel leave the later flow waiting and lead
      // to one further cancel, not two.
      this.pendingCancelRetry = flow;
      return;
    }
    void this.cancelDeletion();
  }
}
