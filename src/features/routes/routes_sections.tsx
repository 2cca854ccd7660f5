// The route sections' binding: the state model over the store and the location service, the
// course list and the signature tracks from their providers, every card's bookmark and weekly
// rank, and the sheets the cards and tracks open.

import { useAtomValue, useStore } from "jotai";
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { currentUserProvider } from "../../data/account/current_user";
import { conversationIdentityGate } from "../../data/account/identity_reads";
import { classifyError } from "../../data/api/kd_data_error";
import {
  type ExplainedErrorKind,
  explainErrorKind,
  serverReachProvider,
} from "../../data/api/server_reach";
import type { DiscoveryOrigin } from "../../data/geo/discovery_origin";
import { asyncResultOf, currentIdentityAsync } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { loadableAtom } from "../../data/providers/loadable";
import type { ProviderStore } from "../../data/providers/store_handle";
import { LocationService } from "../../data/recording/location_service";
import {
  type NextFrame,
  runEntryBusyNowProvider,
  startRunFromRoute,
} from "../../data/recording/run_entry";
import { probeGpsReadiness } from "../../data/recording/run_readiness";
import { discoverNearbyStatusProvider } from "../../data/routes/discover_region";
import type { MockRoute } from "../../data/routes/route_models";
import {
  signatureTracksProvider,
  signatureTracksRefreshProvider,
  systemRoutesProvider,
  systemRoutesRefreshProvider,
} from "../../data/routes/route_providers";
import { isRouteSaved, routeKey, writeSavedRoute } from "../../data/routes/saved_routes";
import type { SignatureTrack } from "../../data/routes/signature_track";
import {
  type DbWeeklyRanks,
  settledUserIdIn,
  weeklyRank,
} from "../../data/routes/weekly_route_ranks";
import { recordEffortRunsProvider } from "../../data/runs/run_record_views";
import { weekNowProvider } from "../../data/runs/week_now";
import { KdHaptics } from "../../platform/haptics";
import { useKdContext } from "../../widgets/kd_context";
import { showKdSheet } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import { useLeaveRouter } from "../../widgets/layers/leave_router";
import { SignInPort } from "../account/sign_in_port";
import { liveHandoverFrame } from "../run/live/live_handover";
import { courseStartEntryView } from "./course_start_entry";
import { showDiscoverNearbyOutcome } from "./discover_nearby_outcome";
import { widenLoungeRegionToNationwide } from "./lounge_region_actions";
import { weeklyFinishOf } from "./route_card_plan";
import { RouteCardView, RouteDetailView } from "./route_card_view";
import { filterRoutes, RoutesSectionsModel } from "./routes_sections_model";
import { routesSectionsPorts } from "./routes_sections_ports";
import { type RoutesListState, RoutesSectionsView } from "./routes_sections_view";
import { RoutesPersonalizationBannerHost } from "./routes_sync_banner";
import { SignatureCompetitionSection, type SignatureTracksState } from "./signature_section_view";
import { showSignatureTrackDetail } from "./signature_track_detail_sheet";

/**
 * Asked for without an area or a surface, so one list serves all regions and narrowing happens
 * later in filterRoutes. These atoms are built once, at module level, because jotai keys its state
 * by atom object: one created during a render could start loading anew each time.
 */
const allRoutes = systemRoutesProvider({ area: null, surface: null });
const allRoutesLoadable = loadableAtom(allRoutes);
const tracksLoadable = loadableAtom(signatureTracksProvider);
const userLoadable = loadableAtom(currentUserProvider);

/**
 * The part of the sections model that a rank needs. Both functions go to useSyncExternalStore,
 * which compares results by identity, so ranks must stay the same object until something changes;
 * a fresh object per call would make React render again without end. subscribe is passed detached
 * from its object and must work without a receiver.
 */
interface RanksSource {
  subscribe(l: () => void): () => void;
  snapshot(): { readonly ranks: DbWeeklyRanks };
}

/** The weekly rank of a course as the cards and the sheet show it, followed live. */
// Embedded in the lounge, the page below has no path of its own to leave.
const kLiveHandover = liveHandoverFrame();

/**
 * Joins the course's distance, the current week, the viewer's own finishes and the fetched ranks
 * into one value, recomputed on each render. The card and its open sheet both call this with the
 * same source, so they follow the same changes.
 */
function useWeeklyRank(route: MockRoute, source: RanksSource) {
  const store = useStore();
  const ranks = useSyncExternalStore(source.subscribe, () => source.snapshot().ranks);
  const now = useAtomValue(weekNowProvider);
  const runs = useAtomValue(recordEffortRunsProvider);
  const revision = useAtomValue(identityRevisionProvider);
  // The value is dropped on purpose: the subscription makes the component render again when the
  // user's load settles. The user id below is looked up through the store, and that lookup alone
  // would not trigger a render.
  useAtomValue(userLoadable);
  const finishes = useMemo(() => runs.map(weeklyFinishOf), [runs]);
  const viewer = { revision, userId: settledUserIdIn(store, revision) };
  return weeklyRank(route.km, now, finishes, ranks, viewer);
}

/**
 * Tells asynchronous callbacks whether the component is still mounted. It returns the ref and not
 * a boolean, so a callback reads the value at the time it runs. The effect sets true again because
 * React's strict mode runs the cleanup and then the effect once more on the same ref.
 */
function useStillShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Follows the rank and the busy state through its own subscriptions instead of taking the card's
 * values as props, so both stay current while the sheet is open.
 */
function RouteDetailSheet(props: {
  route: MockRoute;
  source: RanksSource;
  go: (to: string, extra?: unknown) => void;
  close: () => void;
  /** The page below: the start goes on after the sheet has closed. */
  pageShown: () => boolean;
  nextFrame: NextFrame;
}) {
  const store = useStore();
  const { messenger } = useKdContext();
  const busy = useAtomValue(runEntryBusyNowProvider);
  const rank = useWeeklyRank(props.route, props.source);
  return (
    <RouteDetailView
      route={props.route}
      rank={rank}
      busy={busy}
      onClose={props.close}
      onStart={() => {
        // The start can outlive this sheet, so it is given the page's pageShown and not a check on
        // the sheet's own mounting. The probe is wrapped in a function, which leaves the moment of
        // the GPS check to startRunFromRoute.
        void startRunFromRoute(
          courseStartEntryView({
            store,
            messenger,
            pageShown: props.pageShown,
            go: props.go,
            close: props.close,
          }),
          { probe: () => probeGpsReadiness(LocationService.instance), nextFrame: props.nextFrame },
        );
      }}
    />
  );
}

/** One course of the list: its card, its bookmark and its weekly rank. */
export function RouteCard(props: {
  route: MockRoute;
  source: RanksSource;
  origin: DiscoveryOrigin | null;
  host: LayerHost | null;
  go: (to: string, extra?: unknown) => void;
  pageShown: () => boolean;
  nextFrame: NextFrame;
}) {
  const store = useStore();
  const revision = useAtomValue(identityRevisionProvider);
  const rank = useWeeklyRank(props.route, props.source);
  const [saved, setSaved] = useState(false);
  const shown = useStillShown();
  // A read that started before a tap reads the list as it was before that tap's write: it
  // yields, so the card keeps showing the tapped value, which is what ends up stored.
  const toggles = useRef(0);
  const key = routeKey(props.route);
  // Read again for another course and after every identity change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision re-reads the owner's list
  useEffect(() => {
    // Clears the mark at once, so the bookmark of the previous course or identity does not linger
    // while the read is pending. If the read fails, the card stays unmarked.
    setSaved(false);
    // Taken before the read begins and asked again once it has finished, so that a list opened
    // under one identity is not applied after the gate has closed.
    const gate = conversationIdentityGate({ store });
    const tapsBefore = toggles.current;
    void store
      .get(preferencesGetterProvider)
      .open()
      .then((prefs) => {
        // With no earlier taps, tapsBefore is 0; a tap while the preferences are opening makes the
        // counter 1, the two differ, and the late result is dropped.
        if (toggles.current !== tapsBefore) return;
        if (shown.current && gate()) setSaved(isRouteSaved(prefs, key));
      })
      .catch(() => {});
  }, [key, revision]);
  // Shows the new state before it is stored. From an unsaved card, next is true, the counter goes
  // up by one, the stronger haptic plays and the card is marked, all before the write is
  // requested. The counter must move before that so a pending read gives way.
  const toggle = () => {
    const next = !saved;
    toggles.current += 1;
    KdHaptics.play(next ? "mediumImpact" : "selectionClick");
    setSaved(next);
    // The identity revision at the moment of the tap. The write receives stillCurrent, with which
    // it can check that the bookmark still belongs to whoever tapped. A store read that throws
    // counts as a changed identity.
    const noted = store.get(identityRevisionProvider);
    const stillCurrent = () => {
      try {
        return store.get(identityRevisionProvider) === noted;
      } catch {
        return false;
      }
    };
    void writeSavedRoute(store.get(preferencesGetterProvider).open, key, next, stillCurrent).catch(
      () => {},
    );
  };
  const route = props.route;
  return (
    <RouteCardView
      route={route}
      origin={props.origin}
      rank={rank}
      saved={saved}
      revision={revision}
      onToggleSaved={toggle}
      onOpen={() => {
        // The sheet is handed the model as its rank source and the page's callbacks, not a copy of
        // the card's state. Closing is wrapped so that no argument reaches the layer's close
        // function.
        showKdSheet(
          props.host,
          (close) => (
            <RouteDetailSheet
              route={route}
              source={props.source}
              go={props.go}
              close={() => close()}
              pageShown={props.pageShown}
              nextFrame={props.nextFrame}
            />
          ),
          { barrierDismissible: true, label: route.name },
        );
      }}
    />
  );
}

/**
 * Turns the tracks' load into the three states the section draws, after matching the result
 * against the current identity revision.
 */
function useSignatureState(): SignatureTracksState {
  const revision = useAtomValue(identityRevisionProvider);
  const r = currentIdentityAsync(asyncResultOf(useAtomValue(tracksLoadable)), revision);
  // The value is tested first, so a result that carries both tracks and an error still shows the
  // tracks.
  if (r.hasValue) return { kind: "data", tracks: r.value as readonly SignatureTrack[] };
  if (r.hasError) return { kind: "error" };
  return { kind: "loading" };
}

/**
 * Region, origin, ranks and the show-all flag come from the model's snapshot; courses and tracks
 * come from providers. User actions go back to the model or raise a refresh counter, and the
 * resulting change renders the sections again.
 */
export function RoutesSections(props: {
  embeddedInLounge: boolean;
  /** Goes to a location with a navigation payload; the lounge and the routes page pass theirs. */
  go: (to: string, extra?: unknown) => void;
  /** The frames a run start waits for the live page through; until it mounts unless given. */
  nextFrame?: NextFrame;
}) {
  const store = useStore() as ProviderStore;
  const ctx = useKdContext();
  // The model outlives single renders, so its callbacks read the messenger and the router through
  // refs that are renewed on each render. Listing them as dependencies of the memo instead would
  // replace the model whenever one of them changed.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const leaveRouter = useLeaveRouter();
  const routerRef = useRef(leaveRouter);
  routerRef.current = leaveRouter;
  const model = useMemo(
    () =>
      new RoutesSectionsModel(
        routesSectionsPorts({
          store,
          embeddedInLounge: props.embeddedInLounge,
          // The wrapper keeps the frame timestamp from reaching the callback.
          afterFrame: (cb) => requestAnimationFrame(() => cb()),
          showNearbyOutcome: (r) => showDiscoverNearbyOutcome(ctxRef.current.messenger, r),
          widenInLounge: () =>
            widenLoungeRegionToNationwide(store, ctxRef.current.messenger, routerRef.current),
        }),
      ),
    [store, props.embeddedInLounge],
  );
  // Starting waits for the commit, so a render that React throws away leaves nothing running. When
  // the store or the embedding changes, the old model is disposed before the new one starts.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // Both methods are passed without their object, so the model must keep them bound, and snapshot
  // must return the same object until its state changes.
  const snap = useSyncExternalStore(model.subscribe, model.snapshot);
  // There is no dependency list, so this runs after every commit of this component. On mount it
  // follows the effect above, which means the model has already been started.
  useEffect(() => model.scheduleScopePublish());
  const routes = useAtomValue(allRoutesLoadable);
  const status = useAtomValue(discoverNearbyStatusProvider);
  const reach = useAtomValue(serverReachProvider);
  const signature = useSignatureState();
  // Raising the counter is the refresh signal; the updater form builds on the latest count, so two
  // quick calls add two.
  const reload = () => store.set(systemRoutesRefreshProvider, (n) => n + 1);
  // Carries the full list beside the filtered one, so a region without courses can be told apart
  // from an empty catalogue. An error is explained with the server's reachability, and since that
  // is subscribed to, the explanation can change without a new request.
  const list: RoutesListState =
    routes.state === "loading"
      ? { kind: "loading" }
      : routes.state === "hasError"
        ? { kind: "error", errorKind: explainErrorKind(classifyError(routes.error), reach) }
        : {
            kind: "data",
            all: routes.data,
            filtered: filterRoutes(routes.data, snap.region, snap.origin),
          };
  // Shared by the cards' run starts and the sign-in below. It is read when they ask, not when they
  // are created, so leaving the page midway is noticed.
  const shown = useStillShown();
  return (
    <RoutesSectionsView
      embeddedInLounge={props.embeddedInLounge}
      banner={<RoutesPersonalizationBannerHost />}
      signature={
        <SignatureCompetitionSection
          state={signature}
          region={snap.region}
          onWiden={() => model.widenToNationwide()}
          onRetry={() => store.set(signatureTracksRefreshProvider, (n) => n + 1)}
          onOpen={(t) => void showSignatureTrackDetail(ctx.host, t)}
        />
      }
      list={list}
      region={snap.region}
      showAll={snap.showAll}
      locating={status === "resolving"}
      renderCard={(r) => (
        <RouteCard
          route={r}
          source={model}
          origin={snap.origin}
          host={ctx.host}
          go={props.go}
          pageShown={() => shown.current}
          nextFrame={props.nextFrame ?? kLiveHandover}
        />
      )}
      onChooseRegion={(f) => model.chooseRegion(f)}
      onNearby={() => void model.resolveNearby()}
      onWiden={() => model.widenToNationwide()}
      onToggleMore={() => model.toggleShowAll()}
      onReload={() => reload()}
      onErrorAction={(kind: ExplainedErrorKind) => {
        // A plain reload would meet the same refusal while the user is signed out, so this one
        // kind goes through sign-in first; other kinds load again directly.
        if (kind !== "unauthorized") {
          reload();
          return;
        }
        // The list is reloaded only after a successful sign-in and while the sections are still
        // mounted. A sign-in that ends without success leaves the error in place.
        void SignInPort.open("/routes").then((ok) => {
          if (ok && shown.current) reload();
        });
      }}
    />
  );
}
