/*
 * Renders the pulse tab's notices and its briefing card one at a time and checks their text,
 * colours, haptics, callbacks and routes. The hidden-runs and card-view tests pass plain props,
 * while the bound briefing card and the baseline notice read their data from a store built for
 * that test. For the baseline notice, rig also supplies a preferences backend whose writes can be
 * made to fail. The haptics recorder and the language are shared by all suites, and most expected
 * strings are Korean, so each test must end unmounted and back in Korean.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { recordHaptics } from "../../../test/support/recording_haptics";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { kAnonUserIdKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { clockNowProvider } from "../../data/providers/clock";
import { createProviderContainer } from "../../data/providers/store_handle";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { CoachBriefingTone } from "../../data/training/pmc";
import { L10n } from "../../l10n/l10n";
import type { HapticKind } from "../../platform/haptics";
import { CachedPreferencesStore } from "../../platform/preferences";
import { AcwrBaselineNotice } from "./acwr_baseline_notice";
import { PulseBriefingCard, PulseBriefingCardView, PulseHiddenRunsNotice } from "./pulse_notices";
import { hangul, renderAtPulse } from "./test_pulse_kit";

/**
 * Tests below compare the whole played list, so they depend on it starting empty every time; the
 * four briefing tones each expect exactly one selectionClick.
 */
const haptics = recordHaptics({ beforeEach, afterEach });
afterEach(async () => {
  cleanup();
  // The language is not part of a rendered tree, so unmounting does not undo the switch to English
  // made by a test.
  await L10n.setLanguage("ko");
});

describe("the hidden-runs notice", () => {
  it("names the count, says why, and reloads after both haptics", () => {
    let reloads = 0;
    renderAtPulse(<PulseHiddenRunsNotice count={3} onReload={() => reloads++} />);
    // The status region holds the headline alone, which is why this is an exact match while the
    // card's full text is only searched.
    expect(screen.getByRole("status").textContent).toBe("기록 3개를 표시하지 못했어요");
    expect(screen.getByTestId("pulse-hidden-runs-notice").textContent).toContain(
      "거리와 이동 시간이 서로 맞지 않아 목록에서 뺐어요.\n기록은 지워지지 않았어요 · 다시 불러오면 정정될 수 있어요",
    );
    fireEvent.click(screen.getByRole("button", { name: "다시 불러오기" }));
    expect(reloads).toBe(1);
    // The notice's own handler plays just selectionClick; lightImpact comes first, from the button
    // widget that calls that handler.
    expect(haptics.played).toEqual<HapticKind[]>(["lightImpact", "selectionClick"]);
  });

  it("reads in English", async () => {
    // Strings are looked up while the notice renders, so the language has to change first.
    await L10n.setLanguage("en");
    renderAtPulse(<PulseHiddenRunsNotice count={1} onReload={() => {}} />);
    expect(document.body.textContent).not.toMatch(hangul);
  });
});

describe("the briefing card", () => {
  // The last two rows share a colour because every tone other than caution and positive falls
  // through to the accent.
  it.each<[CoachBriefingTone, string]>([
    [CoachBriefingTone.caution, "#f2b23b"],
    [CoachBriefingTone.positive, "#34c99b"],
    [CoachBriefingTone.neutral, "#2e9cf5"],
    [CoachBriefingTone.noData, "#2e9cf5"],
  ])("a %s briefing is drawn in %s and opens the coach", (tone, color) => {
    let opened = 0;
    renderAtPulse(
      <PulseBriefingCardView
        tone={tone}
        headline="체력과 피로가 균형이에요"
        plan={null}
        note={null}
        onOpen={() => opened++}
      />,
    );
    // A pattern is used because the button takes its accessible name from its whole content,
    // headline and closing label included.
    const card = screen.getByRole("button", { name: /오늘의 코치 브리핑/ });
    expect(card.getAttribute("data-key")).toBe("uf179_pulse_briefing");
    expect(card.textContent).toContain("체력과 피로가 균형이에요");
    expect(screen.getByText("코치에게 물어보기").style.color).toBe(color);
    fireEvent.click(card);
    expect([opened, haptics.played]).toEqual([1, ["selectionClick"]]);
  });

  it("a press shows the ink under the content, rounded to 24 px, and lifts with the finger", () => {
    renderAtPulse(
      <PulseBriefingCardView
        tone={CoachBriefingTone.neutral}
        headline="체력과 피로가 균형이에요"
        plan={null}
        note={null}
        onOpen={() => {}}
      />,
    );
    const card = screen.getByTestId("pulse-briefing");
    // Ink exists only during a press: none before pointerDown, at least one layer until pointerUp,
    // then none again.
    expect(card.querySelector("[data-ink]")).toBeNull();
    fireEvent.pointerDown(card);
    const inks = [...card.querySelectorAll<HTMLElement>("[data-ink]")];
    expect(inks.length).toBeGreaterThan(0);
    for (const ink of inks) {
      expect(ink.getAttribute("aria-hidden")).toBe("true");
      expect(ink.style.borderRadius).toBe("24px");
      expect(ink.style.zIndex).toBe("-1");
    }
    expect(card.style.position).toBe("relative");
    // Isolation gives the button its own stacking context. Without it, ink at z-index -1 could
    // slide behind the background of an ancestor instead of staying just under the card's content.
    expect(card.style.isolation).toBe("isolate");
    fireEvent.pointerUp(card);
    expect(card.querySelector("[data-ink]")).toBeNull();
  });

  it("an initial briefing shows its plan and note", () => {
    renderAtPulse(
      <PulseBriefingCardView
        tone={CoachBriefingTone.caution}
        headline="몸이 회복을 원하는 신호예요 · 무리는 금물"
        plan="20-30분 가벼운 조깅이나 걷기"
        note="초기 추정 단계"
        onOpen={() => {}}
      />,
    );
    const text = screen.getByTestId("pulse-briefing").textContent ?? "";
    expect(text).toContain("20-30분 가벼운 조깅이나 걷기");
    expect(text).toContain("초기 추정 단계");
  });

  it.each([
    [1, true],
    [1.6, false],
  ])(
    "at text scale %d its headline, plan and note are held to two lines: %s",
    (textScale, held) => {
      // At scale 1 the line limit applies and the text is clipped with an ellipsis; at 1.6 the
      // limit is lifted so enlarged text can wrap in full.
      renderAtPulse(
        <PulseBriefingCardView
          tone={CoachBriefingTone.caution}
          headline="몸이 회복을 원하는 신호예요 · 무리는 금물"
          plan="20-30분 가벼운 조깅이나 걷기 · 통증 있으면 즉시 중단"
          note="초기 추정 단계"
          onOpen={() => {}}
        />,
        { media: { textScale } },
      );
      for (const text of ["몸이 회복을", "20-30분", "초기 추정"]) {
        const el = screen.getByText(new RegExp(text));
        // The second argument labels the failure, so it tells which of the three texts broke the
        // rule.
        expect(el.style.overflow === "hidden", text).toBe(held);
      }
    },
  );

  it("the binding shows the no-data briefing without runs and pushes the coach", async () => {
    const store = createProviderContainer();
    store.set(runRecordsProvider, []);
    const r = renderAtPulse(<PulseBriefingCard />, { store });
    expect(screen.getByTestId("pulse-briefing").textContent).toContain(
      "러닝 2~3회 기록하면 시작돼요",
    );
    fireEvent.click(screen.getByTestId("pulse-briefing"));
    await waitFor(() => expect(r.path()).toBe("/buddy"));
  });
});

describe("the load-baseline notice", () => {
  const NOW = new Date("2026-03-20T12:00:00Z");
  // With NOW at noon UTC on 20 March, r0 starts at noon on the 19th and r1 at noon on the 17th.
  const runs = [1, 3].map((d, i) =>
    testRun({ id: `r${i}`, start: new Date(NOW.getTime() - d * 86_400_000).toISOString() }),
  );

  /** Long enough for the owner and the acknowledgement to be read. */
  const settleReads = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));

  // The owner id is in the backend before the preferences store opens over it, so the notice can
  // find its owner. backend and prefs are returned so a test can fail writes, inspect what was
  // persisted, or wrap a method.
  async function rig(owner: string) {
    const backend = new FaultyPreferencesBackend();
    backend.setPersisted(kAnonUserIdKey, { type: "text", value: owner });
    const prefs = await CachedPreferencesStore.open(backend);
    const store = createProviderContainer();
    // The getter hands out this one instance every time, which is what lets a test replace
    // prefs.setBool and have the notice call the replacement.
    store.set(preferencesGetterProvider, { open: async () => prefs });
    store.set(clockNowProvider, () => NOW);
    store.set(runRecordsProvider, runs);
    return { backend, prefs, store };
  }

  it("shows for an owner whose band moved, and a close stores the acknowledgement", async () => {
    const { store, backend } = await rig("anon_a");
    renderAtPulse(<AcwrBaselineNotice status="noData" />, { store });
    const notice = await screen.findByTestId("acwr-baseline-notice");
    expect(
      notice.textContent?.startsWith(
        "부하 기준선을 직전 3주 기록으로 맞췄어요. 훈련량 데이터가 쌓이는 중이에요",
      ),
    ).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "기준선 변경 안내 확인" }));
    await waitFor(() => expect(screen.queryByTestId("acwr-baseline-notice")).toBeNull());
    // The key ends in the owner id, so an acknowledgement counts for that owner only. Reading the
    // backend rather than prefs shows that the value got through to storage.
    expect(backend.snapshot().get("kd.acwr_baseline_notice_v1.anon_a")).toEqual({
      type: "bool",
      value: true,
    });
  });

  it("a failed write keeps the notice with its button enabled again", async () => {
    const { store, backend } = await rig("anon_a");
    renderAtPulse(<AcwrBaselineNotice status="noData" />, { store });
    await screen.findByTestId("acwr-baseline-notice");
    // Armed only once the notice is on screen, so the single failure falls on the acknowledgement
    // write.
    backend.failWrites(1);
    const close = screen.getByRole("button", {
      name: "기준선 변경 안내 확인",
    }) as HTMLButtonElement;
    fireEvent.click(close);
    await waitFor(() => expect(close.disabled).toBe(false));
    expect(screen.getByTestId("acwr-baseline-notice")).toBeTruthy();
  });

  it("an account switch during the write hides nothing", async () => {
    const { store, prefs } = await rig("anon_a");
    renderAtPulse(<AcwrBaselineNotice status="noData" />, { store });
    await screen.findByTestId("acwr-baseline-notice");
    // Bound to prefs because the original is called below as a plain function and would otherwise
    // lose its receiver.
    const write = prefs.setBool.bind(prefs);
    // The real write finishes first, then the identity revision changes before the promise
    // resolves. The notice therefore resumes after a successful write under another identity, and
    // must not hide itself on that result.
    prefs.setBool = async (k, v) => {
      const done = await write(k, v);
      store.set(identityRevisionProvider, 7);
      return done;
    };
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "기준선 변경 안내 확인" }));
    });
    expect(screen.getByTestId("acwr-baseline-notice")).toBeTruthy();
  });

  it("an acknowledged owner sees none; nor does the legacy owner; nor a server that disagrees", async () => {
    const a = await rig("anon_a");
    await a.prefs.setBool("kd.acwr_baseline_notice_v1.anon_a", true);
    renderAtPulse(<AcwrBaselineNotice status="noData" />, { store: a.store });
    // Absence cannot be awaited the way presence can. Without this pause the query would pass
    // simply because the reads had not finished.
    await settleReads();
    expect(screen.queryByTestId("acwr-baseline-notice")).toBeNull();
    // Unmounts the first tree, since screen queries the whole document and would otherwise see
    // both.
    cleanup();
    const legacy = await rig("");
    renderAtPulse(<AcwrBaselineNotice status="noData" />, { store: legacy.store });
    await settleReads();
    expect(screen.queryByTestId("acwr-baseline-notice")).toBeNull();
    cleanup();
    const b = await rig("anon_b");
    // This owner has acknowledged nothing and has the same runs and clock as the first test, so
    // the status alone keeps the notice away.
    renderAtPulse(<AcwrBaselineNotice status="sweetSpot" />, { store: b.store });
    await settleReads();
    expect(screen.queryByTestId("acwr-baseline-notice")).toBeNull();
  });
});
