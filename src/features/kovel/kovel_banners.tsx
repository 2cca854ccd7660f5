// The archive's banner slots: expired sign-in, failed run sync, stale watch data.

import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { ApiClient } from "../../data/api/api_client";
import { deviceFreshnessProvider } from "../../data/connections/connection_providers";
import { deviceConnectionProvider } from "../../data/device/device_providers";
import {
  deviceStaleBannerShown,
  readDeviceStaleSnooze,
  writeDeviceStaleSnooze,
} from "../../data/device/device_stale_snooze";
import type { DeviceConnection } from "../../data/device/device_store";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { clockNowProvider } from "../../data/providers/clock";
import { loadableAtom } from "../../data/providers/loadable";
import type { RunSyncSignal } from "../../data/runs/run_sync_status";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdStatusSurface } from "../../design/kd_surfaces";
import { KdText } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import {
  type KdGlyph,
  KdIcon,
  material,
  materialOutlined,
  materialRounded,
} from "../../widgets/kd_glyph";
import { KdPressInk, kPressInkHost, usePressState } from "../../widgets/kd_pressable";
import { openSessionSignIn } from "../account/session_expired";
import { KdSessionExpiredBanner } from "../account/session_expired_view";
import { BannerCta } from "./kovel_banner_parts";
import { deriveKovelUxState, type KovelUxState, kovelBannerSpec } from "./kovel_ux_state";

/**
 * Bound to the dark palette at load; the banners do not follow a theme.
 */
const pal = darkPalette;

/**
 * Bridges a value with a `subscribe` method into React. The listener's argument is ignored and
 * `o.value` is read again, so the value must already be updated when listeners run. It must also
 * keep its identity between changes, because React compares snapshots to decide whether to render
 * again.
 */
function useObservable<T>(o: { value: T; subscribe: (l: (v: T) => void) => () => void }): T {
  return useSyncExternalStore(
    (l) => o.subscribe(() => l()),
    () => o.value,
  );
}

/**
 * The space below a banner is part of the banner, so one that returns null leaves no empty gap in
 * the column.
 */
function BannerGap() {
  return <div style={{ height: 16, flex: "none" }} />;
}

// ---------------------------------------------------------------- sync banner

function bannerIcon(state: KovelUxState): KdGlyph {
  // Kinds without a case of their own, such as `serverError`, fall through to the plain cloud.
  switch (state.kind) {
    case "permissionDenied":
      return materialRounded("location_off");
    case "offline":
      return materialRounded("cloud_off");
    case "localOnly":
      return materialRounded("phone_iphone");
    case "rateLimited":
      return materialRounded("hourglass_top");
    case "timeout":
      return materialRounded("hourglass_bottom");
    case "reauth":
      return materialOutlined("lock_clock");
    default:
      return materialOutlined("cloud");
  }
}

/**
 * Draws the state's spec, or nothing when the state has none, so callers can pass any state
 * without checking it first.
 */
export function KovelSyncBanner(props: {
  state: KovelUxState;
  onRetry: (() => void) | null;
  onPush: (to: string) => void;
}) {
  const spec = kovelBannerSpec(props.state);
  if (spec === null) return null;
  const action = spec.action;
  // Picks what the button does. A retry uses the caller's callback, which may be null, and then no
  // button is drawn even though the spec has an action. Any other action pushes its own target.
  const run =
    action === null
      ? null
      : action.kind === "retry"
        ? props.onRetry
        : () => action.to && props.onPush(action.to);
  // A phone-only build is told so in the calm colour: nothing is wrong.
  const tone = props.state.kind === "localOnly" ? KdColors.brandBlue : KdColors.amber;
  return (
    <div data-testid="kovel-sync-banner">
      <KdStatusSurface color={tone} padding="12px 16px">
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <KdIcon glyph={bannerIcon(props.state)} size={18} color={argbToCss(tone)} />
          <div role="status" style={{ flex: 1, minWidth: 0 }}>
            <KdText
              style={withColor(
                copyStyle(KadenzoText.caption12, { fontWeight: 600, lineHeight: 1.35 }),
                pal.textPrimary,
              )}
            >
              {/* The sync texts stand as written; the phone-only note follows the language. */}
              {props.state.kind === "localOnly" ? L10n.tr(spec.text) : spec.text}
            </KdText>
          </div>
          {action !== null && run !== null ? (
            <div style={{ marginLeft: -4, flex: "none" }}>
              <BannerCta label={action.label} onTap={run} />
            </div>
          ) : null}
        </div>
      </KdStatusSurface>
      <BannerGap />
    </div>
  );
}

/**
 * The failed sync of the current owner and revision; null when nothing is to be said. Without a
 * configured server (`serverless`) the runs stay on the phone by design, which is no outage.
 */
export function contractBannerState(
  signal: RunSyncSignal,
  owner: string | null,
  revision: number,
  runs: readonly unknown[] | null,
  serverless = false,
): KovelUxState | null {
  // A signal can outlive the identity it was raised for. One from another owner or another
  // revision, say revision 2 while the current one is 3, is dropped, so that one account's failure
  // is not shown to the next. An owner that is null or empty ends here too.
  if (!owner || signal.owner !== owner || signal.identityRevision !== revision) return null;
  // Success needs no words, and an expired sign-in is announced by `KovelReauthBanner`, so neither
  // gives a sync banner.
  if (signal.phase === "ok" || signal.phase === "unauthorized") return null;
  // Has to come before the general derivation, which would report the same phase as `offline`.
  // Other failures, such as `server`, pass on to it even without a configured server.
  if (serverless && signal.phase === "offline") return { kind: "localOnly" };
  // Runs that are not known count as an empty list, and a missing wait becomes null.
  return deriveKovelUxState(runs ?? [], signal.phase, signal.retryAfter ?? null);
}

/**
 * Follows the API client's own expiry flag and not the run sync signal, so it can show whatever
 * the last sync reported.
 */
export function KovelReauthBanner() {
  const expired = useObservable(ApiClient.authExpired);
  if (!expired) return null;
  return (
    <div data-testid="kovel-reauth-banner">
      <KdSessionExpiredBanner onTap={() => void openSessionSignIn("/kovel")} />
      <BannerGap />
    </div>
  );
}

// ---------------------------------------------------------------- stale watch

export function DeviceStaleBannerView(props: {
  /**
   * Whole days, printed as given; the caller does the rounding.
   */
  days: number;
  onOpen: () => void;
  onClose: () => void;
}) {
  // Press state for the close button alone. The button that covers the card gives a haptic but no
  // ink.
  const [closePressed, closePress] = usePressState();
  return (
    <div data-testid="kovel-device-stale-banner">
      <div
        style={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          padding: "12px 14px",
          borderRadius: 10,
          background: argbToCss(KdColors.darkSurface),
          border: `1px solid ${argbToCssAlpha(KdColors.amber, 0.28)}`,
        }}
      >
        {/* The whole card opens the outside connections; the close button lies over it. */}
        <button
          type="button"
          aria-label="워치 기록 가져오기, 설정 외부 연결 열기"
          onClick={() => {
            // This button and the close button are siblings, because HTML does not allow a button
            // inside a button. The visible row between them ignores pointer events, so a tap on
            // the text or the chevron reaches this one.
            KdHaptics.play("selectionClick");
            props.onOpen();
          }}
          style={{
            position: "absolute",
            inset: 0,
            padding: 0,
            border: "none",
            borderRadius: 10,
            background: "transparent",
            cursor: "pointer",
          }}
        />
        <span
          aria-hidden="true"
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            pointerEvents: "none",
          }}
        >
          <KdIcon glyph={materialRounded("watch")} size={18} color={argbToCss(KdColors.amber)} />
          <span style={{ width: 10, flex: "none" }} />
          <KdText
            style={withColor(
              copyStyle(KadenzoText.caption12, { fontWeight: 600 }),
              pal.textPrimary,
            )}
            css={{ flex: 1, minWidth: 0 }}
            maxLines={1}
            overflow="ellipsis"
          >
            {`워치 기록 가져올 때가 됐어요 · 마지막 ${props.days}일 전`}
          </KdText>
          <KdIcon
            glyph={material("chevron_right")}
            size={18}
            color={argbToCss(KdColors.mutedGrey)}
          />
        </span>
        <span style={{ width: 2, flex: "none" }} />
        <button
          type="button"
          aria-label="배너 닫기, 14일간 숨김"
          onClick={() => {
            // The two buttons do not overlap in the element tree, so closing does not also fire
            // `onOpen`.
            KdHaptics.play("selectionClick");
            props.onClose();
          }}
          {...closePress}
          style={{
            ...kPressInkHost,
            flex: "none",
            width: 28,
            height: 28,
            boxSizing: "border-box",
            padding: 6,
            display: "inline-flex",
            border: "none",
            borderRadius: 14,
            background: "transparent",
            cursor: "pointer",
            WebkitTapHighlightColor: "transparent",
          }}
        >
          <KdPressInk pressed={closePressed} color={pal.textPrimary} radius="circle" />
          <KdIcon
            glyph={materialRounded("close")}
            size={16}
            color={argbToCss(KdColors.mutedGrey)}
          />
        </button>
      </div>
      <BannerGap />
    </div>
  );
}

/**
 * Made once at module level. An atom created during render would be a new one each time, with its
 * own loading state.
 */
const connectionLoadable = loadableAtom(deviceConnectionProvider);

/**
 * Wrapped as a loadable so that a pending or failed read arrives as a state to check and does not
 * suspend or throw in the banner.
 */
const freshnessLoadable = loadableAtom(deviceFreshnessProvider);

/**
 * Gathers the connection, the data's age, the last dismissal and the clock, and leaves the
 * decision to `deviceStaleBannerShown`. Until the age and the dismissal are both known, nothing is
 * drawn.
 */
export function DeviceStaleBanner() {
  const store = useStore();
  const navigate = useNavigate();
  const freshness = useAtomValue(freshnessLoadable);
  const connState = useAtomValue(connectionLoadable);
  const clock = useAtomValue(clockNowProvider);
  // Null means "not read yet", which is different from "never dismissed" and keeps the banner
  // hidden. Without that difference, a dismissed banner would flash up on each mount until the
  // preferences had been read.
  const [snoozedAt, setSnoozedAt] = useState<Date | null>(null);
  // Lets the asynchronous read below find out that the component is gone.
  const alive = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef`, because React's Strict Mode runs the cleanup and then the
    // effect again on the same ref, which would otherwise stay false.
    alive.current = true;
    void (async () => {
      // The epoch lies far more than 14 days back, so a failed read leaves the banner free to
      // show.
      let at = new Date(0);
      try {
        at = readDeviceStaleSnooze(await store.get(preferencesGetterProvider).open());
      } catch {
        // Behaves as never dismissed.
      }
      if (alive.current) setSnoozedAt(at);
    })();
    return () => {
      alive.current = false;
    };
  }, [store]);
  // Loading and failed reads are both passed on as null.
  const connection =
    connState.state === "hasData" ? (connState.data as unknown as DeviceConnection) : null;
  // Null while loading, after an error, or when the freshness has no day count; the rule treats it
  // as nothing to report.
  const days = freshness.state === "hasData" ? (freshness.data?.daysSince ?? null) : null;
  const shown = deviceStaleBannerShown({
    staleDays: days,
    connection,
    snoozedAt,
    now: clock(),
  });
  // The second check also narrows `days` to a number for the view. The threshold is judged on the
  // exact value and the text on the truncated one: 6.9 days stays hidden against a limit of 7, and
  // 9.8 is shown as 9.
  if (!shown || days === null) return null;
  return (
    <DeviceStaleBannerView
      days={Math.trunc(days)}
      onOpen={() => void navigate("/settings/external")}
      onClose={() => {
        // One reading of the clock serves both the state and the stored value. The state is set
        // first, so the banner goes at once without waiting for the write. If the write fails, the
        // error is swallowed and the dismissal lasts as long as this mount.
        const now = clock();
        setSnoozedAt(now);
        void store
          .get(preferencesGetterProvider)
          .open()
          .then((prefs) => writeDeviceStaleSnooze(prefs, now))
          .catch(() => {});
      }}
    />
  );
}
