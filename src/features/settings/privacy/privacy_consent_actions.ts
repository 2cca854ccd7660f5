// The privacy centre's switches: a consent row (sent, or queued for a guest until sign-in), a
// held choice kept off, the AI recommendations and the coach's data access, each bound to the
// account the screen shows and single-flight per switch.

import { keepHeldConsentOff } from "../../../data/account/consent_flush";
import { submitConsentDecisions } from "../../../data/account/consent_sync";
import { aiOptOut } from "../../../data/api/account_endpoints";
import { ApiClient } from "../../../data/api/api_client";
import { coachDataAccessNotifierOf } from "../../../data/coach/coach_data_access";
import {
  consentItemFor,
  kDefaultConsentNoticeVersion,
} from "../../../data/privacy/consent_catalog";
import { L10n } from "../../../l10n/l10n";
import { announceSettingFailed, type PrivacyCenterContext } from "./privacy_center_context";
import { kDeletionScheduledChangeMsg } from "./privacy_center_texts";
import { hasSubject } from "./privacy_flow";

/**
 * Sends one consent decision for the account bound at the tap, then reloads and reports. For a
 * guest, a choice queued until sign-in is a success with its own message; for a signed-in user
 * only a server confirmation counts, and it is shown by the reloaded row without a message.
 */
export function toggleConsent(
  c: PrivacyCenterContext,
  kind: string,
  value: boolean,
): Promise<void> {
  // keepHeldOff uses the same key, so the two cannot run at once for one kind, while different
  // kinds do not block each other.
  return c.once(`consent:${kind}`, async () => {
    c.p.haptic("selectionClick");
    const flow = c.flow();
    const identity = await c.bind(flow);
    if (!identity) return;
    const client = c.client();
    // Read before the request goes out; deletionRose compares against it afterwards.
    const signal = ApiClient.deletionScheduledSignal.value;
    const guest = !hasSubject(identity);
    // The map holds this one kind only, so a guest's submission asks to be merged with the choices
    // already queued. A kind that is not in the catalogue is sent with the default notice version.
    const result = await submitConsentDecisions({
      actor: identity.actorContext,
      client,
      // A function, not a number, so the revision is read when it is needed and not frozen at the
      // tap.
      revision: () => flow.revisionNow,
      decisions: new Map([[kind, value]]),
      bindingCheck: identity.preWireCheck,
      prefs: identity.prefs,
      version: consentItemFor(kind)?.version ?? kDefaultConsentNoticeVersion,
      ...(guest ? { mergeWithQueued: true } : {}),
    });
    // Tests for a change, not for a set value: a signal already raised before this tap must not
    // explain this tap's failure.
    const deletionRose = () => ApiClient.deletionScheduledSignal.value !== signal;
    // The guest path reloads before it speaks, so the row already shows the queued choice when the
    // message appears.
    if (guest) {
      await c.reload();
      if (result.notSent) flow.announceNotSent();
      else if (result.outcome === "queuedForLogin")
        flow.announce(L10n.tr("이 기기에 저장했어요 · 로그인해야 서버 동의로 기록돼요"));
      else if (result.outcome === "serverConfirmed") flow.announce(L10n.tr("동의를 저장했어요"));
      else
        flow.announce(
          L10n.tr(
            deletionRose()
              ? kDeletionScheduledChangeMsg
              : "동의를 저장하지 못했어요. 잠시 후 다시 시도해 주세요",
          ),
        );
      return;
    }
    if (result.notSent) flow.announceNotSent();
    else if (result.outcome !== "serverConfirmed")
      flow.announce(
        L10n.tr(
          deletionRose()
            ? kDeletionScheduledChangeMsg
            : "동의 변경 실패: 잠시 후 다시 시도해 주세요",
        ),
      );
    // Runs after a failure as well, so the row goes back to what is really stored.
    await c.reload();
  });
}

/**
 * Settles a held row by dropping the "on" choice that was put on hold. The list is reloaded
 * whether or not that worked, and before the message, which in the failing case asks the user to
 * check again.
 */
export function keepHeldOff(c: PrivacyCenterContext, kind: string): Promise<void> {
  return c.once(`consent:${kind}`, async () => {
    c.p.haptic("selectionClick");
    const flow = c.flow();
    const identity = await c.bind(flow);
    if (!identity) return;
    const ok = await keepHeldConsentOff({
      actor: identity.actorContext,
      bindingCheck: identity.preWireCheck,
      prefs: identity.prefs,
      consentType: kind,
    });
    await c.reload();
    flow.announce(
      L10n.tr(
        ok
          ? "꺼진 상태로 둘게요 · 보류했던 켬 선택은 지웠어요"
          : "보류 상태를 바꾸지 못했어요. 화면을 다시 열어 확인해 주세요",
      ),
    );
  });
}

export function toggleAi(c: PrivacyCenterContext, value: boolean): Promise<void> {
  return c.once("ai", async () => {
    c.p.haptic("selectionClick");
    // Answered before any binding, from the state on the screen. The bound identity is tested
    // again below, as it may differ from that state by then.
    if (c.state().guest) {
      c.snack("AI 자동 추천 설정은 로그인 후에 바꿀 수 있어요");
      return;
    }
    const flow = c.flow();
    const identity = await c.bind(flow);
    if (!identity || !hasSubject(identity)) return;
    try {
      await aiOptOut(c.client(), {
        enabled: value,
        accessToken: identity.snapshot.accessToken || null,
        preWireCheck: identity.preWireCheck,
      });
      await c.reload();
    } catch (e) {
      await announceSettingFailed(
        c,
        flow,
        e,
        "AI 추천 토글 실패",
        "AI 추천 토글 실패: 네트워크 확인 후 다시 시도해 주세요",
      );
    }
  });
}

/**
 * The notifier does the saving and names the outcome; this function only turns it into a message.
 * A confirmed save is silent.
 */
export function toggleCoach(c: PrivacyCenterContext, value: boolean): Promise<void> {
  return c.once("coach", async () => {
    c.p.haptic("selectionClick");
    const flow = c.flow();
    const identity = await c.bind(flow);
    if (!identity) return;
    // Derived from setEnabled itself, so the outcomes handled below follow its return type.
    let outcome: Awaited<ReturnType<ReturnType<typeof coachDataAccessNotifierOf>["setEnabled"]>>;
    try {
      outcome = await coachDataAccessNotifierOf(c.p.store).setEnabled(value, identity);
    } catch {
      // A throw is folded into an ordinary outcome. It has no case of its own and lands in the
      // default message.
      outcome = "saveFailed";
    }
    switch (outcome) {
      case "confirmed":
        return;
      case "pendingRetry":
        flow.announce(L10n.tr("저장 중이에요. 연결되면 서버에 반영돼요."));
        return;
      case "needsReauth":
        flow.announce(L10n.tr("다시 로그인하면 설정이 서버에 저장돼요."));
        return;
      case "notSent":
        flow.announceNotSent();
        return;
      case "deletionScheduled":
        flow.announce(L10n.tr(kDeletionScheduledChangeMsg));
        // Only this outcome reloads, because it concerns the account's status, which the header
        // and the danger zone show.
        await c.reload();
        return;
      default:
        flow.announce(L10n.tr("코치 데이터 활용 설정을 저장하지 못했어요."));
    }
  });
}
