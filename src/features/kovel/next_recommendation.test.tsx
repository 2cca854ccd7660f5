/*
 * Checks the suggested workout at three depths: the pure plan rules, the view with hand-made
 * props, and the connected card inside a memory router. The plan tests go through the readiness
 * levels, the overriding note and the English wording. The connected tests follow the two actions
 * to their effects: starting writes a run goal and changes the route, while dismissing swaps the
 * card for a text and offers an undo. Language is shared between tests, so it is set back after
 * each one.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type ReadinessLevel, ReadinessVerdict } from "../../data/training/training_load";
import { L10n } from "../../l10n/l10n";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  KovelNextRecommendationView,
  keepMinutesWithNumber,
  recommendPlan,
} from "./next_recommendation";

// The language is global, so without this reset the Korean texts expected by later tests would not
// be found. Unmounting comes first, so no rendered tree is left when the language changes.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

/**
 * Only the level and the labels affect the plan; recommendPlan does not read the count or the 70.
 */
const verdict = (level: ReadinessLevel, labels: string[] = ["수면", "HRV"]) =>
  new ReadinessVerdict(level, labels.length, labels, 70);

describe("the next-run plan", () => {
  // One row per level. The minutes appear in the title and as a number, and both are checked
  // because they are separate values in the plan table.
  it.each<[ReadinessLevel, string, string, number]>([
    ["primed", "강도 세션 · 40분", "수면·HRV 기준 빡센 세션·레이스에 적기예요", 40],
    ["ready", "계획 세션 · 35분", "수면·HRV 기준 계획한 세션 그대로 좋아요", 35],
    ["moderate", "지속주 · 편안한 30분", "수면·HRV 기준 평소 강도까지 무난해요", 30],
    ["easy", "이지 조깅 · 25분", "수면·HRV 기준 몸이 덜 회복됐어요", 25],
    ["rest", "회복 조깅 · 아주 가벼운 20분", "수면·HRV 기준 회복이 우선이에요", 20],
    ["noData", "첫 러닝 · 편안한 20분", "아직 컨디션 데이터가 없어 무리 없는 시작을 권해요", 20],
  ])("%s plans %s", (level, title, evidence, minutes) => {
    expect(recommendPlan(verdict(level), null, false)).toMatchObject({ title, evidence, minutes });
  });

  it("a precedence note beats any level", () => {
    for (const level of ["primed", "ready", "moderate"] as const) {
      // toEqual compares the whole plan, so the note must arrive unchanged as the evidence.
      // Without the note, "primed" would give 40 minutes instead of 20.
      expect(recommendPlan(verdict(level), "note", false)).toEqual({
        title: "회복 조깅 · 아주 가벼운 20분",
        evidence: "note",
        difficulty: "쉬움",
        minutes: 20,
      });
    }
  });

  it("in English the basis is looked up and joined with commas; none falls back to recent activity", async () => {
    await L10n.setLanguage("en");
    // With no labels the Korean fallback must be used as a lookup key and come out translated; the
    // second check would fail if the key itself were shown.
    const none = recommendPlan(verdict("ready", []), null, true);
    expect(none.evidence).toContain(L10n.tr("최근 활동"));
    expect(none.evidence).not.toContain("최근 활동");
    const two = recommendPlan(verdict("ready", ["수면", "HRV"]), null, true);
    // Each label is translated by itself and then joined, so "HRV" follows the comma as it is.
    expect(two.evidence).toContain(`${L10n.tr("수면")}, HRV`);
  });

  it("at a large text scale the number keeps its 분", () => {
    // U+2060 is the word joiner: it has no width and forbids a line break at its place.
    expect(keepMinutesWithNumber("강도 세션 · 40분")).toContain("40\u2060분");
  });

  it("closing shows the dismissed text; the start action runs", () => {
    const calls: string[] = [];
    const plan = recommendPlan(verdict("primed"), null, false);
    const { rerender } = render(
      <KitTestScope>
        <KovelNextRecommendationView
          plan={plan}
          dismissed={false}
          textScale={1.4}
          onDismiss={() => calls.push("dismiss")}
          onStart={() => calls.push("start")}
        />
      </KitTestScope>,
    );
    // A scale of 1.4 is above the 1.3 limit, so the drawn title contains word joiners and would
    // not equal this string; the plain title comes from the semantics label.
    expect(screen.getByText("강도 세션 · 40분")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "이 플랜으로 뛰기" }));
    fireEvent.click(screen.getByRole("button", { name: "추천 닫기" }));
    // The order follows the clicks, and one entry each shows that neither button sets off the
    // other's callback.
    expect(calls).toEqual(["start", "dismiss"]);
    rerender(
      <KitTestScope>
        <KovelNextRecommendationView
          plan={plan}
          dismissed
          textScale={1}
          onDismiss={() => {}}
          onStart={() => {}}
        />
      </KitTestScope>,
    );
    expect(
      screen.getByText("추천을 닫았어요. 새 러닝을 마치면 다시 제안해 드릴게요."),
    ).toBeTruthy();
  });
});

describe("starting the plan", () => {
  it("sets a duration goal of the plan's minutes and opens the run tab", async () => {
    const { createStore } = await import("jotai");
    const { createMemoryRouter, RouterProvider } = await import("react-router");
    const { runGoalProvider } = await import("../../data/recording/run_goal");
    const { KovelNextRecommendation } = await import("./next_recommendation");
    // The test makes the store itself so that it can read the goal after the card's page has gone.
    const store = createStore();
    const router = createMemoryRouter(
      [
        { path: "/kovel", element: <KovelNextRecommendation /> },
        { path: "/run", element: <div>run tab</div> },
      ],
      { initialEntries: ["/kovel"] },
    );
    render(
      <KitTestScope store={store}>
        <RouterProvider router={router} />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "이 플랜으로 뛰기" }));
    // findByText waits, since the route change may finish after the click returns.
    expect(await screen.findByText("run tab")).toBeTruthy();
    const goal = store.get(runGoalProvider);
    // The goal takes its 20 from the plan's minutes; a "ready" plan, for example, would store 35.
    expect([goal?.kind, goal?.value]).toEqual(["duration", 20]);
  });
});

describe("dismissing the plan", () => {
  // Mounts the connected card in a layout route, dismisses it and returns once the snack bar has
  // had time to appear. The child routes have no elements, so moving between them changes the
  // location without unmounting the card.
  async function mountKept() {
    const { act } = await import("@testing-library/react");
    const { createStore } = await import("jotai");
    const { createMemoryRouter, Outlet, RouterProvider } = await import("react-router");
    const { LayerRegistry } = await import("../../widgets/layers/layer_registry");
    const { KovelNextRecommendation } = await import("./next_recommendation");
    // The tab shell keeps the archive mounted while another page shows.
    const kept = (
      <>
        <KovelNextRecommendation />
        <Outlet />
      </>
    );
    const router = createMemoryRouter(
      [{ path: "/", element: kept, children: [{ path: "kovel" }, { path: "pulse" }] }],
      { initialEntries: ["/kovel"] },
    );
    const registry = new LayerRegistry();
    render(
      <KitTestScope store={createStore()} registry={registry}>
        <RouterProvider router={router} />
      </KitTestScope>,
    );
    // A function, because the host registers during rendering and must be looked up at the time of
    // use.
    const messenger = () => registry.hosts[0]?.messenger;
    fireEvent.click(screen.getByRole("button", { name: "추천 닫기" }));
    // An empty async act lets pending effects and promise callbacks finish before the test looks
    // at the snack bar.
    await act(async () => {});
    return { act, router, messenger };
  }

  const dismissedText = "추천을 닫았어요. 새 러닝을 마치면 다시 제안해 드릴게요.";

  it("offers an undo for 6 seconds that brings the plan back", async () => {
    const { act, messenger } = await mountKept();
    const bar = messenger()?.currentSnackBar;
    expect(bar?.snackBar.content).toBe("추천을 닫았어요");
    expect(bar?.snackBar.durationMs).toBe(6000);
    expect(screen.getByText(dismissedText)).toBeTruthy();
    // The handler is called directly and sets React state, hence the act around it.
    await act(async () => bar?.snackBar.action?.onPressed());
    expect(screen.queryByText(dismissedText)).toBeNull();
  });

  it("leaving the page takes the snack bar away; the card stays dismissed", async () => {
    const { act, router, messenger } = await mountKept();
    const bar = messenger()?.currentSnackBar;
    expect(bar?.isClosed).toBe(false);
    await act(async () => router.navigate("/pulse"));
    // Waiting for one timer turn lets work queued by the navigation run before the check.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(bar?.isClosed).toBe(true);
    expect(messenger()?.currentSnackBar ?? null).toBeNull();
    await act(async () => router.navigate("/kovel"));
    // The dismissal is component state, and it survives because the layout stayed mounted on the
    // other page.
    expect(screen.getByText(dismissedText)).toBeTruthy();
  });
});

describe("the plan card's title row", () => {
  it("gives the title all the width up to the close target, with no space between", () => {
    render(
      <KitTestScope>
        <KovelNextRecommendationView
          plan={recommendPlan(verdict("ready"), null, false)}
          dismissed={false}
          textScale={1}
          onDismiss={() => {}}
          onStart={() => {}}
        />
      </KitTestScope>,
    );
    const row = screen.getByRole("button", { name: "추천 닫기" }).parentElement!;
    // An unset inline gap reads as an empty string.
    expect(row.style.gap).toBe("");
    // Matching only the leading 1 accepts both "1" and the expanded "1 1 0%".
    expect((row.firstElementChild as HTMLElement).style.flex).toMatch(/^1/);
  });
});
