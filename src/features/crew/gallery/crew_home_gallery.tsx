// The crew home pieces of the kit gallery: the join sheet, the stats and history cards and the
// reminder section with its sheets, drawn from their plain views with fixed props.

import { type ReactNode, useState } from "react";
import { CrewRosterEntry } from "../../../data/crew/crew_home_read";
import { CrewCheckInLedger, CrewReminderChoice } from "../../../data/crew/crew_ritual_store";
import { RunnerName } from "../../../data/identity/runner_name";
import { emptyCrewReport } from "../../../data/notifications/crew_reminder_port";
import { L10n } from "../../../l10n/l10n";
import { DateTime } from "../../../lib/date_time";
import { Section } from "../../../widgets/gallery/kit_gallery";
import { KdButton } from "../../../widgets/kd_button";
import { sheetDragCloses } from "../../../widgets/kd_sheet_drag";
import { showKdSheet, useLayerHost } from "../../../widgets/layers/layer_host";
import type { ClubJoinMode } from "../club/club_membership";
import { CrewCalendarAge, crewHistoryEntries } from "../club/crew_home_figures";
import { CrewHistoryCard, CrewStatsCard } from "../club/crew_home_figures_view";
import { crewJoinSummaryRows } from "../club/crew_join_sheet_plan";
import { CrewJoinSheetView } from "../club/crew_join_sheet_view";
import { crewReminderSectionModel } from "../rhythm/crew_reminder_section_plan";
import { CrewReminderSectionView } from "../rhythm/crew_reminder_section_view";
import {
  CrewReminderIntentOffSheet,
  CrewReminderPrimingSheet,
  showCrewReminderPrimingSheet,
} from "../rhythm/crew_reminder_sheets";
import { crewOf } from "../testing/crew_fixtures";

/**
 * Stands in for callbacks that the frames need as props but that have nothing to do here. Pressing
 * a button in an inline frame therefore changes nothing outside that piece.
 */
const none = () => undefined;
/**
 * Months count from 0 in Date.UTC, so 5 is June and this is 20 June 2025, 03:00 UTC. A fixed
 * instant keeps the crew's age the same on each day the page is opened.
 */
const now = DateTime.utcFromEpochMs(Date.UTC(2025, 5, 20, 3));
/**
 * One crew feeds the join sheet, the reminder section and the age. Its creation instant is 28
 * February 2023, 18:00 UTC, which is already 1 March, 03:00, in Korea, so the calendar day it
 * counts from depends on the zone used to read it.
 */
const crew = crewOf({
  id: "c1",
  name: "한강 러너스 새벽 5시 크루",
  meetSchedule: "sat 07:00",
  region: "서울 · 반포한강공원",
  paceBand: "easy",
  ownerId: "user_lead",
  memberCount: 12,
  createdAt: DateTime.utcFromEpochMs(Date.UTC(2023, 1, 28, 18)),
});

/**
 * Marks one piece with a data-gallery-frame label so that it can be found in the DOM by its state.
 * The relative position makes the frame the reference for absolutely positioned parts inside it,
 * and the inner full-width box keeps the flex row from shrinking the piece to its content.
 */
function Frame(props: { label: string; children: ReactNode }) {
  return (
    <div
      data-gallery-frame={props.label}
      style={{ position: "relative", display: "flex", justifyContent: "center", margin: "8px 0" }}
    >
      <div style={{ width: "100%" }}>{props.children}</div>
    </div>
  );
}

/**
 * Serves both as an inline frame and as the content of a real sheet. With close given, join,
 * cancel and a long enough drag all close the layer; without it they do nothing. Joining sends no
 * request in either case. The selected mode is local state, so each frame can be switched without
 * touching the others.
 */
function JoinSheet(props: {
  joining?: boolean;
  error?: string | null;
  stacked?: boolean;
  close?: () => void;
}) {
  const [selected, setSelected] = useState<ClubJoinMode>("nickname");
  return (
    <CrewJoinSheetView
      name={crew.name}
      emoji={crew.emoji}
      rows={crewJoinSummaryRows(crew, null)}
      selected={selected}
      joining={props.joining === true}
      errorText={props.error ?? null}
      stacked={props.stacked === true}
      onSelect={setSelected}
      onJoin={props.close ?? none}
      onCancel={props.close ?? none}
      onDragEnd={(dy, v) => {
        // The view reports only how the drag ended; sheetDragCloses decides from distance and
        // velocity whether it counts as closing. An inline frame has no close, so the optional
        // call ends there.
        if (sheetDragCloses(dy, v)) props.close?.();
      }}
    />
  );
}

/**
 * Takes the joining time as epoch milliseconds and builds an ordinary member, neither owner nor
 * founder. The id goes into the name as well, with null in place of a second name source.
 */
const member = (id: string, joined: number, anonymous = false) =>
  new CrewRosterEntry({
    userId: id,
    name: RunnerName.mixed(id, null),
    anonymous,
    isOwner: false,
    joinedAt: DateTime.utcFromEpochMs(joined),
    founding: false,
  });

/**
 * The joining dates are 16 June, 18 June and 2 May 2025, deliberately not in date order as listed.
 * Two fall within the week before the fixed now and one lies well outside it.
 */
const roster = [
  member("user_a", Date.UTC(2025, 5, 16, 1)),
  member("user_b", Date.UTC(2025, 5, 18, 1)),
  member("user_c", Date.UTC(2025, 4, 2, 1)),
];

/**
 * Runs the real section planner on fixed input, so a frame shows what the planner decides and not
 * a hand-written model. The kind changes three inputs: "checking" clears holds, "chosen" puts the
 * choice in the map, and "noDays" drops the weekday from the schedule. "offer" is what remains
 * when none of these applies.
 */
function Reminder(props: { kind: "checking" | "offer" | "chosen" | "noDays" }) {
  // Built for each kind but stored only for "chosen"; the other kinds get an empty map. Its club
  // id and schedule match the model's input below.
  const choice = new CrewReminderChoice("c1", crew.name, "sat 07:00", "eveningBefore", true);
  // The same owner id appears in the input, the local data and the report, so they describe one
  // account. The three maps come after the spread and replace the empty report's own: 6 is
  // requested and capacity limited while nothing is installed. That report is the same for each
  // kind, so "offer" and "chosen" differ only by the stored choice.
  const model = crewReminderSectionModel({
    holds: props.kind !== "checking",
    owner: "user_me",
    local: {
      owner: "user_me",
      checkIns: CrewCheckInLedger.empty,
      choices: new Map(props.kind === "chosen" ? [["c1", choice]] : []),
    },
    report: {
      ...emptyCrewReport("user_me", "read", false),
      requested: new Map([["c1", [6]]]),
      installed: new Map([["c1", []]]),
      capacityLimited: new Map([["c1", [6]]]),
    },
    clubId: "c1",
    meetSchedule: props.kind === "noDays" ? "07:00" : "sat 07:00",
    english: L10n.isEn,
  });
  return (
    <CrewReminderSectionView
      model={model}
      busy={false}
      onOptIn={none}
      onTiming={none}
      onOptOut={none}
      onShowName={none}
    />
  );
}

/**
 * Opens the sheets through the layer host, where the frames below draw them in place. The join
 * sheet has barrierDismissible off, so a tap outside does not close it and the close callback
 * passed to JoinSheet is its way out.
 */
function Openers() {
  const host = useLayerHost();
  return (
    <Section title="Crew home sheets">
      <KdButton
        label="크루 합류 창"
        variant="tonal"
        size="md"
        expand={false}
        onPressed={() =>
          void showKdSheet(host, (close) => <JoinSheet close={close} />, {
            barrierDismissible: false,
            label: L10n.tr("크루에 합류할까요?"),
          })
        }
      />
      <KdButton
        label="정기런 알림 창"
        variant="tonal"
        size="md"
        expand={false}
        onPressed={() => void showCrewReminderPrimingSheet(host, true)}
      />
    </Section>
  );
}

/** The crew home pieces in their states. */
export function CrewHomeGallery() {
  // Worked out from the fixed crew and now, then shared by two stats cards and the history card.
  // The "stats unknown" card gets null instead, to show the card without an age.
  const age = CrewCalendarAge.of(crew, now);
  return (
    <>
      <Openers />
      <Section title="Crew join">
        <Frame label="crew join">
          <JoinSheet />
        </Frame>
        <Frame label="crew join joining">
          <JoinSheet joining />
        </Frame>
        <Frame label="crew join error">
          <JoinSheet error={L10n.tr("잠시 후 다시 시도해 주세요")} stacked />
        </Frame>
      </Section>
      <Section title="Crew figures">
        <Frame label="stats exact">
          <CrewStatsCard
            memberCount={12}
            age={age}
            monthFact={{
              kind: "exact",
              count: 2,
              hasAnonymous: false,
              partial: false,
              hidden: false,
            }}
            locked={false}
          />
        </Frame>
        <Frame label="stats unknown">
          <CrewStatsCard
            memberCount={60}
            age={null}
            monthFact={{
              kind: "unknown",
              count: 0,
              hasAnonymous: true,
              partial: true,
              hidden: false,
            }}
            locked={false}
          />
        </Frame>
        <Frame label="stats locked stacked">
          <CrewStatsCard
            memberCount={8}
            age={age}
            monthFact={{
              kind: "unknown",
              count: 0,
              hasAnonymous: false,
              partial: false,
              hidden: true,
            }}
            locked
            stacked
          />
        </Frame>
        <Frame label="history">
          <CrewHistoryCard entries={crewHistoryEntries(age, roster)} />
        </Frame>
      </Section>
      <Section title="Crew reminders">
        <Frame label="reminder checking">
          <Reminder kind="checking" />
        </Frame>
        <Frame label="reminder offer">
          <Reminder kind="offer" />
        </Frame>
        <Frame label="reminder chosen">
          <Reminder kind="chosen" />
        </Frame>
        <Frame label="reminder no days">
          <Reminder kind="noDays" />
        </Frame>
        <Frame label="reminder priming">
          <CrewReminderPrimingSheet anonymous close={none} />
        </Frame>
        <Frame label="reminder intent off">
          <CrewReminderIntentOffSheet close={none} />
        </Frame>
      </Section>
    </>
  );
}
