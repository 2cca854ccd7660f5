// The lounge's ways of changing the shared discover region: the region sheet (the filter bar
// over the curated courses, writing every pick into the shared region), widening to the whole
// country, and the notice that names the new region and offers undo.

import { useAtomValue, useStore } from "jotai";
import { useRef } from "react";
import { explainError, serverReachProvider } from "../../data/api/server_reach";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { loadableAtom } from "../../data/providers/loadable";
import type { ProviderStore } from "../../data/providers/store_handle";
import {
  type DiscoverRegionScope,
  discoverEffectiveRegionProvider,
  discoverNearbyStatusProvider,
  discoverRegionControllerFor,
} from "../../data/routes/discover_region";
import {
  discoverSheetFilter,
  loungeRegionChanged,
  loungeRegionLabel,
  loungeSheetNoticeDue,
} from "../../data/routes/lounge_region";
import { RegionFilter } from "../../data/routes/region_filter";
import {
  systemRoutesProvider,
  systemRoutesRefreshProvider,
} from "../../data/routes/route_providers";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { sheetDragCloses, useSheetDragEnd, useSheetRoomHeight } from "../../widgets/kd_sheet_drag";
import { showKdSheet } from "../../widgets/layers/layer_host";
import type { KdMessenger, LayerHost } from "../../widgets/layers/layer_registry";
import {
  KdLeaveOrigin,
  kdUndoSnackBarPersist,
  type LeaveRouter,
  showLeaveScopedSnackBar,
} from "../../widgets/layers/leave_scoped_snack_bar";
import { showDiscoverNearbyOutcome } from "./discover_nearby_outcome";
import { RegionFilterBar } from "./region_filter_bar";
import { Spinner } from "./routes_bits";
import { css, kAccent, pal, plainButton, sheetFrame, tint, txt } from "./routes_styles";

/**
 * Built once at module level so each render of the sheet reads the same atom. Made inside the
 * component it would be a new atom per render, and the subscription would start over each time.
 */
const allRoutesLoadable = loadableAtom(systemRoutesProvider({ area: null, surface: null }));

/**
 * Null means there was no region scope to remember; the undo below then goes back to the whole
 * country.
 */
type Scope = DiscoverRegionScope | null;

/** The notice after a region change: "이제 {place} 기준으로 보여 드립니다", with undo. */
export function showLoungeRegionChanged(
  messenger: KdMessenger | null,
  before: Scope,
  store: ProviderStore,
  origin: KdLeaveOrigin,
  place: string,
  revision: number,
): void {
  // The region has already changed when this is called, so without a messenger the change stands
  // and just goes unannounced.
  if (messenger === null) return;
  // The bar on screen goes first, so an older notice, whose undo holds an older `before`, does not
  // keep the place of this one.
  messenger.hideCurrentSnackBar();
  // The origin comes from the caller, taken before the region was touched, and ties the bar to the
  // route the change began on. The builder hands `markVisible` on as `onVisible`, which is how the
  // helper learns that the bar has appeared.
  showLeaveScopedSnackBar(
    messenger,
    (markVisible) => ({
      content: (
        <span data-testid="lounge.region.changed">
          {L10n.fmt("이제 {place} 기준으로 보여 드립니다", { place })}
        </span>
      ),
      durationMs: 6000,
      persist: kdUndoSnackBarPersist(messenger),
      onVisible: markVisible,
      action: {
        label: L10n.tr("되돌리기"),
        // Undo runs up to several seconds after the change, so it trusts nothing from the time of
        // the notice but the captured `before` and `revision`, and reads the current identity and
        // the controller from the store.
        onPressed: () => {
          // After an account switch the captured region belongs to the earlier identity. Restoring
          // it would write that person's region into the new session, so the tap does nothing.
          if (store.get(identityRevisionProvider) !== revision) return;
          const controller = discoverRegionControllerFor(store);
          // `before` counts only if it was set under the same identity revision. With `revision`
          // 3, a scope of revision 3 gets its filter and center back together; a scope of revision
          // 2, or null, falls through to nationwide with no center.
          if (before !== null && before.revision === revision) {
            controller.restore(before.filter, before.center);
          } else {
            // The null center goes with the nationwide filter, so no point from a nearby search
            // stays behind.
            controller.restore(RegionFilter.nationwide, null);
          }
        },
      },
    }),
    origin,
  );
}

/** The basis of the lounge's lists: an accent pin and the label, small, semibold, muted. */
export function DiscoverScopeBasis(props: { label: string; testId?: string }) {
  // Top alignment and the pin's 1 px margin keep the pin beside the first line when a long label
  // wraps, and `minWidth: 0` lets the label narrow instead of pushing its parent wider.
  return (
    <span
      data-testid={props.testId}
      style={{ display: "inline-flex", alignItems: "flex-start", gap: 4, minWidth: 0 }}
    >
      <span style={{ flex: "none", display: "inline-flex", marginTop: 1 }}>
        <KdIcon glyph={materialRounded("place")} size={13} color={css(kAccent)} />
      </span>
      <span style={{ ...txt(12, 600, pal.textTertiary), minWidth: 0 }}>{props.label}</span>
    </span>
  );
}

/** The action of the lounge's empty lists: the whole country, with the notice when it changed. */
export function widenLoungeRegionToNationwide(
  store: ProviderStore,
  messenger: KdMessenger | null,
  router: LeaveRouter | null,
): void {
  // Origin, revision and `before` have to be read ahead of `choose`. Read afterwards, `before`
  // would already be the nationwide scope, no change would be seen and undo would have nothing to
  // return to.
  const origin = KdLeaveOrigin.of(router);
  const revision = store.get(identityRevisionProvider);
  const before = store.get(discoverEffectiveRegionProvider);
  discoverRegionControllerFor(store).choose(RegionFilter.nationwide);
  // Read right after the choice with no await between, so the comparison covers this change and
  // not a later one. The label in the notice comes from this same scope.
  const after = store.get(discoverEffectiveRegionProvider);
  if (loungeRegionChanged(before, after, revision)) {
    showLoungeRegionChanged(
      messenger,
      before,
      store,
      origin,
      loungeRegionLabel(after, revision),
      revision,
    );
  }
}

/**
 * Draws the sheet from props and reads no store, so the three states of the course list can each
 * be shown by passing them in. Picks, nearby, retry and closing all go back to the binding through
 * callbacks.
 */
export function DiscoverRegionSheetView(props: {
  filter: RegionFilter;
  /**
   * `noServer` is kept apart from other errors because it changes the wording and icon and takes
   * away the retry button: asking again cannot help where there is no server.
   */
  routes:
    | { kind: "loading" }
    | { kind: "error"; noServer?: boolean }
    | { kind: "data"; routes: Parameters<typeof RegionFilterBar>[0]["allRoutes"] };
  onChoose: (f: RegionFilter) => void;
  onNearby: () => void;
  onRetry: () => void;
  onDone: () => void;
}) {
  // The handlers are spread on the top strip alone, whose `touchAction: "none"` leaves the gesture
  // to them. The list below keeps its own scrolling, and a drag there does not close the sheet. A
  // drag that passes the threshold ends the same way as the done button.
  const dragEnd = useSheetDragEnd((dy, velocity) => {
    if (sheetDragCloses(dy, velocity)) props.onDone();
  });
  // As tall as its content needs, up to the whole room of its layer; the body scrolls past that.
  const frame = useRef<HTMLDivElement>(null);
  const room = useSheetRoomHeight(frame);
  const r = props.routes;
  return (
    <div
      ref={frame}
      data-testid="discover.region.sheet"
      style={{
        ...sheetFrame,
        maxHeight: room,
        boxSizing: "border-box",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <div data-testid="discover.region.sheet.top" style={{ touchAction: "none" }} {...dragEnd}>
        <div style={{ padding: "8px 0 0", display: "flex", justifyContent: "center" }}>
          <span
            aria-hidden="true"
            style={{
              width: 36,
              height: 4,
              borderRadius: 2,
              background: tint(pal.textPrimary, 0.24),
            }}
          />
        </div>
        <div style={{ display: "flex", alignItems: "center", padding: "8px 20px 0" }}>
          <h2 style={{ flex: 1, margin: 0, ...txt(17, 700) }}>{L10n.tr("지역 고르기")}</h2>
          <button
            type="button"
            onClick={props.onDone}
            style={{
              ...plainButton,
              minWidth: 44,
              minHeight: 44,
              ...txt(14, 700, kAccent),
              textAlign: "center",
            }}
          >
            {L10n.tr("완료")}
          </button>
        </div>
      </div>
      <div style={{ overflowY: "auto", padding: "0 20px 20px" }}>
        <p style={{ margin: "0 0 12px", ...txt(12, 400, pal.textSecondary) }}>
          {L10n.tr("발견, 크루, 이벤트 탭이 이 지역을 함께 씁니다")}
        </p>
        {r.kind === "loading" ? (
          <div style={{ display: "flex", justifyContent: "center", padding: 12 }}>
            <Spinner size={18} label={L10n.tr("불러오는 중")} />
          </div>
        ) : r.kind === "error" ? (
          <div
            data-testid="discover.region.sheet.error"
            style={{ display: "flex", alignItems: "center", gap: 8 }}
          >
            <KdIcon
              glyph={materialRounded(r.noServer ? "phone_iphone" : "cloud_off")}
              size={16}
              color={css(pal.textSecondary)}
            />
            <span style={{ flex: 1, ...txt(12, 400, pal.textSecondary) }}>
              {L10n.tr(
                r.noServer
                  ? "지역별 코스 목록은 서버가 있어야 볼 수 있어요"
                  : "지역 목록을 불러오지 못했어요",
              )}
            </span>
            {r.noServer ? null : (
              <button
                type="button"
                onClick={() => {
                  KdHaptics.play("selectionClick");
                  props.onRetry();
                }}
                style={{
                  ...plainButton,
                  minWidth: 44,
                  minHeight: 44,
                  padding: "0 12px",
                  borderRadius: 999,
                  background: tint(kAccent, 0.12),
                  ...txt(12, 700, kAccent),
                }}
              >
                {L10n.tr("다시 시도")}
              </button>
            )}
          </div>
        ) : (
          <RegionFilterBar
            filter={props.filter}
            onChanged={props.onChoose}
            allRoutes={r.routes}
            onNearby={props.onNearby}
            locating={false}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Binds the view to the store for the one identity the sheet was opened under. Picks go to the
 * shared region at once and leave the sheet open, so several can be tried; nearby closes it first
 * and reports afterwards.
 */
function DiscoverRegionSheet(props: { close: () => void; messenger: KdMessenger | null }) {
  const store = useStore() as ProviderStore;
  // The ref keeps the value of the first render. Later renders evaluate the argument again but its
  // result is dropped, so `opened` stays the revision at opening.
  const opened = useRef(store.get(identityRevisionProvider)).current;
  const revision = useAtomValue(identityRevisionProvider);
  const scope = useAtomValue(discoverEffectiveRegionProvider);
  const routes = useAtomValue(allRoutesLoadable);
  const reach = useAtomValue(serverReachProvider);
  // Turned off once nearby is chosen. A ref rather than state, so a tap that lands while the sheet
  // is closing sees the new value without waiting for a render.
  const shown = useRef(true);
  // Stands after the hooks so their order does not change between renders. Once the account
  // switches the sheet draws nothing.
  if (revision !== opened) return null;
  // Reads the revision from the store, not from `revision` above: a handler can run after a switch
  // but before the next render, when the rendered value is still the old one.
  const still = () => shown.current && store.get(identityRevisionProvider) === opened;
  const filter = discoverSheetFilter(scope, revision);
  return (
    <DiscoverRegionSheetView
      filter={filter}
      routes={
        routes.state === "hasData"
          ? { kind: "data", routes: routes.data }
          : routes.state === "hasError"
            ? { kind: "error", noServer: explainError(routes.error, reach) === "noServer" }
            : { kind: "loading" }
      }
      onChoose={(f) => {
        if (still()) discoverRegionControllerFor(store).choose(f);
      }}
      onNearby={() => {
        if (!still()) return;
        const messenger = props.messenger;
        // The request is started before the sheet closes, and its promise outlives the component.
        // The messenger is copied out for the same reason: the outcome is shown when the sheet is
        // no longer there.
        const pending = discoverRegionControllerFor(store).requestNearby();
        shown.current = false;
        props.close();
        void pending.then((result) => {
          // Locating can take long enough for the account to change; the result is then dropped
          // instead of being shown to someone else. `still()` would not do here, since `shown` is
          // already false.
          if (store.get(identityRevisionProvider) === opened)
            showDiscoverNearbyOutcome(messenger, result);
        });
      }}
      onRetry={() => store.set(systemRoutesRefreshProvider, (n) => n + 1)}
      onDone={props.close}
    />
  );
}

/** Opens the region sheet; completes when it closes. */
export async function showDiscoverRegionSheet(host: LayerHost | null): Promise<void> {
  const messenger = host?.messenger ?? null;
  const layer = showKdSheet(
    host,
    (close) => <DiscoverRegionSheet close={() => close()} messenger={messenger} />,
    {
      barrierDismissible: true,
      label: L10n.tr("지역 고르기"),
    },
  );
  // If no layer was opened, the optional chain gives undefined and the promise completes at once,
  // so callers need no separate case for a null host.
  await layer?.closed;
}

/** The lounge header's region button: the sheet, then the notice when the region changed. */
export async function openLoungeRegionSheet(
  store: ProviderStore,
  host: LayerHost | null,
  router: LeaveRouter | null,
  isMounted: () => boolean,
  areaLabel: () => string | null,
): Promise<void> {
  // Everything up to the await is a snapshot from before the sheet opens, because picks inside it
  // change the shared region immediately. `before` is both the left side of the comparison and the
  // target of the undo.
  const messenger = host?.messenger ?? null;
  const origin = KdLeaveOrigin.of(router);
  const revision = store.get(identityRevisionProvider);
  const before = store.get(discoverEffectiveRegionProvider);
  await showDiscoverRegionSheet(host);
  // The screen or its messenger may have gone while the sheet was open. A null messenger stops
  // here too, since `undefined !== true`.
  if (!isMounted() || messenger?.mounted !== true) return;
  if (store.get(identityRevisionProvider) !== revision) return;
  const after = store.get(discoverEffectiveRegionProvider);
  // The nearby status takes part in the decision because choosing nearby closes the sheet while
  // its request may still be running, so the region at this point need not be the final one.
  if (loungeSheetNoticeDue(before, after, revision, store.get(discoverNearbyStatusProvider))) {
    // `areaLabel` is a function so that it is called now, after the sheet, and gives the label
    // that fits the region just chosen and not the one from before it opened.
    const place = loungeRegionLabel(after, revision, { areaLabel: areaLabel() });
    showLoungeRegionChanged(messenger, before, store, origin, place, revision);
  }
}
