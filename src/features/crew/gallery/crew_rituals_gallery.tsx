// The crew rituals in the crew gallery: the check-in card with its chooser, the welcome back,
// the rhythm (complete and partial), the crest at its sizes and the lead's hand-over pick sheet,
// all from fixed props.

import type { ReactNode } from "react";
import { ClubItem } from "../../../data/crew/club_item";
import { koreanWallToEpochMs } from "../../../lib/korean_time";
import { Section } from "../../../widgets/gallery/kit_gallery";
import { TransferPickSheet } from "../lead/club_lead_flow";
import type { TransferCandidateView } from "../lead/club_lead_flow_plan";
import type { CrewCheckInMatch } from "../rhythm/crew_check_in_rules";
import { CrewCheckInCard } from "../rhythm/crew_checkin_card_view";
import { CrewCrest } from "../rhythm/crew_crest";
import { type CrewRhythmEvidence, crewRhythmCell } from "../rhythm/crew_rhythm";
import { CrewRhythm } from "../rhythm/crew_rhythm_view";
import { CrewWelcomeBackCard } from "../rhythm/crew_welcome_back";
import { runOf } from "../testing/crew_fixtures";

/**
 * Fills the required callbacks. Since no handler changes the props, the check-in frame keeps its
 * first crew selected whatever is pressed.
 */
const none = () => undefined;

/**
 * Labels a piece for lookup in the DOM and gives it side padding, with a relative position for
 * absolutely placed children.
 */
function Frame(props: { label: string; children: ReactNode }) {
  return (
    <div data-gallery-frame={props.label} style={{ position: "relative", padding: "0 12px" }}>
      {props.children}
    </div>
  );
}

/**
 * Only the id, name and schedule vary between the crews. The nullable fields are left null, so the
 * pieces have to draw without a pace, distance, place or creation date.
 */
const club = (id: string, name: string, schedule: string) =>
  new ClubItem({
    id,
    name,
    region: "서울",
    memberCount: 12,
    verified: false,
    description: null,
    emoji: "🔥",
    meetSchedule: schedule,
    paceBand: null,
    distanceKm: null,
    isMember: true,
    ownerId: "user_lead",
    createdAt: null,
    lat: null,
    lng: null,
  });

/**
 * Turns a Korean wall time in March 2025 into epoch milliseconds. The month counts from 1 here,
 * unlike in Date.UTC: at(3, 7) is 3 March, 07:00, in Korea, or 2 March, 22:00 UTC. The result does
 * not depend on the browser's time zone.
 */
const at = (day: number, hour: number, minute = 0) =>
  koreanWallToEpochMs(2025, 3, day, hour, minute);
/**
 * The run is at 07:05, between the two meeting times below: five minutes after 07:00 and five
 * before 07:10. That makes it a believable match for both crews.
 */
const runAt = runOf("r1", at(3, 7, 5));
/**
 * Both matches share one run, as when a single record fits two crews. The date key is fixed, so a
 * slot passed in has to fall on 3 March in Korean time to agree with it.
 */
const match = (c: ClubItem, slot: number): CrewCheckInMatch => ({
  club: c,
  record: runAt,
  slot,
  dateKey: "2025-03-03",
  distanceKm: 0.4,
  offset: 0,
});
/**
 * Each slot repeats the time in its crew's schedule, and 3 March 2025 is a Monday, as "mon"
 * requires. Change the day, the schedule and the date key together. The first name is long to show
 * how the card handles its width.
 */
const matches = [
  match(club("c1", "여의도 새벽 러너스 · 월요일 아침 모임", "mon 07:00"), at(3, 7)),
  match(club("c2", "한강 저녁 크루", "mon 07:10"), at(3, 7, 10)),
];

/**
 * The flag changes two things together: complete itself and the cell of 5 March, which is
 * "noRecord" when the evidence is complete and "unknown" when it is not. Days of zero or less
 * count back from March, so -25 is 3 February and the first five cells are Mondays a week apart.
 * The fallback "run" only satisfies the index type, as both lists have five items.
 */
const rhythm = (complete: boolean): CrewRhythmEvidence => ({
  complete,
  cells: [
    ...[-25, -18, -11, -4, 3].map((d, i) =>
      crewRhythmCell(
        at(d, 7),
        (["log", "run", "noRecord", "run", "log"] as const)[i] ?? "run",
        false,
      ),
    ),
    crewRhythmCell(at(5, 7), complete ? "noRecord" : "unknown", true),
    crewRhythmCell(at(10, 7), "upcoming", false),
  ],
});

/**
 * Starts from a candidate who is identifiable but cannot be selected, so a row has to opt in to
 * being pickable. The overrides are spread last and win, but they do not reach into row:
 * overriding the label would leave row.displayName as it was.
 */
const candidate = (
  id: string,
  label: string,
  f: Partial<TransferCandidateView>,
): TransferCandidateView => ({
  row: { id, role: "member", displayName: label, anonymous: false, joinedAt: null },
  id,
  avatarId: id,
  label,
  joinedAt: null,
  joinedLabel: null,
  identifiable: true,
  selectable: false,
  blockedByPartialList: false,
  ...f,
});

/**
 * Draws fixed evidence with no state of its own. The two larger crests use a start 400 days before
 * 1 March 2025, which is 26 January 2024 and so agrees with years: 1. The welcome back pairs a
 * crew with counts, one of them a lower bound, with a crew whose counts are null. The hand-over
 * sheet shows one selectable row beside two that are not, for different reasons: a partial list
 * and a runner who cannot be identified.
 */
export function CrewRitualsSection() {
  return (
    <>
      <Section title="Crew check-in">
        <Frame label="check-in two crews">
          <CrewCheckInCard
            matches={matches}
            selected={matches[0] as CrewCheckInMatch}
            busy={false}
            onChoose={none}
            onWrite={none}
            onSkip={none}
          />
        </Frame>
      </Section>
      <Section title="Crew welcome back">
        <Frame label="welcome back">
          <CrewWelcomeBackCard
            welcomeBacks={[
              {
                club: club("c1", "여의도 새벽 러너스", "mon,wed 06:30"),
                newMembers: { n: 10, lowerBound: true },
                newPosts: { n: 3, lowerBound: false },
              },
              { club: club("c2", "한강 저녁 크루", "sat 07:00"), newMembers: null, newPosts: null },
            ]}
            onClose={none}
          />
        </Frame>
      </Section>
      <Section title="Crew rhythm">
        <Frame label="rhythm complete">
          <CrewRhythm evidence={rhythm(true)} />
        </Frame>
        <Frame label="rhythm partial">
          <CrewRhythm evidence={rhythm(false)} />
        </Frame>
        <Frame label="rhythm no days">
          <CrewRhythm evidence={{ cells: [], complete: false }} />
        </Frame>
        <Frame label="crests">
          <div style={{ display: "flex", gap: 12, alignItems: "center", flexWrap: "wrap" }}>
            <CrewCrest age={null} emoji="🔥" name="28" size={28} />
            <CrewCrest
              age={null}
              emoji="🌊"
              name="56"
              size={56}
              days={["log", "run", "upcoming", "noRecord", "unknown", "unknown", "run"]}
            />
            <CrewCrest
              age={{ since: { epochMs: at(1, 9) - 400 * 86_400_000 }, years: 1 }}
              emoji="⚡"
              name="80"
              size={80}
              days={["run", "unknown", "log"]}
            />
            <CrewCrest
              age={{ since: { epochMs: at(1, 9) - 400 * 86_400_000 }, years: 1 }}
              emoji="⛰"
              name="100"
              size={100}
              days={["run", "unknown", "log", "unknown", "upcoming"]}
            />
          </div>
        </Frame>
      </Section>
      <Section title="Lead hand-over">
        <Frame label="hand-over pick">
          <TransferPickSheet
            ownerKey={null}
            views={[
              candidate("user_dana", "다나", { selectable: true, joinedLabel: "2024.05.02" }),
              candidate("user_eun", "은지", { blockedByPartialList: true }),
              candidate("user_x", "러너 7F3A", { identifiable: false }),
            ]}
            onPick={none}
          />
        </Frame>
      </Section>
    </>
  );
}
