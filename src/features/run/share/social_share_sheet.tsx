// The run share sheet's binding: the sheet state over the app's stores, the platform's share
// sides and the layer host, turned into the plain props of the view.

import { useStore } from "jotai";
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { identityEpochOf, identityStillAt } from "../../../data/account/identity_reads";
import { accountSwitchEpochProvider } from "../../../data/identity/identity_revision";
import {
  preferencesGetterProvider,
  scopeOwnerProvider,
} from "../../../data/identity/scope_owner_store";
import { insightEngineProvider } from "../../../data/profile/insight_engine_provider";
import { runRecordsProvider } from "../../../data/runs/run_records_provider";
import { SettingsPref } from "../../../data/settings/settings_pref";
import {
  minimalRoutePoints,
  shareMinimalSummarySpoken,
  shareSummarySpoken,
} from "../../../data/share/run_share_models";
import {
  runShareTerrainFetchProvider,
  shareElevationCacheProvider,
} from "../../../data/share/run_share_terrain";
import type { RunShareLogoSize } from "../../../data/share/share_card_data";
import type { InsightBundle } from "../../../data/training/insight_engine";
import { argbToCss } from "../../../design/color";
import { useTextMeasure } from "../../../design/fit/text_measure_scope";
import { useKdMedia } from "../../../design/kd_media";
import { KdMotion } from "../../../design/motion";
import { paletteFor } from "../../../design/palette";
import { textPx } from "../../../design/text_style";
import { useKadenzoTheme } from "../../../design/theme_scope";
import { L10n } from "../../../l10n/l10n";
import { RealClockScheduler } from "../../../platform/clock";
import { KdHaptics } from "../../../platform/haptics";
import { BrowserLifecycle } from "../../../platform/lifecycle";
import { type KdGlyph, KdIcon, materialOutlined, materialRounded } from "../../../widgets/kd_glyph";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { showKdDialog, showKdSheet } from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";
import { noCardAssets } from "./card_paint_kit";
import { buildShareCard } from "./photo_card";
import { optionsFiller, pagerNameHeight, shareSheetHeight } from "./share_body_plan";
import { measureTerrainStatus, terrainStatusLabel } from "./share_elevation";
import { logoSizeLabel, ShareLogoDialog } from "./share_logo_dialog";
import {
  CardAssetLoader,
  decodeBrowserPhoto,
  pickBrowserImage,
  pickBrowserVideo,
  saveBrowserPng,
  shareServiceForBrowser,
} from "./share_sheet_browser";
import { hrStr, type ShareRun } from "./share_sheet_values";
import type { ShareSheetViewActions, ShareSheetViewModel } from "./share_sheet_view_model";
import {
  type ShareSheetPorts,
  type ShareSource,
  ShareSources,
  SocialShareSheetState,
} from "./social_share_sheet_state";
import { SocialShareSheetView } from "./social_share_sheet_view";

/**
 * One lifecycle watcher for the whole page, made by the first sheet that mounts and reused by
 * later ones. A closing sheet removes only its own subscription.
 */
let lifecycle: BrowserLifecycle | null = null;

/** The running persona's share sheet over the share sheet, for the bundle read once. */
export async function openPersonaShare(host: LayerHost, bundle: InsightBundle): Promise<void> {
  // Loaded on demand, so the insight card code is fetched only when the persona is shared.
  const { showInsightShareSheet } = await import("../../insight_lab/insight_share_card");
  await showInsightShareSheet({ host }, bundle, "runningSignatureDna");
}

/**
 * The timeout starts inside the frame callback, so cb runs in a later task and the browser can
 * paint the frame first. Calling cb straight from requestAnimationFrame would run it before that
 * paint.
 */
function endOfFrame(cb: () => void): void {
  requestAnimationFrame(() => setTimeout(cb, 0));
}

/** The sheet that asks where the photo or video comes from; answers the source picked or null. */
export function chooseSourceIn(host: LayerHost, waitingForPhoto: boolean, dark: boolean) {
  const rows: { source: ShareSource; label: string; sub?: string; icon: KdGlyph }[] = [
    {
      source: ShareSources.galleryPhoto,
      label: "갤러리",
      icon: materialRounded("photo_library"),
    },
    { source: ShareSources.cameraPhoto, label: "카메라", icon: materialRounded("photo_camera") },
    {
      source: ShareSources.galleryVideo,
      label: "동영상",
      sub: "파일 1개 · SNS 영상 올리기",
      icon: materialRounded("videocam"),
    },
  ];
  // The pair of video and card is left out while the sheet waits for a photo, which leaves three
  // rows.
  if (!waitingForPhoto) {
    rows.push({
      source: ShareSources.galleryVideoWithCard,
      label: "동영상 + 기록 카드",
      sub: "영상과 기록 카드 · 파일 2개",
      icon: materialRounded("video_library"),
    });
  }
  const p = paletteFor(dark);
  // Each row closes the layer with its own source and the header closes it with null, so the
  // closing value is the answer. The labels in rows are translation keys, translated only when
  // drawn.
  const layer = showKdSheet(
    host,
    (close) => (
      <div
        style={{
          width: "100%",
          maxWidth: 560,
          maxHeight: "85vh",
          overflowY: "auto",
          borderRadius: "20px 20px 0 0",
          background: argbToCss(p.surface),
          color: argbToCss(p.textPrimary),
          paddingBottom: 8,
        }}
      >
        <KdSheetHeader onClose={() => close(null)} />
        {rows.map((r) => (
          <button
            key={r.label}
            type="button"
            onClick={() => close(r.source)}
            style={{
              width: "100%",
              minHeight: 56,
              display: "flex",
              alignItems: "center",
              gap: 14,
              padding: "8px 20px",
              border: "none",
              background: "transparent",
              color: argbToCss(p.textPrimary),
              textAlign: "left",
              cursor: "pointer",
            }}
          >
            <KdIcon glyph={r.icon} size={20} color={argbToCss(p.textSecondary)} />
            <span style={{ display: "flex", flexDirection: "column" }}>
              <span style={{ fontSize: textPx(15), fontWeight: 600 }}>{L10n.tr(r.label)}</span>
              {r.sub ? (
                <span style={{ fontSize: textPx(12), color: argbToCss(p.textSecondary) }}>
                  {L10n.tr(r.sub)}
                </span>
              ) : null}
            </span>
          </button>
        ))}
      </div>
    ),
    { label: L10n.tr("사진·동영상") },
  );
  // The host may open no layer; this answers null, so the caller sees the same as a dismissed
  // sheet.
  if (!layer) return Promise.resolve(null);
  // A close without a value becomes null. The cast holds because the rows close with nothing but a
  // ShareSource.
  return layer.closed.then((r) => (r ?? null) as ShareSource | null);
}

/**
 * Works like chooseSourceIn: the dialog closes with the chosen size, and null stands for both a
 * dismissal and a layer that did not open.
 */
function chooseLogoIn(host: LayerHost, current: RunShareLogoSize, dark: boolean) {
  const layer = showKdDialog(host, (close) => (
    <ShareLogoDialog current={current} dark={dark} onChoose={close} />
  ));
  if (!layer) return Promise.resolve(null);
  return layer.closed.then((r) => (r ?? null) as RunShareLogoSize | null);
}

/**
 * isTop should be the same function on every drawing: it is a dependency of the main effect, whose
 * cleanup disposes the sheet's state.
 */
export interface SocialShareSheetProps {
  readonly run: ShareRun;
  readonly host: LayerHost;
  readonly close: () => void;
  /** The sheet is the newest layer (nothing opened over it). */
  readonly isTop: () => boolean;
}

/**
 * SocialShareSheetState holds the mutable state and does the work. Its notifications force a
 * redraw, each drawing reads it afresh into one plain model, and the view's actions call back into
 * it. Only what belongs to the browser window, such as viewport, memo focus and loaded pictures,
 * is kept in React state.
 */
export function SocialShareSheet(props: SocialShareSheetProps) {
  const store = useStore();
  const media = useKdMedia();
  const theme = useKadenzoTheme();
  const dark = theme.isDark;
  // The count is not read; raising it is only a way to redraw after the sheet's state has changed
  // in place.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [memoFocused, setMemoFocused] = useState(false);
  // The fixed numbers serve only where there is no window size to read.
  const [viewport, setViewport] = useState(() => ({
    w: globalThis.innerWidth ?? 390,
    h: globalThis.innerHeight ?? 844,
  }));
  // The visual viewport shrinks under the on-screen keyboard.
  const [visibleH, setVisibleH] = useState<number | null>(
    () => globalThis.visualViewport?.height ?? null,
  );
  const mounted = useRef(true);
  // One loader for the sheet's life, shared by preview, preload and capture. A new one on each
  // drawing would lose the pictures that peek looks up.
  const loader = useMemo(() => new CardAssetLoader(), []);
  const [assetsTick, setAssetsTick] = useState(0);
  // The shape the identity helpers take. It reads mounted through the ref, so work that ends after
  // the sheet has closed sees the present value and not the one from its own drawing.
  const screen = useMemo(() => ({ store, isMounted: () => mounted.current }), [store]);

  // The sheet's state lives as long as the sheet.
  const [sheet] = useState(() => {
    // The state reaches the platform only through these functions. The store is read inside each
    // call, not here, so a call gets the provider's value at that moment.
    const ports: ShareSheetPorts = {
      prefs: () => store.get(preferencesGetterProvider).open(),
      runHistory: async () => await store.get(runRecordsProvider),
      epochNow: () => identityEpochOf(screen),
      stillAt: (e) => identityStillAt(screen, e),
      sheetOnTop: () => props.isTop(),
      readOwner: async () => await store.get(scopeOwnerProvider),
      elevationCache: () => store.get(shareElevationCacheProvider),
      terrainFetch: () => store.get(runShareTerrainFetchProvider).fetch,
      service: () => shareServiceForBrowser(),
      render: (layout, data) => loader.render(layout, data),
      preload: (layout, data) => loader.preload(layout, data),
      pickImage: pickBrowserImage,
      decodePhoto: decodeBrowserPhoto,
      pickVideo: pickBrowserVideo,
      saveToGallery: saveBrowserPng,
      chooseSource: (waiting) => chooseSourceIn(props.host, waiting, dark),
      chooseLogoSize: (current) => chooseLogoIn(props.host, current, dark),
      sharePersona: () => openPersonaShare(props.host, store.get(insightEngineProvider)),
      snack: (text, durationMs) => {
        // Messages can arrive after long work, when the messenger may already be gone; they are
        // then dropped.
        if (props.host.messenger.mounted) {
          props.host.messenger.showSnackBar({ content: text, durationMs });
        }
      },
      haptic: (k) => KdHaptics.play(k),
      endOfFrame,
      close: props.close,
      // Finds the status line by its data key, which must match the one the view sets. If the line
      // is not drawn, nothing scrolls.
      revealTerrainStatus: () => {
        document
          .querySelector('[data-kd-key="run_share_terrain_status"]')
          ?.scrollIntoView({ block: "center" });
      },
      scheduler: RealClockScheduler,
      now: () => new Date(),
      log: (line) => console.debug(line),
      english: () => SettingsPref.instance.lang === "en",
      reducedMotion: () => KdMotion.reduced(media),
    };
    return new SocialShareSheetState(props.run, ports);
  });

  useEffect(() => {
    // Set here as well as at creation, because the cleanup sets it to false and the effect can run
    // again.
    mounted.current = true;
    // Subscribed before start, so changes that start announces at once are drawn.
    const off = sheet.subscribe(rerender);
    sheet.start();
    lifecycle ??= new BrowserLifecycle();
    // Gives the state its first value directly; the subscription on the next line brings the later
    // changes.
    sheet.appResumed = lifecycle.state === "resumed";
    const offLife = lifecycle.subscribe((s) => sheet.setAppResumed(s === "resumed"));
    const offSwitch = store.sub(accountSwitchEpochProvider, () => sheet.accountSwitched());
    const onResize = () =>
      setViewport({ w: globalThis.innerWidth ?? 390, h: globalThis.innerHeight ?? 844 });
    globalThis.addEventListener?.("resize", onResize);
    const vv = globalThis.visualViewport;
    // Without a visual viewport the value stays null, and the layout falls back to the window
    // height.
    const onVisibleResize = () => setVisibleH(vv?.height ?? null);
    vv?.addEventListener("resize", onVisibleResize);
    // The back key: a refused close of the sheet becomes its close request.
    const onKey = (e: KeyboardEvent) => {
      // Leaves Escape alone when another handler has taken it or when a layer lies over the sheet,
      // since that layer should close first.
      if (e.key !== "Escape" || e.defaultPrevented || !props.isTop()) return;
      e.preventDefault();
      // A request and not a direct close, so the state can still refuse or delay it.
      sheet.requestClose();
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      // Cleared before dispose, so anything that asks during the teardown already finds the sheet
      // unmounted.
      mounted.current = false;
      off();
      offLife();
      offSwitch();
      globalThis.removeEventListener?.("resize", onResize);
      vv?.removeEventListener("resize", onVisibleResize);
      sheet.dispose();
    };
  }, [sheet, store, props.isTop]);

  // A layer opened above the sheet, or closed again, decides whether elevation is wanted.
  const layerHost = props.host;
  useEffect(() => {
    const off = layerHost.subscribe(rerender);
    return () => {
      off();
    };
  }, [layerHost]);

  // Every drawing checks whether elevation should be loading or stopped.
  useEffect(() => {
    // There is no dependency list, so this runs after each drawing. syncElevation must stay quiet
    // when nothing has changed: a notification leads to a redraw, which calls it again.
    sheet.syncElevation();
  });

  const textScale = media?.textScale ?? 1;
  const landscape = viewport.w > viewport.h;
  // Both signs are needed: the memo has focus and more than 80 px of the window is covered. The
  // margin keeps small changes, such as a browser bar, from counting. With a window of 844 and 500
  // visible, 500 < 764 holds and the inset below is 344; with 790 visible it does not hold.
  const keyboardUp = memoFocused && (visibleH ?? viewport.h) < viewport.h - 80;
  const keyboardInset = keyboardUp ? viewport.h - (visibleH ?? viewport.h) : 0;
  // Card values and card views are built again for each template on each drawing, so they follow
  // every change of the state. The picture effect and the model below both use this list, which
  // keeps their loader lookups on the same data.
  const pages = sheet.templates.map((t) => {
    const data = sheet.cardData(t.layout);
    const card = buildShareCard(t.layout, data, false, {
      previewScale: 1,
      onRouteTransform: (o, s) => sheet.onRouteTransform(t.layout, o, s),
    });
    return { t, data, card };
  });

  // Pictures of the cards, loaded once per card look.
  useEffect(() => {
    let live = true;
    for (const { t, data } of pages) {
      // Runs after each drawing, so cards whose pictures are already there must be skipped.
      // Without this, each finished load would redraw and start the next one without end.
      if (loader.peek(t.layout, data)) continue;
      void loader.load(t.layout, data, false).then(() => {
        // The cleanup runs before the next pass of the effect and at unmount, so a load started by
        // an older drawing or a closed sheet causes no redraw.
        if (live) setAssetsTick((n) => n + 1);
      });
    }
    return () => {
      live = false;
    };
  });
  // The tick's value has no use; setting it redraws the sheet so that peek finds the new pictures.
  void assetsTick;

  const english = SettingsPref.instance.lang === "en";
  const current = sheet.currentTemplate;
  const opts = current.options;
  // Null when the run has no usable heart rate; the toggle is then left out, and optionsFiller is
  // told the same.
  const hrText = hrStr(sheet.run);
  const busy = sheet.inputsBusy;
  // The map background needs a usable route and no photo. Otherwise its toggle stays in place but
  // is disabled and drawn as off, while sheet.mapOn keeps the reader's choice for when the map is
  // possible again.
  const mapAvailable = !sheet.photoSet && sheet.routeOk;
  const toggles = [];
  if (opts.has("memo")) {
    toggles.push({
      key: "run_share_opt_memo",
      label: L10n.tr(sheet.memoOn ? "메모 켜짐" : "메모 추가"),
      icon: materialRounded(sheet.memoOn ? "sticky_note_2" : "edit"),
      selected: sheet.memoOn,
      enabled: true,
      onTap: () => {
        KdHaptics.play("selectionClick");
        sheet.toggleMemo();
      },
    });
  }
  if (opts.has("map")) {
    toggles.push({
      key: "no831_share_opt_map",
      label: L10n.tr("지도 배경"),
      icon: sheet.mapOn && mapAvailable ? materialRounded("map") : materialOutlined("map"),
      selected: sheet.mapOn && mapAvailable,
      enabled: mapAvailable,
      onTap: () => {
        KdHaptics.play("selectionClick");
        sheet.toggleMap();
      },
    });
  }
  // Unlike the map toggle, this one disappears when it has nothing to show. It reads the photo
  // switch or the plain switch by photoSet, the same split as in shareCardDataOf, so the toggle
  // matches the card on view.
  if (opts.has("heartRate") && hrText !== null) {
    toggles.push({
      key: "no831_share_opt_hr",
      label: L10n.tr("심박 표시"),
      icon: materialRounded(
        (sheet.photoSet ? sheet.hrPhotoOn : sheet.hrOn) ? "favorite" : "favorite_border",
      ),
      selected: sheet.photoSet ? sheet.hrPhotoOn : sheet.hrOn,
      enabled: true,
      onTap: () => {
        KdHaptics.play("selectionClick");
        sheet.toggleHr();
      },
    });
  }
  // The line under a template about its route, or null when there is nothing to say. Minimal is
  // handled first because it has a caption either way; other templates have one only when the
  // route cannot be used.
  const captionOf = (layout: string): string | null => {
    if (layout === "minimal") {
      const pts = sheet.run.routePoints.length >= 2 ? sheet.run.routePoints : [];
      // Tests the points left after minimalRoutePoints, not the run's own: a run with a route can
      // still have fewer than two left, and it then gets the caption for distance only.
      return minimalRoutePoints(pts).length < 2
        ? L10n.tr("경로가 없어 거리만 담아요")
        : L10n.tr("경로의 처음과 마지막 200m 는 그리지 않아요");
    }
    if (sheet.routeOk) return null;
    // The stored reason serves as a translation key; a run without one gets the general text.
    return sheet.run.noRouteReason
      ? L10n.tr(sheet.run.noRouteReason)
      : L10n.tr("경로 데이터가 없어요");
  };
  const currentCaption = captionOf(current.layout);
  // Captions of the templates not on view. The Set merges equal texts, and those that are null or
  // the same as the current caption are dropped, so no sentence appears twice.
  const others = sheet.multiTemplate
    ? [
        ...new Set(
          sheet.templates
            .filter((t) => t.layout !== current.layout)
            .map((t) => captionOf(t.layout))
            .filter((c): c is string => c !== null && c !== currentCaption),
        ),
      ]
    : [];
  const memoHere = opts.has("memo");
  // Tells a memo that shows on another template from one that shows nowhere. With the memo on and
  // a template without one in view, the model sets placeholder instead of visible.
  const memoAnywhere = sheet.templates.some((t) => t.options.has("memo"));
  const measure = useTextMeasure();
  // Measured on each drawing, even while the status is hidden, with the reader's text scale and
  // bold setting. The width is the window's, capped at 560, as for the name block below.
  const statusHeight = measureTerrainStatus(
    measure,
    Math.min(560, viewport.w),
    sheet.is3DEffective && sheet.elevationRoute.measured === null,
    { textScale, bold: media?.boldText ?? false },
  );

  // The view gets values only, so the rules are settled here. Swiping is off with the keyboard up,
  // a single template, a locked sheet or a photo set. Saving needs idle inputs and, for a photo
  // share, a picked photo. The name block is measured at the scaled size, so a text scale of 1.25
  // gives 16 * 1.25 = 20 px. A card whose pictures are not loaded yet is drawn with noCardAssets.
  const model: ShareSheetViewModel = {
    dark,
    height: shareSheetHeight(viewport.h, keyboardInset),
    landscape,
    textScale,
    boldText: media?.boldText ?? false,
    pagerNameHeight: pagerNameHeight(
      measure,
      sheet.templates.map((t) => L10n.tr(t.name)),
      {
        fontFamily: "Pretendard",
        fontSize: 16 * textScale,
        fontWeight: (media?.boldText ?? false) ? 700 : 600,
      },
      Math.min(560, viewport.w),
    ),
    reducedMotion: KdMotion.reduced(media),
    pages: pages.map(({ t, data, card }) => ({
      layout: t.layout,
      name: t.name,
      spokenName: t.spokenName,
      description: t.description,
      card,
      assets: loader.peek(t.layout, data) ?? noCardAssets,
      summary:
        t.layout === "minimal"
          ? shareMinimalSummarySpoken(data, { en: english })
          : shareSummarySpoken(data, { en: english }),
      photoPath: data.photoPath ?? "",
    })),
    pageIndex: sheet.pageIndex,
    pagerMoving: sheet.pagerMoving,
    slideTarget: sheet.slideTarget,
    locked: sheet.locked,
    noSwipe: keyboardUp || !sheet.multiTemplate || sheet.locked || sheet.photoSet,
    photoOnly: sheet.run.photoOnly,
    keyboardUp,
    planeAlt: opts.has("planeAlt")
      ? { is3d: sheet.is3DEffective, enabled: sheet.routeOk && !busy }
      : null,
    toggles,
    photoMapNote: sheet.photoSet && opts.has("map") && sheet.routeOk,
    photoLabelSet: sheet.photoSet,
    mediaEnabled: !busy,
    saveEnabled: !busy && (!sheet.run.photoOnly || sheet.photoPath !== null),
    logoLabel: logoSizeLabel(sheet.logoSize),
    memo: {
      visible: sheet.memoOn && memoHere,
      placeholder: sheet.memoOn && !memoHere && memoAnywhere,
      text: sheet.memo,
    },
    captions: { current: currentCaption, others },
    photoLockNote: sheet.multiTemplate && sheet.photoSet,
    filler: optionsFiller(
      sheet.templates.map((t) => t.options),
      opts,
      hrText !== null,
      textScale,
    ),
    terrain: {
      show: sheet.showTerrainStatus,
      text: terrainStatusLabel(sheet.elevation.status),
      problem: sheet.elevation.problem !== null,
      retryEnabled: !busy,
      height: statusHeight,
    },
    capturing: sheet.capturing,
    busyLabel: sheet.busyLabel,
    actionMessage: sheet.actionMessage,
    hasShareOriginal: sheet.shareOriginal !== null,
    waitingForPhoto: sheet.waitingForPhoto,
    inputsBusy: busy,
  };

  // Kept for as long as sheet and screen stay the same, so the view gets the same functions on
  // each drawing. They read the sheet when called, so its changing values need not be
  // dependencies.
  const actions = useMemo<ShareSheetViewActions>(
    () => ({
      onClose: () => sheet.requestClose(),
      onGoToPage: (i) => sheet.goToPage(i),
      onDragStart: () => sheet.dragStarted(),
      onPageChanged: (i) => sheet.pageChanged(i),
      onPagerAttached: (shown) => sheet.setPagerAttached(shown),
      onSettled: (i) => sheet.settled(i),
      onSet3D: (v) => {
        KdHaptics.play("selectionClick");
        // Not awaited: the outcome comes back through the sheet's notifications, not through this
        // promise.
        void sheet.set3D(v);
      },
      onMedia: () => {
        KdHaptics.play("selectionClick");
        // The identity epoch is read at the tap, before any waiting, so it stands for the account
        // in use when the reader asked.
        void sheet.pickPhotoSource(identityEpochOf(screen));
      },
      onSave: () => {
        KdHaptics.play("selectionClick");
        void sheet.saveToGallery();
      },
      onPersona: () => {
        KdHaptics.play("selectionClick");
        void sheet.sharePersona();
      },
      onLogo: () => {
        KdHaptics.play("selectionClick");
        void sheet.chooseLogoSize();
      },
      onMemo: (text) => sheet.saveMemo(text),
      onMemoFocus: setMemoFocused,
      onRetry: () => sheet.elevation.retry(),
      onShare: () => void sheet.share(),
      // shareOriginal is null when there is no original to share, and the call then does nothing.
      // The model's hasShareOriginal comes from the same field.
      onShareOriginal: () => sheet.shareOriginal?.(),
      onRouteTransform: (layout, o, s) => sheet.onRouteTransform(layout, o, s),
    }),
    [sheet, screen],
  );

  return <SocialShareSheetView model={model} actions={actions} />;
}
