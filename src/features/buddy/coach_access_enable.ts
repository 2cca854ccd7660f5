// Turning on the coach's access to stored data from the coach screen's notice: the change goes
// through the consent notifier under a captured account identity, and its outcome is told in a
// snack bar only while the screen and the identity still hold.

import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../data/account/confirmed_account_identity";
import { currentUserProvider } from "../../data/account/current_user";
import { conversationIdentityGate } from "../../data/account/identity_reads";
import { apiClientProvider } from "../../data/api/api_client_provider";
import {
  type CoachConsentSetOutcome,
  coachDataAccessNotifierOf,
} from "../../data/coach/coach_data_access";
import { asyncResultOf, currentIdentityValue } from "../../data/identity/identity_results";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { loadableAtom } from "../../data/providers/loadable";
import type { ProviderStore } from "../../data/providers/store_handle";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { showIdentityNeutralNotice } from "../../widgets/layers/layer_host";
import type { KdMessenger } from "../../widgets/layers/layer_registry";
import { bindingNotSentSnackBar } from "../account/kd_account_switched_notice";
import { showScheduledDeletionSnack } from "../account/scheduled_deletion_notice";

const kOutcomeTexts: Partial<Record<CoachConsentSetOutcome, string>> = {
  confirmed: "코치가 이제 내 러닝 데이터를 참고해 더 정확히 답해요.",
  pendingRetry: "저장 중이에요. 연결이 되면 코치가 데이터를 참고하기 시작해요.",
  needsReauth: "다시 로그인하면 설정이 서버에 저장돼요.",
  saveFailed: "설정을 저장하지 못했어요. 잠시 후 다시 시도해 주세요.",
};

export async function enableCoachAccess(
  store: ProviderStore,
  messenger: () => KdMessenger | null,
  mounted: () => boolean,
): Promise<void> {
  KdHaptics.play("mediumImpact");
  const conversation = conversationIdentityGate({ store });
  const gate = () => mounted() && conversation();
  const revision = ConfirmedAccountIdentity.revisionOf(store);
  const user =
    revision === null
      ? null
      : currentIdentityValue(asyncResultOf(store.get(loadableAtom(currentUserProvider))), revision);
  const actor = ScreenActor.shown(user, revision);
  const capture = await ConfirmedAccountIdentity.capture(
    store,
    store.get(apiClientProvider).tokenStore,
    actor,
    () => store.get(preferencesGetterProvider).open(),
  );
  const identity = capture.identity;
  if (!identity) {
    if (gate()) showIdentityNeutralNotice(messenger(), bindingNotSentSnackBar({ capture }));
    return;
  }
  let outcome: CoachConsentSetOutcome;
  try {
    outcome = await coachDataAccessNotifierOf(store).setEnabled(true, identity);
  } catch {
    outcome = "saveFailed";
  }
  const m = messenger();
  if (outcome === "notSent") {
    if (gate() && identity.check("not-sent-ui") && m?.mounted === true) {
      showIdentityNeutralNotice(m, bindingNotSentSnackBar({ identity }));
    }
    return;
  }
  if (!gate() || !identity.check("post-response")) return;
  if (outcome === "deletionScheduled") {
    showScheduledDeletionSnack({ messenger: m, store, mounted }, { action: "save" });
    return;
  }
  const text = kOutcomeTexts[outcome];
  if (text !== undefined && m?.mounted === true) {
    m.showSnackBar({ content: L10n.tr(text), durationMs: 3000 });
  }
}
