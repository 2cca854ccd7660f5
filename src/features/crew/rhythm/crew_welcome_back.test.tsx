/*
 * Mounts the welcome back banner on a test rig with a fixed clock and checks both the card and the
 * stored last-seen time. `visit` does the common path: it builds the rig, stores an earlier visit
 * if there is one, renders the banner and waits for its asynchronous work. `seen` then reads back
 * what the banner wrote. The shared `rig` is replaced in each test, and the process state is reset
 * before each one.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readCrewLastSeen, writeCrewLastSeen } from "../../../data/crew/crew_ritual_store";
import type { PostItem } from "../../../data/social/post_item";
import { DateTime } from "../../../lib/date_time";
import { resetProcessState } from "../../../lib/process_state";
import { crewOf, postOf } from "../testing/crew_fixtures";
import { type RitualRig, ritualRig } from "../testing/crew_ritual_rig";
import { CrewWelcomeBackBanner } from "./crew_welcome_back";

const ME = "user_me";
const DAY = 86_400_000;
/**
 * 10 March 2025, 03:00 UTC, as months count from zero in `Date.UTC`. Every other time in the tests
 * is an offset from this.
 */
const NOW = Date.UTC(2025, 2, 10, 3);
const crew = crewOf({ id: "c1", name: "새벽 크루", meetSchedule: "sat 06:00" });

const post = (id: string, atMs: number) => postOf({ id, createdAt: DateTime.utcFromEpochMs(atMs) });

let rig: RitualRig;
beforeEach(() => resetProcessState());
afterEach(cleanup);

async function visit(
  lastSeenMs: number | null,
  f: {
    joins?: number[];
    rosterComplete?: boolean;
    posts?: PostItem[];
    postsComplete?: boolean;
  } = {},
) {
  rig = await ritualRig({ owner: ME, nowMs: NOW });
  // Must be stored before the render, because the banner reads it once soon after mounting. Null
  // writes nothing, which is how a first visit looks.
  if (lastSeenMs !== null) await writeCrewLastSeen(rig.prefs, "c1", new Date(lastSeenMs), ME);
  rig.render(
    <CrewWelcomeBackBanner
      owner={ME}
      sources={[
        { club: crew, memberJoinMs: f.joins ?? [], rosterComplete: f.rosterComplete ?? true },
      ]}
      posts={f.posts ?? []}
      postsComplete={f.postsComplete ?? true}
      binding={rig.binding}
    />,
  );
  // Gives the banner's chain of preference reads and writes time to finish inside `act`, so the
  // state it sets is rendered before the assertions.
  await act(() => new Promise((r) => setTimeout(r, 20)));
}

const seen = () => readCrewLastSeen(rig.prefs, ME, "c1")?.getTime() ?? null;

describe("welcome back", () => {
  // The limit is strict: 21 days to the millisecond shows no card, one second more does. A last
  // visit in the future shows none either, yet in every row the stored time ends up as `NOW`.
  it.each([
    ["a first visit", null, false],
    ["exactly 21 days away", NOW - 21 * DAY, false],
    ["21 days and a second", NOW - 21 * DAY - 1000, true],
    ["a last visit in the future", NOW + DAY, false],
  ])("%s: card %s, and the visit is written", async (_, last, card) => {
    await visit(last);
    expect(screen.queryByTestId("crew.welcome-back") !== null).toBe(card);
    expect(seen()).toBe(NOW);
  });

  it("counts what happened meanwhile, with a + where the list was not complete", async () => {
    const away = NOW - 30 * DAY;
    // Ten joins fall on days 1 to 10 after the last visit and one falls a day before it, so ten
    // are counted. The incomplete roster turns that into "10명+".
    const joins = [...Array.from({ length: 10 }, (_, i) => away + (i + 1) * DAY), away - DAY];
    // Only p1 lies between the last visit and now: p2 is one second in the future and p3 one
    // millisecond too early. The post list counts as complete, so the 1 has no plus.
    await visit(away, {
      joins,
      rosterComplete: false,
      posts: [post("p1", away + DAY), post("p2", NOW + 1000), post("p3", away - 1)],
    });
    expect(screen.getByTestId("crew.welcome-back.members").textContent).toBe("새 크루원 10명+");
    expect(screen.getByTestId("crew.welcome-back.posts").textContent).toBe("새 글 1개");
    expect(screen.getByText("최근 불러온 기록 기준")).toBeTruthy();
  });

  it("with nothing new shows the crew and its schedule only; closing hides it", async () => {
    await visit(NOW - 30 * DAY);
    expect(screen.getByText("새벽 크루")).toBeTruthy();
    expect(screen.getByText(/^정기런 · /)).toBeTruthy();
    expect(screen.queryByText("최근 불러온 기록 기준")).toBeNull();
    fireEvent.click(screen.getByTestId("crew.welcome-back.close"));
    expect(screen.queryByTestId("crew.welcome-back")).toBeNull();
  });

  it("a surface that is no longer current shows nothing and writes nothing", async () => {
    rig = await ritualRig({ owner: ME, nowMs: NOW });
    // Set before the render, so the banner's first check already fails. The stored time must stay
    // 30 days old: a surface that is not current may not use up the member's absence.
    rig.surface.current = false;
    await writeCrewLastSeen(rig.prefs, "c1", new Date(NOW - 30 * DAY), ME);
    rig.render(
      <CrewWelcomeBackBanner
        owner={ME}
        sources={[{ club: crew, memberJoinMs: [], rosterComplete: true }]}
        posts={[]}
        postsComplete
        binding={rig.binding}
      />,
    );
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId("crew.welcome-back")).toBeNull();
    expect(seen()).toBe(NOW - 30 * DAY);
  });

  it("its smaller lines grow with the reader's text size", async () => {
    await visit(NOW - 30 * DAY, { posts: [post("p1", NOW - DAY)] });
    // A rem size follows the root font size, while a px size would stay fixed.
    expect(screen.getByText(/^정기런 · /).style.fontSize).toMatch(/rem$/);
    expect(screen.getByText("최근 불러온 기록 기준").style.fontSize).toMatch(/rem$/);
  });
});
