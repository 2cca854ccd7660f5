// The sheet that tells a crew from a challenge.

import { KdColors } from "../../../design/palette";
import { uiFontStack } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import type { KdContext } from "../../../widgets/kd_context";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { showKdSheet } from "../../../widgets/layers/layer_host";
import { css, kAccent, muted, pal, tint, txt } from "../lounge/lounge_styles";

/**
 * The icon tile is held at 40 by 40 by flex "none", so a long text cannot squeeze it. The text
 * column has minWidth 0, which lets it shrink below its longest content and wrap instead of
 * pushing the row wider.
 */
function Row(props: { icon: "groups" | "emoji_events"; label: string; text: string }) {
  return (
    <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
      <span
        style={{
          width: 40,
          height: 40,
          flex: "none",
          borderRadius: 12,
          background: tint(kAccent, 0.14),
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KdIcon glyph={materialRounded(props.icon)} size={22} color={css(kAccent)} />
      </span>
      <div style={{ minWidth: 0 }}>
        <div style={txt(15, 700)}>{props.label}</div>
        <div style={{ ...muted(13), marginTop: 2 }}>{props.text}</div>
      </div>
    </div>
  );
}

/**
 * The section is a flex column capped at 85vh. minHeight 0 on the inner block is what lets it
 * shrink below its content; without it the block would grow past the cap and overflowY would have
 * nothing to scroll. The safe-area padding sits inside that scrolling block, so the last row can
 * be scrolled clear of the bottom edge.
 */
export function CrewVsChallengeSheetView(props: { readonly onClose: () => void }) {
  return (
    <section
      data-testid="crew.vs.challenge"
      aria-label={L10n.tr("크루와 챌린지, 뭐가 달라요?")}
      style={{
        fontFamily: uiFontStack,
        wordBreak: "keep-all",
        width: "100%",
        maxWidth: 600,
        boxSizing: "border-box",
        background: css(KdColors.darkSurface),
        color: css(pal.textPrimary),
        borderRadius: "20px 20px 0 0",
        padding: "8px 20px 0",
        maxHeight: "85vh",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <KdSheetHeader onClose={props.onClose} />
      {/* The header stays; the explanation scrolls below it when it is taller than the sheet. */}
      <div
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          paddingBottom: "calc(20px + env(safe-area-inset-bottom, 0px))",
        }}
      >
        <h2 style={{ margin: "0 0 16px", ...txt(18, 700) }}>
          {L10n.tr("크루와 챌린지, 뭐가 달라요?")}
        </h2>
        <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
          <Row
            icon="groups"
            label={L10n.tr("크루")}
            text={L10n.tr("동네 기반 러닝 모임 · 크루원·피드·정기런으로 함께 뜁니다")}
          />
          <Row
            icon="emoji_events"
            label={L10n.tr("챌린지")}
            text={L10n.tr("크루원이 함께 목표 거리를 채우는 도전입니다")}
          />
        </div>
      </div>
    </section>
  );
}

/**
 * Opens the sheet and drops what showKdSheet returns, so a caller cannot wait for it to close or
 * learn of a result. The close callback is wrapped to be called without an argument. The title is
 * looked up at the moment of the call for the layer's label, and again at render for the heading
 * and the aria-label.
 */
export function showCrewVsChallengeSheet(ctx: KdContext): void {
  showKdSheet(ctx.host, (close) => <CrewVsChallengeSheetView onClose={() => close()} />, {
    barrierDismissible: true,
    label: L10n.tr("크루와 챌린지, 뭐가 달라요?"),
  });
}
