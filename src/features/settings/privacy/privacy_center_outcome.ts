// What the privacy centre reports back for the kind it was opened on: the server's consent list
// read under the consent ledger lock, so that no half-written submission is seen, and only while
// the account and credential the screen loaded are still current.

import { getConsents } from "../../../data/api/account_endpoints";
import type { ApiClient } from "../../../data/api/api_client";
import {
  type AccessTokenReader,
  type ActorContext,
  actorStillCurrent,
} from "../../../data/identity/actor_context";
import type { PrivacyConsentOutcome } from "../../../data/privacy/consent_catalog";
import { withConsentLedgerLock } from "../../../data/privacy/consent_ledger_lock";
import type { PreferencesStore } from "../../../platform/preferences";
import { isGrantedIn, type PrivacyCenterResult } from "./privacy_center_plan";

export interface PrivacyOutcomeInputs {
  readonly client: ApiClient;
  readonly prefs: PreferencesStore;
  readonly tokens: AccessTokenReader;
  /** The verified context of a signed-in screen; null on a guest screen. */
  readonly actor: ActorContext | null;
  readonly revisionNow: () => number;
  readonly focus: string;
}

export async function evaluatePrivacyOutcome(
  i: PrivacyOutcomeInputs,
): Promise<PrivacyCenterResult> {
  const result = (outcome: PrivacyConsentOutcome): PrivacyCenterResult => ({
    outcome,
    consentType: i.focus,
  });
  const actor = i.actor;
  if (actor == null) return result("failed");
  try {
    return await withConsentLedgerLock(async () => {
      const consents = await getConsents(i.client, { accessToken: actor.accessToken });
      if (!(await actorStillCurrent(i.prefs, i.tokens, actor, i.revisionNow()))) {
        return result("identityChanged");
      }
      return result(isGrantedIn(consents, i.focus) ? "granted" : "unchangedOrCancelled");
    });
  } catch {
    return result("failed");
  }
}
