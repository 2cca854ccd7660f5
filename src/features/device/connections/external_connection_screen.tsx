// The outside-connections screen: the record-update hub, the cards, the file import, the other
// ways to connect and the newest imports, in this order; pull-to-refresh and the card reveals.

import { useSetAtom, useStore } from "jotai";
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import {
  deviceConnectionsProvider,
  deviceConnectionsRefreshProvider,
} from "../../../data/connections/connection_providers";
import { dataRefreshCoordinatorProvider } from "../../../data/connections/coordinator_provider";
import { deviceImportTickProvider } from "../../../data/device/device_import_tick";
import { wearableConnectionProvider } from "../../../data/device/wearable_connection_store";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { useKdMedia } from "../../../design/kd_media";
import { KdText } from "../../../design/kd_text";
import { darkPalette } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { type AppLifecycle, BrowserLifecycle } from "../../../platform/lifecycle";
import { standardCurve } from "../../../widgets/kd_curves";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { DevicePage, Spinner } from "../detail/detail_parts";
import { kAccent, sized, useTextScale } from "../device_blocks";
import { importControllerOf } from "../device_import_actions";
import { RecordUpdateHubBinding } from "../record_update/record_update_hub";
import {
  CorosCard,
  DisclosureSize,
  DisconnectLifecycleNotice,
  FitFolderCard,
  HealthConnectCard,
  SectionDisclosure,
  StravaCard,
  SuuntoCard,
  WatchNotVisibleDisclosure,
} from "./cards";
import { noteConnectionsRead } from "./connections_seen";
import { FileImportRow, ImportedBlock, useShownImports } from "./imported_activities";

const kRevealMs = 240;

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
  try {
    await store.get(dataRefreshCoordinatorProvider).start("pullToRefresh");
  } catch {
    // a failed update reports itself in the hub
  }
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
  noteConnectionsRead(store);
  return (
    <div data-testid="record_update_hub">
      <RecordUpdateHubBinding
        onNeedsAttention={props.onRevealHc}
        onResumePaused={props.onRevealStrava}
      />
    </div>
  );
}

function MoreConnectSection() {
  const [expanded, setExpanded] = useState(false);
  return (
    <div data-testid="more_connect_section">
      <SectionDisclosure
        label={L10n.tr("다른 방법으로 연결")}
        expanded={expanded}
        onToggle={() => {
          KdHaptics.play("selectionClick");
          setExpanded((v) => !v);
        }}
      />
      <DisclosureSize>
        {expanded ? (
          <div
            data-testid="more_connect_cards"
            style={{ display: "flex", flexDirection: "column", gap: 12, paddingTop: 12 }}
          >
            <CorosCard />
            <SuuntoCard />
            <FitFolderCard />
          </div>
        ) : null}
      </DisclosureSize>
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

/** One accessibility container of the screen; `cardRef` marks a card the hub can scroll to. */
function Container(props: {
  children: ReactNode;
  testId: string;
  cardRef?: RefObject<HTMLDivElement | null>;
}) {
  return (
    <section
      ref={props.cardRef}
      data-testid={props.testId}
      style={{ display: "flex", flexDirection: "column" }}
    >
      {props.children}
    </section>
  );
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
      void store
        .get(dataRefreshCoordinatorProvider)
        .maybeStartOnResume()
        .catch(() => undefined);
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
          <Container testId="external.hub">
            <ConnectionHubBlock
              onRevealHc={() => revealCard(scroller.current, hcCard.current, reduced)}
              onRevealStrava={() => revealCard(scroller.current, stravaCard.current, reduced)}
            />
          </Container>
          <Container testId="external.disconnect_notice">
            <DisconnectLifecycleNotice />
          </Container>
          <Container testId="external.health_connect" cardRef={hcCard}>
            <HealthConnectCard />
          </Container>
          <Container testId="external.strava" cardRef={stravaCard}>
            <StravaCard />
          </Container>
          <FileImportRow onImported={changed} />
          <MoreConnectSection />
          <ImportsHeading count={shown.activities.length} />
          <div>
            <ImportedBlock shown={shown} onChanged={changed} />
          </div>
          <WatchNotVisibleDisclosure />
        </div>
        <div style={{ height: 32 }} />
      </div>
    </DevicePage>
  );
}
