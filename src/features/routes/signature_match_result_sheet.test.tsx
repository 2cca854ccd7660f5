/*
 * Drives the match result sheet inside a test scope and checks what the runner reads, which answer
 * the promise settles on and which haptics play. Each test mounts the scope first, because the
 * context that the sheet needs is captured in a module variable while a small component renders.
 * Results are built from API-shaped fields, so the parsing and the outcome texts are exercised
 * along with the view. Answers are collected through a callback, since the promise stays pending
 * for as long as the sheet is open.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordHaptics } from "../../../test/support/recording_haptics";
import { fireTimedPointer } from "../../../test/support/timed_pointer";
import { TrackMatchResult } from "../../data/routes/track_match";
import { type KdContext, useKdContext } from "../../widgets/kd_context";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { LayerRegistry } from "../../widgets/layers/layer_registry";
import { showSignatureMatchResult } from "./signature_match_result_sheet";

/**
 * The assertions compare the whole played list, so they rely on it starting empty in each test.
 */
const haptics = recordHaptics({ beforeEach, afterEach });
afterEach(cleanup);

/**
 * Overrides are spread after the default name, so a test can replace it. The keys are those of the
 * API, such as seg_time_sec, not the property names of TrackMatchResult.
 */
function result(over: Partial<Record<string, unknown>> = {}): TrackMatchResult {
  return TrackMatchResult.fromApi(new Map(Object.entries({ name: "여의도 2K", ...over })) as never);
}

let ctx: KdContext | null = null;
function Grab() {
  ctx = useKdContext();
  return null;
}

function mount() {
  render(
    <KitTestScope registry={new LayerRegistry()}>
      <Grab />
    </KitTestScope>,
  );
  if (ctx === null) throw new Error("no context");
  return ctx;
}

/**
 * Returns the promise without awaiting it: it settles only once the sheet closes, so waiting here
 * would hang the test. The callback of act runs synchronously, which is why answer is already
 * assigned at the return.
 */
function open(c: KdContext, results: readonly TrackMatchResult[]): Promise<boolean> {
  let answer!: Promise<boolean>;
  act(() => {
    answer = showSignatureMatchResult(c, results);
  });
  return answer;
}

/**
 * Strips the Unicode private use area, where icon fonts keep their glyphs, so comparisons see only
 * words and figures.
 */
const text = (el: Element) => (el.textContent ?? "").replace(/[\uE000-\uF8FF]/g, "");

describe("the signature match result", () => {
  it("answers false at once for no results, with no sheet and no haptic", async () => {
    const c = mount();
    expect(await showSignatureMatchResult(c, [])).toBe(false);
    expect(screen.queryByTestId("signature-match-sheet")).toBeNull();
    expect(haptics.played).toEqual([]);
  });

  // The rank is worded only for a personal best: rank 3 without is_pr reads as plain completion. A
  // capped rank gains a plus at 12 but not at 1, and a provisional track that was just established
  // shows no review line.
  it.each([
    [{ established: true, provisional: true }, "코스 개척! 첫 주자가 되었어요", false],
    [{ is_pr: true, rank: 1, rank_capped: true }, "1위 · 개인 최고 기록", false],
    [{ is_pr: true, rank: 12, rank_capped: true }, "개인 최고 기록 · 현재 12위+", false],
    [{ is_pr: true, rank: 12 }, "개인 최고 기록 · 현재 12위", false],
    [{ rank: 3 }, "기록 완료", false],
    [{ is_pr: true }, "개인 최고 기록 갱신", false],
    [{ provisional: true }, "기록 완료", true],
  ])("%j reads %s (review line: %s)", async (over, line, review) => {
    const c = mount();
    void open(c, [result(over)]);
    const card = await screen.findByTestId("signature-match-card");
    expect(text(card)).toContain(line);
    // Comparing the boolean checks absence as well as presence of the review line.
    expect(text(card).includes("검증 대기 코스: 운영자 확인 후 공식 코스로 전환됩니다.")).toBe(
      review,
    );
    if (line === "기록 완료") expect(text(card)).not.toContain("3위");
  });

  // Only "rev" counts as reverse here; "reverse" reads as forward. 307 seconds is 5 × 60 + 7,
  // hence 5:07, and a missing time shows as two dashes.
  it("shows every result in order with its direction and time, and one pair of buttons", async () => {
    const c = mount();
    void open(c, [
      result({ name: "A", direction: "rev", seg_time_sec: 307 }),
      result({ name: "B", direction: "reverse" }),
    ]);
    const cards = await screen.findAllByTestId("signature-match-card");
    expect(cards.map(text)).toEqual([
      expect.stringContaining("A · 역방향5:07"),
      expect.stringContaining("B · 정방향--"),
    ]);
    expect(screen.getAllByRole("button", { name: "리더보드 보기" })).toHaveLength(1);
    // One impact for the sheet, although it holds two cards.
    expect(haptics.played).toEqual(["mediumImpact"]);
  });

  it.each([
    ["리더보드 보기", true, ["mediumImpact", "selectionClick"]],
    ["닫기", false, ["mediumImpact"]],
  ])("%s answers %s", async (button, answer, played) => {
    const c = mount();
    // Null means not answered yet, which keeps a pending promise apart from an answer of false.
    let got: boolean | null = null;
    void open(c, [result()]).then((a) => {
      got = a;
    });
    fireEvent.click(await screen.findByRole("button", { name: button }));
    // An empty async act lets the promise callbacks and the state updates of the closing sheet run
    // before the assertions.
    await act(async () => {});
    expect(got).toBe(answer);
    expect(screen.queryByTestId("signature-match-sheet")).toBeNull();
    expect(haptics.played).toEqual(played);
  });

  it("answers false when the sheet goes away without an answer", async () => {
    const c = mount();
    let got: boolean | null = null;
    void open(c, [result()]).then((a) => {
      got = a;
    });
    await screen.findByTestId("signature-match-sheet");
    act(() => {
      // The list is copied before the loop, so closing a layer cannot disturb the iteration. No
      // value is passed to close, and that has to count as false.
      for (const layer of [...(c.host?.layers ?? [])]) layer.close();
    });
    await act(async () => {});
    expect(got).toBe(false);
  });

  it("a drag of its top down answers false and closes it", async () => {
    const c = mount();
    let got: boolean | null = null;
    void open(c, [result()]).then((a) => {
      got = a;
    });
    const top = await screen.findByTestId("signature-match-sheet.top");
    // 90 px in one second, then a second at rest before the release: a slow drag that has to close
    // by its distance, not as a flick.
    fireTimedPointer("pointerDown", top, { pointerId: 1, clientY: 100, timeStamp: 0 });
    fireTimedPointer("pointerMove", top, { pointerId: 1, clientY: 190, timeStamp: 1000 });
    fireTimedPointer("pointerUp", top, { pointerId: 1, clientY: 190, timeStamp: 2000 });
    await act(async () => {});
    expect(got).toBe(false);
    expect(screen.queryByTestId("signature-match-sheet")).toBeNull();
  });

  it("a drag down on a result card answers false too; a short one keeps it open", async () => {
    const c = mount();
    let got: boolean | null = null;
    void open(c, [result(), result({ name: "B" })]).then((a) => {
      got = a;
    });
    // The second card is used to show that a drag starting deep in the content still reaches the
    // handlers on the sheet.
    const card = (await screen.findAllByTestId("signature-match-card"))[1] as HTMLElement;
    fireTimedPointer("pointerDown", card, { pointerId: 2, clientY: 300, timeStamp: 0 });
    fireTimedPointer("pointerMove", card, { pointerId: 2, clientY: 330, timeStamp: 1000 });
    fireTimedPointer("pointerUp", card, { pointerId: 2, clientY: 330, timeStamp: 2000 });
    await act(async () => {});
    expect(got).toBeNull();
    // A new pointer id and later time stamps make this a separate gesture; its 100 px close the
    // sheet where the 30 px before did not.
    fireTimedPointer("pointerDown", card, { pointerId: 3, clientY: 300, timeStamp: 3000 });
    fireTimedPointer("pointerMove", card, { pointerId: 3, clientY: 400, timeStamp: 4000 });
    fireTimedPointer("pointerUp", card, { pointerId: 3, clientY: 400, timeStamp: 5000 });
    await act(async () => {});
    expect(got).toBe(false);
    expect(screen.queryByTestId("signature-match-sheet")).toBeNull();
  });

  it("is announced as one dialog, not a dialog inside a dialog", async () => {
    const c = mount();
    void open(c, [result()]);
    await screen.findByTestId("signature-match-sheet");
    // Comparing the full list of labels proves both that there is a single dialog and that it
    // carries the name.
    expect(screen.getAllByRole("dialog").map((d) => d.getAttribute("aria-label"))).toEqual([
      "시그니처 트랙 기록",
    ]);
  });
});
