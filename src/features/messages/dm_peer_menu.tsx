// The chat's menu on its peer: open the profile, report the conversation, block the peer, delete
// the conversation.

import { argbToCss } from "../../design/color";
import { darkPalette, KdColors } from "../../design/palette";
import { textPx } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import type { materialRounded } from "../../widgets/kd_glyph";
import { showKdSheet } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import { DmSheetTile, dmSheetFrame } from "./dm_sheet_parts";

/**
 * These strings travel outside the type system too: a tap passes one to the layer's `close`,
 * `showDmPeerMenu` checks it at run time, and each becomes part of a tile's test id.
 */
export type DmPeerMenuAnswer = "profile" | "report" | "block" | "delete";

/**
 * `title` and `line` hold the Korean source text and go through `L10n.tr` only while rendering, so
 * a table built at module load does not fix the language. `color` is an ARGB number that the tile
 * turns into CSS.
 */
interface Entry {
  readonly answer: DmPeerMenuAnswer;
  readonly title: string;
  readonly line: string | null;
  readonly icon: Parameters<typeof materialRounded>[0];
  readonly color: number;
}

/**
 * The array order is the order on the sheet, since the later filters keep it.
 */
const kEntries: readonly Entry[] = [
  {
    answer: "profile",
    title: "프로필 보기",
    line: null,
    icon: "person",
    color: KdColors.brandBlue,
  },
  {
    answer: "report",
    title: "신고",
    line: "부적절한 대화로 신고합니다",
    icon: "flag",
    color: KdColors.amber,
  },
  {
    answer: "block",
    title: "차단",
    line: "이 사용자의 메시지·글을 더 이상 받지 않습니다",
    icon: "block",
    color: KdColors.errorRed,
  },
  {
    answer: "delete",
    title: "대화 삭제",
    line: "내 목록에서만 사라져요. 상대방의 대화는 그대로 남아요",
    icon: "delete_outline",
    color: KdColors.errorRed,
  },
];

/** The menu's entries: the profile only when it can be opened. */
export function dmPeerMenuAnswers(canOpenProfile: boolean): DmPeerMenuAnswer[] {
  // With `canOpenProfile` false this gives report, block, delete; with true, all four in table
  // order.
  return kEntries.map((e) => e.answer).filter((a) => a !== "profile" || canOpenProfile);
}

export function DmPeerMenuView(props: {
  readonly canOpenProfile: boolean;
  readonly onPick: (answer: DmPeerMenuAnswer) => void;
  readonly onCancel: () => void;
}) {
  // Visibility is decided by `dmPeerMenuAnswers` alone, so the rendered tiles and the exported
  // list cannot drift apart.
  const shown = dmPeerMenuAnswers(props.canOpenProfile);
  return (
    <section
      data-testid="dm-peer-menu"
      aria-label={L10n.tr("대화 옵션")}
      style={{
        ...dmSheetFrame("90vh"),
        // 8 of space above the first entry and below "취소"
        paddingBottom: "calc(8px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      {kEntries
        .filter((e) => shown.includes(e.answer))
        .map((e) => (
          <DmSheetTile
            key={e.answer}
            testId={`dm-peer-menu-${e.answer}`}
            icon={e.icon}
            iconColor={e.color}
            label={L10n.tr(e.title)}
            line={e.line === null ? null : L10n.tr(e.line)}
            onTap={() => props.onPick(e.answer)}
          />
        ))}
      <button
        type="button"
        data-testid="dm-peer-menu-cancel"
        onClick={props.onCancel}
        style={{
          width: "100%",
          minHeight: 48,
          background: "none",
          border: "none",
          color: argbToCss(darkPalette.textSecondary),
          fontSize: textPx(15),
          fontWeight: 600,
          fontFamily: "inherit",
          cursor: "pointer",
        }}
      >
        {L10n.tr("취소")}
      </button>
    </section>
  );
}

/** Opens the menu; the picked entry, or null when it was closed without one. */
export async function showDmPeerMenu(
  host: LayerHost | null,
  canOpenProfile: boolean,
): Promise<DmPeerMenuAnswer | null> {
  // A tile closes the layer with its answer, while cancel closes it with no value; both end the
  // same wait below.
  const layer = showKdSheet(
    host,
    (close) => (
      <DmPeerMenuView
        canOpenProfile={canOpenProfile}
        onPick={(a) => close(a)}
        onCancel={() => close()}
      />
    ),
    { barrierDismissible: true, label: L10n.tr("대화 옵션") },
  );
  // Without a layer there is nothing to wait for, so the caller gets the same null as for a menu
  // closed without a choice.
  if (layer === null) return null;
  const r = await layer.closed;
  // The closing value is not typed as an answer, so it is checked before the cast. The full list
  // is used because a hidden profile tile cannot be tapped anyway.
  return typeof r === "string" && (dmPeerMenuAnswers(true) as string[]).includes(r)
    ? (r as DmPeerMenuAnswer)
    : null;
}
