/*
 * Renders the results block and a single result row into a DOM, then checks inline font sizes and
 * which callback a tap reaches. Each size case draws one plan, takes the section found by its test
 * id and expects no inline size outside rem. The row case clicks the card, the name and the button
 * in turn on one render, so its call counts build on each other.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RunnerName } from "../../../data/identity/runner_name";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import type { SearchResultsPlan, SearchRowView } from "./people_search";
import { PeopleSearchResultsView, SearchResultRow } from "./people_search_view";

afterEach(cleanup);

const row = (userId: string, name: string, more: Partial<SearchRowView> = {}): SearchRowView => ({
  userId,
  name: RunnerName.explicit(userId, name),
  following: false,
  busy: false,
  ...more,
});

function show(plan: SearchResultsPlan) {
  render(
    <KitTestScope>
      <PeopleSearchResultsView
        plan={plan}
        onToggle={() => undefined}
        onOpen={() => undefined}
        onRetry={() => undefined}
      />
    </KitTestScope>,
  );
  return screen.getByTestId("people.search.results");
}

/** The font sizes written into the block's text styles that do not follow the root font size (the
 * avatar scales its own initial). */
function fixedFontSizes(root: HTMLElement): string[] {
  // The root is added by hand because querySelectorAll returns descendants only. A size such as
  // "13px" stays in the list as an offender, while "0.8rem", "inherit" and an unset size drop out.
  return [root, ...root.querySelectorAll<HTMLElement>("*")]
    .filter((e) => e.closest('[aria-hidden="true"]') === null)
    .map((e) => e.style.fontSize)
    .filter((size) => size !== "" && size !== "inherit" && !size.endsWith("rem"));
}

describe("the search results follow the reader's text size", () => {
  it.each<[string, SearchResultsPlan]>([
    [
      "rows under both headings",
      {
        local: [row("runner_jo", "Jonathan", { following: true })],
        server: [row("runner_max", "Jona Max")],
        status: { kind: "none" },
      },
    ],
    ["a failed search", { local: [], server: [], status: { kind: "failed", text: "실패" } }],
    ["nothing found", { local: [], server: [], status: { kind: "note", text: "없음" } }],
  ])("%s", (_, plan) => {
    // Comparing with an empty list, not a count, makes a failure print the offending sizes.
    expect(fixedFontSizes(show(plan))).toEqual([]);
  });
});

describe("a result row", () => {
  it("opens the profile from anywhere on the card but the follow button, once a tap", () => {
    const onOpen = vi.fn();
    const onToggle = vi.fn();
    render(
      <KitTestScope>
        <SearchResultRow
          userId="runner_max"
          name={RunnerName.explicit("runner_max", "Jona Max")}
          following={false}
          busy={false}
          onToggle={onToggle}
          onOpen={onOpen}
        />
      </KitTestScope>,
    );
    const card = screen.getByTestId("people.search.row");
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText("Jona Max"));
    expect(onOpen).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole("button", { name: "팔로우" }));
    // Still 2: the button's tap must not also count as a tap on the card around it.
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});
