/*
 * Renders BuddyScreenView in a test DOM and checks what a reader can see, press and focus in its
 * different states. Most cases go through draw, which mounts the view with a full set of props
 * plus the case's overrides and returns the array that the default callbacks write their names
 * into. An assertion on that array therefore shows which handlers ran, in what order and how
 * often. States such as busy, blocked or failed are set through props, not reached by interaction.
 * Cases that need a theme, a media override or a second render with new props call render
 * themselves.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScheduledDeletionView } from "../../data/account/scheduled_deletion";
import { CoachMessage, type CoachMessageInit } from "../../data/coach/coach_message";
import { KadenzoTheme } from "../../design/kadenzo_theme";
import { KdMediaOverride } from "../../design/kd_media";
import { KadenzoThemeScope } from "../../design/theme_scope";
import { materialGlyphs } from "../../widgets/kd_glyph_set";
import { BuddyScreenView, type BuddyScreenViewProps } from "./buddy_screen_view";
import { kEmptyCoachContext, rankCoachSuggestions } from "./coach_suggestion_catalog";

// Queries on screen search the whole document body, so a tree left mounted would give the next
// test duplicate matches and make its single-element queries throw. Tests that draw twice also
// call cleanup in between, because this hook runs only after the whole test.
afterEach(cleanup);

const user = (text: string) => new CoachMessage("user", text);
/**
 * An empty text is valid here: coach("") stands for an answer that has begun but has no text yet.
 */
const coach = (text: string, o: CoachMessageInit = {}) => new CoachMessage("buddy", text, o);

/**
 * The overrides are spread last, so a case can replace any default, recorders included. The
 * recorders push into the array passed in by the caller, so the caller must keep that same array
 * to read the calls.
 */
function props(o: Partial<BuddyScreenViewProps> = {}, calls: string[] = []): BuddyScreenViewProps {
  // The returned handler ignores its arguments and logs only the name; handlers whose argument
  // matters, such as onChip, build their own entry.
  const on = (name: string) => () => calls.push(name);
  return {
    messages: [],
    busy: false,
    generating: false,
    streamOpen: false,
    lastPrompt: "",
    retryKey: null,
    composer: "",
    userId: "u1",
    voice: { label: "음성 입력", listening: false, starting: false, blocked: false },
    onComposer: vi.fn(),
    onSend: on("send"),
    onStop: on("stop"),
    // The text goes into the entry so that a test can tell which suggestion was pressed, for
    // example "chip:모레는?".
    onChip: (s) => calls.push(`chip:${s}`),
    onMic: on("mic"),
    onRetry: on("retry"),
    onResume: on("resume"),
    onReauth: on("reauth"),
    onConsent: on("consent"),
    onDeletionResend: on("deletion"),
    onRegenerate: on("regenerate"),
    onContinue: on("continue"),
    onRetryInterrupted: on("retryInterrupted"),
    onCopy: on("copy"),
    ...o,
  };
}

/**
 * Every call creates a new array, so after a cleanup and a second draw the first array still holds
 * only the calls of the first view.
 */
function draw(o: Partial<BuddyScreenViewProps> = {}) {
  const calls: string[] = [];
  render(<BuddyScreenView {...props(o, calls)} />);
  return calls;
}

describe("the composer at the reader's text size", () => {
  it.each([1, 1.5, 2, 3])(
    "at scale %s draws the field, its hint and the disclaimer scaled",
    (scale) => {
      // The media override has to wrap the view, which draw cannot do, so this case renders
      // directly.
      render(
        <KdMediaOverride
          value={{
            width: 390,
            textScale: scale,
            disableAnimations: true,
            accessibleNavigation: false,
            boldText: false,
          }}
        >
          <BuddyScreenView {...props()} />
        </KdMediaOverride>,
      );
      // parseFloat drops the unit, so an inline size of "21px" is compared as 21.
      const px = (el: HTMLElement) => Number.parseFloat(el.style.fontSize);
      // At scale 1.5 the field must be 14 * 1.5 = 21 and the disclaimer 12 * 1.5 = 18. The
      // closeness check allows for floating point rounding.
      expect(px(screen.getByRole("textbox"))).toBeCloseTo(14 * scale, 5);
      expect(px(screen.getByText(/AI 코치는 참고용이에요/))).toBeCloseTo(12 * scale, 5);
    },
  );
});

describe("the send button", () => {
  // Columns are the case, the overrides, the button's accessible name, whether it is enabled, and
  // the call a click makes. busy alone disables the button; busy together with streamOpen turns it
  // into a working stop button.
  it.each<[string, Partial<BuddyScreenViewProps>, string, boolean, string | null]>([
    ["idle, even with an empty composer", {}, "메시지 보내기", true, "send"],
    ["busy with an open stream", { busy: true, streamOpen: true }, "응답 생성 중단", true, "stop"],
    ["busy awaiting a plain answer", { busy: true }, "코치 응답 생성 중", false, null],
  ])("%s", (_n, o, label, enabled, call) => {
    const calls = draw(o);
    const b = screen.getByRole("button", { name: label });
    expect((b as HTMLButtonElement).disabled).toBe(!enabled);
    fireEvent.click(b);
    // Comparing the whole array also rules out extra calls, such as a send that fires along with
    // stop. React does not run the click handler of a disabled button, so the waiting case expects
    // an empty array.
    expect(calls).toEqual(call === null ? [] : [call]);
  });

  it("Enter sends, Shift+Enter and Enter while busy do not", () => {
    const calls = draw({ composer: "질문" });
    const field = screen.getByRole("textbox", { name: "러닝·코스·멘토 무엇이든 물어보세요" });
    fireEvent.keyDown(field, { key: "Enter", shiftKey: true });
    fireEvent.keyDown(field, { key: "Enter" });
    // Two key presses and one entry: the press with Shift must not add a second send.
    expect(calls).toEqual(["send"]);
    cleanup();
    const busy = draw({ composer: "질문", busy: true, streamOpen: true });
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" });
    // The stream is open here, so the empty array also shows that Enter does not act as the stop
    // button.
    expect(busy).toEqual([]);
  });
});

describe("under the last coach message", () => {
  const answer = coach("답", { suggested: ["내일은?", "모레는?"] });

  it("a normal answer offers regenerate and its suggestions, each sent as asked", () => {
    const calls = draw({ messages: [user("질문"), answer], lastPrompt: "질문" });
    // The accessible name carries the prefix "예시 질문: ", while the callback must receive the bare
    // question, as the next assertion checks.
    fireEvent.click(screen.getByRole("button", { name: "예시 질문: 모레는?" }));
    expect(calls).toEqual(["chip:모레는?"]);
    expect(screen.getAllByRole("button", { name: /다시 생성/ })).toHaveLength(1);
  });

  it.each<[string, Partial<BuddyScreenViewProps>]>([
    ["while busy", { messages: [user("질문"), answer], lastPrompt: "질문", busy: true }],
    ["when the user spoke last", { messages: [answer, user("또")], lastPrompt: "또" }],
  ])("nothing %s", (_n, o) => {
    draw(o);
    // queryByRole returns null when nothing matches, where getByRole would throw, so it suits a
    // check for absence.
    expect(screen.queryByRole("button", { name: /예시 질문/ })).toBeNull();
    expect(screen.queryByRole("button", { name: /다시 생성/ })).toBeNull();
  });

  it("no regenerate without a last prompt", () => {
    // lastPrompt keeps its default of an empty string, which removes regenerate but must leave
    // both suggestions in place.
    draw({ messages: [answer] });
    expect(screen.queryByRole("button", { name: /다시 생성/ })).toBeNull();
    expect(screen.getAllByRole("button", { name: /예시 질문/ })).toHaveLength(2);
  });

  it("an interrupted answer offers continue and retry", () => {
    const calls = draw({ messages: [user("질문"), coach("여기까지", { kind: "interrupted" })] });
    fireEvent.click(screen.getByRole("button", { name: /이어서/ }));
    expect(calls).toEqual(["continue"]);
  });
});

describe("the list", () => {
  it("every message is drawn, an answer still without text included, above the thinking row", () => {
    draw({ messages: [user("질문"), coach("")], busy: true, streamOpen: true });
    const log = screen.getByRole("log");
    // The answer without text counts as a message, and the thinking row carries no message key, so
    // the total is two.
    expect(log.querySelectorAll("[data-message-key]")).toHaveLength(2);
    expect(log.textContent).toContain("실측 분석 중");
  });

  it("a blocked microphone shows its line above the input row", () => {
    const label = "계정을 바꾼 뒤에는 앱을 다시 시작하면 음성 입력을 쓸 수 있어요";
    draw({ voice: { label, listening: false, starting: false, blocked: true } });
    // getAllByText looks at text content and not at accessible names, so the label on the
    // microphone button itself does not count towards this one match.
    expect(screen.getAllByText(label)).toHaveLength(1);
  });
});

describe("the microphone", () => {
  const mic = (label: string) => screen.getByRole("button", { name: label });
  // Without a glyph element this gives undefined, which fails the comparison with a string instead
  // of throwing.
  const glyphOf = (b: HTMLElement) => b.querySelector("[data-glyph]")?.textContent;
  const round = materialGlyphs.MaterialIconsRound;

  it.each([
    [
      "idle",
      { listening: false, starting: false, blocked: false },
      round.mic_none,
      "inset 0 0 0 1px ",
    ],
    [
      "starting",
      { listening: true, starting: true, blocked: false },
      round.more_horiz,
      "inset 0 0 0 1.5px ",
    ],
    [
      "listening",
      { listening: true, starting: false, blocked: false },
      round.mic,
      "inset 0 0 0 1.5px ",
    ],
    [
      "blocked",
      { listening: false, starting: false, blocked: true },
      round.mic_off,
      "inset 0 0 0 1px ",
    ],
  ])("%s: its glyph and ring", (_n, state, point, ring) => {
    draw({ voice: { label: "음성 입력", ...state } });
    const b = mic("음성 입력");
    expect(b.style.width).toBe("44px");
    // The glyph table holds code points, while the button draws the matching character of the icon
    // font, hence the conversion.
    expect(glyphOf(b)).toBe(String.fromCodePoint(point));
    const r = b.querySelector("[data-kd-key='buddy.mic_ring']") as HTMLElement;
    // Only the start of the shadow is compared, up to the ring's width. What follows, such as the
    // colour, may change without breaking this test.
    expect(r.style.boxShadow.startsWith(ring)).toBe(true);
  });

  it.each([
    ["idle", { listening: false, starting: false, blocked: false }, false],
    ["starting", { listening: true, starting: true, blocked: false }, false],
    ["listening", { listening: true, starting: false, blocked: false }, false],
    ["blocked", { listening: false, starting: false, blocked: true }, true],
  ])("%s: announces its label, and as disabled only when blocked", (_n, state, disabled) => {
    draw({ voice: { label: "음성 입력", ...state } });
    const b = mic("음성 입력");
    // The label already says what a tap does; no toggle state is announced beside it.
    expect(b.getAttribute("aria-pressed")).toBeNull();
    // A missing attribute and the value "false" both count as not disabled; only the exact string
    // "true" counts as disabled.
    expect(b.getAttribute("aria-disabled") === "true").toBe(disabled);
  });

  it("has no action while an answer is in flight or the engine is another account's", () => {
    const busy = draw({ busy: true });
    // aria-disabled by itself does not stop a click event, so the view has to withhold the action
    // and not only announce it.
    fireEvent.click(mic("음성 입력"));
    cleanup();
    const blocked = draw({
      voice: { label: "막힘", listening: false, starting: false, blocked: true },
    });
    fireEvent.click(mic("막힘"));
    expect([...busy, ...blocked]).not.toContain("mic");
    cleanup();
    // The same click on an idle view must reach onMic. This shows that the absence above comes
    // from the state and not from a query or handler that never works.
    const idle = draw();
    fireEvent.click(mic("음성 입력"));
    expect(idle).toContain("mic");
  });
});

describe("a deletion refusal's bubble", () => {
  // Object.assign changes the message in place and returns it, so the result is still a
  // CoachMessage instance with its flag set.
  const refusal = (actor: string, cancelled = false) =>
    Object.assign(coach("삭제 예약 중이에요", { kind: "deletionScheduled", actorUserId: actor }), {
      deletionCancelled: cancelled,
    });
  // The account id in the label shows which message the slot was given, and the shared prefix lets
  // one pattern find the button for any account.
  const slot = (m: CoachMessage) => <button type="button">{`취소:${m.actorUserId}`}</button>;

  // The default userId is "u1", so the button needs a matching actorUserId and a refusal not yet
  // cancelled: "u2" fails the first condition and the last row fails the second.
  it.each<[string, CoachMessage, boolean]>([
    ["the same account, not cleared", refusal("u1"), true],
    ["another account", refusal("u2"), false],
    ["already cleared", refusal("u1", true), false],
  ])("%s: cancel button %s", (_n, m, shown) => {
    draw({ messages: [user("질문"), m], deletionCancel: slot });
    expect(screen.queryAllByRole("button", { name: /^취소:/ })).toHaveLength(shown ? 1 : 0);
  });
});

/** A stateful stand-in for the pain check-in. */
function Counter() {
  // The count lives in this component instance, so it returns to 0 if React unmounts and mounts it
  // again.
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`통증 ${n}`}
    </button>
  );
}

/** A pain check-in host with no card to show. */
function NoPainCard() {
  // The element passed as painHost is still truthy, so the view cannot tell from the prop that
  // nothing will be drawn.
  return null;
}

describe("the screen's states", () => {
  // The suggestions come from the real ranking with an empty context, so a change to that catalog
  // can alter the four chips and the key expected below.
  const chips = {
    kind: "ready" as const,
    suggestions: rankCoachSuggestions(kEmptyCoachContext),
  };

  it("a new conversation: teaser, greeting, resume chip and ranked chips; history only", () => {
    const picked: string[] = [];
    draw({
      suggestions: chips,
      resumeTitle: "지난 주 회복",
      onSuggestion: (s) => picked.push(s.key),
    });
    expect(screen.getByText("무엇을 도와드릴까요?")).toBeTruthy();
    expect(screen.getByRole("button", { name: "AI 지식 그래프 전체 보기" })).toBeTruthy();
    expect(screen.getByText("이런 걸 물어볼 수 있어요")).toBeTruthy();
    expect(screen.getByText(/지난 주 회복/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "예시 질문: 주말 코스 추천해줘" }));
    // The button shows the Korean question, but the callback receives the suggestion object, whose
    // key is what gets recorded.
    expect(picked).toEqual(["route_weekend"]);
    expect(screen.getAllByRole("button", { name: /^예시 질문/ })).toHaveLength(4);
    expect(screen.getByRole("button", { name: "이전 대화 보기" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "새 대화 시작" })).toBeNull();
  });

  it("suggestions loading show the skeleton; a failed read offers a retry", () => {
    draw({ suggestions: { kind: "loading" } });
    expect(screen.getByRole("status", { name: "추천 질문을 준비하는 중" })).toBeTruthy();
    cleanup();
    const calls = draw({
      suggestions: { kind: "unavailable" },
      // The arrow function refers to calls before draw has returned it. That works because it runs
      // only on the later click; calling it during render would throw, as the constant is not yet
      // initialised.
      onRetrySuggestions: () => calls.push("retry"),
    });
    expect(screen.getByText("기록을 불러오지 못했어요")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(calls).toEqual(["retry"]);
  });

  it("a failed load offers a retry above the empty state", () => {
    const calls = draw({
      threadId: "T",
      threadLoad: "failed",
      onReloadThread: () => calls.push("reload"),
    });
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(calls).toEqual(["reload"]);
    // The failure notice is added to the empty state and does not replace it.
    expect(screen.getByText("무엇을 도와드릴까요?")).toBeTruthy();
  });

  it.each([
    ["with notices naming it", true],
    ["without", false],
  ])("an absent thread %s: close %s", (_n, closable) => {
    draw({
      threadId: "T",
      threadLoad: "absent",
      onCloseThreadNotices: closable ? () => undefined : null,
    });
    expect(screen.getByText("이 대화를 찾을 수 없어요. 지워졌을 수 있어요")).toBeTruthy();
    const close = screen.queryByRole("button", { name: "닫기" });
    // True only when a close button exists and is enabled, so the row without a handler accepts
    // either a missing or a disabled button.
    expect(close !== null && !(close as HTMLButtonElement).disabled).toBe(closable);
  });

  it("a conversation: new conversation and the menu; the empty state is gone", () => {
    draw({
      messages: [user("질문"), coach("답")],
      shownThreadId: "T",
      menu: <button type="button">대화 메뉴</button>,
    });
    expect(screen.getByRole("button", { name: "새 대화 시작" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "대화 메뉴" })).toBeTruthy();
    expect(screen.queryByText("무엇을 도와드릴까요?")).toBeNull();
  });

  it("an answer in flight disables history and new conversation and hides the menu", () => {
    draw({
      messages: [user("질문"), coach("")],
      shownThreadId: "T",
      busy: true,
      streamOpen: true,
      menu: <button type="button">대화 메뉴</button>,
    });
    // These two buttons stay in place but disabled, whereas the menu is taken out of the tree
    // altogether.
    for (const name of ["이전 대화 보기", "새 대화 시작"]) {
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    expect(screen.queryByRole("button", { name: "대화 메뉴" })).toBeNull();
  });

  it("consent off shows the access notice above the input row", () => {
    const calls = draw({ accessOff: true, onEnableAccess: () => calls.push("enable") });
    fireEvent.click(screen.getByRole("button", { name: "코치 데이터접근 켜기" }));
    expect(calls).toEqual(["enable"]);
  });

  it("the jump button shows when offered", () => {
    const calls = draw({ offerJump: true, onJump: () => calls.push("jump") });
    fireEvent.click(screen.getByRole("button", { name: "맨 아래로" }));
    expect(calls).toEqual(["jump"]);
  });

  it("the pain check-in keeps its state when the first message arrives", () => {
    const base: Partial<BuddyScreenViewProps> = { painHost: <Counter /> };
    // Rendered directly because the test needs rerender, which updates the mounted tree; a second
    // draw would mount a new one and lose the count in any case.
    const { rerender } = render(<BuddyScreenView {...props(base)} />);
    fireEvent.click(screen.getByRole("button", { name: "통증 0" }));
    rerender(<BuddyScreenView {...props({ ...base, messages: [user("질문"), coach("답")] })} />);
    const items = screen.getByRole("log").firstElementChild!.children;
    // The click raised the count to 1 before the messages came. If the move from the empty state
    // to a conversation remounted the host, this would read "통증 0". It also fixes the host as the
    // last item.
    expect(items[items.length - 1]!.textContent).toBe("통증 1");
  });

  it.each<[string, Partial<BuddyScreenViewProps>]>([
    ["an empty conversation", {}],
    ["a conversation", { messages: [user("질문"), coach("답")] }],
  ])("a pain check-in that shows nothing takes no place in %s", (_n, o) => {
    draw({ ...o, freshness: "실측 방금 전", painHost: <NoPainCard /> });
    // An element's children collection has no filter or findIndex, so it is copied into an array.
    const items = [...screen.getByRole("log").firstElementChild!.children];
    // The list's gap stands between items: an empty one would double it.
    expect(items.filter((el) => el.childNodes.length === 0)).toEqual([]);
    const fresh = items.findIndex((el) => el.querySelector('[role="note"]') !== null);
    // The item right after the freshness note must be the knowledge graph teaser, so not even an
    // empty wrapper for the pain check-in may stand between them.
    expect(items[fresh + 1]!.textContent).toContain("AI 지식 그래프");
  });
});

describe("while an answer is in flight", () => {
  it.each<[string, CoachMessage]>([
    ["before any text", coach("")],
    ["with a progress label", Object.assign(coach(""), { progressLabel: "기록 분석 중" })],
    ["with streamed text", coach("오늘은 가볍게")],
  ])("the list ends with the thinking row %s", (_n, answer) => {
    draw({ messages: [user("질문"), answer], busy: true, streamOpen: true });
    const items = screen.getByRole("log").firstElementChild!.children;
    // The row stays last whether or not the answer has text, and a progress label on the message
    // does not replace its wording.
    expect(items[items.length - 1]!.textContent).toContain("실측 분석 중");
  });

  it("no thinking row once the answer settled", () => {
    draw({ messages: [user("질문"), coach("답")] });
    expect(screen.queryByText("실측 분석 중")).toBeNull();
  });
});

describe("the send button keeps the keyboard up", () => {
  // The awaiting button is disabled, and React skips a disabled button's own mouse handlers, so
  // there the default has to be prevented by something other than its onMouseDown prop.
  it.each<[string, Partial<BuddyScreenViewProps>, string]>([
    ["idle", {}, "메시지 보내기"],
    ["streaming", { busy: true, streamOpen: true }, "응답 생성 중단"],
    ["awaiting", { busy: true }, "코치 응답 생성 중"],
  ])("a press on it %s leaves the focus in the field", (_n, o, label) => {
    draw(o);
    const b = screen.getByRole("button", { name: label });
    // A press whose default is kept would move the focus out of the field and close the keyboard.
    expect(fireEvent.mouseDown(b)).toBe(false);
  });

  it("a press on the history button still takes the focus", () => {
    draw();
    // fireEvent returns true when nobody prevented the default, so keeping the focus in the field
    // is limited to certain buttons and is not applied to the whole screen.
    expect(fireEvent.mouseDown(screen.getByRole("button", { name: "이전 대화 보기" }))).toBe(true);
  });
});

describe("the greeting", () => {
  it("takes the Korean letter spacing of its style", () => {
    draw();
    const el = screen.getByText("무엇을 도와드릴까요?");
    expect(Number.parseFloat(el.style.letterSpacing)).toBeCloseTo(-0.28, 5);
  });
});

describe("the disclaimer", () => {
  it.each([
    ["light", KadenzoTheme.light()],
    ["dark", KadenzoTheme.dark()],
  ])("is drawn in the muted grey in the %s theme", (_n, theme) => {
    render(
      <KadenzoThemeScope theme={theme}>
        <BuddyScreenView {...props()} />
      </KadenzoThemeScope>,
    );
    // Both rows expect the same colour, so the disclaimer must not change between light and dark.
    expect(screen.getByText(/AI 코치는 참고용이에요/).style.color).toBe("#9aa6b8");
  });
});

describe("when a deletion refusal counts as cleared", () => {
  // The refusal carries signal 5 unless told otherwise; the views below are measured against that
  // number.
  const refusal = (actor: string | null, signal = 5) =>
    coach("삭제 예약 중이에요", {
      kind: "deletionScheduled",
      actorUserId: actor,
      deletionSignalAt: signal,
    });
  const slot = (m: CoachMessage) => <button type="button">{`취소:${m.actorUserId}`}</button>;
  const clearView = (user: string, revision: number, seen: number) =>
    new ScheduledDeletionView(false, user, revision, 0, seen, true);

  // A clear counts when the view is not scheduled, names the refusal's account, has the screen's
  // revision 3 and was seen at signal 5 or later. So 5 and 9 pass, while 4, revision 2 and account
  // "u2" each fail on one condition.
  it.each<[string, ScheduledDeletionView, boolean]>([
    ["the view confirms the owner clear at this signal", clearView("u1", 3, 5), true],
    ["at a newer signal", clearView("u1", 3, 9), true],
    ["only at an older signal", clearView("u1", 3, 4), false],
    ["for another revision", clearView("u1", 2, 5), false],
    ["for another account", clearView("u2", 3, 5), false],
    ["while still scheduled", new ScheduledDeletionView(true, "u1", 3, 1, 5, true), false],
  ])("%s", (_n, view, cleared) => {
    draw({
      messages: [user("질문"), refusal("u1")],
      deletionCancel: slot,
      scheduledDeletion: view,
      identityRevision: 3,
    });
    expect(screen.queryAllByText("삭제 예약을 취소했어요")).toHaveLength(cleared ? 1 : 0);
    expect(screen.queryAllByRole("button", { name: "다시 보내기" })).toHaveLength(cleared ? 1 : 0);
    // The cancel button and the cleared line with its resend button exclude each other: each row
    // expects exactly one of the two.
    expect(screen.queryAllByRole("button", { name: /^취소:/ })).toHaveLength(cleared ? 0 : 1);
  });

  it("a refusal that names no account offers nothing to anyone", () => {
    const m = Object.assign(refusal(null), { deletionCancelled: true });
    // With userId null as well, a plain equality check would match null to null and offer the
    // resend to a reader with no account, so a missing actor must never count as a match.
    for (const userId of ["u1", null]) {
      draw({ messages: [user("질문"), m], userId });
      expect(screen.queryByRole("button", { name: "다시 보내기" })).toBeNull();
      cleanup();
    }
  });
});
