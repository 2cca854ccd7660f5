// The outside-connections screen: the record-update hub, the cards, the file import, the other
// ways to connect and the newest imports, in this order; pull-to-refresh and the card reveals.

import { useAtomValue, useSetAtom, useStore } from "jotai";
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import {
  deviceConnectionsProvider,
  deviceConnectionsRefreshProvider,
} from "../../../data/connections/connection_providers";
import { deviceImportTickProvider } from "../../../data/device/device_import_tick";
import { fitFolderStateProvider } from "../../../data/device/fit_folder_watch";
import { wearableConnectionProvider } from "../../../data/device/wearable_connection_store";
import {
  identityRevisionProvider,
  madeForIdentityRevision,
} from "../../../data/identity/identity_revision";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { useKdMedia } from "../../../design/kd_media";
import { KdText } from "../../../design/kd_text";
import { darkPalette } from "../../../design/palette";
import { uiFontStack } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { type AppLifecycle, BrowserLifecycle } from "../../../platform/lifecycle";
import { standardCurve } from "../../../widgets/kd_curves";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { DevicePage, Spinner } from "../detail/detail_parts";
import { kAccent, sized, useTextScale } from "../device_blocks";
import { importControllerOf } from "../device_import_actions";
import {
  CorosCard,
  DisconnectLifecycleNotice,
  FitFolderCard,
  HealthConnectCard,
  StravaCard,
  SuuntoCard,
} from "./cards_stub";
import { hubSources } from "./connection_hub";
import { noteConnectionsRead } from "./connections_seen";
import { FileImportRow, ImportedBlock, useShownImports } from "./imported_activities";
import { maybeStartOnResume, RecordUpdateHub, startRecordUpdate } from "./record_update_hub_stub";

const kRevealMs = 240;
const connectionsRead = loadableAtom(deviceConnectionsProvider);
const hubRead = loadableAtom(wearableConnectionProvider);

function invalidateConnections(store: ProviderStore): void {
  store.set(deviceConnectionsRefreshProvider, (n) => n + 1);
}

/** Starts the import list's server sync without waiting; a controller that cannot be built is
 *  a failed sync like any other. */
function startServerSync(store: ProviderStore): void {
  try {
    void importControllerOf(store)
      .syncFromServer()
      .catch(() => undefined);
  } catch {
    // the next open or refresh tries again
  }
}

/** Pull-to-refresh: reload the lists, start a record update, await a fresh connection list. */
export async function refreshAll(store: ProviderStore): Promise<void> {
  invalidateConnections(store);
  store.set(deviceImportTickProvider, (n) => n + 1);
  await startRecordUpdate(store, "pullToRefresh");
  try {
    await store.get(deviceConnectionsProvider);
  } catch {
    // an error of the list ends the refresh like an empty list
  }
}

/** Scrolls `el` so its top stands a tenth of the viewport down; at once under reduced motion. */
export function revealCard(
  scroller: HTMLElement | null,
  el: HTMLElement | null,
  reducedMotion: boolean,
  frame: (cb: (t: number) => void) => void = (cb) => requestAnimationFrame(cb),
): void {
  if (scroller == null || el == null || !el.isConnected) return;
  const from = scroller.scrollTop;
  const offset = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const to = Math.max(0, from + offset - scroller.clientHeight * 0.1);
  if (reducedMotion) {
    scroller.scrollTop = to;
    return;
  }
  let start: number | null = null;
  const step = (t: number) => {
    start ??= t;
    const p = Math.min(1, (t - start) / kRevealMs);
    scroller.scrollTop = from + (to - from) * standardCurve(p);
    if (p < 1) frame(step);
  };
  frame(step);
}

export function ConnectionHubBlock(props: { onRevealHc: () => void; onRevealStrava: () => void }) {
  const store = useStore();
  const revision = useAtomValue(identityRevisionProvider);
  const hub = useAtomValue(hubRead);
  noteConnectionsRead(store);
  const conns = useAtomValue(connectionsRead);
  const folder = useAtomValue(fitFolderStateProvider);
  const hubCurrent = hub.state === "hasData" && madeForIdentityRevision(hub.data, revision);
  const s = hubSources({
    hub: {
      loading: hub.state === "loading" || (hub.state === "hasData" && !hubCurrent),
      error: hub.state === "hasError",
      connected: hubCurrent && hub.state === "hasData" ? hub.data.connected : false,
    },
    connections: {
      loading: conns.state === "loading",
      error: conns.state === "hasError",
      rows: conns.state === "hasData" ? conns.data : [],
    },
    folder,
  });
  return (
    <RecordUpdateHub
      status={s.status}
      connected={s.connected}
      updatable={s.updatable}
      paused={s.paused}
      onNeedsAttention={props.onRevealHc}
      onRetrySources={() => {
        store.set(wearableConnectionProvider);
        invalidateConnections(store);
      }}
      onResumePaused={s.paused.length > 0 ? props.onRevealStrava : null}
    />
  );
}

function MoreConnectSection() {
  const [expanded, setExpanded] = useState(false);
  const scale = useTextScale();
  return (
    <div>
      <button
        type="button"
        aria-expanded={expanded}
        data-testid="more_connect_toggle"
        onClick={() => {
          KdHaptics.play("selectionClick");
          setExpanded((v) => !v);
        }}
        style={{
          width: "100%",
          minHeight: 48,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          background: "transparent",
          border: "none",
          color: argbToCss(darkPalette.textSecondary),
          fontSize: 14 * scale,
          fontFamily: uiFontStack,
          fontWeight: 600,
          cursor: "pointer",
          padding: "0 4px",
        }}
      >
        <span>{L10n.tr("다른 방법으로 연결")}</span>
        <KdIcon glyph={materialRounded(expanded ? "expand_less" : "expand_more")} size={20} />
      </button>
      {expanded ? (
        <div
          data-testid="more_connect_cards"
          style={{ display: "flex", flexDirection: "column", gap: 12 }}
        >
          <CorosCard />
          <SuuntoCard />
          <FitFolderCard />
        </div>
      ) : null}
    </div>
  );
}

function ImportsHeading(props: { count: number }) {
  const scale = useTextScale();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 8 }}>
      <KdIcon
        glyph={materialRounded("inventory_2")}
        size={18}
        color={argbToCss(darkPalette.textSecondary)}
      />
      <h2 style={{ margin: 0, font: "inherit" }}>
        <KdText
          style={{
            ...sized(KadenzoText.title16, 15, scale, darkPalette.textPrimary),
            fontWeight: 700,
          }}
        >
          {L10n.tr("가져온 활동")}
        </KdText>
      </h2>
      {props.count > 0 ? (
        <KdText style={sized(KadenzoText.title16, 15, scale, kAccent)}>
          <span data-testid="imports_count">{props.count}</span>
        </KdText>
      ) : null}
    </div>
  );
}

function Container(props: { children: ReactNode }) {
  return <section style={{ display: "flex", flexDirection: "column" }}>{props.children}</section>;
}

let sharedLifecycle: BrowserLifecycle | undefined;

function usePullToRefresh(
  scroller: RefObject<HTMLDivElement | null>,
  onRefresh: () => Promise<void>,
) {
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  const handlers = {
    onTouchStart: (e: React.TouchEvent) => {
      startY.current =
        (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: React.TouchEvent) => {
      const y0 = startY.current;
      startY.current = null;
      const y1 = e.changedTouches[0]?.clientY;
      if (y0 == null || y1 == null || y1 - y0 < 72 || refreshing) return;
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    },
  };
  return { refreshing, handlers };
}

export function ExternalConnectionScreen(props: { lifecycle?: AppLifecycle }) {
  const store = useStore();
  const screen = useScreenHandle();
  const media = useKdMedia();
  const shown = useShownImports();
  const scroller = useRef<HTMLDivElement>(null);
  const hcCard = useRef<HTMLDivElement>(null);
  const stravaCard = useRef<HTMLDivElement>(null);
  const [, rebuild] = useState(0);
  const bumpTick = useSetAtom(deviceImportTickProvider);

  useEffect(() => {
    const id = requestAnimationFrame(() => {
      if (!screen.isMounted()) return;
      startServerSync(store);
      invalidateConnections(store);
    });
    return () => cancelAnimationFrame(id);
  }, [store, screen]);

  useEffect(() => {
    if (props.lifecycle == null) sharedLifecycle ??= new BrowserLifecycle();
    const lc = props.lifecycle ?? (sharedLifecycle as BrowserLifecycle);
    return lc.subscribe((s) => {
      if (s !== "resumed" || !screen.isMounted()) return;
      invalidateConnections(store);
      store.set(wearableConnectionProvider);
      maybeStartOnResume(store);
    });
  }, [props.lifecycle, store, screen]);

  const reduced = media?.disableAnimations ?? false;
  const { refreshing, handlers } = usePullToRefresh(scroller, () => refreshAll(store));
  const changed = () => {
    bumpTick((n) => n + 1);
    rebuild((n) => n + 1);
  };
  return (
    <DevicePage title={L10n.tr("외부 연결")} testId="external_connection_screen">
      <div
        ref={scroller}
        {...handlers}
        data-testid="external_connection_list"
        style={{ height: "100%", overflowY: "auto", padding: 16, boxSizing: "border-box" }}
      >
        {refreshing ? (
          <div style={{ display: "flex", justifyContent: "center", paddingBottom: 12 }}>
            <Spinner size={20} />
          </div>
        ) : null}
        <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
          <Container>
            <ConnectionHubBlock
              onRevealHc={() => revealCard(scroller.current, hcCard.current, reduced)}
              onRevealStrava={() => revealCard(scroller.current, stravaCard.current, reduced)}
            />
          </Container>
          <Container>
            <DisconnectLifecycleNotice />
          </Container>
          <Container>
            <HealthConnectCard cardRef={hcCard} />
          </Container>
          <Container>
            <StravaCard cardRef={stravaCard} />
          </Container>
          <FileImportRow onImported={changed} />
          <MoreConnectSection />
          <ImportsHeading count={shown.activities.length} />
          <div>
            <ImportedBlock shown={shown} onChanged={changed} />
          </div>
        </div>
        <div style={{ height: 32 }} />
      </div>
    </DevicePage>
  );
}
