// The top of the crew page: the hero (crest, name, area, lead and schedule) and the next-run
// panel (date, time, pace, map, meeting place and directions).

import type { CSSProperties, Ref } from "react";
import type { CrewHomeSnapshot } from "../../../data/crew/crew_home_read";
import { type CrewNextRun, formatCrewSchedule } from "../../../data/crew/crew_schedule";
import { useKdMedia } from "../../../design/kd_media";
import { KdColors } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import type { DateTime } from "../../../lib/date_time";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdMapboxStaticThumbnail } from "../../../widgets/kd_mapbox_static_thumbnail";
import { KdMergedNode, kdMergedLabel } from "../../../widgets/kd_merged_node";
import { css, kAccent, pal, tint, txt } from "../lounge/lounge_styles";
import { CrewCrest } from "../rhythm/crew_crest";
import { type CrewRhythmEvidence, crewCrestWeekMarks } from "../rhythm/crew_rhythm";
import { crewT } from "../shared/crew_copy";
import type { CrewCalendarAge } from "./crew_home_figures";
import { kLeadGlyph } from "./crew_home_footer";
import { HomeAction, IconLabel, Pill } from "./crew_home_parts";
import { crewHeroStacked } from "./crew_home_plan";

/**
 * Built once and shared by the area and lead lines, so they look alike.
 */
const kIconTextLook: CSSProperties = { gap: 4, ...txt(14, 400, pal.textSecondary) };

/**
 * Fixes the icon size and look of the hero's small facts; layout and drawing are left to
 * IconLabel.
 */
function IconText(props: {
  readonly icon: ReturnType<typeof materialRounded>;
  readonly text: string;
  readonly testId?: string;
}) {
  return (
    <IconLabel
      icon={props.icon}
      text={props.text}
      testId={props.testId}
      iconSize={14}
      look={kIconTextLook}
    />
  );
}

/**
 * Lays out the crest beside the crew's name and facts, or above them when the text is large. Facts
 * that are absent leave no gap, because their elements are not rendered at all.
 */
export function Hero(props: {
  readonly snapshot: CrewHomeSnapshot;
  readonly age: CrewCalendarAge | null;
  readonly rhythm: CrewRhythmEvidence | null;
  /**
   * Used just to place the crest's week marks, and ignored when there is no rhythm.
   */
  readonly now: DateTime;
  /**
   * Null means no lead line, except for a crew owned by "system", which shows its waiting text
   * either way.
   */
  readonly leadName: string | null;
  /**
   * Attached to the h1, so the parent can reach the heading element itself.
   */
  readonly nameRef?: Ref<HTMLHeadingElement> | undefined;
}) {
  const media = useKdMedia();
  // Without media information the text scale counts as 1.
  const stacked = crewHeroStacked(media?.textScale ?? 1);
  const club = props.snapshot.club;
  // A missing region and one made only of spaces both end up as the empty string, and the area
  // line is then left out.
  const region = club.region?.trim() ?? "";
  // Beside the crest a long name is cut after four lines; the clamp needs all four properties
  // together. When stacked, the object is empty and the name is shown in full, so readers with
  // large text lose nothing.
  const lines = stacked
    ? {}
    : ({
        display: "-webkit-box",
        WebkitLineClamp: 4,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
      } as const);
  // The crest is marked decorative because the heading next to it already gives the name. A null
  // rhythm passes no day marks. The text column's zero minimum width lets a long unbroken name
  // wrap instead of pushing the row wider. The "system" owner is tested before leadName, so the
  // waiting text wins even if a name was passed.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        alignItems: stacked ? "flex-start" : "center",
        gap: stacked ? 12 : 16,
      }}
    >
      <CrewCrest
        age={props.age}
        emoji={club.emoji}
        name={club.name}
        size={56}
        days={props.rhythm === null ? [] : crewCrestWeekMarks(props.rhythm, props.now.epochMs)}
        decorative={true}
      />
      <div style={{ minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
        <h1
          ref={props.nameRef}
          data-testid="crew.home.hero-name"
          style={{ margin: 0, ...txt(22, 600), overflowWrap: "anywhere", ...lines }}
        >
          {club.name}
        </h1>
        <div style={{ display: "flex", flexWrap: "wrap", gap: "4px 12px" }}>
          {region === "" ? null : <IconText icon={materialRounded("location_on")} text={region} />}
          {club.ownerId === "system" ? (
            <IconText icon={kLeadGlyph} text={crewT("크루장을 기다리는 크루")} />
          ) : props.leadName !== null ? (
            <IconText
              icon={kLeadGlyph}
              text={L10n.fmt("크루장 {name}", { name: props.leadName })}
              testId="crew.home.owner-line"
            />
          ) : null}
        </div>
        <div>
          <Pill
            icon={materialRounded("schedule")}
            text={formatCrewSchedule(club.meetSchedule)}
            testId="crew.home.schedule-chip"
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Highlights the two facts that matter at a glance, the relative time and the pace. A radius far
 * above half the chip's height gives fully round ends.
 */
function FocalChip(props: { readonly text: string; readonly testId?: string }) {
  return (
    <span
      data-testid={props.testId}
      style={{
        borderRadius: 999,
        padding: "4px 10px",
        background: tint(kAccent, 0.18),
        ...txt(13, 600, KdColors.white),
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * Shows when, how fast and where the crew next runs. The date block, the map with its directions
 * button, and the meeting place each depend on their own data, so any of them can be missing
 * without affecting the others. The closing note on schedules is always drawn.
 */
export function NextRunPanel(props: {
  /**
   * When null, scheduleLabel stands where the date would be, and the clock, zone note and relative
   * chip disappear.
   */
  readonly nextRun: CrewNextRun | null;
  readonly scheduleLabel: string;
  readonly paceLabel: string | null;
  /**
   * An empty string means there is no place to show, and the whole line is dropped.
   */
  readonly meetingPoint: string;
  readonly lat: number | null;
  readonly lng: number | null;
  /**
   * Disables the directions button by passing null as its handler; the button itself stays in
   * place, so the panel doesn't jump.
   */
  readonly busy: boolean;
  readonly onDirections: () => void;
}) {
  const { nextRun } = props;
  // Compares with null instead of testing truthiness, because 0 is a valid coordinate: latitude 0
  // with longitude 0 counts as located. One coordinate alone doesn't. The map and the directions
  // button share this flag, and the number casts on the map depend on it.
  const located = props.lat !== null && props.lng !== null;
  // Prepared once for both the spoken label and the chip, so they carry the same words.
  const pace =
    props.paceLabel === null ? null : L10n.fmt("{pace} 페이스", { pace: props.paceLabel });
  // The merged label lists the same facts in the order they are drawn, with null or undefined
  // standing for the absent ones. The row under the date appears if either a next run or a pace
  // exists: with no next run but a pace, it holds just the pace chip. The map is hidden from
  // assistive technology because it is a picture; the meeting place is given as text and the
  // directions button has a spoken label that says a map app will open.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <span style={{ display: "inline-flex", alignItems: "center", gap: 6, ...txt(13, 600) }}>
        <span
          aria-hidden="true"
          style={{ width: 6, height: 6, borderRadius: 3, background: css(kAccent) }}
        />
        {L10n.tr("다음 정기런")}
      </span>
      <KdMergedNode
        testId="crew.home.next-run"
        label={kdMergedLabel([
          nextRun?.dateLabel ?? props.scheduleLabel,
          nextRun?.clock,
          nextRun?.zoneNote,
          nextRun?.relativeLabel,
          pace,
        ])}
      >
        <div data-testid="crew.home.next-run.date" style={txt(19, 500)}>
          {nextRun?.dateLabel ?? props.scheduleLabel}
        </div>
        {nextRun !== null || props.paceLabel !== null ? (
          <div
            style={{
              display: "flex",
              flexWrap: "wrap",
              alignItems: "center",
              gap: 8,
              marginTop: 6,
            }}
          >
            {nextRun === null ? null : (
              <>
                <span
                  data-testid="crew.home.next-run.time"
                  style={{ ...txt(28, 700), fontFamily: "monospace" }}
                >
                  {nextRun.clock}
                </span>
                {nextRun.zoneNote === null ? null : (
                  <span style={txt(13, 400, pal.textSecondary)}>{nextRun.zoneNote}</span>
                )}
                <FocalChip text={nextRun.relativeLabel} testId="crew.home.next-run.rel" />
              </>
            )}
            {pace === null ? null : <FocalChip text={pace} />}
          </div>
        ) : null}
      </KdMergedNode>
      {located ? (
        <div data-testid="crew.home.map" aria-hidden="true">
          <KdMapboxStaticThumbnail
            lat={props.lat as number}
            lng={props.lng as number}
            zoom={13}
            width={320}
            height={92}
            borderRadius={12}
            markerColor={KdColors.white}
            marker={true}
            grayscale={true}
            loadingText={L10n.tr("지도를 불러오는 중")}
            errorText={L10n.tr("지도를 불러오지 못했습니다")}
          />
        </div>
      ) : null}
      {props.meetingPoint === "" ? null : (
        <div
          data-testid="crew.home.meeting-point"
          style={{ display: "flex", alignItems: "center", gap: 6, flexWrap: "wrap" }}
        >
          <KdIcon glyph={materialRounded("place")} size={16} color={css(pal.textSecondary)} />
          <span style={txt(13, 500, pal.textSecondary)}>{L10n.tr("모이는 곳")}</span>
          <span style={{ ...txt(14, 600), overflowWrap: "anywhere" }}>{props.meetingPoint}</span>
        </div>
      )}
      {located ? (
        <div>
          <HomeAction
            testId="crew.home.directions"
            label={L10n.tr("길찾기")}
            trailingIcon={true}
            spokenLabel={L10n.tr("길찾기, 지도 앱이 열립니다")}
            onPressed={props.busy ? null : props.onDirections}
          />
        </div>
      ) : null}
      <div
        data-testid="crew.home.schedule-note"
        style={{ display: "flex", alignItems: "center", gap: 6 }}
      >
        <KdIcon glyph={materialRounded("info")} size={14} color={css(pal.textSecondary)} />
        <span style={txt(12, 400, pal.textSecondary)}>
          {L10n.tr("일정은 정기런 참여 기록이 아닙니다")}
        </span>
      </div>
    </div>
  );
}
