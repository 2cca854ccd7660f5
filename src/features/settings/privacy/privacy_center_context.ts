// What the privacy centre's loads and actions share: the ports, the state, the client and the
// preferences, and the binding of an action to the account the screen shows (single-flight
// keys, the reload, the snack bars). The controller provides it.

import type { ConfirmedAccountIdentity } from "../../../data/account/confirmed_account_identity";
import type { ApiClient } from "../../../data/api/api_client";
import { ApiException } from "../../../data/api/api_exception";
import { L10n } from "../../../l10n/l10n";
import type { PreferencesStore } from "../../../platform/preferences";
import type { PrivacyCenterPorts, PrivacyCenterState } from "./privacy_center_state";
import { kDeletionScheduledChangeMsg } from "./privacy_center_texts";
import type { PrivacyFlow } from "./privacy_flow";

export interface PrivacyCenterContext {
  readonly p: PrivacyCenterPorts;
  readonly state: () => PrivacyCenterState;
  readonly set: (patch: Partial<PrivacyCenterState>) => void;
  readonly client: () => ApiClient;
  readonly openPrefs: () => Promise<PreferencesStore>;
  /** The identity revision while the screen is mounted; -1 otherwise. */
  readonly revisionNow: () => number;
  /** A new action bound to the screen's host and store now. */
  readonly flow: () => PrivacyFlow;
  /** Confirms the account the screen shows for the action; null (and a notice) when it fails. */
  readonly bind: (flow: PrivacyFlow) => Promise<ConfirmedAccountIdentity | null>;
  /** Runs the action unless one under the same key is running. */
  readonly once: (key: string, action: () => Promise<void>) => Promise<void>;
  /** Loads again while the screen is mounted. */
  readonly reload: () => Promise<void>;
  /** A plain snack bar of this Korean text, looked up; it does not test the account. */
  readonly snack: (text: string) => void;
  /** A plain snack bar of this text as it is; it does not test the account. */
  readonly snackText: (text: string) => void;
}

/** A failed server setting (the AI switch, the pause): says why, and reloads for a deletion. */
export async function announceSettingFailed(
  c: PrivacyCenterContext,
  flow: PrivacyFlow,
  e: unknown,
  label: string,
  offline: string,
): Promise<void> {
  if (!(e instanceof ApiException)) {
    flow.announce(L10n.tr(offline));
  } else if (e.statusCode === 499) {
    flow.announceNotSent();
  } else if (e.isDeletionScheduled) {
    flow.announce(L10n.tr(kDeletionScheduledChangeMsg));
    await c.reload();
  } else {
    flow.announce(`${L10n.tr(label)}: ${L10n.tr(e.title)}`);
  }
}
