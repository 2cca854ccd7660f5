// The one screen that shows a device activity: opened by fingerprint, or from a run of the
// archive with its origin. It holds to the account it was opened under and reads the store
// once more before it calls an activity absent. This is the binding (the reads, the series
// request, the delete); device_detail_view.tsx draws what it decides.

import { atom, useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import {
  type AsyncRead,
  formatDeviceLinkDiagnostics,
} from "../../../data/connections/run_device_link";
import type { DeviceActivity } from "../../../data/device/device_activity";
import {
  deviceActivitiesProvider,
  deviceActivitiesRefreshProvider,
  deviceDeletedFingerprintsProvider,
  deviceDeletedFingerprintsRefreshProvider,
  type ServerOriginSeriesKey,
  serverOriginSeriesProvider,
} from "../../../data/device/device_providers";
import { HcExerciseLapTarget } from "../../../data/health/hc_exercise_laps";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import {
  preferencesGetterProvider,
  scopeOwnerProvider,
} from "../../../data/identity/scope_owner_store";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { deviceTypeOverrideProvider } from "../../../data/runs/run_record_views";
import type { DeviceSample } from "../../../data/samples/device_sample";
import { UnitFormat } from "../../../data/settings/unit_format";
import { localDateTimeLabel } from "../../../design/relative_dates";
import { L10n } from "../../../l10n/l10n";
import { useKdPageNavigator } from "../../../widgets/kd_page_navigator";
import {
  showIdentityNeutralNotice,
  showKdDialog,
  useKdMessenger,
  useLayerHost,
} from "../../../widgets/layers/layer_host";
import { bindingNotSentSnackBar } from "../../account/kd_account_switched_notice";
import { importControllerOf } from "../device_import_actions";
import { asDeviceDetailOrigin } from "./detail_route";
import { DeleteActivityDialog, deleteOutcomeNotice } from "./device_delete";
import { DeviceDetailBody } from "./device_detail_body";
import {
  brandTitle,
  type DeviceDetailOrigin,
  decideDetailScreen,
  originReadsStore,
} from "./device_detail_resolution";
import { DeviceDetailView } from "./device_detail_view";
import { CadenceDiagCopyButton, LinkDiagCopyButton } from "./diag_copy";
import { ExerciseSourceDetail } from "./exercise_source_panel";
import { OriginChoiceRow } from "./origin_state_view";
import { deviceSportLabel, useSportLabel } from "./sport_label";

export type { DeviceDetailOrigin };

/**
 * Hooks must run on every render, so an origin that does not read the store subscribes to this
 * fixed placeholder instead of skipping the call. Its "loading" never reaches the decision, which
 * is given null in that case.
 */
const kNoList = atom<AsyncRead<readonly DeviceActivity[]>>({ state: "loading" });
const kNoSet = atom<AsyncRead<ReadonlySet<string>>>({ state: "loading" });
/**
 * These wrappers turn each provider into a state value that can be read synchronously. They are
 * built once at module level, so every render and every store.get uses the same atom.
 */
const activitiesRead = loadableAtom(deviceActivitiesProvider);
const deletedRead = loadableAtom(deviceDeletedFingerprintsProvider);
const ownerRead = loadableAtom(scopeOwnerProvider);

/** Stands in for the series while no key is held; reads nothing. */
const kNoSeries = atom(async (): Promise<DeviceSample[]> => []);

/** A chooser candidate with its sport label as the user sees it. */
function ChoiceRow(props: { candidate: DeviceActivity; onChoose: (fingerprint: string) => void }) {
  const c = props.candidate;
  const sport = useSportLabel(c.fingerprint, c.sport);
  return <OriginChoiceRow candidate={c} sport={sport} onChoose={props.onChoose} />;
}

/**
 * Compares by value, because a new key object is built on each render. With nothing held yet
 * (null) it answers false, so the first key is taken.
 */
const sameKey = (a: ServerOriginSeriesKey | null, b: ServerOriginSeriesKey) =>
  a != null && a.ref === b.ref && a.identityRevision === b.identityRevision;

export function DeviceDetailScreen(props: {
  fingerprint: string;
  origin?: DeviceDetailOrigin | null;
}) {
  const origin = props.origin ?? null;
  const store = useStore();
  const screen = useScreenHandle();
  const host = useLayerHost();
  const messenger = useKdMessenger();
  const navigate = useNavigate();
  const pageNavigator = useKdPageNavigator();
  // Fixed at the first render. The origin's own revision wins over the store's, so an account
  // change between opening the run and this mount still counts: origin 4 with the store at 5 locks
  // the screen from its first render.
  const [intentRevision] = useState(() => origin?.revision ?? store.get(identityRevisionProvider));
  const [refetchRequested, setRefetchRequested] = useState(false);
  // The state tells the decision that the second read was asked for; the ref stops the effect from
  // asking again before that state has rendered.
  const refetchRef = useRef(false);
  const [chosen, setChosen] = useState<string | null>(null);
  const seriesKey = useRef<ServerOriginSeriesKey | null>(null);
  const [, setSeriesReloads] = useState(0);

  const revision = useAtomValue(identityRevisionProvider);
  // The value is not used here. The subscription keeps the owner read active while the screen is
  // mounted, so confirmDelete can take its state synchronously.
  useAtomValue(ownerRead);
  const readsStore = originReadsStore(origin);
  const activities = useAtomValue(readsStore ? activitiesRead : kNoList);
  const deleted = useAtomValue(readsStore ? deletedRead : kNoSet);
  // once the account moved the screen stays locked, even if the revision comes back
  const locked = useRef(false);
  // Set during render, so the very render that sees the change already locks. Opened at 4, moved
  // to 5 and back to 4, the ref is still true.
  if (revision !== intentRevision) locked.current = true;
  const lockedOut = locked.current;

  // Null for the lists means the origin does not read the store, which is different from a list
  // that is still loading.
  const decision = decideDetailScreen({
    intentRevision,
    revision,
    fingerprint: props.fingerprint,
    origin,
    activities: readsStore ? activities : null,
    deleted: readsStore ? deleted : null,
    refetchRequested,
    chosen,
  });
  const view = decision.view;
  // The key carries the revision the screen was opened under, not the current one. It is null
  // whenever the resolution names no series; the ref below then keeps its last key, so the
  // subscription stays although the view gets null for the series.
  let computedKey: ServerOriginSeriesKey | null = null;
  if (view.kind === "origin" && view.seriesRef != null) {
    computedKey = { ref: view.seriesRef, identityRevision: intentRevision };
    // An equal key leaves the held object in place, so the provider sees the same object from
    // render to render.
    if (!sameKey(seriesKey.current, computedKey)) seriesKey.current = computedKey;
  }
  // the server request stays alive while the screen holds its key
  const series = useAtomValue(
    loadableAtom(
      seriesKey.current == null ? kNoSeries : serverOriginSeriesProvider(seriesKey.current),
    ),
  );

  // Runs the second read at most once per mounted screen. The ref is set first, then the state
  // lets the next decision know, and the refresh counter makes the activities load again. The
  // deleted set is not reloaded here.
  useEffect(() => {
    if (!decision.requestRefetch || refetchRef.current) return;
    refetchRef.current = true;
    setRefetchRequested(true);
    if (screen.isMounted()) store.set(deviceActivitiesRefreshProvider, (n) => n + 1);
  }, [decision.requestRefetch, screen, store]);

  // Unlike the automatic second read, this reloads both lists and may run any number of times.
  const retry = () => {
    store.set(deviceActivitiesRefreshProvider, (n) => n + 1);
    store.set(deviceDeletedFingerprintsRefreshProvider, (n) => n + 1);
  };

  // The page navigator goes first. The comparison with true also covers a missing navigator, and
  // in that case or when nothing was popped the router steps back.
  const closeScreen = () => {
    if (pageNavigator?.maybePop() === true) return;
    void navigate(-1);
  };

  // Reads revision and owner from the store at the press, not from the last render, so an account
  // change not yet drawn stops here. Without a loaded owner no dialog opens, because the delete
  // must name whose activity it removes.
  const confirmDelete = async (activity: DeviceActivity) => {
    const rev = store.get(identityRevisionProvider);
    const ownerState = store.get(ownerRead);
    if (rev !== intentRevision) return;
    if (ownerState.state !== "hasData") {
      messenger?.showSnackBar({ content: L10n.tr("기기 활동을 불러오는 중이에요") });
      return;
    }
    const owner = ownerState.data;
    // The override only affects the label in the dialog, so it is not awaited: until it has
    // loaded, null is passed along with the activity's own sport.
    const override = store.get(loadableAtom(deviceTypeOverrideProvider(activity.fingerprint)));
    // Built before the dialog opens, so the later capture works with the owner and revision under
    // which the user was asked, not those at the moment of confirming.
    const actor = ScreenActor.owned(owner, rev);
    if (!screen.isMounted()) return;
    // Distance is stored in metres and formatted in kilometres: 5000 becomes 5, and a missing
    // distance counts as 0.
    const detail = [
      localDateTimeLabel(activity.startTime),
      deviceSportLabel(override.state === "hasData" ? override.data : null, activity.sport),
      UnitFormat.distanceWithUnit((activity.totalDistanceM ?? 0) / 1000),
    ].join(" · ");
    // The dialog stays open while the request runs, so a second press must not send a second
    // delete. Each opened dialog has its own flag.
    let running = false;
    showKdDialog(host, (close) => (
      <DeleteActivityDialog
        detail={detail}
        onCancel={() => close()}
        onConfirm={() => {
          if (running) return;
          running = true;
          void (async () => {
            const client = store.get(apiClientProvider);
            const capture = await ConfirmedAccountIdentity.capture(
              store,
              client.tokenStore,
              actor,
              store.get(preferencesGetterProvider).open,
            );
            // Without a confirmed identity the delete is never sent. The dialog closes, the
            // activity stays, and the notice appears only if the screen is still there.
            if (capture.identity === undefined) {
              close();
              if (screen.isMounted())
                showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture }));
              return;
            }
            const identity = capture.identity;
            const outcome = await importControllerOf(store).delete(
              activity.fingerprint,
              identity,
              rev,
              identity.bound.owner,
            );
            // The account can change while the request is under way. The dialog then just closes:
            // no outcome is shown and the page is not left.
            if (!identity.check("post-response")) {
              close();
              return;
            }
            // The dialog closes before the page does, and the notice comes last, so it appears
            // after leaving. This screen may be gone by then, so the messenger is asked whether it
            // is mounted, not the screen.
            close();
            const notice = deleteOutcomeNotice(outcome);
            closeScreen();
            if (notice != null && messenger?.mounted) messenger.showSnackBar({ content: notice });
          })();
        }}
      />
    ));
  };

  // Stands after all hooks, whose order must not vary between renders, and before any branch that
  // draws an activity.
  if (lockedOut) return <DeviceDetailView shown={{ kind: "locked" }} />;

  if (view.kind === "found") {
    const a = view.activity;
    // A function, because the body supplies the samples. It stays null for a Health Connect
    // activity opened by fingerprint, which has no run to take a target from.
    let section: ((samples: readonly DeviceSample[]) => ReactNode) | null = null;
    if (!view.fromOrigin && a.source !== "health_connect") {
      section = (samples) => (
        <ExerciseSourceDetail
          key={`${a.fingerprint}|${a.originPackage ?? ""}`}
          activity={a}
          target={null}
          samples={samples}
        />
      );
    } else if (view.fromOrigin && origin != null) {
      // Opened from a run, the panel gets a target tied to that record and its references,
      // whatever the activity's source. The record id is also part of the key, so another run or
      // source mounts a new panel instead of reusing state.
      const target = HcExerciseLapTarget.fromSelectedSource(
        a.fingerprint,
        a.originPackage,
        origin.refs.all,
        origin.record.id,
        a.source,
      );
      section = (samples) => (
        <ExerciseSourceDetail
          key={`${origin.record.id}|${a.fingerprint}|${a.originPackage ?? ""}`}
          activity={a}
          target={target}
          samples={samples}
        />
      );
    }
    return (
      <DeviceDetailView
        shown={{
          kind: "found",
          title: brandTitle(a.brand),
          body: <DeviceDetailBody activity={a} sourceSection={section} />,
          diagCopy: <CadenceDiagCopyButton fingerprint={a.fingerprint} />,
          onDelete: () => void confirmDelete(a),
        }}
      />
    );
  }

  if (view.kind === "notice") {
    return <DeviceDetailView shown={{ kind: "notice", state: view.state, onRetry: retry }} />;
  }

  if (view.kind === "origin" && origin != null) {
    const resolution = view.resolution;
    // Handed over as a function, so the text is not built on every render. The local list is left
    // out when the store is not read; otherwise the placeholder's "loading" would look like a real
    // state.
    const diagnosis = () =>
      formatDeviceLinkDiagnostics(origin.record, origin.refs, "detail", {
        state: resolution.state,
        ...(readsStore ? { local: activities } : {}),
      });
    return (
      <DeviceDetailView
        shown={{
          kind: "origin",
          view: {
            origin,
            resolution,
            series: computedKey == null ? null : series,
            onRetry: retry,
            // The chosen fingerprint goes into the next decision, which settles the chooser;
            // nothing is navigated.
            renderChoice: (c) => <ChoiceRow candidate={c} onChoose={setChosen} />,
            diagCopy: <LinkDiagCopyButton text={diagnosis} />,
            // Removing the cached entry first makes the next lookup of the same key create a new
            // request. The counter's value is never read: raising it only causes the render that
            // does the lookup.
            onRetrySeries: () => {
              if (computedKey != null) serverOriginSeriesProvider.remove(computedKey);
              setSeriesReloads((n) => n + 1);
            },
            onOpenImports: () => void navigate("/settings/external"),
          },
        }}
      />
    );
  }
  return null;
}

/**
 * The screen as the route table builds it: the fingerprint (decoded by the route table) and the
 * origin from the route state.
 */
export function DeviceDetailRoute(props: { fingerprint: string; extra: unknown }) {
  // Parsed once, so the origin object stays the same across renders and later changes of the route
  // state do not alter an open screen.
  const [origin] = useState(() => asDeviceDetailOrigin(props.extra));
  return <DeviceDetailScreen fingerprint={props.fingerprint} origin={origin} />;
}
