// The crew page's scrolling body: hero, figures, the next-run panel, rituals, rhythm, intro,
// members, logs and history, for a member, a visitor or a viewer whose membership is
// unconfirmed, with the lock chips and the just-changed marks of a fresh edit.

import type { ReactNode, Ref } from "react";
import type { CrewHomeSnapshot } from "../../../data/crew/crew_home_read";
import { crewMonthJoinsFact } from "../../../data/crew/crew_home_read";
import {
  type CrewNextRun,
  CrewSchedule,
  crewNextRun,
  formatCrewSchedule,
} from "../../../data/crew/crew_schedule";
import { useKdMotion } from "../../../design/motion";
import { L10n } from "../../../l10n/l10n";
import type { DateTime } from "../../../lib/date_time";
import { insetsAll } from "../../../widgets/kd_card";
import { KdFocalGlow } from "../../../widgets/kd_focal_glow";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdMergedNode } from "../../../widgets/kd_merged_node";
import { css, kAccent, pal, plainButton, tint, txt } from "../lounge/lounge_styles";
import { buildCrewHomePostRow } from "../posts/post_row";
import type { CrewRhythmEvidence } from "../rhythm/crew_rhythm";
import { CrewRhythm } from "../rhythm/crew_rhythm_view";
import type { CrewInfoField } from "../shared/crew_edit_rules";
import { CrewCalendarAge, crewHistoryEntries } from "./crew_home_figures";
import { CrewHistoryCard, CrewStatsCard } from "./crew_home_figures_view";
import { Hero, NextRunPanel } from "./crew_home_hero";
import { type CrewPostRowBuilder, LockedLogs, MemberLogs } from "./crew_home_logs";
import { HomeSection, kHomeCard, SeeAll, useCrewHomeGutter } from "./crew_home_parts";
import { crewChangeMarks } from "./crew_home_plan";
import { RosterCard } from "./crew_home_roster";
import { crewPaceLabel } from "./crew_join_sheet_plan";

/**
 * Everything the crew page's body shows comes in through these props. The parent owns the reads,
 * the clock, the edit state and the navigation, and the body derives the rest again on each
 * render.
 */
export interface CrewHomeContentProps {
  readonly snapshot: CrewHomeSnapshot;
  /**
   * Passed to the snapshot's roster, post and lead-note reads. The member count is read without
   * it, so the count in the heading can differ from the number of people listed.
   */
  readonly blockedIds: ReadonlySet<string>;
  /**
   * Null drops the rhythm section even for a member. The hero receives the value as it is,
   * whatever the membership.
   */
  readonly rhythm: CrewRhythmEvidence | null;
  /**
   * One instant shared by the crew's age, the lead note, the month's joins and the fallback next
   * run, so that figures in one render can't disagree about what time it is.
   */
  readonly now: DateTime;
  readonly onMembers: () => void;
  readonly onDirections: () => void;
  readonly onReload: () => void;
  /**
   * While true, the members link gets a null handler. The next-run panel and the member logs are
   * handed the flag as well.
   */
  readonly busy: boolean;
  readonly welcomeBack?: ReactNode;
  readonly rituals?: ReactNode;
  /**
   * Null doesn't mean that no run is planned: the body then works one out from the club's own
   * schedule text.
   */
  readonly nextRun: CrewNextRun | null;
  readonly heroNameKey?: Ref<HTMLHeadingElement>;
  /**
   * Its presence is the sole switch for the edit button. The body doesn't compare it with the
   * membership, so the caller must leave it out for anyone who may not edit.
   */
  readonly onEdit?: (() => void) | undefined;
  /**
   * Turned into hero, focal and intro marks, which switch the chips and rings on. An empty set
   * should go with an ordinary, unedited page.
   */
  readonly changedFields: ReadonlySet<CrewInfoField>;
  /**
   * Fades the chips and rings to zero opacity but leaves them mounted and taking up their space.
   * They go away once changedFields stops producing their mark, so a caller that wants the fade to
   * be seen sets this first and clears the fields after the transition.
   */
  readonly changeFading: boolean;
  /** Builds one post row; the lounge's crew-layout row when absent. */
  readonly postRow?: CrewPostRowBuilder;
}

/**
 * Stands in a section heading where content is withheld: on the roster when it is hidden from a
 * non-member, and on the logs for a visitor. Its wording matches the locked cell of the stats
 * card.
 */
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

/**
 * Marks a freshly edited part of the page. Fading changes opacity alone, so the content below
 * doesn't jump while the chip disappears; the layout closes up when the parent stops rendering it.
 */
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

/**
 * Draws an accent outline around its children without moving them: the ring is an absolutely
 * positioned overlay, so it adds nothing to the layout.
 */
function ChangedRing(props: {
  readonly on: boolean;
  readonly fading: boolean;
  /**
   * The corner radius of the child itself. The ring lies 3px outside and adds those 3px to keep
   * the curves parallel: 24 gives 27 for the next-run panel, 16 gives 19 for the intro card.
   */
  readonly radius: number;
  /**
   * Set on the wrapper, so it can be found in the page only while the ring is on.
   */
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  // Must stay above the early return. React needs the same hooks in the same order on every
  // render, and `on` flips during the life of the component.
  const motion = useKdMotion();
  // Off means no wrapper at all. Because the element at this position then changes between the
  // child and a div, React mounts the children afresh whenever `on` flips, and any local state
  // inside them starts over.
  if (!props.on) return <>{props.children}</>;
  // The relative position anchors the overlay. Its 2px border, placed 3px out, leaves a 1px gap
  // around the child, and switching off pointer events lets clicks through to the buttons beneath.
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

/**
 * Derives all its values first, then lays the sections out from top to bottom. Membership is a
 * three-way choice: a member sees the logs, a visitor sees them locked, and anyone else gets a
 * line saying that membership couldn't be confirmed. The rituals, rhythm and history sections
 * vanish when they have nothing to show, while the intro, roster and logs sections keep their
 * headings.
 */
export function CrewHomeContent(props: CrewHomeContentProps) {
  // Called before the mayDisplay check so that the hook runs on every render, including those that
  // show nothing.
  const gutter = useCrewHomeGutter();
  const { snapshot, blockedIds, now } = props;
  // Leaves before any club, roster or post data is read, so a snapshot that may not be displayed
  // yields just an empty, zero-sized box.
  if (!snapshot.mayDisplay) return <div style={{ width: 0, height: 0 }} />;
  const club = snapshot.club;
  const member = snapshot.membership === "member";
  // Not the opposite of `member`: both are false when the membership is unconfirmed. The roster
  // lock tests for a non-member and so covers that case too, while the lock on the logs is for
  // confirmed visitors.
  const visitor = snapshot.membership === "visitor";
  // Null for a system crew, a crew without a creation time or one created after `now`. The history
  // then has no start or anniversaries and can hold join weeks alone.
  const age = CrewCalendarAge.of(club, now);
  // This filtered list feeds the lead's name, the month figure, the history and the roster card,
  // so all four work from the same people.
  const roster = snapshot.visibleRoster(blockedIds);
  const posts = snapshot.visiblePosts(blockedIds);
  const leadNote = snapshot.leadNote(blockedIds, now);
  // Null when the filtered list holds no owner; the hero then receives a null lead name.
  const leadEntry = roster.find((e) => e.isOwner) ?? null;
  // The list can't tell by itself whether it covers the whole crew, so the total count and the
  // complete and hidden flags go along with it. Whether the viewer may see the result is decided
  // separately, by the `locked` prop of the stats card.
  const monthFact = crewMonthJoinsFact(
    roster,
    snapshot.memberCount,
    now,
    snapshot.rosterComplete,
    snapshot.rosterHidden,
  );
  // A missing description and one of nothing but spaces both become "". The paragraph and its
  // divider are then left out, but the card still shows its line about mutual respect.
  const intro = club.description?.trim() ?? "";
  // Empty when the age is null and no named member has a join time, in which case the whole
  // history section is omitted.
  const history = crewHistoryEntries(age, roster);
  const marks = crewChangeMarks(props.changedFields);
  const fading = props.changeFading;
  const postRow = props.postRow ?? buildCrewHomePostRow;
  // Shown as the meeting point of the next-run panel; a missing or blank region arrives there as
  // "".
  const region = club.region?.trim() ?? "";
  // A run supplied by the parent wins. The fallback takes epoch milliseconds, unlike the age and
  // history helpers, which count in microseconds.
  const nextRun = props.nextRun ?? crewNextRun(CrewSchedule.parse(club.meetSchedule), now.epochMs);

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
          <KdFocalGlow animate={true} radius={24} padding={insetsAll(20)}>
            <NextRunPanel
              nextRun={nextRun}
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
          <div data-testid="crew.home.intro" style={kHomeCard}>
            {intro === "" ? null : (
              <>
                <p
                  style={{
                    margin: 0,
                    ...txt(16, 400),
                    whiteSpace: "pre-wrap",
                    // Korean words stay whole; only a token longer than a line (an address)
                    // breaks inside.
                    wordBreak: "keep-all",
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
            <KdMergedNode
              label={L10n.tr("서로의 속도와 개인 정보를 존중합니다")}
              bodyStyle={{ display: "inline-flex", alignItems: "center", gap: 6 }}
            >
              <KdIcon
                glyph={materialRounded("health_and_safety")}
                size={16}
                color={css(pal.textSecondary)}
              />
              <span style={{ ...txt(13, 400, pal.textSecondary), wordBreak: "keep-all" }}>
                {L10n.tr("서로의 속도와 개인 정보를 존중합니다")}
              </span>
            </KdMergedNode>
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
