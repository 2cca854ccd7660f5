import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { coachContractOf } from "../../../test/support/coach_contract_docs";
import { KdCoachTurn } from "../../data/coach/coach_turns";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { createProviderContainer } from "../../data/providers/store_handle";
import { openInMemoryPreferences } from "../../platform/preferences";
import { renderAtPulse } from "../pulse/test_pulse_kit";
import { KdCoachTurnBubble } from "./kd_coach_turn_bubble";

afterEach(cleanup);

async function show(turn: KdCoachTurn) {
  const store = createProviderContainer();
  const prefs = await openInMemoryPreferences();
  store.set(preferencesGetterProvider, { open: async () => prefs });
  renderAtPulse(<KdCoachTurnBubble turn={turn} />, { store });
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
    const card = await screen.findByTestId("coach-chart-card");
    expect(panel).not.toBeNull();
    // The card follows the panel in the document.
    expect(panel!.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
