// The people section in the crew gallery: a received request, a contacts-matched candidate, a
// followed runner with a long name and a latest run, the counts with a failed total and one
// suggestion, all from a fixed state.

import { RunnerName } from "../../../data/identity/runner_name";
import { L10n } from "../../../l10n/l10n";
import { DateTime } from "../../../lib/date_time";
import { type JsonObject, parseJson } from "../../../lib/number_json";
import { Section } from "../../../widgets/gallery/kit_gallery";
import { Friend } from "../people/people_friend";
import { kPeopleSectionParts } from "../people/people_section_parts";
import { planPeopleSection } from "../people/people_section_plan";
import { FriendsSectionState, type PeopleSectionPorts } from "../people/people_section_state";
import { PeopleSectionView } from "../people/people_section_view";

/**
 * Fills the view's whole callback set, so presses in this frame start no operation.
 */
const none = () => undefined;
/**
 * Passes the literal through JSON text and the app's own parser, so the rows have the form of
 * parsed data. Properties set to undefined would be lost on the way, and the cast does not check
 * the fields.
 */
const row = (o: object) => parseJson(JSON.stringify(o)) as JsonObject;
/**
 * 10 March 2026, 12:00 UTC. The view gets the same value as nowMs, so times shown relative to now
 * do not drift.
 */
const kNow = Date.UTC(2026, 2, 10, 12);

/**
 * Fills the state's fields directly in place of loading them. The ports are an empty object behind
 * a cast, so an operation that called one would fail.
 */
function fixedState(): FriendsSectionState {
  // The state is only read by the planner; no operation runs.
  const s = new FriendsSectionState({} as PeopleSectionPorts, kPeopleSectionParts);
  // The flags say that loading has ended, while the data keeps gaps: the follows are incomplete,
  // and the follower total is null beside a following total of 12.
  s.followsLoaded = true;
  s.followsIncomplete = true;
  s.countsLoaded = true;
  s.followersCount = null;
  s.followingCount = 12;
  s.incomingRequests = [row({ user_id: "user_gal_i", display_name: "김러너장거리마라톤준비중" })];
  s.socialMatches = [
    row({ user_id: "user_gal_c", display_name: "박지성달리기좋아요", match_type: "email+phone" }),
  ];
  // Followed one minute and last run one hour before kNow. The run is 5.23 km at 330 seconds per
  // kilometre, about 28 minutes 46 seconds.
  s.following = [
    new Friend({
      userId: "user_gal_b",
      runnerName: RunnerName.explicit("user_gal_b", "아주아주긴이름을가진러너가여기에있어요"),
      area: "성수",
      followers: 4,
      followedAt: DateTime.tryParse(new Date(kNow - 60_000).toISOString()),
      recentRuns: [
        {
          distanceM: 5230,
          paceSecPerKm: 330,
          startedAtMs: kNow - 3_600_000,
          type: "run",
          area: "뚝섬한강공원",
          avgHr: 150,
          timeIncludesStops: true,
        },
      ],
    }),
  ];
  return s;
}

export function PeopleGallerySection() {
  // The committed id is the followed runner's, so it has to stay equal to the id in fixedState.
  // The suggestion's reason is translated during rendering, after the page has set its language.
  const model = planPeopleSection(fixedState(), {
    blocked: new Set(),
    suggestions: [
      row({
        user_id: "user_gal_s",
        name: "에스라인달리기클럽회장님",
        reason: L10n.tr("같은 코스 단골"),
        followers: 2,
      }),
    ],
    committedUserId: "user_gal_b",
    contactsAvailable: true,
  });
  return (
    <Section title="People">
      <div data-gallery-frame="people" style={{ position: "relative", padding: "0 16px" }}>
        <PeopleSectionView
          model={model}
          english={L10n.isEn}
          nowMs={kNow}
          searchResults={null}
          contactMatchRow={() => null}
          on={{
            onSearch: none,
            onFindContacts: none,
            onRegisterPhone: none,
            onAccept: none,
            onDecline: none,
            onToggleContactMatch: none,
            onRequest: none,
            onToggleCard: none,
            onOpenCard: none,
            onOpenRow: none,
            onRetryFollows: none,
            onOpenFollowList: none,
            onRetryCounts: none,
          }}
        />
      </div>
    </Section>
  );
}
