// The routes page's first slot: a banner while the location permission keeps courses near the
// runner from being recommended, with the one action that can change it. The host reads the
// permission when it is first shown and again after asking from the banner.

import { useEffect, useRef, useState } from "react";
import { LocationService } from "../../data/recording/location_service";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { usePressState } from "../../widgets/kd_pressable";
import { css, kAccent, kAmber, pal, plainButton, tint, txt } from "./routes_styles";
import {
  deriveRoutesUxState,
  type RoutesLocationAccess,
  type RoutesUxState,
  routesAccessOfLabel,
  routesBannerSpec,
} from "./routes_ux_state";

const kBannerIcon = {
  lock: "lock",
  locationOff: "location_off",
  locationSearching: "location_searching",
} as const;

export function RoutesSyncBanner(props: {
  state: RoutesUxState;
  onAllowLocation: () => void;
  onOpenSettings: () => void;
}) {
  const spec = routesBannerSpec(props.state);
  if (spec === null) return null;
  const action =
    spec.action === "allowLocation"
      ? props.onAllowLocation
      : spec.action === "openSettings"
        ? props.onOpenSettings
        : null;
  return (
    // Keyed by its kind: a banner of another kind is a new one, not this one with new texts.
    <section
      key={spec.kind}
      data-testid={`routes.banner.${spec.kind}`}
      style={{
        borderRadius: 10,
        background: css(0xff131417),
        border: `1px solid ${tint(kAmber, 0.28)}`,
        padding: "12px 14px",
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
        <span style={{ marginTop: 1, flex: "none" }}>
          <KdIcon glyph={materialRounded(kBannerIcon[spec.icon])} size={18} color={css(kAmber)} />
        </span>
        <p role="status" style={{ ...txt(12, 600, pal.textPrimary), lineHeight: 1.35, margin: 0 }}>
          {spec.message}
        </p>
      </div>
      {spec.actionLabel !== null && action !== null ? (
        <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 4 }}>
          <BannerCta label={spec.actionLabel} onTap={action} />
        </div>
      ) : null}
    </section>
  );
}

/** The banner's action: accent label in a 44 px target with a 200 ms ink on press. */
function BannerCta(props: { label: string; onTap: () => void }) {
  const [pressed, press] = usePressState();
  return (
    <button
      type="button"
      onClick={props.onTap}
      {...press}
      style={{
        ...plainButton,
        minWidth: 44,
        minHeight: 44,
        padding: "0 8px",
        borderRadius: 8,
        textAlign: "center",
        background: pressed ? tint(kAccent, 0.12) : "transparent",
        transition: "background-color 200ms",
        ...txt(13, 700, kAccent),
      }}
    >
      {props.label}
    </button>
  );
}

export interface BannerLocationPort {
  checkPermissionLabel(): Promise<string>;
  requestPermission(): Promise<unknown>;
  openAppSettingsPage(): Promise<void>;
}

/**
 * The banner slot over the location service: the banner and a 12-point gap under it; nothing
 * while access is granted or unknown.
 */
export function RoutesPersonalizationBannerHost(props: { location?: BannerLocationPort }) {
  const [access, setAccess] = useState<RoutesLocationAccess>("unknown");
  const alive = useRef(true);
  const port = props.location ?? LocationService.instance;
  const refresh = async () => {
    let next: RoutesLocationAccess;
    try {
      next = routesAccessOfLabel(await port.checkPermissionLabel());
    } catch {
      next = "unknown";
    }
    if (alive.current) setAccess(next);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when first shown
  useEffect(() => {
    alive.current = true;
    void refresh();
    return () => {
      alive.current = false;
    };
  }, []);
  const state = deriveRoutesUxState(access);
  // No banner, no gap: the slot then takes no space.
  if (routesBannerSpec(state) === null) return null;
  return (
    <div style={{ paddingBottom: 12 }}>
      <RoutesSyncBanner
        state={state}
        onAllowLocation={() => {
          void port
            .requestPermission()
            .catch(() => {})
            .then(refresh);
        }}
        onOpenSettings={() => {
          void port.openAppSettingsPage().catch(() => {});
        }}
      />
    </div>
  );
}
