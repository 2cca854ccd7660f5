/*
 * Renders the sections, the chart wrapper and the screen frame with plain props and checks them
 * through the DOM: order, texts, roles and haptics. A small harness holds the period, because the
 * sections view is controlled and would otherwise ignore a tap. Haptic calls are recorded, so a
 * test can also prove that nothing was played. The expected texts are Korean, which is why the
 * language is put back after each test. Two tests depend on timing: one waits out the strip's
 * removal timer, the other decides itself when a refresh ends.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordHaptics } from "../../../test/support/recording_haptics";
import { L10n } from "../../l10n/l10n";
import { PulseScreenView } from "./pulse_screen_view";
import {
  PulseChartTableFallback,
  type PulseSectionsSlots,
  PulseSectionsView,
} from "./pulse_sections_view";
import { hangul, renderAtPulse } from "./test_pulse_kit";

/**
 * Gets vitest's hooks handed in and so has to be called at module level. The tests compare
 * `played` with a full list, which works only if each starts from an empty record.
 */
const haptics = recordHaptics({ beforeEach, afterEach });
// Unmounts before the language changes, so no old tree is left to react to it. The reset matters
// after the English test, as the other queries look for Korean names.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

/**
 * Months count from 0, so this is 7 March 2026, 09:00 local time; the strip texts 3/7 and 3/1
 * below follow from it.
 */
const NOW = new Date(2026, 2, 7, 9);

/**
 * Stands in for the screen as owner of the period. `seen` collects the index of each callback,
 * which tells "not called" apart from "called with the same period".
 */
function Sections(props: { slots?: PulseSectionsSlots; seen?: number[] }) {
  const [period, setPeriod] = useState(0);
  return (
    <PulseSectionsView
      period={period}
      now={NOW}
      onPeriod={(i) => {
        props.seen?.push(i);
        setPeriod(i);
      }}
      slots={props.slots ?? {}}
    />
  );
}

/**
 * Uses the id as test id and as text, so a slot can be found either way.
 */
const slot = (id: string) => <div data-testid={id}>{id}</div>;
/** Text without the icon fonts' glyphs. */
const textOf = (el: Element | null | undefined) =>
  (el?.textContent ?? "").replace(/[\uE000-\uF8FF]/g, "");

describe("the pulse sections", () => {
  // The queries run right after the render and throw on a missing element, so the test relies on
  // all staged parts being drawn by the time `renderAtPulse` returns.
  it("place their slots in order: contract, gate, NOW, TRENDS with pills and strip, EXPLORE", () => {
    renderAtPulse(
      <Sections
        slots={{
          contractBanner: slot("banner"),
          dataGate: slot("gate"),
          briefing: slot("briefing"),
          todayOrb: slot("orb"),
          scatter: slot("scatter"),
          graphEntry: slot("graph"),
          insightEntry: slot("insight"),
          recoveryRing: slot("ring"),
        }}
      />,
    );
    // Listed in the expected document order. A zone's own id comes before the ids of its cards,
    // because an element counts as preceding its descendants.
    const order = [
      "banner",
      "gate",
      "pulse-zone-now",
      "briefing",
      "orb",
      "pulse-period-pills",
      "pulse-period-strip",
      "pulse-zone-trends",
      "scatter",
      "graph",
      "insight",
      "pulse-expandable",
    ].map((id) => screen.getByTestId(id));
    // Comparing neighbours is enough, since document order is transitive. The result is a bit
    // mask, hence the `&`: for a card inside its zone the "contained by" bit is set as well as
    // "following".
    for (let i = 1; i < order.length; i++) {
      expect(
        order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
    // The full list is compared, so an extra level 2 heading, for example from a card, would fail
    // too.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "지금 내 몸",
      "기간별 추이",
      "관계 · 세부 지표",
    ]);
  });

  it("slots of cards that are not built show nothing", () => {
    renderAtPulse(<Sections />);
    // Kicker and title run together because `textContent` puts no space between elements; the
    // icon's glyph is stripped by `textOf`.
    expect(textOf(screen.getByTestId("pulse-zone-now"))).toBe("NOW지금 내 몸");
  });

  it("a tap on another pill changes the period with a click; the selected pill does nothing", () => {
    const seen: number[] = [];
    renderAtPulse(<Sections seen={seen} />);
    // A function, because the element changes: after a tap the old and the new line are both there
    // for a while, and only the new one carries this `data-key`.
    const strip = () =>
      screen.getByTestId("pulse-period-strip").querySelector('[data-key="period_strip"]');
    // Period 0 names a single day, yet its charts still look back 7 days, and the strip has to say
    // so.
    expect(textOf(strip())).toBe("오늘 3/7 · 그래프는 최근 7일");
    // Index 0 is already selected, so the view returns before both the haptic and the callback.
    fireEvent.click(screen.getByRole("button", { name: "오늘" }));
    expect([seen, haptics.played]).toEqual([[], []]);
    fireEvent.click(screen.getByRole("button", { name: "7일" }));
    expect(seen).toEqual([1]);
    expect(haptics.played).toEqual(["selectionClick"]);
    // The range includes today: 3/1 to 3/7 is seven dates, not eight.
    expect(textOf(strip())).toBe("3/1 ~ 3/7 · 7일");
    expect(screen.getByRole("button", { name: "7일" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("the old strip leaves within 240 ms", async () => {
    renderAtPulse(<Sections />);
    fireEvent.click(screen.getByRole("button", { name: "30일" }));
    // The line that slides out and the one that slides in. With reduced motion there would be one
    // at once.
    expect(screen.getByTestId("pulse-period-strip").children).toHaveLength(2);
    // Real time, 60 ms longer than the strip's 240 ms timer. It runs inside `act` so that the
    // timer's state update is applied before the next check.
    await act(() => new Promise<void>((r) => setTimeout(r, 300)));
    expect(screen.getByTestId("pulse-period-strip").children).toHaveLength(1);
  });

  it("the detail group opens and closes", () => {
    renderAtPulse(<Sections slots={{ recoveryRing: slot("ring") }} />);
    // A pattern, because the button's name is made of its title and its subtitle.
    const header = screen.getByRole("button", { name: /세부 지표/ });
    expect(header.getAttribute("aria-expanded")).toBe("false");
    // The card is found although the group is closed: its children stay mounted, and an ancestor
    // with `hidden` conceals them.
    expect(screen.getByTestId("ring").closest("[hidden]")).not.toBeNull();
    fireEvent.click(header);
    expect(header.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByTestId("ring").closest("[hidden]")).toBeNull();
    expect(haptics.played).toEqual(["selectionClick"]);
  });

  it("reads in English", async () => {
    // Set before the render, so the first texts drawn are already English.
    await L10n.setLanguage("en");
    renderAtPulse(<Sections />);
    // Covers visible text only; `aria-label` and `title` are attributes and not part of
    // `textContent`.
    expect(textOf(document.body)).not.toMatch(hangul);
  });
});

describe("the chart's table", () => {
  it("speaks the summary and the rows, hiding the chart", () => {
    renderAtPulse(
      <PulseChartTableFallback label="거리·페이스 분포 · 최근 7일. 기록 1개. 표: 5.00 · 6:00.">
        <div data-testid="chart">chart</div>
      </PulseChartTableFallback>,
    );
    expect(
      screen.getByRole("figure", {
        name: "거리·페이스 분포 · 최근 7일. 기록 1개. 표: 5.00 · 6:00.",
      }),
    ).toBeTruthy();
    // The wrapper is hidden, not the figure, since hiding the figure would silence its label as
    // well.
    expect(screen.getByTestId("chart").parentElement?.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("the screen frame", () => {
  // Sends one finger at height `y`, in both touch lists and for every event type, so the handlers
  // find the point whichever list they read. The cast lets a plain string choose the event.
  function touch(el: Element, type: string, y: number) {
    fireEvent[type as "touchStart"](el, {
      touches: [{ clientY: y }],
      changedTouches: [{ clientY: y }],
    });
  }

  it("the coach button opens the coach with a click", () => {
    let coach = 0;
    renderAtPulse(
      <PulseScreenView sections={null} onCoach={() => coach++} onRefresh={async () => {}} />,
    );
    const button = screen.getByRole("button", { name: "에이아이 코치" });
    expect(button.getAttribute("title")).toBe("AI 코치");
    fireEvent.click(button);
    expect([coach, haptics.played]).toEqual([1, ["selectionClick"]]);
    expect(screen.getByRole("heading", { level: 1, name: "펄스" })).toBeTruthy();
  });

  it("a pull from the top refreshes and shows the indicator until the refresh ends", async () => {
    // Replaced by the promise's own resolve function once `onRefresh` runs, which keeps the
    // refresh pending until the test ends it.
    let finish: () => void = () => {};
    let refreshes = 0;
    renderAtPulse(
      <PulseScreenView
        sections={null}
        onCoach={() => {}}
        onRefresh={() => {
          refreshes++;
          return new Promise<void>((r) => {
            finish = r;
          });
        }}
      />,
    );
    const list = screen.getByTestId("pulse-list");
    // A pull of 30 px is let go without a refresh, and the 70 px pull after it starts one. The
    // second gesture also shows that the first left nothing behind that blocks a new pull.
    touch(list, "touchStart", 100);
    touch(list, "touchMove", 130);
    touch(list, "touchEnd", 130);
    expect(refreshes).toBe(0);
    touch(list, "touchStart", 100);
    touch(list, "touchMove", 170);
    touch(list, "touchEnd", 170);
    expect(refreshes).toBe(1);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // Awaited inside `act`, because the indicator goes away in a promise callback after `finish`,
    // not during the call.
    await act(async () => finish());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
