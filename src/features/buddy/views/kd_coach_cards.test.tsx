/*
 * Checks the coach cards at two levels: the plan functions that turn an insight or a pulse value
 * into plain data, and the rendered components with their labels, buttons and line limits. The
 * plan tests pass a map and compare strings, tones and coordinates, with no rendering. The
 * component tests find controls by their accessible name or by `data-key`, then click them and
 * watch the handler. Two pieces of global state are changed on the way, the language and the
 * installed haptics, and each test that changes one restores it in a `finally` block.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { L10n } from "../../../l10n/l10n";
import { RecordingDrawContext } from "../../../platform/draw_context";
import { KdHaptics, RecordingHaptics } from "../../../platform/haptics";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import {
  CoachAccessNotice,
  CoachGraphHero,
  CoachLostQuestionCard,
  CoachMiniGraph,
  CoachProactiveInsightCard,
  CoachPromptChip,
  CoachPromptChipsSkeleton,
  CoachReplyElsewhereCard,
  CoachThreadStateCard,
} from "./kd_coach_cards";
import { insightCardPlan, miniGraphPlan, paintMiniGraph } from "./kd_coach_cards_plan";

// Unmounts what a test rendered. Without it, cards from an earlier test would stay in the document
// and the lookups by text or role could find two matches.
afterEach(cleanup);

/**
 * The plan and the card read their insight from a map, so this lets the cases be written as plain
 * objects.
 */
const insight = (o: Record<string, unknown>) => new Map(Object.entries(o));

describe("the proactive insight card", () => {
  // At scale 1 the phrase and the note are cut to their line limits; at scale 2 the limits are
  // lifted so that enlarged text can be read in full.
  it.each([
    [1, true],
    [2, false],
  ])("at text scale %d its phrase and note are held to their lines: %s", (textScale, held) => {
    const { container } = render(
      <KitTestScope media={{ textScale }}>
        <CoachProactiveInsightCard
          insight={insight({
            headline: "long_gap",
            phrase:
              "8일 동안 러닝이 없었네요. 부담 없이 20~30분 가볍게 한 번이면 감각이 금방 돌아와요.",
            composite_note: "통증이 있으면 쉬어요",
          })}
          onTap={() => {}}
        />
      </KitTestScope>,
    );
    // Hidden overflow is the visible trace of the line limit, because the style for "no limit"
    // sets nothing at all. The key is passed to `expect` so that a failure names the element.
    for (const key of ["coach-proactive-phrase", "coach-proactive-note"]) {
      const el = container.querySelector<HTMLElement>(`[data-key="${key}"]`);
      expect(el?.style.overflow === "hidden", key).toBe(held);
    }
  });

  // The distance keeps at most one decimal: 5 stays "5km" and 12.34 becomes "12.3km". A date comes
  // last when there is one, and an insight without a distance starts with the general eyebrow.
  it.each([
    [{ headline: "cardiac_drift", distance_km: 5 }, "최근 런 관찰 · 5km"],
    [
      { headline: "cardiac_drift", distance_km: 12.34, date: "12/20" },
      "최근 런 관찰 · 12.3km · 12/20",
    ],
    [{ headline: "steady", date: "12/20" }, "코치 관찰 · 12/20"],
  ])("eyebrow of %o", (m, eyebrow) => {
    expect(insightCardPlan(insight(m)).eyebrow).toBe(eyebrow);
  });

  // The sign is added only above zero: 3 reads "+3.0%" while 0 reads "0.0%" without a plus. Zero
  // must also count as a value and not as a missing one.
  it.each([
    [0, "후반 심박 드리프트 (0.0%)"],
    [3, "후반 심박 드리프트 (+3.0%)"],
  ])("a value of %d gives %s", (pct, title) => {
    expect(insightCardPlan(insight({ headline: "cardiac_drift", value_pct: pct })).title).toBe(
      title,
    );
  });

  it("shows its remarks in English in English mode", async () => {
    // The language is shared by the whole module, so it is set before the plan is built and put
    // back in the `finally` block even when an expectation fails. Otherwise the Korean texts of
    // the later tests would not match.
    await L10n.setLanguage("en");
    try {
      const p = insightCardPlan(
        insight({
          headline: "long_streak",
          phrase:
            "8일 연속 달리고 있어요. 의도적 휴식일을 하루 넣으면 초과회복으로 오히려 더 강해져요.",
        }),
      );
      // The phrase is a Korean sentence with a number in it, and the English one must carry the
      // same 8. This shows that the sentence is matched by its pattern and not only as a fixed
      // string.
      expect([p.eyebrow, p.title, p.phrase]).toEqual([
        "Coach insights",
        "On a running streak",
        "You've run 8 days in a row. One planned rest day makes you stronger through supercompensation.",
      ]);
    } finally {
      await L10n.setLanguage("ko");
    }
  });

  it("names an unknown code as itself, and lists only the first two more headlines", () => {
    expect(insightCardPlan(insight({ headline: "new_code" })).title).toBe("new_code");
    // The count and the names come from different fields. The text says 3 because of `more_count`,
    // but only the first two heads are named, so "steady" is left out.
    const p = insightCardPlan(
      insight({
        headline: "acwr_danger",
        more_count: 3,
        more_heads: ["long_streak", "pace_improving", "steady"],
      }),
    );
    expect([p.tone, p.icon]).toEqual(["danger", "warning"]);
    expect(p.more).toBe("관찰 3개 더 · 연속 러닝 중 · 페이스 향상 중");
    // With an empty list of names the line ends after the count, with no separator left hanging.
    expect(insightCardPlan(insight({ headline: "x", more_count: 2, more_heads: [] })).more).toBe(
      "관찰 2개 더",
    );
  });

  // A fraction, a numeric string and NaN all give no line, even though a name is available. The
  // string "3" is not converted to a number.
  it.each([2.5, "3", Number.NaN])(
    "counts no more insights for a count %s that is not a whole number, as the screen does",
    (count) => {
      const p = insightCardPlan(
        insight({ headline: "x", more_count: count, more_heads: ["steady"] }),
      );
      expect(p.more).toBeNull();
    },
  );

  // A plain object used as a lookup table would answer to these names through its prototype and
  // give back something that is not a title. The code must come back unchanged, both as the title
  // and in the list of further insights.
  it.each(["__proto__", "toString", "constructor"])(
    "names the code %s, which an object also carries, as itself",
    (code) => {
      const p = insightCardPlan(insight({ headline: code, more_count: 1, more_heads: [code] }));
      expect([p.title, p.more]).toEqual([code, `관찰 1개 더 · ${code}`]);
    },
  );

  // Tone and icon are chosen separately: "durability" has the caution tone like the first two
  // rows, but the insights icon where they have the error one.
  it.each([
    ["acwr_caution", "caution", "error"],
    ["long_streak", "caution", "error"],
    ["durability", "caution", "insights"],
    ["rest_return", "good", "check"],
  ])("%s has tone %s", (head, tone, icon) => {
    const p = insightCardPlan(insight({ headline: head }));
    expect([p.tone, p.icon]).toEqual([tone, icon]);
  });
});

describe("the mini graph", () => {
  it("puts node 0 straight above the centre at t = 0 and draws a handful of primitives", () => {
    // For a 200 by 110 area the centre is (100, 55). The ring radius is 0.85 × 55 = 46.75, so node
    // 0 starts at y = 8.25.
    const p = miniGraphPlan(200, 110, 0);
    expect(p.nodes[0]?.x).toBeCloseTo(100);
    expect(p.nodes[0]?.y).toBeCloseTo(55 - 0.85 * 55);
    expect(p.nodes.map((n) => n.opacity)).toEqual([1, 0.85, 0.7, 0.55, 0.4]);
    const ctx = new RecordingDrawContext();
    paintMiniGraph(ctx, 200, 110, 0.25);
    const ops = ctx.calls.map((c) => c.op);
    // These counts pin the amount of drawing at one pulse value. A change to the picture that adds
    // or drops a shape has to update them.
    expect(ops.filter((o) => o === "stroke")).toHaveLength(11);
    expect(ops.filter((o) => o === "fill")).toHaveLength(12);
  });
});

describe("the mini graph's band", () => {
  it("stays 110 high while its canvas reaches far enough past it to draw every swinging node whole", () => {
    const { container } = render(<CoachMiniGraph t={0.2} />);
    const canvas = container.querySelector("canvas") as HTMLCanvasElement;
    const band = canvas.parentElement as HTMLElement;
    expect(band.style.height).toBe("110px");
    // The canvas starts above the band, so its `top` is negative and the sign is turned to get the
    // reach upward. What remains of the canvas height after the band and that reach is the reach
    // downward.
    const top = -Number.parseFloat(canvas.style.top || "0");
    const bottom = Number.parseFloat(canvas.style.height) - 110 - top;
    // a node's halo (radius 8) with its blur (three sigmas of 3) around its centre
    const reach = 8 + 9;
    // Samples 101 pulse values from 0 to 1, both ends included, and checks every node at each.
    // With a reach of 17, a canvas extending 32 past each edge allows centres from -15 to 125.
    for (let i = 0; i <= 100; i++) {
      for (const n of miniGraphPlan(300, 110, i / 100).nodes) {
        expect(n.y - reach).toBeGreaterThanOrEqual(-top);
        expect(n.y + reach).toBeLessThanOrEqual(110 + bottom);
      }
    }
  });
});

describe("the cards", () => {
  it("the access notice takes no space while hidden and enables from its button", () => {
    const onEnable = vi.fn();
    const { container, rerender } = render(<CoachAccessNotice hidden onEnable={onEnable} />);
    // Hidden means that nothing is rendered, not an empty box, so the list does not keep a gap for
    // it. The rerender then shows the same mounted notice.
    expect(container.childElementCount).toBe(0);
    rerender(<CoachAccessNotice hidden={false} onEnable={onEnable} />);
    // The button is found by its spoken name, which is longer than the visible "켜기".
    fireEvent.click(screen.getByRole("button", { name: "코치 데이터접근 켜기" }));
    expect(onEnable).toHaveBeenCalledOnce();
  });

  it("a lost question without a thread offers a new conversation; asking shows the cancel label", () => {
    // A null `shownThreadId` means the question has no conversation to return to; the rerender
    // below changes only that field and the two asking flags.
    const q = { prompt: "질문", echoText: null, shownThreadId: null };
    const { rerender } = render(
      <CoachLostQuestionCard
        question={q}
        askDisabled={false}
        asking={false}
        onAskAgain={() => undefined}
        onDismiss={() => undefined}
      />,
    );
    expect(screen.getByText("새 대화로 다시 묻기")).toBeTruthy();
    expect(screen.getByText("닫기")).toBeTruthy();
    rerender(
      <CoachLostQuestionCard
        question={{ ...q, shownThreadId: "t1" }}
        askDisabled
        asking
        onAskAgain={() => undefined}
        onDismiss={() => undefined}
      />,
    );
    // The lookup by text may land on an element inside the button, so the test climbs to the
    // button before reading `disabled`.
    expect(screen.getByText("원래 대화에서 다시 묻기").closest("button")?.disabled).toBe(true);
    expect(screen.getByText("묻기 취소")).toBeTruthy();
  });

  it("a thread-state card without a handler for a label shows no button for it", () => {
    // The secondary label is given but its handler is null, and the label alone must not produce a
    // button.
    render(
      <CoachThreadStateCard
        cardKey="kd-coach-thread-absent"
        message="이 대화를 찾을 수 없어요. 지워졌을 수 있어요"
        secondaryLabel="닫기"
        onSecondary={null}
        primaryLabel="다시 시도"
        onPrimary={() => undefined}
      />,
    );
    expect(screen.queryByText("닫기")).toBeNull();
    expect(screen.getByText("다시 시도")).toBeTruthy();
  });

  it("the reply-elsewhere card reads its attention text and shows only the handlers it has", () => {
    const onOpen = vi.fn();
    // Only `onOpen` is passed, so the close button must be absent while the open button works.
    render(<CoachReplyElsewhereCard attention onOpen={onOpen} />);
    expect(screen.getByRole("status").textContent).toBe("다른 대화의 코치 답변을 확인해 주세요");
    expect(screen.queryByText("닫기")).toBeNull();
    fireEvent.click(screen.getByText("열기"));
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it("a prompt chip is named for readers and the skeleton has three pills", () => {
    const onTap = vi.fn();
    render(<CoachPromptChip label="오늘 뭐 뛸까?" onTap={onTap} />);
    fireEvent.click(screen.getByRole("button", { name: "예시 질문: 오늘 뭐 뛸까?" }));
    expect(onTap).toHaveBeenCalledOnce();
    // The first chip is still mounted here, so the skeleton is searched through its own container
    // and not the whole document.
    const { container } = render(<CoachPromptChipsSkeleton />);
    expect(
      [0, 1, 2].map(
        (i) => container.querySelector<HTMLElement>(`[data-key='promptSkeleton${i}']`)?.style.width,
      ),
    ).toEqual(["104px", "128px", "96px"]);
  });
});

describe("the knowledge-graph teaser", () => {
  it("gives a selection haptic, then calls its handler", () => {
    const haptics = new RecordingHaptics();
    const restore = KdHaptics.install(haptics);
    try {
      const seen: string[] = [];
      // The handler copies the haptics played so far and then adds "tap". If the haptic came after
      // the handler, the list would hold only "tap", so the comparison checks the order as well as
      // the call.
      render(<CoachGraphHero t={0} onTap={() => seen.push(...haptics.played, "tap")} />);
      fireEvent.click(screen.getByRole("button", { name: "AI 지식 그래프 전체 보기" }));
      expect(seen).toEqual(["selectionClick", "tap"]);
    } finally {
      // Puts the earlier haptics back even after a failure, so later tests do not play into this
      // recorder.
      restore();
    }
  });

  it("is drawn on the kit's surface card, the whole card one button", () => {
    const { container } = render(<CoachGraphHero t={0.25} onTap={() => {}} />);
    expect(container.querySelector("[data-kd-card]")?.getAttribute("data-kd-card")).toBe("surface");
    // Comparing the whole list of buttons also proves that no second button is nested in the card.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "AI 지식 그래프 전체 보기",
    ]);
  });
});
