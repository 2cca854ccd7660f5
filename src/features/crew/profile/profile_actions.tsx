// The profile sheet's follow and message buttons over the app: the follow calls and this
// phone's follow store, the crew page's confirmed identity, and opening the conversation.

import { useStore } from "jotai";
import { useContext, useRef, useState } from "react";
import { UNSAFE_NavigationContext } from "react-router";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { openDmThread } from "../../../data/api/dm_endpoints";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { dmThreadsProvider } from "../../../data/dm/dm_providers";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import type { RunnerName } from "../../../data/identity/runner_name";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { loadableAtom } from "../../../data/providers/loadable";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { runnerStatsProvider } from "../../../data/social/social_providers";
import { L10n } from "../../../l10n/l10n";
import { pathSegment } from "../../../lib/uri_encoding";
import { recordNonFatal } from "../../../platform/crash_reporting";
import type { KdContext } from "../../../widgets/kd_context";
import { showIdentityNeutralNotice } from "../../../widgets/layers/layer_host";
import { showRecipientAccountRequired } from "../../account/guest_lock";
import { bindingNotSentSnackBar } from "../../account/kd_account_switched_notice";
import { showScheduledDeletionFailure } from "../../account/scheduled_deletion_notice";
import type { IdentityScoped } from "../lounge/card_guards";
import { invalidate } from "../lounge/lounge_refresh";
import { showCrewSnack } from "../shared/crew_sheet_parts";
import { ProfileActionsModel } from "./follow_actions";
import { followPortsOf } from "./follow_bindings";

/**
 * Lets the code below read the current user synchronously, without awaiting it;
 * `committedUserOrNull` turns the result into a user or null.
 */
const userLoadable = loadableAtom(currentUserProvider);

/**
 * Builds the model once, on the first render, and returns that same object afterwards. `runnerId`,
 * `name`, `area`, `binding` and `ctx` are fixed at that moment, so another runner needs a fresh
 * mount; what may change between renders is read through `live`.
 */
export function useProfileActions(a: {
  readonly runnerId: string;
  readonly name: RunnerName;
  readonly area: string | null;
  readonly binding: CrewSurfaceBinding | null;
  readonly scoped: IdentityScoped;
  readonly ctx: KdContext;
  readonly mounted: () => boolean;
  readonly close: () => void;
  readonly changed: () => void;
}): ProfileActionsModel {
  const store = useStore() as ProviderStore;
  // Without a router around the sheet this is null. `goToThread` then still closes the sheet and
  // refreshes the threads, and only the push is skipped.
  const navigator = useContext(UNSAFE_NavigationContext)?.navigator ?? null;
  // Rewritten on each render, so the ports, created once, reach the newest callbacks instead of
  // those of the first render.
  const live = useRef(a);
  live.current = a;
  const navRef = useRef(navigator);
  navRef.current = navigator;
  const [model] = useState(() => {
    const ctx = a.ctx;
    const binding = a.binding;
    // The revision at opening is the sheet's reference for `stillMine`. Opened at 5, the sheet
    // ignores every follow or message tap once the store says 6.
    const openedRevision = store.get(identityRevisionProvider);
    // The crew page's actor, alive only while this sheet is open.
    const actor: ScreenActor | null =
      binding !== null
        ? binding.actor.whileAlive(() => live.current.mounted())
        : (() => {
            const user = committedUserOrNull(store.get(userLoadable));
            return user === null
              ? null
              : ScreenActor.shown(user, store.get(identityRevisionProvider));
          })();
    return new ProfileActionsModel(a.runnerId, a.name, a.area, null, {
      ...followPortsOf(
        store,
        {
          // A getter, because `followPortsOf` keeps this object and reads `scoped` on each call. A
          // plain property would hold the first render's value for good.
          get scoped() {
            return live.current.scoped;
          },
          ctx,
          changed: () => live.current.changed(),
          insidePopup: true,
        },
        () => {
          // The statistics are keyed by runner and viewer, so the viewer is looked up when the
          // follow has succeeded, not when the sheet opened.
          const viewerId = committedUserOrNull(store.get(userLoadable))?.id ?? null;
          invalidate(store, runnerStatsProvider({ runnerId: a.runnerId, viewerId }));
        },
      ),
      binding,
      stillMine: () => store.get(identityRevisionProvider) === openedRevision,
      // Runs anew for each crew-page tap, so the confirmed identity is the one at the tap, not at
      // the opening.
      capture: () =>
        ConfirmedAccountIdentity.capture(
          store,
          store.get(apiClientProvider).tokenStore,
          actor,
          store.get(preferencesGetterProvider).open,
        ),
      notSent: (bar) => showIdentityNeutralNotice(ctx.messenger, bar),
      notSentBar: (o) => bindingNotSentSnackBar(o),
      // The server holds the follow by now and only this phone's copy is behind, so the failure is
      // recorded without telling the user.
      ledgerFailed: () =>
        recordNonFatal(
          new Error("crew home follow ledger write failed"),
          null,
          "crew.home.follow_ledger",
        ),
      openThread: (t) => openDmThread(store.get(apiClientProvider), t),
      goToThread: (threadId) => {
        // The sheet closes first, then the thread list is asked to refresh so it can include a
        // newly opened thread, and only then is the conversation pushed.
        live.current.close();
        store.set(dmThreadsProvider, "refresh");
        navRef.current?.push(`/crew/dm/${pathSegment(threadId)}`, {
          extra: a.runnerId,
        });
      },
      mounted: () => live.current.mounted(),
      dmNotice: (text) => showCrewSnack(ctx.messenger, L10n.tr(text)),
      dmRefused: (e) => {
        const mounted = () => ctx.messenger?.mounted === true;
        // Raised inside the sheet: no cancel is offered over it, the text says to cancel first.
        const deletion = { messenger: ctx.messenger, store, mounted, insidePopup: true };
        // The order matters: a scheduled deletion is checked first and ends the matter, so one
        // error does not raise two notices. False from both makes the model show its general text.
        if (showScheduledDeletionFailure(deletion, e)) {
          return true;
        }
        return showRecipientAccountRequired(ctx, e);
      },
    });
  });
  return model;
}
