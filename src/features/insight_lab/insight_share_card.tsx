// One insight as a square picture to post: the card (drawn on a canvas by the card painter), and
// the sheet that previews it and shares it as a 1080-pixel PNG with a short text.

import { useEffect, useRef, useState } from "react";
import type { InsightMetric } from "../../data/training/coach_analytics";
import type { InsightBundle } from "../../data/training/insight_engine";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { useBoxWidth, useClientHeight } from "../../design/use_box_size";
import { L10n } from "../../l10n/l10n";
import { loadCanvasFonts } from "../../platform/canvas_paint_fonts";
import { type ClockScheduler, RealClockScheduler } from "../../platform/clock";
import { KdHaptics } from "../../platform/haptics";
import { canvasPngBytes, captureFirstPng } from "../../platform/png_capture";
import { CanvasTextMeasure } from "../../platform/text_measure";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { KdSpinner } from "../../widgets/kd_button";
import type { KdContext } from "../../widgets/kd_context";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { showKdSheet } from "../../widgets/layers/layer_host";
import type { KdMessenger } from "../../widgets/layers/layer_registry";
import { shareServiceForBrowser } from "../run/share/share_sheet_browser";
import { showShareStepFailure } from "../run/share/share_step_failure";
import { insightShareText, sharePreviewSide } from "./insight_lab_plan";
import { kBlue } from "./insight_paint_kit";
import { kCardSide, paintInsightShareCard, shareCardLayout } from "./insight_share_paint";
import { shareBloomSquare } from "./insight_still_paint";
import { BloomTapArea } from "./insight_viz";

const pal = darkPalette;

/**
 * Created on first use, not at import, so loading this module needs no text measurer. Every draw
 * and layout here shares it, so a single clear() reaches all the widths it holds.
 */
let sharedMeasure: CanvasTextMeasure | null = null;
function measure(): CanvasTextMeasure {
  sharedMeasure ??= new CanvasTextMeasure();
  return sharedMeasure;
}

/**
 * Hands loadCanvasFonts a trial run of the real painter, so the fonts it sees requested are those
 * this bundle and metric use. A font added to the painter needs no second list here.
 */
const loadCardFonts = (bundle: InsightBundle, metric: InsightMetric) =>
  loadCanvasFonts((rec) => paintInsightShareCard(rec, measure(), bundle, metric));

function drawCard(
  canvas: HTMLCanvasElement,
  bundle: InsightBundle,
  metric: InsightMetric,
  ratio: number,
) {
  // Setting a canvas's size wipes its bitmap and resets its context, so a redraw starts blank. The
  // transform below must therefore be set after these two lines.
  canvas.width = kCardSide * ratio;
  canvas.height = kCardSide * ratio;
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  // The painter works in card units from 0 to 360, and this maps them to bitmap pixels: at ratio 3
  // the card's middle, 180, lands on pixel 540.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintInsightShareCard(ctx, measure(), bundle, metric);
}

/** Where the card paints its bloom; null where no text can be measured (nor the card drawn). */
function bloomSquareOf(bundle: InsightBundle, metric: InsightMetric) {
  // The layout has to measure text, which can throw. The caller then shows the bare canvas with no
  // tap area instead of failing to render.
  try {
    return shareBloomSquare(shareCardLayout(measure(), bundle, metric).viz);
  } catch {
    return null;
  }
}

/** The card at 360 × 360 CSS px, scaled to `side`. */
export function InsightShareCard(props: {
  bundle: InsightBundle;
  metric: InsightMetric;
  side?: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const side = props.side ?? kCardSide;
  // Bitmap pixels per card unit, rounded up so the bitmap is not coarser than the screen, and at
  // least 1. A side of 300 at device ratio 2 gives 1.67, so 2: a 720-pixel bitmap shown on 600
  // device pixels.
  const ratio = Math.max(1, Math.ceil((globalThis.devicePixelRatio ?? 1) * (side / kCardSide)));
  useEffect(() => {
    // Cleared by the cleanup below, so a font load that ends late cannot paint an old bundle,
    // metric or ratio over the current one.
    let live = true;
    const draw = () => {
      if (live && ref.current) drawCard(ref.current, props.bundle, props.metric, ratio);
    };
    // The first draw uses whatever fonts are ready, so the preview is not empty during the load.
    // The second one, after the load, replaces it.
    draw();
    void loadCardFonts(props.bundle, props.metric).then(() => {
      // Widths measured before the fonts arrived may belong to fallback faces. They have to go
      // before the redraw, or lines would be wrapped and cut for the wrong font.
      measure().clear();
      draw();
    });
    return () => {
      live = false;
    };
  }, [props.bundle, props.metric, ratio]);
  const canvas = (
    <canvas
      ref={ref}
      role="img"
      aria-label={L10n.tr("인사이트 공유 카드")}
      data-testid="insight_share_card"
      style={{ width: side, height: side, display: "block", borderRadius: 16 }}
    />
  );
  // Only the bloom takes taps; the other charts are a plain picture.
  if (props.metric !== "runningSignatureDna") return canvas;
  // The painted bloom answers taps as the lab's does.
  const k = side / kCardSide;
  // The square comes in card units, so its offsets are scaled by k, while `size` stays unscaled
  // beside `scale`. A 151-unit bloom starts at x = 22 + (316 − 151) / 2 = 104.5, which at side 180
  // (k = 0.5) is 52.25 CSS px.
  const square = bloomSquareOf(props.bundle, props.metric);
  if (square === null) return canvas;
  return (
    <div style={{ position: "relative", width: side, height: side }}>
      {canvas}
      <BloomTapArea
        signature={props.bundle.signature}
        size={square.side}
        scale={k}
        left={square.x * k}
        top={square.y * k}
      />
    </div>
  );
}

/** The card off screen at three times its size, as PNG bytes. */
export async function renderInsightCardPng(
  bundle: InsightBundle,
  metric: InsightMetric,
): Promise<Uint8Array> {
  // This canvas is drawn once, with no later redraw as in the preview, so the fonts must be there
  // before it is painted.
  await loadCardFonts(bundle, metric);
  const canvas = document.createElement("canvas");
  // The ratio is fixed at 3, not taken from the device, so the picture is 1080 pixels wide on
  // every screen.
  drawCard(canvas, bundle, metric, 3);
  return canvasPngBytes(canvas);
}

/**
 * Everything runInsightShare does to the outside world goes through these ports, so the flow can
 * run on a fake clock without a canvas. `render` may resolve to null for no picture, and
 * `messenger` is a function so that it is looked up when a message is due, not when the sheet
 * opens.
 */
export interface InsightSharePorts {
  readonly scheduler: ClockScheduler;
  readonly render: () => Promise<Uint8Array | null>;
  readonly share: (png: Uint8Array, text: string) => Promise<void>;
  readonly haptic: (kind: "lightImpact" | "mediumImpact" | "heavyImpact") => void;
  readonly messenger: () => KdMessenger | null;
}

/**
 * How long one picture may take: its fonts load from the network and its encoding is the
 * browser's, and either may never answer.
 */
const kCaptureAttemptMs = 5000;

/** The share road: capture, then hand over; nothing after the sheet has closed. */
export async function runInsightShare(
  ports: InsightSharePorts,
  bundle: InsightBundle,
  metric: InsightMetric,
  isOpen: () => boolean,
): Promise<void> {
  // The three haptics mark the stages: light at the tap, medium once a picture exists, heavy on a
  // failure.
  ports.haptic("lightImpact");
  const shot = await captureFirstPng({
    scheduler: ports.scheduler,
    render: ports.render,
    // The wait before each attempt, counted from 0: 300 ms first, then 180. When every render
    // answers at once but is turned down, the attempts fall at 300, 480 and 660 ms.
    settleMs: (attempt) => (attempt === 0 ? 300 : 180),
    attemptMs: kCaptureAttemptMs,
  });
  // The capture can last seconds, and the sheet may close meanwhile. Leaving here keeps both the
  // share and the failure message from appearing over another page.
  if (!isOpen()) return;
  if (!shot.png) {
    ports.haptic("heavyImpact");
    const m = ports.messenger();
    // The messenger is fetched after the wait, so it may be null or already unmounted; the failure
    // is then told by the haptic alone.
    if (m?.mounted) {
      m.showSnackBar({
        content: L10n.tr("이미지 합성에 잠시 실패했어요 · 한 번 더 눌러주세요"),
        durationMs: 3000,
      });
    }
    return;
  }
  ports.haptic("mediumImpact");
  try {
    // The text is built inside the try as well, so an error from it takes the same road as a
    // refused share.
    await ports.share(shot.png, insightShareText(bundle, metric));
  } catch (e) {
    // A share that fails after the sheet has closed is dropped without a haptic or a message.
    if (!isOpen()) return;
    ports.haptic("heavyImpact");
    const m = ports.messenger();
    if (m) showShareStepFailure(m, e);
  }
}

/**
 * Shows the preview and runs one share at a time: while `busy` is set the spinner stands in the
 * button's place, so a second tap cannot start another capture.
 */
function InsightShareSheet(props: {
  bundle: InsightBundle;
  metric: InsightMetric;
  ports: InsightSharePorts;
  close: () => void;
}) {
  const [busy, setBusy] = useState(false);
  // A ref, not state: the running share asks for it long after the render that started it, and a
  // state value would be frozen at that render.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs an effect, its cleanup and the
    // effect again on the same component, which would otherwise leave this false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const boxRef = useRef<HTMLDivElement>(null);
  // Until the box has been measured, the preview is sized as if it were 360 wide.
  const width = useBoxWidth(boxRef) ?? kCardSide;
  // The sheet stands in the tab's page, above the tab bar: at most 92 % of the screen's height
  // and never taller than that page, so its top is never cut off.
  const panel = useRef<HTMLDivElement>(null);
  // The height of the layer element around the sheet. While it is null the style below falls back
  // to 92vh alone.
  const room = useClientHeight(() => panel.current?.closest("[data-layer]"), []);
  const side = sharePreviewSide(width);
  const share = async () => {
    setBusy(true);
    await runInsightShare(props.ports, props.bundle, props.metric, () => open.current);
    // runInsightShare also resolves after a failure it has reported, so the button comes back for
    // another try. A closed sheet gets no state update.
    if (open.current) setBusy(false);
  };
  return (
    <div
      ref={panel}
      data-testid="insight_share_sheet"
      style={{
        maxHeight: room === null ? "92vh" : `min(92vh, ${room}px)`,
        overflowY: "auto",
        boxSizing: "border-box",
        padding: "4px 20px 24px",
        background: argbToCss(0xff131417),
        borderRadius: "20px 20px 0 0",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
      }}
    >
      <KdSheetHeader onClose={props.close} />
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <span style={{ width: 6, height: 6, borderRadius: 6, background: argbToCss(kBlue) }} />
        <KdText
          style={withColor(
            copyStyle(KadenzoText.caption12, { fontSize: 11, fontWeight: 800, letterSpacing: 1.2 }),
            pal.textTertiary,
          )}
        >
          SHARE CARD
        </KdText>
      </div>
      <h2 style={{ margin: 0, font: "inherit" }}>
        <KdText
          style={withColor(copyStyle(KadenzoText.title16, { fontWeight: 800 }), pal.textPrimary)}
        >
          {L10n.tr("친구에게 보여줄 한 장")}
        </KdText>
      </h2>
      <div ref={boxRef} style={{ width: "100%", display: "flex", justifyContent: "center" }}>
        <KdReveal delayMs={0} durationMs={400} offset={16} curve="cubic-bezier(0.16, 1, 0.3, 1)">
          <InsightShareCard bundle={props.bundle} metric={props.metric} side={side} />
        </KdReveal>
      </div>
      {busy ? (
        <div
          role="status"
          style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 48 }}
        >
          <KdSpinner size={18} color={kBlue} />
          <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
            {L10n.tr("인사이트 카드를 합성하는 중")}
          </KdText>
        </div>
      ) : (
        <button
          type="button"
          onClick={() => void share()}
          style={{
            width: "100%",
            minHeight: 48,
            border: "none",
            borderRadius: 14,
            background: argbToCss(kBlue),
            font: "inherit",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            cursor: "pointer",
          }}
        >
          <KdIcon glyph={materialRounded("share")} size={18} color="#fff" />
          <KdText
            style={withColor(
              copyStyle(KadenzoText.body14, { fontSize: 15, fontWeight: 800 }),
              0xffffffff,
            )}
          >
            {L10n.tr("인스타 공유")}
          </KdText>
        </button>
      )}
      <KdText
        style={withColor(KadenzoText.caption12, pal.textTertiary)}
        css={{ textAlign: "center" }}
      >
        {L10n.tr("Instagram · Threads · X · 카카오톡 어디든 공유")}
      </KdText>
    </div>
  );
}

/** Opens the share sheet of one insight; completes when it closes. */
export async function showInsightShareSheet(
  ctx: Pick<KdContext, "host">,
  bundle: InsightBundle,
  metric: InsightMetric,
): Promise<void> {
  const host = ctx.host;
  // Without a mounted host no sheet opens and the promise resolves at once.
  if (!host?.mounted) return;
  const ports: InsightSharePorts = {
    scheduler: RealClockScheduler,
    // The bundle and metric are bound here, so every retry renders the same insight as the
    // preview.
    render: () => renderInsightCardPng(bundle, metric),
    share: (png, text) => shareServiceForBrowser().shareAll(png, text),
    haptic: (k) => KdHaptics.play(k),
    messenger: () => host.messenger,
  };
  const layer = showKdSheet(
    host,
    (close) => (
      <InsightShareSheet bundle={bundle} metric={metric} ports={ports} close={() => close()} />
    ),
    { label: L10n.tr("친구에게 보여줄 한 장") },
  );
  // showKdSheet can return null; there is then no layer to wait for.
  if (layer !== null) await layer.closed;
}
