/*
 * Mounts one coach turn at a time and checks what its bubble puts around the text: the side it
 * sits on, bold spans, source names, contract panel and chart card. Each case goes through one
 * helper that builds a new provider container over in-memory preferences, so stored data does not
 * pass between cases. The chart card's code arrives through a dynamic import, so the cases that
 * expect a card wait for it with find queries, while the rest is read as soon as the helper
 * returns.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { coachContractOf } from "../../../test/support/coach_contract_docs";
import { parseSources } from "../../data/coach/coach_answer_texts";
import { KdCoachTurn } from "../../data/coach/coach_turns";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { createProviderContainer } from "../../data/providers/store_handle";
import { parseJson } from "../../lib/number_json";
import { openInMemoryPreferences } from "../../platform/preferences";
import { renderAtPulse } from "../pulse/test_pulse_kit";
import { KdCoachTurnBubble } from "./kd_coach_turn_bubble";

// Two mounted turns would make the next getByTestId throw, as it accepts a single match.
afterEach(cleanup);

async function show(turn: KdCoachTurn) {
  const store = createProviderContainer();
  const prefs = await openInMemoryPreferences();
  // Set before the render, so the first read of preferences already gets the in-memory ones.
  store.set(preferencesGetterProvider, { open: async () => prefs });
  renderAtPulse(<KdCoachTurnBubble turn={turn} />, { store });
  // The zero timeout lets promises that are already resolved run, and act applies the state
  // updates they cause before the case looks at the document.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe("a coach turn bubble", () => {
  it("shows a user turn's text with bold spans at the end, without a chart card", async () => {
    await show(KdCoachTurn.user("**오늘** 달릴까요?"));
    const turn = screen.getByTestId("coach-turn");
    expect(turn.getAttribute("data-role")).toBe("user");
    expect(turn.style.alignItems).toBe("flex-end");
    // Any of these forms counts as bold: a strong or b element, or an inline weight starting with
    // 7 or 8, such as 700.
    expect(
      turn.querySelector("strong, b, [style*='font-weight: 7'], [style*='font-weight: 8']"),
    ).not.toBeNull();
    expect(turn.textContent).toBe("오늘 달릴까요?");
    expect(screen.queryByTestId("coach-chart-card")).toBeNull();
  });

  it("shows one chart card, of the first key, under an answer without sources", async () => {
    await show(
      KdCoachTurn.assistant("가볍게 **5km**", [], { chartKeys: ["interval", "pace_trend"] }),
    );
    expect(screen.getByTestId("coach-turn").style.alignItems).toBe("flex-start");
    // The 15 s wait ends before the case's own 20 s limit, so a missing card fails here with the
    // query's message.
    const cards = await screen.findAllByTestId("coach-chart-card", {}, { timeout: 15_000 });
    expect(cards).toHaveLength(1);
    expect(cards[0]!.textContent).toContain("인터벌");
    expect(screen.getByTestId("coach-turn").textContent).not.toMatch(/\[\d\]/);
    // The first chart card loads its chunk, which takes seconds on a busy machine.
  }, 20_000);

  it("puts the contract panel first and the chart card last", async () => {
    const contract = coachContractOf({ band: "high" });
    await show(KdCoachTurn.assistant("답", [], { chartKeys: ["interval"], contract }));
    const turn = screen.getByTestId("coach-turn");
    const panel = turn.querySelector('[data-key="coach-contract-panel"]');
    // The default, short wait is enough once the case above has loaded the chunk, because a
    // dynamic import is loaded once per module; run alone, this case pays for the load itself.
    const card = await screen.findByTestId("coach-chart-card");
    expect(panel).not.toBeNull();
    // The card follows the panel in the document.
    expect(panel!.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("names each cited source of a stored answer by its title, year and address", async () => {
    // One year is a number and the other a string, and both must end up in the same form, as in
    // "(2016)" and "(2014)". The second source has no address.
    const sources = parseSources(
      parseJson(
        '[{"title":"Gabbett 2016","year":2016,"url":"https://www.bjsm.bmj.com/content/50"},' +
          '{"title":"Nielsen 2014","year":"2014"}]',
      ),
    );
    await show(KdCoachTurn.assistant("주간 거리는 천천히 늘려요 [1][2].", sources));
    const turn = screen.getByTestId("coach-turn");
    expect(turn.textContent).toContain("Gabbett 2016 (2016)");
    expect(turn.textContent).toContain("bjsm.bmj.com");
    expect(turn.textContent).toContain("Nielsen 2014 (2014)");
    expect(turn.textContent).not.toMatch(/\bsource\b/);
  });
});
