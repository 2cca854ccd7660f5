/*
 * Renders both entry cards inside an in-memory router and checks what a tap does: which paths get
 * pushed, what the buttons are called, how a press looks and what haptic it plays. Navigation
 * tests go through `setup`, which returns the router, a list of the pushes it saw and a finder for
 * the graph button. Clicks are wrapped in an async `act`, so promises and effects that follow a
 * tap run before the next expectation. The `block` flag, the language and the haptics are shared
 * by the whole module, so tests have to put them back. Tables at the end cover the path rule and
 * the tag's font size.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { createMemoryRouter, Outlet, RouterProvider, useBlocker } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { KdHaptics, RecordingHaptics } from "../../platform/haptics";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { GraphEntryCard, InsightEntryCard, mayOpenGraph } from "./explore_entry_cards";

// Holds back every navigation while `block.on` is set: a push that never arrives.
const block = { on: false };
function Blocker() {
  // The callback reads the flag at the time of each navigation, so a test can flip `block.on`
  // between taps without rendering again.
  useBlocker(() => block.on);
  return null;
}

// The cards sit above an outlet, so they stay mounted while the graph page is open.
function setup(start = "/pulse", disableAnimations = false) {
  const router = createMemoryRouter(
    [
      {
        path: "/",
        element: (
          <>
            <Blocker />
            <GraphEntryCard />
            <InsightEntryCard />
            <Outlet />
          </>
        ),
        children: [
          { path: "pulse", element: <p>pulse</p> },
          { path: "pulse/graph/*", element: <p>graph</p> },
          { path: "pulse/insight", element: <p>insight</p> },
        ],
      },
    ],
    { initialEntries: [start] },
  );
  const pushes: string[] = [];
  // `historyAction` names the kind of navigation behind the current location, so going back (POP)
  // and replacing are left out of the list.
  router.subscribe((s) => {
    if (s.historyAction === "PUSH") pushes.push(s.location.pathname);
  });
  render(
    <KitTestScope store={createStore()} media={{ disableAnimations }}>
      <RouterProvider router={router} />
    </KitTestScope>,
  );
  // A function, not a stored element, so each tap looks the button up again in the current DOM.
  // The pattern matches the Korean label only.
  const graph = () => screen.getByRole("button", { name: /^AI 지식 그래프/ });
  return { router, pushes, graph };
}

afterEach(async () => {
  cleanup();
  block.on = false;
  // The language outlives a test. Without this, the "en" case would leave later lookups by Korean
  // name with nothing to find.
  await L10n.setLanguage("ko");
});

describe("entry cards", () => {
  it("pushes the graph once for two quick taps, and again after coming back", async () => {
    const { router, pushes, graph } = setup();
    await act(async () => {
      fireEvent.click(graph());
      // Both clicks happen before React renders again, so `pathname` still reads "/pulse" for the
      // second. Only the ref set by the first tap stops it.
      fireEvent.click(graph());
    });
    expect(pushes).toEqual(["/pulse/graph"]);
    await act(async () => {
      fireEvent.click(graph());
    });
    expect(pushes).toEqual(["/pulse/graph"]);
    await act(async () => {
      // Leaving the graph is what frees the card: its effect sees a path outside the graph after
      // having seen one inside.
      await router.navigate(-1);
    });
    await act(async () => {
      fireEvent.click(graph());
    });
    expect(pushes).toEqual(["/pulse/graph", "/pulse/graph"]);
  });

  it("a push that never arrives leaves the card open to the next tap", async () => {
    const { router, pushes, graph } = setup();
    block.on = true;
    await act(async () => {
      fireEvent.click(graph());
    });
    // The location and its key are unchanged here, so the card can only be freed by the push
    // having settled.
    expect([pushes, router.state.location.pathname]).toEqual([[], "/pulse"]);
    block.on = false;
    await act(async () => {
      fireEvent.click(graph());
    });
    expect(pushes).toEqual(["/pulse/graph"]);
  });

  it("a push overtaken by another page before it lands leaves the card open", async () => {
    const { router, pushes, graph } = setup();
    await act(async () => {
      fireEvent.click(graph());
      // Sent in the same batch as the tap, so the card may never render on the graph's path. The
      // changed location key then has to free it.
      void router.navigate("/pulse/insight", { replace: true });
    });
    await act(async () => {
      await router.navigate("/pulse", { replace: true });
    });
    await act(async () => {
      fireEvent.click(graph());
    });
    // The overtaken push still counts, since the router itself reached the graph before the
    // replacement. The second entry proves that the later tap was accepted.
    expect(pushes.filter((p) => p === "/pulse/graph")).toHaveLength(2);
  });

  it("does nothing from the graph page itself", async () => {
    const { pushes, graph } = setup("/pulse/graph/x");
    await act(async () => {
      fireEvent.click(graph());
    });
    expect(pushes).toEqual([]);
  });

  it("opens the insight lab on every tap", async () => {
    const { pushes } = setup();
    const insight = screen.getByRole("button", { name: /인사이트 랩/ });
    await act(async () => {
      fireEvent.click(insight);
      fireEvent.click(insight);
    });
    expect(pushes).toEqual(["/pulse/insight", "/pulse/insight"]);
  });

  it.each([
    [
      "ko",
      "AI 지식 그래프 열기. 루트 · 컨디션 · 페이스 연결 시각화.",
      "인사이트 랩 열기. 체력·피로·폼 곡선과 러닝 DNA를 논문 기준으로 분석.",
    ],
    [
      "en",
      "Open AI knowledge graph. See how route, condition and pace connect.",
      "Open Insight Lab. Fitness, fatigue and form curves and Running DNA, analyzed using published research.",
    ],
  ] as const)(
    "in %s each card is one button with its spoken label",
    async (lang, graph, insight) => {
      await L10n.setLanguage(lang);
      setup();
      const buttons = screen.getAllByRole("button");
      // An exact list also fixes the order and proves that neither card holds a second button.
      expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual([graph, insight]);
      // The drawn texts are not read a second time.
      for (const b of buttons) expect(b.textContent).toBe("");
      expect(
        screen
          .getByText(lang === "ko" ? "AI 지식 그래프" : "AI knowledge graph")
          .closest('[aria-hidden="true"]'),
      ).toBeTruthy();
    },
  );

  it.each([
    [false, "scale(0.98)"],
    [true, "scale(1)"],
  ])(
    "with animations disabled %s a card pressed is drawn at %s, and a tap ticks",
    async (off, scale) => {
      const haptics = new RecordingHaptics();
      const restore = KdHaptics.install(haptics);
      const { pushes } = setup("/pulse", off);
      const insight = screen.getByRole("button", { name: /인사이트 랩/ });
      const card = insight.parentElement as HTMLElement;
      fireEvent.pointerDown(insight);
      // A card without an inline transform counts as unscaled, so both ways of drawing the resting
      // state pass.
      expect(card.style.transform || "scale(1)").toBe(scale);
      fireEvent.pointerUp(insight);
      expect(card.style.transform || "scale(1)").toBe("scale(1)");
      await act(async () => {
        fireEvent.click(insight);
      });
      // Pointer down and up play nothing of their own; the single tick belongs to the click.
      expect(haptics.played).toEqual(["selectionClick"]);
      expect(pushes).toEqual(["/pulse/insight"]);
      restore();
    },
  );

  // The last row pins down that the path test is a plain prefix match: "/pulse/graphs" is refused
  // as well.
  it.each([
    [false, "/pulse", true],
    [true, "/pulse", false],
    [false, "/pulse/graph", false],
    [false, "/pulse/graphs", false],
  ])("mayOpenGraph(%s, %s) is %s", (opening, path, want) => {
    expect(mayOpenGraph(opening, path)).toBe(want);
  });
});

describe("the insight card's tag", () => {
  it.each([
    [1, "9px"],
    [2, "18px"],
  ])("at text scale %s is drawn at %s", (textScale, size) => {
    // The card calls `useNavigate`, so it needs a router even though nothing is tapped here.
    const router = createMemoryRouter([{ path: "/", element: <InsightEntryCard /> }]);
    render(
      <KitTestScope store={createStore()} media={{ textScale }}>
        <RouterProvider router={router} />
      </KitTestScope>,
    );
    const tag = screen.getByText("공유");
    // The tag's base size is 9, so a scale of 2 gives 18px.
    expect(tag.style.fontSize).toBe(size);
    expect(tag.style.fontWeight).toBe("800");
  });
});
