// The privacy centre at "/settings/privacy": binds the centre's controller to the store, the
// screen's layer host, its dialogs, the share service and the router. Opened on a consent kind,
// it holds the step back (an extra history entry) until the result for that kind is computed.

import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useLocation, useNavigate } from "react-router";
import { type CoachConsent, coachDataAccessProvider } from "../../../data/coach/coach_data_access";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { loadableAtom } from "../../../data/providers/loadable";
import { runRecordsProvider } from "../../../data/runs/run_records_provider";
import { argbToCss } from "../../../design/color";
import { useKdMedia } from "../../../design/kd_media";
import { darkPalette, KdColors } from "../../../design/palette";
import { textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { KdButton } from "../../../widgets/kd_button";
import { confirmKdDialog, KdDialogPanel } from "../../../widgets/kd_dialog_panel";
import { useKdPageNavigator } from "../../../widgets/kd_page_navigator";
import { glideScrollTop } from "../../../widgets/kd_scroll_glide";
import { showKdDialog, useLayerHost } from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";
import { PrivacyCenterPort } from "../../account/privacy_center_port";
import { shareServiceForBrowser } from "../../run/share/share_sheet_browser";
import { PrivacyCenterController } from "./privacy_center_controller";
import { type PrivacyCenterResult, resolvedFocus } from "./privacy_center_plan";
import { PrivacyCenterView } from "./privacy_center_view";

/**
 * Created once at module level, so renders share one atom and can tell a loaded value from a load
 * still running or failed.
 */
const coachRead = loadableAtom(coachDataAccessProvider);
/**
 * The key that marks the extra history entry in its router state. `isHeld` looks for it, and other
 * keys already in that state are kept beside it.
 */
const kHoldKey = "kdPrivacyHold";

/** The export formats the dialog offers, in order. */
export const kExportFormats: readonly (readonly [string, string])[] = [
  ["JSON (전체 데이터)", "json"],
  ["CSV (활동 요약)", "csv"],
  ["GPX (러닝 경로)", "gpx"],
];

/**
 * Asks for an export format and resolves to its code, such as "csv". Cancelling closes the dialog
 * with null, so the caller has one value to test for "no export".
 */
function chooseFormatOn(host: LayerHost | null): Promise<string | null> {
  const layer = showKdDialog(
    host,
    (close) => (
      <div
        style={{
          background: argbToCss(KdColors.darkSurface),
          borderRadius: 16,
          padding: 20,
          display: "flex",
          flexDirection: "column",
          gap: 10,
          width: "100%",
          maxWidth: 320,
          boxSizing: "border-box",
        }}
      >
        <h2
          style={{
            margin: "0 0 6px",
            fontSize: textPx(16),
            fontWeight: 700,
            color: argbToCss(darkPalette.textPrimary),
          }}
        >
          {L10n.tr("형식 선택")}
        </h2>
        {kExportFormats.map(([label, format]) => (
          <KdButton
            key={format}
            label={L10n.tr(label)}
            variant="tonal"
            size="md"
            expand
            onPressed={() => close(format)}
          />
        ))}
        <KdButton
          label={L10n.tr("취소")}
          variant="ghost"
          size="sm"
          expand={false}
          onPressed={() => close(null)}
        />
      </div>
    ),
    { barrierDismissible: true, label: L10n.tr("형식 선택") },
  );
  // Without a layer there is no `closed` promise to wait on, so this gives the same answer as a
  // cancel.
  if (layer === null) return Promise.resolve(null);
  // The close value is not known to be a string, so whatever else the layer closes with becomes
  // null.
  return layer.closed.then((v) => (typeof v === "string" ? v : null));
}

/**
 * Shows the snapshot and returns at once, without waiting for the dialog to close. `note` is a
 * translation key looked up here, while `lines` are drawn as given and must arrive already
 * translated.
 */
function showSnapshotOn(host: LayerHost | null, lines: readonly string[], note: string | null) {
  showKdDialog(
    host,
    (close) => (
      <KdDialogPanel
        look="notice"
        title={L10n.tr("내 자산 스냅샷")}
        message={lines.join("\n")}
        detail={note == null ? null : L10n.tr(note)}
        actions={{
          confirmLabel: L10n.tr("확인"),
          confirmVariant: "primary",
          onConfirm: () => close(),
        }}
      />
    ),
    { barrierDismissible: true, label: L10n.tr("내 자산 스냅샷") },
  );
}

/**
 * Resolves with the answer to the closing dialog. The message is two separately translated
 * sentences joined by a line break, so each needs its own entry in the translations.
 */
function confirmCloseOn(host: LayerHost | null): Promise<boolean> {
  return confirmKdDialog(host, {
    title: L10n.tr("코벨를 닫으시겠어요"),
    message: `${L10n.tr("자산은 14일 동안 보관됩니다 · 그 안에 다시 로그인하면 복구 가능")}\n${L10n.tr(
      "14일이 지나면 모든 데이터가 영구히 닫힙니다",
    )}`,
    actions: {
      cancelLabel: L10n.tr("취소"),
      confirmLabel: L10n.tr("코벨 닫기"),
      confirmVariant: "dangerTonal",
    },
  });
}

/** Scrolls `row` to a quarter of the list's height over 320 ms, easing out (cubic). */
function scrollToQuarter(list: HTMLElement, row: HTMLElement): void {
  // Both rectangles are relative to the viewport, so their difference is the row's distance from
  // the list's visible top, and adding `from` turns it into a scroll position.
  const from = list.scrollTop;
  const offset = row.getBoundingClientRect().top - list.getBoundingClientRect().top;
  const max = list.scrollHeight - list.clientHeight;
  // With scrollTop 100, a row 500 px below the list's top, a height of 600 and a content height of
  // 2000, the target is 100 + 500 - 150 = 450, within 0 to 1400. Rows near either end are clamped,
  // and a list that fits stays at 0.
  const to = Math.max(0, Math.min(max, from + offset - list.clientHeight * 0.25));
  // The curve covers most of the way early: at half the time it is at 1 - 0.125 = 0.875 of the
  // distance.
  glideScrollTop(list, to, 320, (t) => 1 - (1 - t) ** 3);
}

/**
 * Router state can hold anything, null included, so its shape is checked before the key is read,
 * and only a strict `true` counts.
 */
function isHeld(state: unknown): boolean {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as Record<string, unknown>)[kHoldKey] === true
  );
}

export function PrivacyCenterScreen(props: { consentType?: string | null }) {
  const store = useStore();
  const host = useLayerHost();
  const navigate = useNavigate();
  const location = useLocation();
  const pages = useKdPageNavigator();
  const media = useKdMedia();
  const focus = resolvedFocus(props.consentType);
  // True between the mount effect and its cleanup. The controller reads it through its `mounted`
  // port, so work that ends late can tell whether the screen is still there.
  const mounted = useRef(false);
  // The controller is built once and its closures would keep the first render's host. The ref is
  // refreshed on each render, so dialogs open on the current one.
  const hostRef = useRef(host);
  hostRef.current = host;
  const focusRow = useRef<HTMLDivElement | null>(null);
  // Remembers that the holding entry has been reached. On an entry without the mark, this
  // separates the first arrival (false, push the hold) from a step back off the hold (true,
  // compute the result).
  const holding = useRef(false);

  // Refreshed on each render for the same reason as `hostRef`: the `pop` port given to the
  // controller must use the current `pages` and `navigate`.
  const leave = useRef<(result: PrivacyCenterResult | null) => void>(() => undefined);
  leave.current = (result) => {
    // The result is handed over before any navigation starts. A null result skips this, so leaving
    // without one reports nothing.
    if (result !== null) PrivacyCenterPort.finish(result);
    // The page navigator gets the first chance; once it has popped, a router step as well would go
    // back twice.
    if (pages?.maybePop() === true) return;
    // React Router keeps an entry's index in `history.state.idx`. At 3 there is an earlier entry
    // to return to; at 0 or missing, as after opening the URL directly, the screen is replaced by
    // "/kovel" instead.
    if ((globalThis.history?.state as { idx?: number } | null)?.idx) void navigate(-1);
    else void navigate("/kovel", { replace: true });
  };

  const navRef = useRef(navigate);
  navRef.current = navigate;
  // One controller for the screen's life: the request is read once, as the route gave it.
  const [controller] = useState(
    () =>
      new PrivacyCenterController({
        store,
        host: () => hostRef.current,
        mounted: () => mounted.current,
        focus,
        haptic: (kind) => KdHaptics.play(kind),
        now: () => new Date(),
        chooseFormat: () => chooseFormatOn(hostRef.current),
        confirmClose: () => confirmCloseOn(hostRef.current),
        showSnapshot: (lines, note) => showSnapshotOn(hostRef.current, lines, note),
        openBlocked: () => void navRef.current("/settings/blocked"),
        share: (f) => shareServiceForBrowser().shareDataFile(f),
        // Read from the store when the controller asks, not when it is built, so it gets the
        // records as they are at that moment.
        runs: async () => await store.get(runRecordsProvider),
        pop: (result) => leave.current(result),
      }),
  );
  // React compares successive snapshots by identity, so the controller must keep returning the
  // same `state` object until something changes and then a new one.
  const state = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
  );

  useEffect(() => {
    // Set before `load` starts, so the load already sees a mounted screen. Setting it here rather
    // than in the ref's initial value also restores it when the effect runs again after a cleanup.
    mounted.current = true;
    void controller.load();
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  const revision = useAtomValue(identityRevisionProvider);
  // Null until the first run, so the controller can tell mounting from a change: starting at
  // revision 4 it gets (null, 4), and after a bump (4, 5).
  const lastRevision = useRef<number | null>(null);
  useEffect(() => {
    const previous = lastRevision.current;
    lastRevision.current = revision;
    controller.onRevision(previous, revision);
  }, [controller, revision]);

  // With a focused kind, an extra entry holds the step back; landing below it computes the result.
  useEffect(() => {
    if (focus == null) return;
    // A page reload on the holding entry keeps the mark in the browser's history while the ref
    // starts at false, so the ref is set from the mark and no second entry is pushed.
    if (isHeld(location.state)) {
      holding.current = true;
      return;
    }
    if (!holding.current) {
      const base =
        typeof location.state === "object" && location.state !== null ? location.state : {};
      // Pushes the same path and query with the mark added, so the screen stays put and the
      // browser's next back lands on the entry below it.
      void navigate(`${location.pathname}${location.search}`, {
        state: { ...base, [kHoldKey]: true },
      });
      return;
    }
    // The screen is now on its own entry again, so the one step back that `leave` takes goes out
    // of the screen rather than off the hold.
    holding.current = false;
    void controller.back();
  }, [focus, location, navigate, controller]);

  // Limits the scroll to once per mounted screen, so a later reload or refresh does not pull the
  // list away from where the user has moved it.
  const scrolled = useRef(false);
  useEffect(() => {
    if (state.loading || state.error != null || focus == null || scrolled.current) return;
    scrolled.current = true;
    // The row is looked up in the next frame, once the loaded list has been drawn; without a row
    // or its list, nothing scrolls.
    requestAnimationFrame(() => {
      const row = focusRow.current;
      const list = row?.closest("[data-testid='privacy-center-list']");
      if (row && list instanceof HTMLElement) scrollToQuarter(list, row);
    });
  }, [state.loading, state.error, focus]);

  const coachLoad = useAtomValue(coachRead);
  // A coach read that is still loading or has failed gives null, which the view gets as switched
  // off with neither the pending nor the error flag.
  const coach: CoachConsent | null = coachLoad.state === "hasData" ? coachLoad.data : null;

  return (
    <PrivacyCenterView
      state={state}
      focus={focus}
      coach={{
        value: coach?.desired ?? false,
        pending: coach?.status === "pending",
        error: coach?.status === "error",
      }}
      textScale={media?.textScale ?? 1}
      focusRowRef={focusRow}
      onBack={() => {
        KdHaptics.play("selectionClick");
        // With a focused kind, the step back waits for the result: below the holding entry the
        // result is computed (and a back while it is being computed is ignored).
        if (focus == null) leave.current(null);
        else if (holding.current) void navigate(-1);
        else void controller.back();
      }}
      onRetry={() => {
        KdHaptics.play("selectionClick");
        void controller.load();
      }}
      onRefresh={() => controller.load()}
      onToggleConsent={(kind, v) => void controller.toggleConsent(kind, v)}
      onKeepHeldOff={(kind) => void controller.keepHeldOff(kind)}
      onToggleAi={(v) => void controller.toggleAi(v)}
      onToggleCoach={(v) => void controller.toggleCoach(v)}
      onSnapshot={() => {
        void controller.showSnapshot();
      }}
      onBlocked={() => {
        controller.openBlocked();
      }}
      onExport={() => {
        void controller.exportData();
      }}
      onPauseResume={() => {
        void controller.pauseResume();
      }}
      onDelete={() => {
        void controller.deleteAccount();
      }}
      onCancelDeletion={() => {
        void controller.cancelDeletion();
      }}
    />
  );
}
