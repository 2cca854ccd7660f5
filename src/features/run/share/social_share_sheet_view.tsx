// The run share sheet as plain props: the header, then the body's height plan over the preview
// carousel, the template pager and the options with the terrain status line (pinned above them
// when it does not fit), and the footer with its message and share button.

import { useRef } from "react";
import { argbToCss, lerpArgb } from "../../../design/color";
import { uiFontStack } from "../../../design/font_stacks";
import { KdColors, paletteFor, withOpacity } from "../../../design/palette";
import { useBoxSize } from "../../../design/use_box_size";
import { KdScrollCue } from "../../../widgets/kd_scroll_cue";
import {
  planShareBody,
  sharePreviewMin,
  shareStatusReserve,
  statusPinned,
} from "./share_body_plan";
import { ShareCarousel } from "./share_sheet_carousel";
import { ShareSheetFooter } from "./share_sheet_footer";
import { ShareSheetHeader } from "./share_sheet_header";
import { ShareSheetOptions } from "./share_sheet_options";
import { ShareTemplatePager } from "./share_sheet_pager";
import { ShareTerrainStatusLine } from "./share_sheet_terrain_status";
import type { ShareSheetViewActions, ShareSheetViewModel } from "./share_sheet_view_model";

/**
 * Sizes flow in one direction: the boxes are measured, the plan divides the body's height, and the
 * slots are placed by that plan. Until the body has been measured the plan is all zeros, so the
 * carousel and the pager are left out and appear with a later render.
 */
export function SocialShareSheetView(props: {
  model: ShareSheetViewModel;
  actions: ShareSheetViewActions;
}) {
  const { model: m, actions: a } = props;
  const p = paletteFor(m.dark);
  const bodyRef = useRef<HTMLDivElement>(null);
  const optionsRef = useRef<HTMLDivElement>(null);
  const statusRef = useRef<HTMLDivElement>(null);
  const body = useBoxSize(bodyRef);
  // Measured on the wrapper inside the scroller, so this is the height the content wants and not
  // the part of it that is visible.
  const optionsNatural = useBoxSize(optionsRef)?.height ?? 0;
  const multi = m.pages.length >= 2;
  // The name shows when it fits under the dots in the pager's room (never on a wide screen).
  const nameAllowed = multi && !m.landscape && !m.keyboardUp;
  // Works out the pager's height within the room offered: 48 for the dots, plus an 8 px gap and
  // the name if that fits. With a name of 21, a room of 80 leaves 24 and gives 77, while a room of
  // 70 leaves only 14 and gives 48.
  const pagerNatural = (max: number) =>
    nameAllowed && max - 48 - 8 > 0 && m.pagerNameHeight <= max - 48 - 8
      ? 48 + 8 + m.pagerNameHeight
      : 48;
  const statusReserve = shareStatusReserve({
    showStatus: m.terrain.show,
    keyboardUp: m.keyboardUp,
    statusHeight: m.terrain.height,
  });
  // The heights are passed as functions because the room left for each part is only known while
  // the plan is being made.
  const plan = (body
    ? planShareBody({
        width: body.width,
        height: body.height,
        // Below 48 the pager gets nothing rather than clipped dots. The markup relies on these
        // results: 48 or more draws the pager, and anything above 48 also shows the name.
        pagerHeight: (max) => (!multi || m.keyboardUp || max < 48 ? 0 : pagerNatural(max)),
        optionsHeight: (max) =>
          Math.min(optionsNatural + (m.terrain.show ? statusReserve : 0), max),
        previewMin: sharePreviewMin({
          keyboardUp: m.keyboardUp,
          landscape: m.landscape,
          multiTemplate: multi,
        }),
        statusReserve,
      })
    : null) ?? { previewH: 0, pagerH: 0, optionsH: 0, pagerTop: 0, optionsTop: 0 };
  const bodyW = body?.width ?? 0;
  const bodyH = body?.height ?? 0;
  // Runs from the options' top to the end of the body instead of using the planned height, so
  // leftover space belongs to the options. The clamp prevents a negative height.
  const optionsSlotH = Math.max(0, bodyH - plan.optionsTop);
  // CSS paints the first background on top, so the opaque linear gradient has to stay last,
  // beneath the translucent glows.
  const sheetBg = m.dark
    ? `radial-gradient(120% 60% at 10% 0%, ${argbToCss(withOpacity(p.accent, 0.14))}, transparent 60%), radial-gradient(90% 50% at 100% 30%, ${argbToCss(withOpacity(KdColors.green, 0.06))}, transparent 60%), linear-gradient(${argbToCss(KdColors.darkSurfaceHigh)}, ${argbToCss(KdColors.ink)})`
    : `radial-gradient(120% 60% at 10% 0%, ${argbToCss(withOpacity(p.accent, 0.1))}, transparent 60%), linear-gradient(${argbToCss(KdColors.white)}, ${argbToCss(p.background)})`;
  // A pinned status line sits above the scroller and cannot scroll away. Its height and an 8 px
  // gap are then taken off the scroller: a slot of 200 with a line of 64 leaves 128.
  const pinned = plan !== null && statusPinned(m.terrain.show, plan.optionsH, m.terrain.height);
  // Built once and placed in one of two spots, pinned or at the head of the scrolled options, so
  // it is not shown or announced twice.
  const status =
    m.terrain.show && !m.keyboardUp ? (
      <ShareTerrainStatusLine model={m} onRetry={a.onRetry} />
    ) : null;
  // Header and footer keep their own height and the body takes the rest; its zero minimum height
  // lets it shrink below its content. The slots inside are positioned absolutely, so the planned
  // heights do not change the body's measured size and cannot set off another round of measuring.
  return (
    <div
      data-kd-key="run_share_sheet"
      style={{
        width: "100%",
        maxWidth: 560,
        height: m.height,
        borderRadius: "24px 24px 0 0",
        background: sheetBg,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        color: argbToCss(p.textPrimary),
        fontFamily: uiFontStack,
      }}
    >
      <ShareSheetHeader dark={m.dark} textScale={m.textScale} onClose={a.onClose} />
      <div ref={bodyRef} style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div
          data-kd-key="run_share_preview_slot"
          style={{ position: "absolute", left: 0, right: 0, top: 0, height: plan.previewH }}
        >
          {plan.previewH > 0 ? (
            <ShareCarousel model={m} actions={a} width={bodyW} height={plan.previewH} />
          ) : null}
        </div>
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: plan.pagerTop,
            height: plan.pagerH,
            overflow: "hidden",
          }}
        >
          {plan.pagerH >= 48 ? (
            <ShareTemplatePager model={m} onGoToPage={a.onGoToPage} showName={plan.pagerH > 48} />
          ) : null}
        </div>
        <div
          data-kd-key="no831_share_options_scroll"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: plan.optionsTop,
            height: optionsSlotH,
            display: "flex",
            flexDirection: "column",
          }}
        >
          {pinned ? <div style={{ flex: "none" }}>{status}</div> : null}
          <KdScrollCue
            fades
            // The sheet's gradient about where the options lie.
            fadeColor={
              m.dark
                ? lerpArgb(KdColors.darkSurfaceHigh, KdColors.ink, 0.6)
                : lerpArgb(KdColors.white, p.background, 0.6)
            }
            maxHeight={Math.max(0, optionsSlotH - (pinned ? m.terrain.height + 8 : 0))}
            scrollKey="run_share_scrollable_controls"
            protectRef={!pinned && status !== null ? statusRef : undefined}
          >
            <div ref={optionsRef}>
              {!pinned && status !== null ? <div ref={statusRef}>{status}</div> : null}
              <ShareSheetOptions model={m} actions={a} />
            </div>
          </KdScrollCue>
        </div>
      </div>
      <ShareSheetFooter model={m} actions={a} />
    </div>
  );
}
