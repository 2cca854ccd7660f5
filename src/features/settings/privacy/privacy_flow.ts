// One user action of the privacy centre, bound to the host, store and identity revision it
// started with: it speaks only while that account still holds.

import type {
  ConfirmedAccountIdentity,
  ConfirmedCapture,
} from "../../../data/account/confirmed_account_identity";
import {
  identityRevisionProvider,
  type ProviderContainer,
} from "../../../data/identity/identity_revision";
import { L10n } from "../../../l10n/l10n";
import { showIdentityNeutralNotice } from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";
import { kdActionSnackBarDuration } from "../../../widgets/layers/snack_bar_duration";
import {
  bindingNotSentSnackBar,
  bindingResultWithheldSnackBar,
} from "../../account/kd_account_switched_notice";

/** One user action, with the host, store and revision it started with. */
export class PrivacyFlow {
  identity: ConfirmedAccountIdentity | null = null;

  private constructor(
    readonly host: LayerHost | null,
    readonly container: ProviderContainer,
    readonly revision: number,
  ) {}

  static capture(host: LayerHost | null, container: ProviderContainer): PrivacyFlow {
    return new PrivacyFlow(host, container, revisionIn(container));
  }

  get revisionNow(): number {
    return revisionIn(this.container);
  }

  get stillMine(): boolean {
    return this.revisionNow === this.revision && this.identity != null && this.identity.holds;
  }

  announce(text: string, retry?: () => void): void {
    const messenger = this.host?.messenger;
    if (!messenger?.mounted || !this.stillMine) return;
    messenger.showSnackBar({
      content: text,
      durationMs: kdActionSnackBarDuration(null, retry ? 10_000 : 4_000, {
        hasAction: retry !== undefined,
      }),
      action: retry ? { label: L10n.tr("다시 시도"), onPressed: retry } : undefined,
    });
  }

  announceNotSent(): void {
    const messenger = this.host?.messenger;
    if (!messenger?.mounted) return;
    showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity: this.identity }));
  }

  announceCaptureFailed(capture: ConfirmedCapture): void {
    const messenger = this.host?.messenger;
    if (!messenger?.mounted) return;
    showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture }));
  }

  announceResultWithheld(): void {
    const messenger = this.host?.messenger;
    if (!messenger?.mounted) return;
    showIdentityNeutralNotice(messenger, bindingResultWithheldSnackBar(this.identity));
  }
}

/** The identity revision of the store; -1 when it cannot be read. */
export function revisionIn(container: ProviderContainer): number {
  try {
    return container.get(identityRevisionProvider);
  } catch {
    return -1;
  }
}

/** The identity is a signed-in account's (a guest's has no subject). */
export function hasSubject(identity: ConfirmedAccountIdentity): boolean {
  return identity.bound.actorSub != null;
}
