// The crew page's scrolling body: hero, figures, the next-run panel, rituals, rhythm, intro,
// members, logs and history, for a member, a visitor or a viewer whose membership is
// unconfirmed; and the small pieces the page shares (section frame, outlined action, "모두 보기",
// lock chip, just-changed marks, skeleton and the centred status message).

import { type CSSProperties, type Key, type ReactNode, type Ref, useState } from "react";
import type { CrewHomeSnapshot } from "../../../data/crew/crew_home_read";
import { crewMonthJoinsFact } from "../../../data/crew/crew_home_read";
import { type CrewNextRun, formatCrewSchedule } from "../../../data/crew/crew_schedule";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import type { PostItem } from "../../../data/social/post_item";
import { useKdMedia } from "../../../design/kd_media";
import { useKdMotion } from "../../../design/motion";
import { KdColors } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import type { DateTime } from "../../../lib/date_time";
import { insetsAll } from "../../../widgets/kd_card";
import { KdFocalGlow } from "../../../widgets/kd_focal_glow";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdMapboxStaticThumbnail } from "../../../widgets/kd_mapbox_static_thumbnail";
import { KdShimmerBox } from "../../../widgets/kd_shimmer";
import { css, kAccent, pal, plainButton, tint, txt } from "../lounge/lounge_styles";
import { buildCrewHomePostRow } from "../posts/post_row";
import { CrewCrest } from "../rhythm/crew_crest";
import { type CrewRhythmEvidence, crewCrestWeekMarks } from "../rhythm/crew_rhythm";
import { CrewRhythm } from "../rhythm/crew_rhythm_view";
import { crewT } from "../shared/crew_copy";
import type { CrewInfoField } from "../shared/crew_edit_rules";
import { CrewCalendarAge, crewHistoryEntries } from "./crew_home_figures";
import { CrewHistoryCard, CrewStatsCard } from "./crew_home_figures_view";
import { kLeadGlyph, kNoticeGlyph } from "./crew_home_footer";
import {
  crewChangeMarks,
  crewHeroStacked,
  crewHomeGutter,
  crewMemberLogsPlan,
  crewRosterStack,
} from "./crew_home_plan";
import { crewPaceLabel } from "./crew_join_sheet_plan";

const kCard: CSSProperties = {
  background: css(KdColors.darkSurface),
  border: `1px solid ${css(pal.hairline)}`,
  borderRadius: 16,
  padding: 16,
  boxSizing: "border-box",
};

/** The page margin of the current text scale and width. */
export function useCrewHomeGutter(): number {
  const media = useKdMedia();
  return crewHomeGutter(media?.textScale ?? 1, media?.width ?? 390);
}

// ---- shared pieces ------------------------------------------------------------------------

export function HomeSection(props: {
  readonly title: string;
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <section style={{ marginTop: 28 }}>
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 8,
          marginBottom: 10,
        }}
      >
        <h2 style={{ margin: 0, ...txt(19, 600) }}>{props.title}</h2>
        {props.trailing === undefined ? null : (
          <div style={{ display: "flex", alignItems: "center", gap: 8, marginInlineStart: "auto" }}>
            {props.trailing}
          </div>
        )}
      </div>
      {props.children}
    </section>
  );
}

// A 48-px button, dimmed and inert while it has no handler.
function HomeButton(props: {
  readonly onPressed: (() => void) | null;
  readonly spokenLabel?: string | undefined;
  readonly testId?: string | undefined;
  readonly look: (enabled: boolean) => CSSProperties;
  readonly children: ReactNode;
}) {
  const enabled = props.onPressed !== null;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.spokenLabel}
      disabled={!enabled}
      onClick={props.onPressed ?? undefined}
      style={{
        ...plainButton,
        minWidth: 48,
        minHeight: 48,
        display: "inline-flex",
        alignItems: "center",
        opacity: enabled ? 1 : 0.5,
        ...props.look(enabled),
      }}
    >
      {props.children}
    </button>
  );
}

export function HomeAction(props: {
  readonly label: string;
  readonly onPressed: (() => void) | null;
  readonly trailingIcon?: boolean;
  readonly spokenLabel?: string;
  readonly testId?: string;
}) {
  return (
    <HomeButton
      onPressed={props.onPressed}
      spokenLabel={props.spokenLabel}
      testId={props.testId}
      look={(enabled) => ({
        padding: "0 16px",
        borderRadius: 12,
        border: `1px solid ${css(pal.hairline)}`,
        justifyContent: "center",
        gap: 6,
        cursor: enabled ? "pointer" : "default",
        ...txt(15, 600),
      })}
    >
      <span>{props.label}</span>
      {props.trailingIcon ? (
        <KdIcon glyph={materialRounded("arrow_forward")} size={16} color={css(pal.textPrimary)} />
      ) : null}
    </HomeButton>
  );
}

function SeeAll(props: {
  readonly spokenLabel: string;
  readonly onPressed: (() => void) | null;
  readonly testId: string;
}) {
  return (
    <HomeButton
      onPressed={props.onPressed}
      spokenLabel={props.spokenLabel}
      testId={props.testId}
      look={() => ({ gap: 2, ...txt(14, 600, kAccent) })}
    >
      {L10n.tr("모두 보기")}
      <KdIcon glyph={materialRounded("chevron_right")} size={16} color={css(kAccent)} />
    </HomeButton>
  );
}

function LockChip(props: { readonly testId: string }) {
  return (
    <span
      data-testid={props.testId}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        borderRadius: 999,
        padding: "4px 10px",
        background: tint(pal.textSecondary, 0.14),
        ...txt(12, 600, pal.textSecondary),
      }}
    >
      <KdIcon glyph={materialRounded("lock_outline")} size={14} color={css(pal.textSecondary)} />
      {L10n.tr("합류 후 공개")}
    </span>
  );
}

// An icon beside a text that may break anywhere.
function IconLabel(props: {
  readonly icon: ReturnType<typeof materialRounded>;
  readonly text: string;
  readonly testId?: string | undefined;
  readonly iconSize: number;
  readonly look: CSSProperties;
}) {
  return (
    <span
      data-testid={props.testId}
      style={{ display: "inline-flex", alignItems: "center", ...props.look }}
    >
      <KdIcon glyph={props.icon} size={props.iconSize} color={css(pal.textSecondary)} />
      <span style={{ overflowWrap: "anywhere" }}>{props.text}</span>
    </span>
  );
}

const kPillLook: CSSProperties = {
  gap: 6,
  minHeight: 32,
  boxSizing: "border-box",
  borderRadius: 999,
  padding: "4px 12px",
  background: tint(KdColors.white, 0.08),
  maxWidth: "100%",
  ...txt(13, 600),
};

function Pill(props: {
  readonly icon: ReturnType<typeof materialRounded>;
  readonly text: string;
  readonly testId?: string;
}) {
  return (
    <IconLabel
      icon={props.icon}
      text={props.text}
      testId={props.testId}
      iconSize={16}
      look={kPillLook}
    />
  );
}

function JustChangedChip(props: { readonly fading: boolean; readonly testId: string }) {
  const motion = useKdMotion();
  return (
    <span
      data-testid={props.testId}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        borderRadius: 999,
        padding: "2px 10px",
        border: `1px solid ${css(kAccent)}`,
        opacity: props.fading ? 0 : 1,
        transition: `opacity ${motion.short}ms`,
        alignSelf: "flex-start",
        ...txt(12, 700, kAccent),
      }}
    >
      <KdIcon glyph={materialRounded("auto_awesome")} size={14} color={css(kAccent)} />
      {L10n.tr("방금 바뀜")}
    </span>
  );
}

function ChangedRing(props: {
  readonly on: boolean;
  readonly fading: boolean;
  readonly radius: number;
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  const motion = useKdMotion();
  if (!props.on) return <>{props.children}</>;
  return (
    <div data-testid={props.testId} style={{ position: "relative" }}>
      {props.children}
      <span
        data-testid="crew.home.ring.on"
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: -3,
          borderRadius: props.radius + 3,
          border: `2px solid ${css(kAccent)}`,
          pointerEvents: "none",
          opacity: props.fading ? 0 : 1,
          transition: `opacity ${motion.short}ms`,
        }}
      />
    </div>
  );
}

export function HomeSkeleton() {
  const gutter = useCrewHomeGutter();
  return (
    <section
      data-testid="crew.home.skeleton"
      aria-label={L10n.tr("크루를 불러오는 중")}
      aria-busy="true"
      style={{ padding: `16px ${gutter}px`, overflowY: "auto", height: "100%" }}
    >
      <div aria-hidden="true">
        <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
          <KdShimmerBox width={56} height={56} radius={28} />
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <KdShimmerBox width={180} height={24} radius={6} />
            <KdShimmerBox width={140} height={14} radius={6} />
            <KdShimmerBox width={150} height={30} radius={15} />
          </div>
        </div>
        <div style={{ height: 20 }} />
        <KdShimmerBox height={64} radius={16} />
        <div style={{ height: 16 }} />
        <KdShimmerBox height={220} radius={16} />
      </div>
    </section>
  );
}

export function HomeStatus(props: {
  readonly message: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
  readonly testId?: string;
}) {
  const gutter = useCrewHomeGutter();
  return (
    <div
      data-testid={props.testId}
      style={{
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: `32px ${gutter}px`,
        boxSizing: "border-box",
        textAlign: "center",
      }}
    >
      <p style={{ margin: 0, ...txt(16, 500) }}>{props.message}</p>
      <HomeAction label={props.actionLabel} onPressed={props.onAction} />
    </div>
  );
}

// ---- the body -----------------------------------------------------------------------------

export type CrewPostRowBuilder = (
  post: PostItem,
  key: Key,
  binding: CrewSurfaceBinding | null,
) => ReactNode;

export interface CrewHomeContentProps {
  readonly snapshot: CrewHomeSnapshot;
  readonly blockedIds: ReadonlySet<string>;
  readonly rhythm: CrewRhythmEvidence | null;
  readonly now: DateTime;
  readonly onMembers: () => void;
  readonly onDirections: () => void;
  readonly onReload: () => void;
  readonly busy: boolean;
  readonly welcomeBack?: ReactNode;
  readonly rituals?: ReactNode;
  readonly nextRun: CrewNextRun | null;
  readonly heroNameKey?: Ref<HTMLHeadingElement>;
  readonly onEdit?: (() => void) | undefined;
  readonly changedFields: ReadonlySet<CrewInfoField>;
  readonly changeFading: boolean;
  /** Builds one post row; the lounge's crew-layout row when absent. */
  readonly postRow?: CrewPostRowBuilder;
}

const kIconTextLook: CSSProperties = { gap: 4, ...txt(14, 400, pal.textSecondary) };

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

function Hero(props: {
  readonly snapshot: CrewHomeSnapshot;
  readonly age: CrewCalendarAge | null;
  readonly rhythm: CrewRhythmEvidence | null;
  readonly now: DateTime;
  readonly leadName: string | null;
  readonly nameRef?: Ref<HTMLHeadingElement> | undefined;
}) {
  const media = useKdMedia();
  const stacked = crewHeroStacked(media?.textScale ?? 1);
  const club = props.snapshot.club;
  const region = club.region?.trim() ?? "";
  const lines = stacked
    ? {}
    : ({
        display: "-webkit-box",
        WebkitLineClamp: 4,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
      } as const);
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

function NextRunPanel(props: {
  readonly nextRun: CrewNextRun | null;
  readonly scheduleLabel: string;
  readonly paceLabel: string | null;
  readonly meetingPoint: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly busy: boolean;
  readonly onDirections: () => void;
}) {
  const { nextRun } = props;
  const located = props.lat !== null && props.lng !== null;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <span style={{ display: "inline-flex", alignItems: "center", gap: 6, ...txt(13, 600) }}>
        <span
          aria-hidden="true"
          style={{ width: 6, height: 6, borderRadius: 3, background: css(kAccent) }}
        />
        {L10n.tr("다음 정기런")}
      </span>
      <div data-testid="crew.home.next-run">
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
            {props.paceLabel === null ? null : (
              <FocalChip text={L10n.fmt("{pace} 페이스", { pace: props.paceLabel })} />
            )}
          </div>
        ) : null}
      </div>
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

/** The note shown where only members may see the roster. */
export function CrewRosterLockedNote(props: { readonly color: number; readonly testId?: string }) {
  return (
    <p
      data-testid={props.testId}
      style={{ margin: 0, display: "flex", gap: 6, alignItems: "flex-start" }}
    >
      <KdIcon glyph={materialRounded("lock_outline")} size={18} color={css(props.color)} />
      <span style={{ ...txt(14, 400, props.color), wordBreak: "keep-all" }}>
        {L10n.tr("크루원만 명단을 볼 수 있어요")}
      </span>
    </p>
  );
}

function RosterCard(props: {
  readonly hidden: boolean;
  readonly roster: CrewHomeSnapshot["roster"];
}) {
  if (props.hidden) {
    return (
      <div data-testid="crew.home.roster" style={kCard}>
        <CrewRosterLockedNote color={pal.textSecondary} testId="crew.home.roster.locked" />
      </div>
    );
  }
  const roster = props.roster;
  const stack = crewRosterStack(roster.length, roster[0]?.isOwner === true);
  const owners = roster.filter((e) => e.isOwner).length;
  const founding = roster.filter((e) => e.founding).length;
  return (
    <div data-testid="crew.home.roster" style={kCard}>
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
        {stack === null ? null : (
          <div
            data-testid="crew.home.roster.stack"
            aria-hidden="true"
            style={{ position: "relative", width: stack.width, height: stack.height, flex: "none" }}
          >
            {Array.from({ length: stack.circles }, (_, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: the circles are placeholders
                key={i}
                style={{
                  position: "absolute",
                  left: 28 * i,
                  top: 6,
                  width: 40,
                  height: 40,
                  boxSizing: "border-box",
                  borderRadius: 20,
                  border: `2px solid ${css(pal.background)}`,
                  background: css(KdColors.darkSurfaceHigh),
                  display: "inline-flex",
                  alignItems: "center",
                  justifyContent: "center",
                  zIndex: stack.circles - i,
                }}
              >
                <KdIcon
                  glyph={materialRounded("person_outline")}
                  size={20}
                  color={css(pal.textSecondary)}
                />
              </span>
            ))}
            {stack.leadBadge ? (
              <span
                style={{
                  position: "absolute",
                  left: -2,
                  top: 0,
                  width: 18,
                  height: 18,
                  borderRadius: 9,
                  background: css(KdColors.amber),
                  display: "inline-flex",
                  alignItems: "center",
                  justifyContent: "center",
                  zIndex: 10,
                }}
              >
                <KdIcon glyph={kLeadGlyph} size={12} color={css(KdColors.black)} />
              </span>
            ) : null}
          </div>
        )}
        {owners > 0 ? (
          <Pill icon={kLeadGlyph} text={L10n.fmtCount("크루장 {n}명", owners)} />
        ) : null}
        {founding > 0 ? (
          <Pill
            icon={materialRounded("auto_awesome")}
            text={L10n.fmtCount("창단 크루원 {n}명", founding)}
          />
        ) : null}
        {roster.length === 0 ? (
          <span style={txt(14, 400, pal.textSecondary)}>{L10n.tr("표시할 크루원이 없습니다")}</span>
        ) : null}
      </div>
    </div>
  );
}

function MemberLogs(props: {
  readonly snapshot: CrewHomeSnapshot;
  readonly posts: readonly PostItem[];
  readonly leadNote: PostItem | null;
  readonly busy: boolean;
  readonly onReload: () => void;
  readonly postRow: CrewPostRowBuilder;
}) {
  const [expanded, setExpanded] = useState(false);
  const { snapshot } = props;
  const plan = crewMemberLogsPlan({
    posts: props.posts,
    leadNote: props.leadNote,
    complete: snapshot.logs.complete,
    error: snapshot.logs.error !== null && snapshot.logs.error !== undefined,
    expanded,
  });
  const binding = snapshot.actionBinding;
  const rev = snapshot.routeRevision;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {plan.leadNote === null ? null : (
        <>
          <div>
            <Pill
              icon={kNoticeGlyph}
              text={L10n.tr("크루장 공지")}
              testId="crew.home.notice-pill"
            />
          </div>
          {props.postRow(plan.leadNote, `crew.home.notice.${plan.leadNote.id}.${rev}`, binding)}
        </>
      )}
      {plan.empty ? (
        <p style={{ margin: 0, ...txt(14, 400, pal.textSecondary) }}>
          {L10n.tr("아직 남긴 글이 없습니다")}
        </p>
      ) : null}
      {plan.rows.map((p) => props.postRow(p, `crew.home.post.${p.id}.${rev}`, binding))}
      {plan.seeAll ? (
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <SeeAll
            testId="crew.home.logs.all"
            spokenLabel={L10n.tr("크루 기록 모두 보기")}
            onPressed={() => setExpanded(true)}
          />
        </div>
      ) : null}
      {plan.partial ? (
        <p style={{ margin: 0, ...txt(13, 400, pal.textSecondary) }}>
          {L10n.tr("일부 기록을 확인하지 못했습니다")}
        </p>
      ) : null}
      <div>
        <HomeAction
          testId="crew.home.logs.refresh"
          label={L10n.tr("다시 확인")}
          onPressed={props.busy ? null : props.onReload}
        />
      </div>
    </div>
  );
}

function LockedLogs() {
  return (
    <div
      data-testid="crew.home.logs.locked"
      style={{
        ...kCard,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        textAlign: "center",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          background: tint(KdColors.white, 0.08),
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KdIcon glyph={materialRounded("lock_outline")} size={20} color={css(pal.textSecondary)} />
      </span>
      <span style={txt(16, 600)}>{L10n.tr("합류하면 크루 기록이 열립니다")}</span>
      <span style={txt(14, 400, pal.textSecondary)}>
        {L10n.tr("크루원이 남긴 글과 정기런 날의 기록을 이곳에서 볼 수 있습니다")}
      </span>
    </div>
  );
}

export function CrewHomeContent(props: CrewHomeContentProps) {
  const gutter = useCrewHomeGutter();
  const { snapshot, blockedIds, now } = props;
  if (!snapshot.mayDisplay) return <div style={{ width: 0, height: 0 }} />;
  const club = snapshot.club;
  const member = snapshot.membership === "member";
  const visitor = snapshot.membership === "visitor";
  const age = CrewCalendarAge.of(club, now);
  const roster = snapshot.visibleRoster(blockedIds);
  const posts = snapshot.visiblePosts(blockedIds);
  const leadNote = snapshot.leadNote(blockedIds, now);
  const leadEntry = roster.find((e) => e.isOwner) ?? null;
  const monthFact = crewMonthJoinsFact(
    roster,
    snapshot.memberCount,
    now,
    snapshot.rosterComplete,
    snapshot.rosterHidden,
  );
  const intro = club.description?.trim() ?? "";
  const history = crewHistoryEntries(age, roster);
  const marks = crewChangeMarks(props.changedFields);
  const fading = props.changeFading;
  const postRow = props.postRow ?? buildCrewHomePostRow;
  const region = club.region?.trim() ?? "";

  return (
    <div
      data-testid="crew.home.body"
      style={{
        display: "flex",
        flexDirection: "column",
        padding: `16px ${gutter}px 24px`,
        boxSizing: "border-box",
        width: "100%",
      }}
    >
      {props.welcomeBack ?? null}
      <Hero
        snapshot={snapshot}
        age={age}
        rhythm={props.rhythm}
        now={now}
        leadName={leadEntry === null ? null : leadEntry.name.text}
        nameRef={props.heroNameKey}
      />
      {marks.hero ? (
        <div style={{ marginTop: 8 }}>
          <JustChangedChip fading={fading} testId="crew.home.changed.hero" />
        </div>
      ) : null}
      <div style={{ marginTop: 16 }}>
        <CrewStatsCard
          memberCount={snapshot.memberCount}
          age={age}
          monthFact={monthFact}
          locked={snapshot.rosterHidden && !member}
        />
      </div>
      {marks.focal ? (
        <div style={{ marginTop: 12 }}>
          <JustChangedChip fading={fading} testId="crew.home.changed.focal" />
        </div>
      ) : null}
      <div style={{ marginTop: 12 }}>
        <ChangedRing on={marks.focal} fading={fading} radius={24} testId="crew.home.ring.focal">
          <KdFocalGlow animate={false} radius={24} padding={insetsAll(20)}>
            <NextRunPanel
              nextRun={props.nextRun}
              scheduleLabel={formatCrewSchedule(club.meetSchedule)}
              paceLabel={crewPaceLabel(club.paceBand)}
              meetingPoint={region}
              lat={club.lat}
              lng={club.lng}
              busy={props.busy}
              onDirections={props.onDirections}
            />
          </KdFocalGlow>
        </ChangedRing>
      </div>
      {props.rituals ?? null}
      {member && props.rhythm !== null ? (
        <HomeSection title={L10n.tr("최근 정기런 날의 내 기록")}>
          <CrewRhythm evidence={props.rhythm} />
        </HomeSection>
      ) : null}
      <HomeSection
        title={L10n.tr("처음 오는 분께")}
        trailing={
          marks.intro || props.onEdit !== undefined ? (
            <>
              {marks.intro ? (
                <JustChangedChip fading={fading} testId="crew.home.changed.intro" />
              ) : null}
              {props.onEdit === undefined ? null : (
                <button
                  type="button"
                  data-testid="crew.home.edit"
                  onClick={props.onEdit}
                  disabled={props.busy}
                  style={{
                    ...plainButton,
                    minWidth: 48,
                    minHeight: 48,
                    display: "inline-flex",
                    alignItems: "center",
                    gap: 4,
                    ...txt(14, 600, kAccent),
                  }}
                >
                  <KdIcon glyph={materialRounded("edit")} size={16} color={css(kAccent)} />
                  {L10n.tr("수정")}
                </button>
              )}
            </>
          ) : undefined
        }
      >
        <ChangedRing on={marks.intro} fading={fading} radius={16} testId="crew.home.ring.intro">
          <div data-testid="crew.home.intro" style={kCard}>
            {intro === "" ? null : (
              <>
                <p
                  style={{
                    margin: 0,
                    ...txt(16, 400),
                    whiteSpace: "pre-wrap",
                    overflowWrap: "anywhere",
                  }}
                >
                  {intro}
                </p>
                <hr
                  style={{
                    border: 0,
                    borderTop: `1px solid ${css(pal.hairline)}`,
                    margin: "12px 0",
                  }}
                />
              </>
            )}
            <span style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
              <KdIcon
                glyph={materialRounded("health_and_safety")}
                size={16}
                color={css(pal.textSecondary)}
              />
              <span style={txt(13, 400, pal.textSecondary)}>
                {L10n.tr("서로의 속도와 개인 정보를 존중합니다")}
              </span>
            </span>
          </div>
        </ChangedRing>
      </HomeSection>
      <HomeSection
        title={L10n.tr("크루원")}
        trailing={
          <>
            <span style={txt(14, 500, pal.textSecondary)}>
              {L10n.fmt("{n}명", { n: snapshot.memberCount })}
            </span>
            {!snapshot.rosterHidden || member ? (
              <SeeAll
                testId="crew.home.members.all"
                spokenLabel={L10n.tr("크루원 모두 보기")}
                onPressed={props.busy ? null : props.onMembers}
              />
            ) : (
              <LockChip testId="crew.home.members.lock-chip" />
            )}
          </>
        }
      >
        <RosterCard hidden={snapshot.rosterHidden} roster={roster} />
      </HomeSection>
      <HomeSection
        title={L10n.tr("크루 기록")}
        trailing={visitor ? <LockChip testId="crew.home.logs.lock-chip" /> : undefined}
      >
        {member ? (
          <MemberLogs
            snapshot={snapshot}
            posts={posts}
            leadNote={leadNote}
            busy={props.busy}
            onReload={props.onReload}
            postRow={postRow}
          />
        ) : visitor ? (
          <LockedLogs />
        ) : (
          <p style={{ margin: 0, ...txt(14, 400, pal.textSecondary) }}>
            {L10n.tr("가입 여부를 확인하지 못했습니다")}
          </p>
        )}
      </HomeSection>
      {history.length > 0 ? (
        <HomeSection title={L10n.tr("크루 이력")}>
          <CrewHistoryCard entries={history} />
        </HomeSection>
      ) : null}
    </div>
  );
}
