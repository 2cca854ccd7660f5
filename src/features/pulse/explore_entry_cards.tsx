// The EXPLORE zone's two entry cards: the knowledge graph (single-flight while its page is open)
// and the insight lab. Neither loads data.

import { type ReactNode, startTransition, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { useTextStyleCss } from "../../design/kd_media";
import { KdText } from "../../design/kd_text";
import { paletteFor } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { KdCard } from "../../widgets/kd_card";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { KdIcon, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { PulseTapCard } from "./pulse_card_parts";

const kPad = { top: 16, right: 16, bottom: 16, left: 16 };

/**
 * Serves both as the push target and as the prefix that tells whether the graph is open, so
 * "/pulse/graph/x" counts as open too. It has to agree with the route table.
 */
export const kGraphPath = "/pulse/graph";
export const kInsightPath = "/pulse/insight";

/**
 * Colours are ARGB integers, alpha in the top byte, and go through `argbToCss` or `argbToCssAlpha`
 * before they reach a style. The accent depends on the theme here; the two text colours come from
 * the palette.
 */
function useAccent(): { accent: number; muted: number; text: number } {
  const theme = useKadenzoTheme();
  const pal = paletteFor(theme.isDark);
  return {
    accent: theme.isDark ? 0xff2e9cf5 : 0xff5bb6ff,
    muted: pal.textTertiary,
    text: pal.textPrimary,
  };
}

/**
 * `minWidth: 0` lets the text column shrink below the width of its content. Without it, a long
 * one-line caption would push the chevron out instead of ending in an ellipsis.
 */
function EntryRow(props: { badge: ReactNode; children: ReactNode; muted: number }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      {props.badge}
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        {props.children}
      </div>
      <KdIcon glyph={materialRounded("chevron_right")} size={22} color={argbToCss(props.muted)} />
    </div>
  );
}

/**
 * `flex: "none"` keeps the circle at 44 by 44 when the row is tight; the radius is half of that.
 */
function Badge(props: { background: string; children: ReactNode }) {
  return (
    <div
      style={{
        width: 44,
        height: 44,
        flex: "none",
        borderRadius: 22,
        background: props.background,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.children}
    </div>
  );
}

/** A surface card with one button over it, named by the card's spoken label. */
function EntryCard(props: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <PulseTapCard label={props.label} onTap={props.onTap} pressScale>
      <KdCard variant="surface" padding={kPad}>
        {props.children}
      </KdCard>
    </PulseTapCard>
  );
}

/** Whether a tap may push the graph: not while a push is open, not from the graph itself. */
export function mayOpenGraph(opening: boolean, path: string): boolean {
  // With nothing opening, "/pulse" passes, while "/pulse/graph/x" is refused.
  return !opening && !path.startsWith(kGraphPath);
}

/** An open push of the graph: the location it left from, and whether the push has settled. */
interface GraphPush {
  /**
   * Holds the location's key, not its path: every navigation gives a new key, so leaving and
   * returning to the same path still shows as a change.
   */
  readonly from: string;
  /**
   * Changed in place once `navigate` resolves, which also happens for a blocked navigation, so it
   * does not mean that the graph was reached.
   */
  settled: boolean;
}

/**
 * Lets one push through at a time. `open` claims the slot in `opening`, and the effect frees it
 * when the user comes back from the graph, when the location turns out to be another one, or when
 * the push settles without moving.
 */
export function GraphEntryCard() {
  const navigate = useNavigate();
  const { pathname, key } = useLocation();
  const c = useAccent();
  // A ref, because a second tap can come before the next render and would still read the old value
  // from state.
  const opening = useRef<GraphPush | null>(null);
  const wasOpen = useRef(false);
  // The number itself is never shown; raising it makes the effect run again when neither path nor
  // key has changed.
  const [settles, setSettles] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a settled push is checked again
  useEffect(() => {
    // The slot stays taken while the graph is shown, and `wasOpen` records the visit for the run
    // that follows the return.
    if (pathname.startsWith(kGraphPath)) {
      wasOpen.current = true;
      return;
    }
    const push = opening.current;
    // Reached on the first run after leaving the graph, whichever page comes next, so the card can
    // be tapped again.
    if (wasOpen.current) {
      wasOpen.current = false;
      opening.current = null;
    } else if (push !== null && (push.from !== key || push.settled)) {
      // The push went elsewhere, or settled with this location still shown: it never arrived.
      opening.current = null;
    }
  }, [pathname, key, settles]);
  const open = async () => {
    if (!mayOpenGraph(opening.current !== null, pathname)) return;
    const push: GraphPush = { from: key, settled: false };
    // Claimed before the first `await`; any later and two quick taps would both pass the check.
    opening.current = push;
    try {
      await navigate(kGraphPath);
    } catch (e) {
      // Compares identity so that a late failure cannot free a slot that a newer push has taken
      // since.
      if (opening.current === push) opening.current = null;
      throw e;
    }
    // Set before the counter goes up, since the effect reads it. An urgent update could run the
    // effect while the old location is still shown and free the slot before the graph appears.
    push.settled = true;
    // Checked in a transition, as the router shows a new location, so it sees where the push went.
    startTransition(() => setSettles((n) => n + 1));
  };
  return (
    <EntryCard
      onTap={() => void open()}
      label={L10n.tr("AI 지식 그래프 열기. 루트 · 컨디션 · 페이스 연결 시각화.")}
    >
      <EntryRow
        muted={c.muted}
        badge={
          <Badge background={argbToCssAlpha(c.accent, 0.1)}>
            <KdIcon glyph={materialOutlined("hub")} size={22} color={argbToCss(c.accent)} />
          </Badge>
        }
      >
        <KdText style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), c.text)}>
          {L10n.tr("AI 지식 그래프")}
        </KdText>
        <KdText style={withColor(KadenzoText.caption12, c.muted)}>
          {L10n.tr("루트 · 컨디션 · 페이스가 어떻게 연결되는지 한눈에 봐요")}
        </KdText>
      </EntryRow>
    </EntryCard>
  );
}

/**
 * Copies the caption style and changes just size and weight; the card adds the accent colour when
 * it draws the tag.
 */
const kTagStyle = copyStyle(KadenzoText.caption12, { fontSize: 9, fontWeight: 800 });

/**
 * Has no guard, unlike the graph card: two quick taps push the insight page twice, and the tests
 * expect that.
 */
export function InsightEntryCard() {
  const navigate = useNavigate();
  const c = useAccent();
  // The tag is a bare `span`, so its text style, text scale included, has to be turned into CSS
  // here.
  const styleCss = useTextStyleCss();
  return (
    <EntryCard
      onTap={() => void navigate(kInsightPath)}
      label={L10n.tr("인사이트 랩 열기. 체력·피로·폼 곡선과 러닝 DNA를 논문 기준으로 분석.")}
    >
      <EntryRow
        muted={c.muted}
        badge={
          <Badge
            background={`radial-gradient(circle, ${argbToCssAlpha(c.accent, 0.22)} 0%, ${argbToCssAlpha(c.accent, 0.08)} 100%)`}
          >
            <KdIcon glyph={materialOutlined("biotech")} size={22} color={argbToCss(c.accent)} />
          </Badge>
        }
      >
        <div style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
          <span style={{ minWidth: 0, overflow: "hidden" }}>
            <KdEyebrow
              text={L10n.tr("데이터 사이언스")}
              icon={materialOutlined("science")}
              maxLines={1}
            />
          </span>
          <span
            style={{
              ...styleCss(kTagStyle),
              flex: "none",
              padding: "2px 6px",
              borderRadius: 999,
              color: argbToCss(c.accent),
              background: argbToCssAlpha(c.accent, 0.14),
            }}
          >
            {L10n.tr("공유")}
          </span>
        </div>
        <KdText style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), c.text)}>
          {L10n.tr("인사이트 랩")}
        </KdText>
        <KdText style={withColor(KadenzoText.caption12, c.muted)} maxLines={1} overflow="ellipsis">
          {L10n.tr("체력·피로·폼을 논문 기준으로 분석해요")}
        </KdText>
      </EntryRow>
    </EntryCard>
  );
}
