// The imported activities' binding: the imports of the current identity, a row's open and its
// confirmed delete, the file import and the reload; imported_activities_view.tsx draws them.

import { useAtomValue, useStore } from "jotai";
import { useNavigate } from "react-router";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import type { DeviceActivity } from "../../../data/device/device_activity";
import { deviceImportTickProvider } from "../../../data/device/device_import_tick";
import { deviceActivitiesByImportProvider } from "../../../data/device/device_providers";
import {
  identityRevisionProvider,
  madeForIdentityRevision,
} from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { loadableAtom } from "../../../data/providers/loadable";
import { type MountedStore, useScreenHandle } from "../../../data/providers/screen_handle";
import { KdHaptics } from "../../../platform/haptics";
import {
  showIdentityNeutralNotice,
  showKdDialog,
  useKdMessenger,
  useLayerHost,
} from "../../../widgets/layers/layer_host";
import { bindingNotSentSnackBar } from "../../account/kd_account_switched_notice";
import { deviceDetailPath } from "../detail/detail_route";
import { DeleteActivityDialog, deleteOutcomeNotice } from "../detail/device_delete";
import { importControllerOf, pickAndImportFit } from "../device_import_actions";
import {
  ActivityRowView,
  ImportedActivitiesView,
  type ShownImports,
} from "./imported_activities_view";

/**
 * Wrapped once at module level, so each render reads the same atom, and a pending or failed read
 * arrives as a state to branch on.
 */
const importsRead = loadableAtom(deviceActivitiesByImportProvider);

/** The imports of the current identity with meaningful data; an older revision's list counts as loading. */
export function useShownImports(): ShownImports {
  // Read as an atom so that a change of identity renders the hook's user again, even before the
  // list itself has reloaded.
  const revision = useAtomValue(identityRevisionProvider);
  const v = useAtomValue(importsRead);
  if (v.state === "loading") return { loading: true, failed: false, activities: [] };
  if (v.state === "hasError") return { loading: false, failed: true, activities: [] };
  // With revision 4 current, a list made for revision 3 belongs to the identity before the switch;
  // showing it would put one account's activities under another.
  if (!madeForIdentityRevision(v.data, revision))
    return { loading: true, failed: false, activities: [] };
  // Filtering comes last, so imports that all lack meaningful data end in the empty state, not in
  // loading. The order of the read is kept.
  return { loading: false, failed: false, activities: v.data.filter((a) => a.hasMeaningfulData) };
}

const userRead = loadableAtom(currentUserProvider);

/**
 * Fixes the account at the press, then checks it again at each point where time has passed: after
 * the dialog and after the response. Each early return leaves onDeleted uncalled. Past the last
 * check it is called whatever the outcome, and even if the row has gone.
 */
async function confirmRowDelete(
  ctx: {
    store: ReturnType<typeof useStore>;
    /**
     * A function, not a flag, because the answer can change across each await.
     */
    isMounted: () => boolean;
    host: ReturnType<typeof useLayerHost>;
    messenger: ReturnType<typeof useKdMessenger>;
  },
  activity: DeviceActivity,
  onDeleted: () => void,
): Promise<void> {
  const { store, isMounted, messenger } = ctx;
  // The revision and the shown user are read before the first await, so they describe what the row
  // showed when it was pressed.
  const revision = ConfirmedAccountIdentity.revisionOf(store);
  const actor = ScreenActor.shown(committedUserOrNull(store.get(userRead)), revision);
  const capture = await ConfirmedAccountIdentity.capture(
    store,
    store.get(apiClientProvider).tokenStore,
    actor,
    store.get(preferencesGetterProvider).open,
  );
  // Without an identity nothing is asked and nothing is sent; the notice is the only effect, and
  // only while the row is mounted.
  if (capture.identity === undefined) {
    if (isMounted()) showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture }));
    return;
  }
  const identity = capture.identity;
  const owner = identity.bound.owner;
  // The actor can be absent; -1 is then passed on as the revision.
  const rev = actor?.revision ?? -1;
  // The row may have unmounted during the capture, and a dialog must not open for a row that has
  // gone.
  if (!isMounted()) return;
  const layer = showKdDialog(ctx.host, (close) => (
    <DeleteActivityDialog onCancel={() => close(false)} onConfirm={() => close(true)} />
  ));
  // Only an explicit true goes on: no opened layer, a cancel or another way of closing ends here
  // with nothing deleted.
  if (layer === null || (await layer.closed) !== true) return;
  // The account may have changed while the dialog stood open. This is the last point at which the
  // notice that nothing was sent is still true.
  if (!identity.check("post-dialog")) {
    if (isMounted()) showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
    return;
  }
  KdHaptics.play("mediumImpact");
  const outcome = await importControllerOf(store).delete(
    activity.fingerprint,
    identity,
    rev,
    owner,
  );
  // Silent, unlike the check above, because the request has already gone out by now.
  if (!identity.check("post-response")) return;
  // Not each outcome has words to show, and the messenger can be absent or unmounted by the time
  // the response arrives.
  const notice = deleteOutcomeNotice(outcome);
  if (notice != null && isMounted() && messenger?.mounted)
    messenger.showSnackBar({ content: notice });
  onDeleted();
}

/** One activity's row: opens its detail; its delete asks first and holds to the row's account.
 *  The row's own mount decides whether the delete's notices still show. */
export function ActivityRow(props: { activity: DeviceActivity; onDeleted: () => void }) {
  const a = props.activity;
  const store = useStore();
  const screen = useScreenHandle();
  const host = useLayerHost();
  const messenger = useKdMessenger();
  const navigate = useNavigate();
  return (
    <ActivityRowView
      activity={a}
      onOpen={() => void navigate(deviceDetailPath(a.fingerprint))}
      onDelete={() =>
        void confirmRowDelete(
          { store, isMounted: screen.isMounted, host, messenger },
          a,
          props.onDeleted,
        )
      }
    />
  );
}

/** Picks files and imports them; `onImported` follows while the screen is shown. */
export function useFileImport(screen: MountedStore, onImported: () => void): () => void {
  const host = useLayerHost();
  return () =>
    void (async () => {
      // A failure becomes null here, so onImported follows a failed import as well as a finished
      // one.
      await pickAndImportFit({ store: screen.store, isMounted: screen.isMounted, host }).catch(
        () => null,
      );
      if (screen.isMounted()) onImported();
    })();
}

/** Bumps the reads of the imports so they load again. */
export function useImportsRetry(): () => void {
  const store = useStore();
  // Adding one makes each press a new value; setting a fixed value would change nothing the second
  // time.
  return () => store.set(deviceImportTickProvider, (n) => n + 1);
}

/**
 * The rows' onDeleted does nothing here because this screen keeps no list of its own; what it
 * shows comes from the shared read.
 */
export function ImportedActivitiesScreen() {
  const shown = useShownImports();
  const retry = useImportsRetry();
  return (
    <ImportedActivitiesView
      shown={shown}
      renderRow={(a) => <ActivityRow activity={a} onDeleted={() => undefined} />}
      onRetry={retry}
    />
  );
}
