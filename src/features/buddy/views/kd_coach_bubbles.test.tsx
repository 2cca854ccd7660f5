/*
 * Checks coach messages at two levels: the pure rules that pick a bubble, its offers and its copy
 * text, and the rendered components that act on them. Most rendering tests build a message, pass
 * it through `coachBubbleOffers` and hand both to `KdCoachMessageBubble`, then look for buttons by
 * their spoken name or for exact Korean text. The language, the haptics and the timers are shared
 * by the whole run, so a test that changes one puts it back in a finally block.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CoachMessage,
  type CoachMessageInit,
  kStoppedText,
} from "../../../data/coach/coach_message";
import { type KdMediaData, KdMediaOverride } from "../../../design/kd_media";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics, RecordingHaptics } from "../../../platform/haptics";
import {
  type CoachBubbleKind,
  coachBubbleKind,
  coachBubbleOffers,
  coachCopyText,
  kCannotContinueText,
  thinkingDotOpacities,
} from "./kd_coach_bubble_plan";
import {
  CoachProgressChip,
  CoachRegenerateButton,
  CoachThinkingBubble,
  KdCoachMessageBubble,
} from "./kd_coach_bubbles";

// Rendered trees would otherwise stay in the document, and the queries that expect a single button
// or none would see those of earlier tests.
afterEach(cleanup);

/**
 * `o` goes through the constructor, while `more` is assigned on the finished message, for members
 * set after creation here such as progressLabel, resumeExpired or deletionCancelled.
 */
const coach = (text: string, o: CoachMessageInit = {}, more: Partial<CoachMessage> = {}) =>
  Object.assign(new CoachMessage("buddy", text, o), more);

describe("which bubble a message takes", () => {
  // The rules run in order and the first match wins. A progress label counts only while the text
  // is empty, so the same label with text falls through to "plain", and a typed [1] without
  // sources does not make a message "cited".
  it.each<[string, CoachMessage, CoachBubbleKind]>([
    ["deletion", coach("x", { kind: "deletionScheduled" }), "deletion"],
    ["consent", coach("x", { kind: "needConsent" }), "consent"],
    ["reauth", coach("x", { kind: "needReauth" }), "reauth"],
    ["user", new CoachMessage("user", "질문"), "user"],
    ["progress without text", coach("", {}, { progressLabel: "분석 중" }), "progress"],
    ["progress label with text", coach("답", {}, { progressLabel: "분석 중" }), "plain"],
    ["offline", coach("x", { kind: "offline" }), "status"],
    ["error", coach("x", { kind: "error" }), "status"],
    ["sources", coach("답 [1]", { sources: [new Map([["title", "A"]])] }), "cited"],
    ["a marker without sources", coach("답 [1]"), "plain"],
    ["interrupted", coach("여기까지", { kind: "interrupted" }), "plain"],
  ])("%s", (_n, m, kind) => {
    expect(coachBubbleKind(m)).toBe(kind);
  });
});

describe("what a bubble offers", () => {
  // The kind is "error" on purpose: it shows that resumeCta takes its own branch, so such a
  // message yields "resume" or "none" but not the ordinary "retry".
  const resumable = (key: string | null, expired = false) =>
    coach(
      "잃은 답",
      { kind: "error", resumeCta: true, resumeIdemKey: key },
      { resumeExpired: expired },
    );
  // Resuming needs a key equal to the one the screen keeps, and an idle screen. When either fails,
  // the reply is marked as unable to continue, except when it has expired: then both the pill and
  // that mark are absent.
  it.each<[string, CoachMessage, boolean, string | null, string, boolean]>([
    ["a resumable reply with the kept key", resumable("k1"), false, "k1", "resume", false],
    ["the same while busy", resumable("k1"), true, "k1", "none", true],
    ["a resumable reply without key", resumable(null), false, "k1", "none", true],
    ["another key", resumable("k2"), false, "k1", "none", true],
    ["an expired one", resumable("k1", true), false, "k1", "none", false],
    ["an error", coach("x", { kind: "error" }), false, null, "retry", false],
    ["an error while busy", coach("x", { kind: "error" }), true, null, "none", false],
    ["offline", coach("x", { kind: "offline" }), false, null, "retry", false],
    ["consent", coach("x", { kind: "needConsent" }), false, null, "retry", false],
    ["a normal answer", coach("x"), false, null, "none", false],
  ])("%s", (_n, m, busy, retryKey, retry, cannotContinue) => {
    const o = coachBubbleOffers(m, { busy, retryKey });
    expect([o.retry, o.cannotContinue]).toEqual([retry, cannotContinue]);
  });
});

describe("the bubbles", () => {
  // The offers of an ordinary answer: no retry and every flag false. It serves the tests whose
  // outcome does not depend on a pill.
  const none = coachBubbleOffers(coach("x"), { busy: false, retryKey: null });

  it("a resumable reply shown while busy reads the cannot-continue text and has no pill", () => {
    const m = coach("잃은 답", { kind: "error", resumeCta: true, resumeIdemKey: "k1" });
    const offers = coachBubbleOffers(m, { busy: true, retryKey: "k1" });
    // The handler is passed although no pill is expected, so the missing button must come from the
    // offers and not from a missing callback.
    render(<KdCoachMessageBubble message={m} offers={offers} onResume={() => undefined} />);
    expect(screen.getByText(kCannotContinueText)).toBeTruthy();
    expect(screen.getByText("답을 받지 못했어요")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("the resume pill calls its handler", () => {
    const m = coach("잃은 답", { kind: "error", resumeCta: true, resumeIdemKey: "k1" });
    const onResume = vi.fn();
    render(
      <KdCoachMessageBubble
        message={m}
        offers={coachBubbleOffers(m, { busy: false, retryKey: "k1" })}
        onResume={onResume}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "같은 질문 이어 받기" }));
    expect(onResume).toHaveBeenCalledOnce();
  });

  it.each(["ko", "en"] as const)(
    "in %s each retry pill's spoken name holds its visible label",
    async (lang) => {
      await L10n.setLanguage(lang);
      try {
        // With resumeCta the offer is "resume", without it "retry"; passing both handlers lets one
        // render call cover either pill.
        for (const resume of [true, false]) {
          const m = coach("잃은 답", { kind: "error", resumeCta: resume, resumeIdemKey: "k1" });
          const { unmount } = render(
            <KdCoachMessageBubble
              message={m}
              offers={coachBubbleOffers(m, { busy: false, retryKey: "k1" })}
              onResume={() => undefined}
              onRetry={() => undefined}
            />,
          );
          const pill = screen.getByRole("button");
          // words only, as a voice-control user says them: no icon glyphs or joiners
          const words = (t: string | null) =>
            (t ?? "")
              .replace(/[^\p{L}\p{N}\s]/gu, "")
              .replace(/\s+/g, " ")
              .trim()
              .toLowerCase();
          // Voice control matches what the user sees, so the visible words must occur within the
          // aria-label. Both sides are stripped of symbols and lowercased before the comparison.
          expect(words(pill.getAttribute("aria-label"))).toContain(words(pill.textContent));
          // Cleanup runs after the whole test, so without this the second pass would find two
          // buttons and `getByRole` would throw.
          unmount();
        }
      } finally {
        // The language is global, and the other tests look for Korean text; it must return to "ko"
        // even when an expectation fails.
        await L10n.setLanguage("ko");
      }
    },
  );

  it.each([
    ["error", "연결이 잠시 끊겼어요"],
    ["offline", "오프라인 가이드"],
  ] as const)("a %s reply has its headline and a retry pill", (kind, head) => {
    const m = coach("본문", { kind });
    const onRetry = vi.fn();
    render(
      <KdCoachMessageBubble
        message={m}
        offers={coachBubbleOffers(m, { busy: false, retryKey: null })}
        onRetry={onRetry}
      />,
    );
    expect(screen.getByText(head)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "같은 질문 다시 시도" }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  // Both cases have the kind "offline"; noServer alone changes the headline, and the whole bubble
  // must then avoid the word for offline.
  it("an offline reply of a build without a server says so in its head, not offline", () => {
    const m = coach("지금은 기기 안 기본 가이드로 답해요.", { kind: "offline", noServer: true });
    const { container } = render(
      <KdCoachMessageBubble
        message={m}
        offers={coachBubbleOffers(m, { busy: false, retryKey: null })}
      />,
    );
    expect(screen.getByText("서버가 없는 빌드예요 · 기록은 이 기기에만 저장돼요")).toBeTruthy();
    expect(container.textContent).not.toMatch(/오프라인/);
  });

  it("a failure stored in Korean reads in English in English mode", async () => {
    await L10n.setLanguage("en");
    try {
      const m = coach("서버가 잠시 불안정해요. 잠시 후 다시 시도하면 정상으로 돌아와요.", {
        kind: "error",
      });
      // The stored Korean sentence is itself the lookup key for the translation, so the message
      // keeps its Korean text and is translated when shown.
      render(<KdCoachMessageBubble message={m} offers={none} />);
      expect(
        screen.getByText(
          "The server is unsteady for a moment. Try again shortly and it should work.",
        ),
      ).toBeTruthy();
    } finally {
      await L10n.setLanguage("ko");
    }
  });

  // The offers here still say "retry" and consent, and both handlers are present, so it is the
  // action "wait" that must hold the buttons back. The 2 minutes reappear in the text as "2분".
  it("a consent refusal with action wait has no button; reconsent offers the privacy centre", () => {
    const wait = coach("x", { kind: "needConsent", consentAction: "wait", consentRetryMins: 2 });
    const { unmount } = render(
      <KdCoachMessageBubble
        message={wait}
        offers={coachBubbleOffers(wait, { busy: false, retryKey: null })}
        onRetry={() => undefined}
        onConsent={() => undefined}
      />,
    );
    expect(screen.getByText("잠시 후 다시 보낼 수 있어요")).toBeTruthy();
    expect(screen.getByText(/2분 정도 뒤에/)).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("코치 답변은 해외 서버에서 만들어져요.")).toBeTruthy();
    // The first bubble must go before the second is rendered, so that the button found below can
    // belong only to the reconsent bubble.
    unmount();
    const re = coach("x", { kind: "needConsent", consentAction: "reconsent" });
    const onConsent = vi.fn();
    render(
      <KdCoachMessageBubble
        message={re}
        offers={coachBubbleOffers(re, { busy: false, retryKey: null })}
        onConsent={onConsent}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "개인정보 센터에서 동의" }));
    expect(onConsent).toHaveBeenCalledOnce();
  });

  it("the sign-in bubble offers the sign-in pill", () => {
    const m = coach("x", { kind: "needReauth" });
    const onReauth = vi.fn();
    render(
      <KdCoachMessageBubble
        message={m}
        offers={coachBubbleOffers(m, { busy: false, retryKey: null })}
        onReauth={onReauth}
      />,
    );
    expect(screen.getByText("로그인이 만료됐어요")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "로그인하고 동기화" }));
    expect(onReauth).toHaveBeenCalledOnce();
  });

  // Message, offers and handler are the same in both renders; sameAccount is the one difference,
  // so it alone decides whether the button appears.
  it("a cancelled deletion offers the resend only to the same account", () => {
    const m = coach("삭제 예약", { kind: "deletionScheduled" }, { deletionCancelled: true });
    const offers = coachBubbleOffers(m, { busy: false, retryKey: null });
    const { unmount } = render(
      <KdCoachMessageBubble
        message={m}
        offers={offers}
        sameAccount={false}
        onDeletionResend={() => undefined}
      />,
    );
    expect(screen.queryByRole("button")).toBeNull();
    unmount();
    render(
      <KdCoachMessageBubble
        message={m}
        offers={offers}
        sameAccount
        onDeletionResend={() => undefined}
      />,
    );
    expect(screen.getByRole("button", { name: "다시 보내기" })).toBeTruthy();
  });

  it("a progress chip shows only its label; a tool failure adds the note to coach messages only", () => {
    const chip = coach("", {}, { progressLabel: "기록 분석 중" });
    const { container, unmount } = render(<KdCoachMessageBubble message={chip} offers={none} />);
    // Comparing the full textContent, not searching for the label, also fails if the chip gains
    // any other words.
    expect(container.querySelector("[data-key='coach-progress-chip']")?.textContent).toBe(
      "기록 분석 중",
    );
    unmount();
    const failing = [new Map([["status", "error"]])];
    const c = coach("답", {}, { toolResults: failing });
    // Built by hand because `coach` fixes the role to "buddy", and this case needs a user message
    // with the same failed tool result.
    const u = Object.assign(new CoachMessage("user", "질문"), { toolResults: failing });
    const note = "일부 데이터를 불러오지 못해 답변이 불완전할 수 있어요";
    const a = render(<KdCoachMessageBubble message={c} offers={none} />);
    expect(a.queryByText(note)).toBeTruthy();
    // Queries returned by `render` search the whole document body by default, so the note of this
    // bubble would still be found through `b` if it stayed mounted.
    a.unmount();
    const b = render(<KdCoachMessageBubble message={u} offers={none} />);
    expect(b.queryByText(note)).toBeNull();
  });

  // An interrupted reply is no refusal, so its text can be copied. Text of spaces alone trims to
  // nothing and gives null, as does a consent bubble whatever its text.
  it("a long press copies the shown text; refusals copy nothing", () => {
    const stopped = coach(kStoppedText, { kind: "interrupted" }, { translateText: true });
    expect(coachCopyText(stopped, false)).toBe(kStoppedText);
    expect(coachCopyText(coach("  "), false)).toBeNull();
    expect(coachCopyText(coach("x", { kind: "needConsent" }), false)).toBeNull();
    const onCopy = vi.fn();
    const { container } = render(
      <KdCoachMessageBubble message={coach("복사할 답")} offers={none} onCopy={onCopy} />,
    );
    fireEvent.contextMenu(container.firstElementChild as Element);
    expect(onCopy).toHaveBeenCalledWith("복사할 답");
  });

  it("the thinking dots stand still at 0.45 under reduced motion", () => {
    expect(thinkingDotOpacities(0.3, true)).toEqual([0.45, 0.45, 0.45]);
    // At t = 0.25 the sine for dot 0 is at its peak of 1, giving 0.25 + 0.55 = 0.8; the comparison
    // is approximate because of floating point.
    const [d0] = thinkingDotOpacities(0.25, false);
    expect(d0).toBeCloseTo(0.8);
    render(<CoachThinkingBubble />);
    expect(screen.getByText("실측 분석 중")).toBeTruthy();
  });
});

describe("the regenerate link", () => {
  it("gives a selection haptic, then asks for a new answer", () => {
    const haptics = new RecordingHaptics();
    const restore = KdHaptics.install(haptics);
    try {
      const seen: string[] = [];
      // The callback copies the haptics played so far, so `seen` holds the click only if the
      // haptic came first. With the order reversed it would be empty.
      render(<CoachRegenerateButton onTap={() => seen.push(...haptics.played)} />);
      fireEvent.click(screen.getByRole("button", { name: "답변 다시 생성" }));
      expect(seen).toEqual(["selectionClick"]);
    } finally {
      // Undoes the install, so that later tests do not keep playing into this recorder.
      restore();
    }
  });
});

describe("the resend of a cleared deletion refusal", () => {
  it("is a plain text button, not a tinted pill, and keeps its 44-pixel target", () => {
    const m = coach("삭제 예약", { kind: "deletionScheduled" }, { deletionCancelled: true });
    render(
      <KdCoachMessageBubble
        message={m}
        offers={coachBubbleOffers(m, { busy: false, retryKey: null })}
        sameAccount
        onDeletionResend={() => undefined}
      />,
    );
    const b = screen.getByRole("button", { name: "다시 보내기" });
    expect(b.getAttribute("data-key")).toBe("coach-deletion-resend");
    expect(b.style.background).toBe("transparent");
    // These are read from the inline style, so moving the sizes into a stylesheet would fail the
    // test even if the button looked the same.
    expect([b.style.minWidth, b.style.minHeight]).toEqual(["44px", "44px"]);
  });
});

describe("a long press on an answer", () => {
  // A context menu alone also copies, as an earlier test shows, and some browsers raise one during
  // a held touch. The hold and the menu that follows it must therefore count as one copy.
  it("copies once when the browser's context menu follows the held press", () => {
    vi.useFakeTimers();
    try {
      const onCopy = vi.fn();
      const { container } = render(
        <KdCoachMessageBubble
          message={coach("복사할 답")}
          offers={coachBubbleOffers(coach("x"), { busy: false, retryKey: null })}
          onCopy={onCopy}
        />,
      );
      const el = container.firstElementChild as Element;
      fireEvent.pointerDown(el);
      // Fake time makes the hold last 600 ms without waiting; the pointer is released after the
      // menu event, as in a real long press.
      vi.advanceTimersByTime(600);
      fireEvent.contextMenu(el);
      fireEvent.pointerUp(el);
      expect(onCopy).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a deletion refusal's text", () => {
  // The exact match includes the asterisks. Had the text gone through the bold markup, they would
  // be gone and the sentence would be split across elements.
  it("shows as stored, markup included", () => {
    const m = coach("**삭제** 예약 중", { kind: "deletionScheduled" });
    render(
      <KdCoachMessageBubble
        message={m}
        offers={coachBubbleOffers(m, { busy: false, retryKey: null })}
      />,
    );
    expect(screen.getByText("**삭제** 예약 중")).toBeTruthy();
  });
});

describe("the line breaks of a bubble's Korean text", () => {
  it.each<[string, CoachMessage]>([
    ["question", new CoachMessage("user", "이번 주 훈련량 괜찮을까요")],
    ["plain answer", coach("이번 주는 편하게 가요.")],
    ["failure", coach("서버가 잠시 불안정해요.", { kind: "error" })],
  ])("a %s breaks between words, as a cited answer does", (_, m) => {
    const { container } = render(
      <KdCoachMessageBubble
        message={m}
        offers={coachBubbleOffers(m, { busy: false, retryKey: null })}
      />,
    );
    // Finds the text block by its inline pre-wrap style. If no div has it, the optional chaining
    // below yields undefined and the expectation fails rather than passing unnoticed.
    const block = [...container.querySelectorAll<HTMLElement>("div")].find(
      (el) => el.style.whiteSpace === "pre-wrap",
    );
    // With keep-all, Korean lines break at spaces and not between the syllables of a word.
    expect(block?.style.wordBreak).toBe("keep-all");
  });
});

describe("motion under the runner's accessibility settings", () => {
  const media = (disableAnimations: boolean, accessibleNavigation: boolean): KdMediaData => ({
    width: 390,
    textScale: 1,
    disableAnimations,
    accessibleNavigation,
    boldText: false,
  });
  // Each row turns on one flag and leaves the other off, so either setting must be enough by
  // itself to stop both the dots and the progress mark.
  it.each<[string, KdMediaData]>([
    ["animations disabled", media(true, false)],
    ["accessible navigation", media(false, true)],
  ])("with %s the dots stand at 0.45 and the progress mark is a still quarter arc", (_n, m) => {
    const { container } = render(
      <KdMediaOverride value={m}>
        <CoachThinkingBubble />
        <CoachProgressChip label="기록 확인 중" />
      </KdMediaOverride>,
    );
    const dots = [...container.querySelectorAll<HTMLElement>("[data-dot]")];
    expect(dots.map((d) => d.style.opacity)).toEqual(["0.45", "0.45", "0.45"]);
    expect(container.querySelector("[data-still]")?.getAttribute("data-still")).toBe("true");
  });
});
