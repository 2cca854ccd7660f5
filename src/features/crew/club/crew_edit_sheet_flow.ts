// The identity-bound write of a crew sheet and the undo of its result, shared by the crew edit
// sheet and the join display sheet: capture the account identity, confirm the sheet is still its
// own, send with the identity's pre-wire check, and show or apply an answer only while the sheet,
// its surface and the identity still hold. A request not sent for identity reasons ends with the
// identity-neutral not-sent notice.

import { useAtomValue } from "jotai";
import { useRef } from "react";
import {
  ConfirmedAccountIdentity,
  type ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { ApiException } from "../../../data/api/api_exception";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import {
  identityRevisionProvider,
  type ProviderContainer,
} from "../../../data/identity/identity_revision";
import { IdentityTransaction } from "../../../data/identity/identity_transaction";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { L10n } from "../../../l10n/l10n";
import type { JsonObject } from "../../../lib/number_json";
import { KdHaptics } from "../../../platform/haptics";
import { showIdentityNeutralNotice } from "../../../widgets/layers/layer_host";
import type { KdMessenger } from "../../../widgets/layers/layer_registry";
import { bindingNotSentSnackBar } from "../../account/kd_account_switched_notice";
import { showScheduledDeletionFailureOn } from "../../account/scheduled_deletion_notice";
import { type CrewFailureAction, crewFailureTextWithPrefix } from "../shared/crew_failure_copy";
import { showCrewSnack } from "../shared/crew_sheet_parts";

/** What a sheet hands the write: where it shows notices and how it tells it is still its own. */
export interface CrewSheetGuard {
  readonly store: ProviderContainer;
  readonly messenger: KdMessenger | null;
  readonly binding: CrewSurfaceBinding;
  /** The sheet is mounted, its generation unchanged and its surface current. */
  readonly stillMine: () => boolean;
  readonly mounted: () => boolean;
  readonly setBusy: (busy: boolean) => void;
}

/** The binding's screen actor, alive only while the sheet is mounted. */
export function crewSheetActorNow(g: CrewSheetGuard): ScreenActor | null {
  return g.mounted() ? g.binding.actor.whileAlive(() => g.mounted()) : null;
}

export interface CrewBoundWrite {
  /** The binding's screen actor taken when the action began, alive while the sheet is. */
  readonly actor: ScreenActor | null;
  /** The lead or member confirmed the change in its dialog. */
  readonly confirmed: boolean;
  /** A refusal the sheet makes itself before sending; true when it refused. */
  readonly refuse?: (identity: ConfirmedAccountIdentity) => boolean;
  readonly send: (identity: ConfirmedAccountIdentity) => Promise<JsonObject>;
  /** Runs for every answer, before the sheet is asked whether it is still its own. */
  readonly afterAnswer?: (answer: JsonObject, identity: ConfirmedAccountIdentity) => Promise<void>;
  /** The answer, while the sheet is still its own. */
  readonly onAnswer: (answer: JsonObject, identity: ConfirmedAccountIdentity) => void;
  /** A failure that was sent, while the sheet is still its own. */
  readonly onFailure: (error: unknown, identity: ConfirmedAccountIdentity) => void;
}

export async function runBoundCrewWrite(g: CrewSheetGuard, w: CrewBoundWrite): Promise<void> {
  g.setBusy(true);
  const idle = () => {
    if (g.mounted()) g.setBusy(false);
  };
  const capture = await ConfirmedAccountIdentity.capture(
    g.store,
    g.store.get(apiClientProvider).tokenStore,
    w.actor,
    g.store.get(preferencesGetterProvider).open,
  );
  if (capture.identity === undefined) {
    idle();
    showIdentityNeutralNotice(g.messenger, bindingNotSentSnackBar({ capture }));
    return;
  }
  const identity = capture.identity;
  if (!w.confirmed || !g.stillMine() || !g.binding.holds() || !identity.check("confirm")) {
    idle();
    showIdentityNeutralNotice(
      g.messenger,
      bindingNotSentSnackBar({ identity, surfaceEnded: true }),
    );
    return;
  }
  if (w.refuse?.(identity) === true) {
    idle();
    return;
  }
  let answer: JsonObject;
  try {
    answer = await w.send(identity);
  } catch (e) {
    if (e instanceof ApiException && e.statusCode === 499) {
      idle();
      showIdentityNeutralNotice(g.messenger, bindingNotSentSnackBar({ identity }));
      return;
    }
    if (!g.stillMine() || !identity.check("post-error")) {
      idle();
      return;
    }
    KdHaptics.play("heavyImpact");
    idle();
    w.onFailure(e, identity);
    return;
  }
  await w.afterAnswer?.(answer, identity);
  if (g.stillMine() && identity.check("post-response")) {
    w.onAnswer(answer, identity);
    return;
  }
  idle();
}

export interface CrewUndo {
  readonly identity: ConfirmedAccountIdentity;
  readonly store: ProviderContainer;
  readonly messenger: KdMessenger | null;
  readonly action: CrewFailureAction;
  readonly send: (identity: ConfirmedAccountIdentity) => Promise<JsonObject>;
  /** Runs for a successful answer, whether or not the page still shows it. */
  readonly afterAnswer?: (answer: JsonObject) => Promise<void>;
  /** Runs for a successful answer the page still shows, before its notice. */
  readonly onShownSuccess?: () => void;
  readonly successText: string;
  /** Called with the outcome, except when the scheduled-deletion notice took over. */
  readonly done: ((ok: boolean) => void) | null;
}

/** Sends an undo for the identity that made the change and reports it on the messenger. */
export async function runCrewUndo(u: CrewUndo): Promise<void> {
  const m = u.messenger;
  if (!u.identity.check("undo")) {
    if (m?.mounted) {
      m.hideCurrentSnackBar();
      showIdentityNeutralNotice(m, bindingNotSentSnackBar({ identity: u.identity }));
    }
    return;
  }
  KdHaptics.play("lightImpact");
  let failure: unknown = null;
  try {
    const answer = await u.send(u.identity);
    await u.afterAnswer?.(answer);
  } catch (e) {
    if (e instanceof ApiException && e.statusCode === 499) {
      if (m?.mounted)
        showIdentityNeutralNotice(m, bindingNotSentSnackBar({ identity: u.identity }));
      return;
    }
    failure = e ?? new Error("undo failed");
  }
  if (!u.identity.check("undo:post-response") || !m?.mounted) return;
  m.hideCurrentSnackBar();
  if (failure === null) {
    u.onShownSuccess?.();
    KdHaptics.play("mediumImpact");
    showCrewSnack(m, u.successText);
    u.done?.(true);
    return;
  }
  KdHaptics.play("heavyImpact");
  if (showScheduledDeletionFailureOn(m, u.store, failure)) return;
  showCrewSnack(m, crewFailureTextWithPrefix(failure, u.action, L10n.isEn), {
    error: true,
    durationMs: 5000,
  });
  u.done?.(false);
}

/**
 * A crew sheet's screen generation: it rises with every change of the identity revision, reads
 * −1 while an account switch runs, and a captured one holds while the sheet is mounted, the
 * generation is unchanged and the binding's surface is still current.
 */
export function useCrewSheetGeneration(
  binding: CrewSurfaceBinding,
  messenger: KdMessenger | null,
  setBusy: (busy: boolean) => void,
) {
  const screen = useScreenHandle();
  const revision = useAtomValue(identityRevisionProvider);
  const gen = useRef(0);
  const lastRevision = useRef(revision);
  if (lastRevision.current !== revision) {
    lastRevision.current = revision;
    gen.current += 1;
  }
  const captureGen = () => (IdentityTransaction.switchDepth > 0 ? -1 : gen.current);
  const stillMine = (g: number) =>
    screen.isMounted() && g !== -1 && g === gen.current && binding.surfaceCurrent();
  const guardFor = (g: number): CrewSheetGuard => ({
    store: screen.store,
    messenger,
    binding,
    stillMine: () => stillMine(g),
    mounted: () => screen.isMounted(),
    setBusy,
  });
  return { screen, captureGen, stillMine, guardFor };
}
