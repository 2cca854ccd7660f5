// The crew rhythm view: one tile per recent meeting and the next one (its mark, the Korean date
// and "오늘" for today's), a legend of the marks shown, and the notes that it is the member's own
// record and, when some records could not be read, that it is partial.

import { uiFontStack } from "../../../design/font_stacks";
import { textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { type KdGlyph, KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import {
  type CrewDayMark,
  type CrewRhythmEvidence,
  crewDayMarkLabels,
  crewRhythmLegend,
} from "./crew_rhythm";
import { useCrewRitualInks } from "./crew_rhythm_parts";

/**
 * The `Record` type demands an icon for each mark, so adding a mark without one fails to compile.
 * Tiles and legend both read this table, which keeps their icons the same.
 */
export const crewDayMarkIcons: Record<CrewDayMark, KdGlyph> = {
  log: materialRounded("chat_bubble_outline"),
  run: materialRounded("directions_run"),
  noRecord: materialRounded("radio_button_unchecked"),
  unknown: materialRounded("help_outline"),
  upcoming: materialRounded("event"),
};

/**
 * Draws the evidence as given, in the order of its cells, and computes no marks itself. The legend
 * is derived from the same evidence, so it names just the marks that appear on the tiles.
 */
export function CrewRhythm(props: { readonly evidence: CrewRhythmEvidence }) {
  // The hook has to stay above the early return below, so that it runs on every render whether or
  // not there are cells.
  const { main, muted, line } = useCrewRitualInks();
  const { cells } = props.evidence;
  // Evidence has no cells when the crew has no schedule or no weekdays set. It is also marked
  // incomplete then, but returning here keeps the partial-records note from showing beside the
  // request for days.
  if (cells.length === 0) {
    return (
      <p
        data-testid="crew.rhythm"
        style={{ fontFamily: uiFontStack, margin: 0, color: muted, fontSize: textPx(13) }}
      >
        {L10n.tr("요일이 정해지면 최근 일정을 표시합니다")}
      </p>
    );
  }
  // The legend is hidden from assistive technology because each tile's own label already speaks
  // its mark.
  return (
    <div
      data-testid="crew.rhythm"
      style={{ fontFamily: uiFontStack, display: "flex", flexDirection: "column", gap: 8 }}
    >
      <ul
        data-testid="crew.rhythm.cells"
        style={{
          display: "flex",
          flexWrap: "wrap",
          gap: 6,
          margin: 0,
          padding: 0,
          listStyle: "none",
        }}
      >
        {cells.map((cell) => {
          // This date is already shifted by nine hours, so it must be read with the UTC getters;
          // local ones would add the device's zone on top. A start at 22:00 UTC on 2 March becomes
          // 07:00 on the 3rd.
          const kst = cell.kst;
          // `getUTCMonth` counts from zero, so March is 2 and needs the + 1 to give "3/3".
          const date = `${kst.getUTCMonth() + 1}/${kst.getUTCDate()}`;
          const label = L10n.tr(crewDayMarkLabels[cell.mark]);
          // The full label goes on the list item, and the visible date and "오늘" are hidden from
          // assistive technology, so they are not read twice. The mark has no visible text on the
          // tile, only its icon, so the label is where it is put in words.
          const spoken = cell.isToday
            ? `${date} · ${label} · ${L10n.tr("오늘")}`
            : `${date} · ${label}`;
          // The meeting's start is the key, so two cells must not share one start time.
          return (
            <li
              key={cell.start}
              aria-label={spoken}
              data-mark={cell.mark}
              style={{
                minWidth: 44,
                minHeight: 44,
                boxSizing: "border-box",
                padding: "4px 2px",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                borderRadius: 10,
                border: `1px solid ${line}`,
                color: main,
                fontSize: textPx(12),
                lineHeight: 1.2,
              }}
            >
              <KdIcon glyph={crewDayMarkIcons[cell.mark]} size={18} color={main} />
              <span aria-hidden="true">{date}</span>
              {cell.isToday ? <span aria-hidden="true">{L10n.tr("오늘")}</span> : null}
            </li>
          );
        })}
      </ul>
      <div
        data-testid="crew.rhythm.legend"
        aria-hidden="true"
        style={{
          display: "flex",
          flexWrap: "wrap",
          gap: "4px 12px",
          color: muted,
          fontSize: textPx(12),
        }}
      >
        {crewRhythmLegend(props.evidence).map((m) => (
          <span key={m} style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
            <KdIcon glyph={crewDayMarkIcons[m]} size={14} color={muted} />
            {L10n.tr(crewDayMarkLabels[m])}
          </span>
        ))}
      </div>
      <p style={{ margin: 0, color: muted, fontSize: textPx(12) }}>
        {L10n.tr("내 기록 기준 · 정기런 참여 여부와는 다릅니다")}
      </p>
      {props.evidence.complete ? null : (
        <p style={{ margin: 0, color: muted, fontSize: textPx(12) }}>
          {L10n.tr("일부 기록을 확인하지 못했습니다")}
        </p>
      )}
    </div>
  );
}
