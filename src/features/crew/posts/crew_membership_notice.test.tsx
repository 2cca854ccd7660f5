/*
 * Checks the membership notice at two levels: the pure link builder on its own, and the mounted
 * component inside a real store and an in-memory router. The mounted tests build a window stamped
 * with one identity revision, put a revision in the store and render, so a match or mismatch
 * between the two numbers decides whether the card appears. Clicks then drive paging, retry and a
 * round trip to a crew page.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { CrewClubsWindow } from "../../../data/crew/crew_providers";
import {
  identityRevisionProvider,
  stampIdentityRevision,
} from "../../../data/identity/identity_revision";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { CrewMembershipNotice, membershipLinks } from "./crew_membership_notice";

// The queries search the whole document, so a notice left from an earlier test would be counted
// with the next one's.
afterEach(cleanup);

/**
 * Seven is one more than two steps of three, so the last step is a partial one.
 */
const seven = ["a1", "a2", "a3", "a4", "a5", "a6", "a7"];

describe("membershipLinks", () => {
  // Columns are the case name, the ids, the limit, the ids expected as links and whether more
  // remain. With seven ids a limit of 6 leaves one over, while 9 exceeds the list and leaves none.
  it.each<[string, string[], number, string[], boolean]>([
    ["seven ids, three shown", seven, 3, ["a1", "a2", "a3"], true],
    ["after one more", seven, 6, ["a1", "a2", "a3", "a4", "a5", "a6"], true],
    ["after two more", seven, 9, seven, false],
    ["a slash is never linked and not counted", ["a/b", "c1", "d1"], 3, ["c1", "d1"], false],
  ])("%s", (_n, ids, shown, linked, more) => {
    // Passing false for `en` fixes the label language, so the result does not hang on the current
    // locale.
    const r = membershipLinks(ids, shown, false);
    expect(r.links.map((l) => l.clubId)).toEqual(linked);
    // Labels are numbered after filtering: with "a/b" dropped, "c1" becomes number 1 although it
    // came second.
    expect(r.links.map((l) => l.label)).toEqual(linked.map((_, i) => `크루 홈 ${i + 1}`));
    expect(r.more).toBe(more);
  });
});

/**
 * The window has no found clubs, only missing ids, and carries the given identity revision.
 */
function windowOf(missing: string[], revision: number) {
  const w = CrewClubsWindow.make([], {
    missingJoinedIds: new Set(missing),
    pagesRead: 1,
    moreAvailable: false,
    pageError: null,
    requestSeqByClub: new Map(),
  });
  return stampIdentityRevision(w, revision);
}

function Back() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      back
    </button>
  );
}

/**
 * The revision is stored before rendering, so the first render already compares against it.
 * Retries come back through a function because the count changes after this returns.
 */
function mount(w: CrewClubsWindow, revision: number) {
  const store = createStore();
  store.set(identityRevisionProvider, revision);
  let retries = 0;
  render(
    <KitTestScope store={store}>
      <MemoryRouter initialEntries={["/crew"]}>
        <Routes>
          <Route
            path="/crew"
            element={<CrewMembershipNotice window={w} onRetry={() => retries++} />}
          />
          <Route path="/crew/clubs/:id" element={<Back />} />
        </Routes>
      </MemoryRouter>
    </KitTestScope>,
  );
  return { store, retries: () => retries };
}

describe("CrewMembershipNotice", () => {
  it("lists three links, then three more on ask", () => {
    const m = mount(windowOf(seven, 2), 2);
    // The name pattern matches the crew links but not the retry or more buttons, so the counts 3,
    // 6 and 7 are links alone.
    expect(screen.getAllByRole("button", { name: /^크루 홈/ })).toHaveLength(3);
    fireEvent.click(screen.getByRole("button", { name: "더 보기" }));
    expect(screen.getAllByRole("button", { name: /^크루 홈/ })).toHaveLength(6);
    fireEvent.click(screen.getByRole("button", { name: "더 보기" }));
    expect(screen.getAllByRole("button", { name: /^크루 홈/ })).toHaveLength(7);
    expect(screen.queryByRole("button", { name: "더 보기" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(m.retries()).toBe(1);
  });

  it("renders nothing for a window of an older identity revision", () => {
    // Stamped 1 while the store holds 2.
    mount(windowOf(seven, 1), 2);
    expect(screen.queryByTestId("crew.membership.notice")).toBeNull();
  });

  it("opens the crew page by its encoded id", async () => {
    mount(windowOf(["club_1"], 2), 2);
    // The async act lets the router finish its update before the next query. The tap navigates
    // only when the screen yields an identity epoch, so this depends on the test scope providing
    // one.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "크루 홈 1" }));
    });
    expect(screen.getByRole("button", { name: "back" })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "back" }));
    });
    expect(screen.getByTestId("crew.membership.notice")).toBeTruthy();
  });
});
