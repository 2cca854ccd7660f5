/*
 * Tests the coach card at two levels. The first group builds cards and faces by hand, passes them
 * through coachCardFace and CoachTodayCardView, and checks layout, accessible names, evidence and
 * which cards are refused. The second mounts KdCoachCard on a signed-in store with faked endpoints
 * and follows a briefing through a second read. The small helpers supply defaults that each test
 * overrides only where it matters, and cleanup after each test keeps the document-wide queries
 * unambiguous.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { CoachToday, markCoachStoredCopy } from "../../data/coach/coach_today";
import {
  identityRevisionProvider,
  stampIdentityRevision,
} from "../../data/identity/identity_revision";
import { type ProfileRig, profileRig } from "../../data/profile/testing/profile_rig";
import { clockNowProvider } from "../../data/providers/clock";
import type { Loadable } from "../../data/providers/loadable";
import {
  markRunRecordsServerConfirmed,
  RunRecordsStreamRun,
  runRecordsProvider,
  stampRunRecordsIdentity,
} from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { KdMediaOverride } from "../../design/kd_media";
import { DateTime } from "../../lib/date_time";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  type CoachCardFace,
  CoachTodayCardView,
  coachCardFace,
  KdCoachCard,
} from "./coach_today_card";

afterEach(cleanup);

// Korean words are kept whole with invisible joiners.
const plainText = (t: string | null | undefined) =>
  (t ?? "").replace(/[\u2060\u200b-\u200d\ufeff]/g, "");
/** The message as drawn (its spoken copy, read without joiners, left out). */
const message = () => {
  // Falls back to the element itself when it holds no hidden copy.
  const el = screen.getByTestId("coach_card_message");
  return plainText((el.querySelector("[aria-hidden='true']") ?? el).textContent);
};

/**
 * Month index 2 is March. The time is built as local time, so the expected 2026.03.09 · 07:05 does
 * not depend on the machine's time zone.
 */
const at = new Date(2026, 2, 9, 7, 5);
/**
 * Has three evidence lines by default, one more than the face keeps, so the cut to two is
 * exercised without extra setup.
 */
const card = (f: Partial<{ origin: string; confidence: number; evidence: string[] }> = {}) =>
  new CoachToday(
    "지금 리듬이 딱 좋아요. 이 흐름을 그대로 이어가요.",
    f.evidence ?? [
      "최근 4주 6회 · 최근 7일 2회 기준",
      "급성:만성 부하가 최적 구간(적응이 잘 되는 중)",
      "셋째 줄",
    ],
    f.confidence ?? 0.8,
    f.origin ?? "local",
    at,
    "ko",
    null,
    true,
  );
const data = (c: CoachToday): Loadable<Promise<CoachToday>> => ({ state: "hasData", data: c });
/**
 * The viewer's revision is 3 by default: a card stamped 3 matches, one stamped 2 is refused, and
 * the tests with unstamped cards rely on those being accepted.
 */
const face = (p: Partial<Parameters<typeof coachCardFace>[0]> = {}): CoachCardFace =>
  coachCardFace({
    value: { state: "loading" },
    firstPaint: null,
    revision: 3,
    copyAllowed: true,
    english: false,
    ...p,
  });

function show(f: CoachCardFace, onRetry = () => {}) {
  render(
    <KitTestScope>
      <CoachTodayCardView face={f} english={false} onRetry={onRetry} />
    </KitTestScope>,
  );
}

describe("the coach card", () => {
  // Each row sits on an edge. Stacking needs 14 × scale to reach 24 and a width below 380: 379 px
  // at 24/14 meets both, 380 px at 2 fails on width, and 360 px at 1.7 reaches only 23.8.
  it.each([
    [379, 24 / 14, "stacked"],
    [380, 2, "row"],
    [360, 1.7, "row"],
  ])("at %s px and text scale %s the briefing lays out as %s", (width, textScale, layout) => {
    render(
      <KitTestScope>
        <KdMediaOverride
          value={{
            width,
            textScale,
            disableAnimations: true,
            accessibleNavigation: false,
            boldText: false,
          }}
        >
          <CoachTodayCardView face={face()} english={false} onRetry={() => {}} width={width} />
        </KdMediaOverride>
      </KitTestScope>,
    );
    expect(screen.getByTestId("coach_card_briefing").getAttribute("data-kd-layout")).toBe(layout);
  });

  it.each([
    [1, false, "row"],
    [1.7, false, "row"],
    [24 / 14, true, "stacked"],
  ])(
    "at text scale %s it measures its width: %s (a 300 px card: %s)",
    (textScale, measured, layout) => {
      // Only a text size that can stack the briefing needs the card's width; below it the card
      // reads no layout of its own in the archive's first frames.
      const reads = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(300);
      // No width prop is given, so the card has to measure itself or do without; the media width
      // of 360 must not be used in its place.
      render(
        <KitTestScope>
          <KdMediaOverride
            value={{
              width: 360,
              textScale,
              disableAnimations: true,
              accessibleNavigation: false,
              boldText: false,
            }}
          >
            <CoachTodayCardView face={face()} english={false} onRetry={() => {}} />
          </KdMediaOverride>
        </KitTestScope>,
      );
      const body = screen.getByTestId("coach_card_briefing");
      // The getter is mocked for all elements, so the recorded this values are searched to learn
      // whether the briefing box itself was measured.
      expect(reads.mock.contexts.includes(body)).toBe(measured);
      // The mocked 300 px is the inner width; with 40 px of padding the card counts as 340, below
      // 380, so the large text size stacks it.
      expect(body.getAttribute("data-kd-layout")).toBe(layout);
      // The mock sits on the shared prototype and would report 300 px to later tests if it stayed.
      reads.mockRestore();
    },
  );

  it("names the whole card, its conversation included, with the message and the band", () => {
    render(
      <KitTestScope>
        <CoachTodayCardView face={face({ value: data(card()) })} english={false} onRetry={() => {}}>
          <input aria-label="질문" />
        </CoachTodayCardView>
      </KitTestScope>,
    );
    // The headline already ends in a full stop and gets no second one, while the band label gains
    // one, so the name reads as two sentences.
    const named = screen.getByRole("group", {
      name: "코치 메시지: 지금 리듬이 딱 좋아요. 이 흐름을 그대로 이어가요. 개인 기록 근거 충분.",
    });
    expect(named.contains(screen.getByRole("textbox", { name: "질문" }))).toBe(true);
  });

  it("loads, then after an error offers a retry", () => {
    show(face());
    // The placeholder wraps as plain text: no joiners keep its words whole.
    expect(screen.getByTestId("coach_card_message").textContent).toBe("코치 데이터를 불러오는 중");
    // Removes the first card; otherwise the message query would find two elements and throw.
    cleanup();
    let retried = 0;
    show(face({ value: { state: "hasError", error: new Error("x") } }), () => retried++);
    expect(message()).toBe("코치 데이터를 잠시 불러오지 못했어요");
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(retried).toBe(1);
  });

  it("shows two evidence lines, the band and the local provenance", () => {
    const f = face({ value: data(card()) });
    // The evidence count is 2 although the card was built with three lines.
    expect([f.bandLabel, f.evidence.length, f.provenance]).toEqual([
      "개인 기록 근거 충분",
      2,
      "이 기기에서 계산 · 2026.03.09 · 07:05",
    ]);
    show(f);
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
  });

  it("without evidence says so; a server card names the server", () => {
    // Confidence is still 0.8 here, which shows that missing evidence, not a low score, chooses
    // this band text.
    const f = face({ value: data(card({ evidence: [], origin: "coach" })) });
    expect([f.bandLabel, f.provenance]).toEqual([
      "데이터 부족",
      "서버 코치 브리핑 · 2026.03.09 · 07:05 생성",
    ]);
    show(f);
    expect(plainText(document.body.textContent)).toContain("첫 러닝 후 근거 누적 시 활성화");
  });

  it("never shows a card of another revision, nor a stored copy that may not be shown", () => {
    // Stamped 2 against a viewer at 3, with no first-paint card to fall back on, so the face stays
    // in loading instead of turning into an error.
    const old = stampIdentityRevision(card(), 2);
    expect(face({ value: data(old) }).state).toBe("loading");
    // The revision matches this time, which leaves copyAllowed as the one thing that decides
    // between the next two results.
    const copy = markCoachStoredCopy(stampIdentityRevision(card({ origin: "coach" }), 3));
    expect(face({ value: data(copy), copyAllowed: false }).state).toBe("loading");
    expect(face({ value: data(copy), copyAllowed: true }).state).toBe("card");
    const first = stampIdentityRevision(card(), 3);
    // The provider value is still loading, so the card can only have come from firstPaint.
    expect(face({ firstPaint: first }).state).toBe("card");
  });
});

describe("the coach card on the archive tab", () => {
  const api = fakeApi({ beforeAll, afterEach, afterAll });
  let rig: ProfileRig;
  // Each test gets a new rig and handlers, so a signed-in user or a stored briefing does not carry
  // over.
  beforeEach(async () => {
    rig = await profileRig();
    await rig.signIn("user_alice");
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })),
      http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
      http.get(`${kTestApiBase}/v1/me/readiness`, () => HttpResponse.json({})),
    );
  });
  const settle = () =>
    act(async () => {
      // Thirty zero-delay timers give chained promises, requests and atom updates time to finish
      // inside act. It is a fixed number of turns, not a wait for a condition, so a longer chain
      // may need more.
      for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
    });
  // Uses the store's clock, so the ages of the run and the briefing agree with the time the
  // providers read.
  const now = () => rig.store.get(clockNowProvider)().getTime();
  /** One run an hour ago, confirmed by the server: a new list object each time. */
  const readRuns = () => {
    const list = [testRun({ id: "r1", startedAt: DateTime.utcFromEpochMs(now() - 3_600_000) })];
    const revision = rig.store.get(identityRevisionProvider);
    // Stamped and marked as confirmed before it is set, so subscribers do not see the list in a
    // half-prepared state.
    const stamped = stampRunRecordsIdentity(list, new RunRecordsStreamRun(), revision);
    markRunRecordsServerConfirmed(stamped);
    rig.store.set(runRecordsProvider, stamped);
  };

  it("keeps the server briefing on screen while it is read again", async () => {
    let reads = 0;
    // Collects the resolver of each waiting response; calling them later is what lets the second
    // answer through.
    const held: (() => void)[] = [];
    api.use(
      http.get(`${kTestApiBase}/v1/me/coach`, async () => {
        // Counted on arrival, ahead of the wait, so the test can see the second request while it
        // is still unanswered.
        reads += 1;
        // The second read waits until the test lets it answer.
        if (reads > 1) await new Promise<void>((r) => held.push(r));
        return HttpResponse.json({
          message: `서버 브리핑 ${reads}`,
          evidence: ["7일 32km"],
          confidence: 0.9,
          source: "coach",
          generated_at: new Date(now() - 60_000).toISOString(),
          content_lang: "ko",
        });
      }),
    );
    readRuns();
    render(
      <KitTestScope store={rig.store}>
        <KdCoachCard />
      </KitTestScope>,
    );
    await settle();
    expect(message()).toBe("서버 브리핑 1");
    // The same runs read again: the briefing is asked for once more.
    act(() => readRuns());
    await settle();
    expect(reads).toBe(2);
    // Two requests have arrived but the second is held, so the first text must still be there and
    // not the loading placeholder.
    expect(message()).toBe("서버 브리핑 1");
    for (const release of held) release();
    await settle();
    expect(message()).toBe("서버 브리핑 2");
  });
});
