// The four activity cards of the run tab and the uphill and downhill tips of trail runs and
// hikes.

import type { RunActivityKind } from "../../../data/runs/run_record";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { useKdMedia } from "../../../design/kd_media";
import { KdAnimatedSize } from "../../../design/kd_surfaces";
import { kdStandardCurve, useKdMotion } from "../../../design/motion";
import { darkPalette, KdColors, withOpacity } from "../../../design/palette";
import { textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { type KdGlyph, KdIcon, materialRounded, phosphorRegular } from "../../../widgets/kd_glyph";
import { usePressState } from "../../../widgets/kd_pressable";

/**
 * The choices of the picker. Stored records can hold other kinds, such as backpacking, which
 * fromRunActivityKind folds into one of these.
 */
export type ActivityKind = "running" | "trail" | "hiking" | "treadmill";

/**
 * Both texts are Korean source strings that PickerCard translates when it renders, so they must
 * stay untranslated here. A null subLabel leaves out the second text.
 */
export interface ActivityMeta {
  readonly kind: ActivityKind;
  readonly label: string;
  readonly subLabel: string | null;
  readonly icon: KdGlyph;
}

/**
 * The order matters twice: ActivityPicker cuts the list after the second entry to form its two
 * rows, and activityMetaOf falls back to the first entry. A fifth entry would join the second row,
 * making it three cards wide. The kinds must stay unique because they serve as React keys.
 */
export const activityMetas: readonly ActivityMeta[] = [
  { kind: "running", label: "러닝", subLabel: null, icon: phosphorRegular(0xed60) },
  { kind: "trail", label: "트레일", subLabel: null, icon: phosphorRegular(0xe7ae) },
  { kind: "hiking", label: "하이킹/백패킹", subLabel: null, icon: phosphorRegular(0xe922) },
  {
    kind: "treadmill",
    label: "트레드밀",
    subLabel: "GPS 없이 거리 입력",
    icon: phosphorRegular(0xe628),
  },
];

/**
 * Looks the kind up by a linear search. The fallback to the running entry keeps the return type
 * free of undefined; with the present table each ActivityKind has its own entry, so it matters for
 * a value that got past the type check.
 */
export function activityMetaOf(kind: ActivityKind): ActivityMeta {
  return activityMetas.find((m) => m.kind === kind) ?? activityMetas[0]!;
}

/**
 * Narrows a record's kind to a card. Backpacking shares the hiking card, so the way back is not
 * unique: a hiking result may come from either. Kinds not listed here, running among them, end as
 * running.
 */
export function fromRunActivityKind(kind: RunActivityKind): ActivityKind {
  switch (kind) {
    case "trail":
    case "hiking":
    case "treadmill":
      return kind;
    case "backpacking":
      return "hiking";
    default:
      return "running";
  }
}

/**
 * Null marks a kind without tips, and ActivityStrategyHint then renders nothing. Because the
 * Record is keyed by ActivityKind, adding a kind fails to compile until it has an entry here; the
 * activityMetas array gives no such warning. The texts are translated on rendering.
 */
export const activityStrategies: Readonly<
  Record<ActivityKind, { uphill: string; downhill: string } | null>
> = {
  running: null,
  trail: {
    uphill: "오르막 진입 · 페이스 1~2분/km 완화 권장",
    downhill: "내리막 · 무릎 보호 위해 속도 유지",
  },
  hiking: {
    uphill: "고도 상승 중 · 페이스 완화 + 호흡 리듬 유지",
    downhill: "고도 하강 · 충격 흡수 위해 천천히",
  },
  treadmill: null,
};

/** One column from a text scale of 1.6 on, else two rows of two. */
export function activityPickerColumns(textScale: number): 1 | 2 {
  // The limit itself counts as large: 1.6 gives one column, 1.5 still gives two.
  return textScale >= 1.6 ? 1 : 2;
}

/**
 * The palette is fixed to the dark one, so these cards don't follow a light theme.
 */
const pal = darkPalette;

/**
 * One card, whose selected state comes from the parent; the card itself keeps just the press
 * state. Selection shows in several ways at once: border, background, glow, icon colour, tick, and
 * the pressed state and name given to assistive technology. Under reduced motion the press and
 * icon scaling are dropped while the colours and the tick still tell the selection.
 */
function PickerCard(props: { meta: ActivityMeta; selected: boolean; onTap: () => void }) {
  const motion = useKdMotion();
  const [pressed, pressHandlers] = usePressState();
  const { meta, selected } = props;
  const label = L10n.tr(meta.label);
  const accent = KdColors.brandBlue;
  // The card's frame takes the taps; the button inside names the card and its state, and the
  // sub-label stands beside it so that the button's name holds all of its visible text.
  return (
    // biome-ignore lint/a11y: the frame only widens the button's pointer target
    <div
      data-testid={`activity-${meta.kind}`}
      {...pressHandlers}
      onClick={() => {
        // The inner button has no handler of its own: its clicks, including those made by
        // keyboard, bubble up to this frame. A second handler on the button would run onTap twice
        // for one tap. The haptic also plays when the card is already selected.
        KdHaptics.play("selectionClick");
        props.onTap();
      }}
      style={{
        flex: 1,
        minWidth: 0,
        padding: 14,
        borderRadius: 16,
        border: `1px solid ${argbToCss(selected ? withOpacity(accent, 0.6) : pal.hairline)}`,
        background: argbToCss(selected ? KdColors.darkSurfaceHigh : KdColors.darkSurface),
        boxShadow: selected ? `0 0 18px ${argbToCssAlpha(accent, 0.22)}` : "none",
        transform: `scale(${pressed && !motion.reduced ? 0.97 : 1})`,
        transition: `transform ${motion.micro}ms ${kdStandardCurve}, background ${motion.duration(400)}ms, box-shadow ${motion.duration(400)}ms`,
        cursor: "pointer",
      }}
    >
      <button
        type="button"
        aria-pressed={selected}
        aria-label={L10n.fmt(selected ? "{label}, 선택됨" : "{label}, 선택 안 됨", { label })}
        title={L10n.tr("두 손가락으로 활성화")}
        style={{
          display: "block",
          width: "100%",
          padding: 0,
          border: "none",
          background: "transparent",
          textAlign: "left",
          color: argbToCss(pal.textPrimary),
          fontFamily: "inherit",
          cursor: "pointer",
        }}
      >
        <span style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <KdIcon
            glyph={meta.icon}
            size={22}
            color={argbToCss(selected ? accent : pal.textPrimary)}
            style={{
              transform: `scale(${selected && !motion.reduced ? 1.12 : 1})`,
              transition: `transform ${motion.duration(400)}ms`,
            }}
          />
          <KdIcon
            glyph={materialRounded("check_circle")}
            size={16}
            color={argbToCss(accent)}
            style={{
              transform: `scale(${selected ? 1 : 0})`,
              transition: `transform ${motion.duration(240)}ms ${kdStandardCurve}`,
            }}
          />
        </span>
        <span
          style={{
            display: "block",
            marginTop: 10,
            fontSize: textPx(15),
            fontWeight: 600,
            color: argbToCss(selected ? accent : pal.textPrimary),
          }}
        >
          {label}
        </span>
      </button>
      {meta.subLabel ? (
        <div
          style={{
            fontSize: textPx(12),
            color: argbToCss(pal.textSecondary),
            // A longer English line wraps rather than losing its end.
            wordBreak: "keep-all",
          }}
        >
          {L10n.tr(meta.subLabel)}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Holds no selection of its own: it marks the card whose kind equals props.selected and reports a
 * tap through onSelect, so the parent must pass the new kind back for the mark to move. Tapping
 * the selected card calls onSelect again with the same kind.
 */
export function ActivityPicker(props: {
  selected: ActivityKind;
  onSelect: (kind: ActivityKind) => void;
}) {
  const media = useKdMedia();
  // Without media information the scale counts as 1, which gives two columns.
  const columns = activityPickerColumns(media?.textScale ?? 1);
  // Used as the map callback below; the key is the kind, which is unique within a row.
  const card = (m: ActivityMeta) => (
    <PickerCard
      key={m.kind}
      meta={m}
      selected={m.kind === props.selected}
      onTap={() => props.onSelect(m.kind)}
    />
  );
  // Both layouts become a list of rows, so the markup below needs no second branch. One column
  // gives four rows of one card; two columns give running and trail, then hiking and treadmill. No
  // row is empty, which the row key relies on when it reads the first card.
  const rows =
    columns === 1
      ? activityMetas.map((m) => [m])
      : [activityMetas.slice(0, 2), activityMetas.slice(2)];
  // Stretching makes the cards of a row equally tall, so the treadmill card with its sub-label
  // doesn't stand out beside the hiking card.
  return (
    <div
      data-testid="activity-picker"
      data-columns={columns}
      style={{ display: "flex", flexDirection: "column", gap: 12 }}
    >
      {rows.map((row) => (
        <div key={row[0]!.kind} style={{ display: "flex", gap: 12, alignItems: "stretch" }}>
          {row.map(card)}
        </div>
      ))}
    </div>
  );
}

/**
 * Expects texts that are already translated. The title keeps its full width, while the tip takes
 * the rest and is cut with an ellipsis after two lines; its minWidth of 0 lets it shrink inside
 * the flex row.
 */
function ElevationTipLine(props: { icon: KdGlyph; title: string; text: string }) {
  return (
    <div style={{ display: "flex", gap: 6, alignItems: "flex-start" }}>
      <KdIcon
        glyph={props.icon}
        size={12}
        color={argbToCss(KdColors.brandBlue)}
        style={{ marginTop: 2 }}
      />
      <span
        style={{
          fontSize: textPx(11),
          fontWeight: 700,
          color: argbToCss(pal.textPrimary),
          flex: "none",
        }}
      >
        {props.title}
      </span>
      <span
        style={{
          fontSize: textPx(11),
          lineHeight: 1.3,
          color: argbToCss(pal.textSecondary),
          flex: 1,
          minWidth: 0,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {props.text}
      </span>
    </div>
  );
}

/** The preparation tips of trail runs and hikes; nothing for the others. */
export function ActivityStrategyHint(props: { kind: ActivityKind }) {
  // A direct lookup is enough, since the Record has an entry for each kind.
  const s = activityStrategies[props.kind];
  // Returning before the animated wrapper means that a change from trail to running removes the
  // wrapper at once, while a change from trail to hiking keeps it mounted and swaps the texts
  // inside.
  if (s === null) return null;
  return (
    <KdAnimatedSize duration={240} alignment="start">
      <ActivityStrategyBox strategy={s} />
    </KdAnimatedSize>
  );
}

/**
 * Takes a strategy that is known not to be null, so the null check stays in ActivityStrategyHint.
 * The closing line is the same for both kinds and tells the runner that these are tips for before
 * the start, not live advice.
 */
function ActivityStrategyBox(props: { strategy: { uphill: string; downhill: string } }) {
  const s = props.strategy;
  return (
    <div
      data-testid="activity-hint"
      style={{
        borderRadius: 10,
        border: `1px solid ${argbToCss(pal.hairline)}`,
        background: argbToCssAlpha(KdColors.darkSurface, 0.85),
        padding: 12,
        display: "flex",
        flexDirection: "column",
        gap: 6,
      }}
    >
      <ElevationTipLine
        icon={materialRounded("trending_up")}
        title={L10n.tr("오르막")}
        text={L10n.tr(s.uphill)}
      />
      <ElevationTipLine
        icon={materialRounded("trending_down")}
        title={L10n.tr("내리막")}
        text={L10n.tr(s.downhill)}
      />
      <div style={{ fontSize: textPx(11), color: argbToCss(pal.textTertiary) }}>
        {L10n.tr("러닝 중 실 GPS 고도가 기록돼요 · 위 안내는 출발 전 준비 팁")}
      </div>
    </div>
  );
}
