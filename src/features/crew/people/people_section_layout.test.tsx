// The people section's text grows with the runner's text size, and only the lines meant to stay on
// one line are kept to one line.

import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RunnerName } from "../../../data/identity/runner_name";
import { DateTime } from "../../../lib/date_time";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { peopleRow, peopleViewProps } from "../testing/people_view_props";
import { Friend } from "./people_friend";
import type { FriendsSectionState } from "./people_section_state";
import { PeopleSectionView } from "./people_section_view";

afterEach(cleanup);

/**
 * Months count from zero, so this is 10 March 2026, 12:00 UTC. The view's clock and the sample
 * dates all derive from it, which keeps ages the same whenever the test runs.
 */
const now = Date.UTC(2026, 2, 10, 12);
const longName = "아주아주긴이름을가진러너가여기에있어요정말로길어요";

/**
 * Fills the blocks together so that one render covers their text. One count is null and the other
 * is 3, which puts a missing and a known count side by side. The follow is dated one second before
 * now and the run one hour before (3,600,000 ms).
 */
function everything(s: FriendsSectionState) {
  s.followsLoaded = true;
  s.followsIncomplete = true;
  s.countsLoaded = true;
  s.followersCount = null;
  s.followingCount = 3;
  s.contactsNotice = () => "연락처를 확인하지 못했어요";
  s.contactsNoticeIsError = true;
  // The same long name is used for the request, the contact match and the followed runner, so a
  // test must look inside the right row or card to find the one it means.
  s.incomingRequests = [peopleRow({ user_id: "user_i", display_name: longName })];
  s.socialMatches = [peopleRow({ user_id: "user_c", display_name: longName })];
  s.following = [
    new Friend({
      userId: "user_b",
      runnerName: RunnerName.explicit("user_b", longName),
      area: "성수",
      followers: 4,
      followedAt: DateTime.tryParse(new Date(now - 1000).toISOString())!,
      recentRuns: [
        {
          distanceM: 5230,
          paceSecPerKm: 330,
          startedAtMs: now - 3_600_000,
          type: "run",
          area: "뚝섬",
          avgHr: 150,
          timeIncludesStops: false,
        },
      ],
    }),
  ];
}

function showAll() {
  const p = peopleViewProps(everything, {
    nowMs: now,
    suggestions: [{ user_id: "user_s", name: "에스", reason: "같은 코스 단골", followers: 2 }],
  });
  render(
    <KitTestScope>
      <PeopleSectionView {...p} />
    </KitTestScope>,
  );
}

/** The element drawing exactly this text. */
function textEl(text: string): HTMLElement {
  // getAllByText throws when nothing matches, so the first hit exists. With several matches the
  // first in the document is used.
  const hits = screen.getAllByText(text);
  return hits[0] as HTMLElement;
}

describe("text size", () => {
  it("every text of the section is sized in root ems, so it follows the runner's text size", () => {
    showAll();
    const section = screen.getByTestId("people.section");
    // Glyphs keep their size; the avatar sizes its initials by the text scale itself.
    const sized = [section, ...section.querySelectorAll<HTMLElement>("*")].filter(
      (e) =>
        e.style.fontSize !== "" &&
        e.style.fontSize !== "inherit" &&
        e.closest("[data-glyph], [aria-hidden='true']") === null,
    );
    // Guards the check below: if the filter matched nothing, the list of offenders would be empty
    // and the test would pass without having looked at any text.
    expect(sized.length).toBeGreaterThan(10);
    const px = sized.filter((e) => !e.style.fontSize.endsWith("rem"));
    // Each offender is reported by tag, size and its first 20 characters, so a failure points to
    // the element.
    expect(
      px.map((e) => `${e.tagName} ${e.style.fontSize} ${e.textContent?.slice(0, 20)}`),
    ).toEqual([]);
  });
});

describe("line limits", () => {
  // Both helpers read the inline style. Nothing is laid out or measured, so a limit set by a
  // stylesheet would go unseen.
  const oneLine = (e: HTMLElement) => e.style.whiteSpace === "nowrap";
  const ellipsis = (e: HTMLElement) => e.style.textOverflow === "ellipsis";

  it.each([
    ["the received request's line", "친구 요청을 보냈어요"],
    ["the candidate's match line", "연락처 이메일 일치"],
  ])("%s wraps", (_what, text) => {
    showAll();
    const e = textEl(text);
    expect(oneLine(e)).toBe(false);
    expect(ellipsis(e)).toBe(false);
  });

  it("a followed runner's name wraps; the suggestion's reason keeps one line with an ellipsis", () => {
    showAll();
    // Looks for the name's button card by card. A card without it, such as the suggestion's, gives
    // undefined and is passed over.
    const name = screen
      .getAllByTestId("people.card")
      .map((c) =>
        [...c.querySelectorAll<HTMLElement>("button")].find((b) => b.textContent === longName),
      )
      .find((b) => b !== undefined)!;
    expect(oneLine(name)).toBe(false);
    const reason = textEl("같은 코스 단골");
    expect(oneLine(reason) && ellipsis(reason)).toBe(true);
  });

  it("the received request's name has one line with an ellipsis; the candidate's one line, cut", () => {
    showAll();
    const rows = screen.getAllByTestId("people.row");
    const nameIn = (row: HTMLElement) =>
      [...row.querySelectorAll<HTMLElement>("span")].find((s) => s.textContent === longName)!;
    // Relies on drawing order: the received request is the first row and the contact candidate the
    // second.
    const incoming = nameIn(rows[0]!);
    expect(oneLine(incoming) && ellipsis(incoming)).toBe(true);
    const candidate = nameIn(rows[1]!);
    expect(oneLine(candidate)).toBe(true);
    // The candidate's name is kept to one line too, but must be cut without an ellipsis, unlike
    // the request's.
    expect(ellipsis(candidate)).toBe(false);
  });
});
