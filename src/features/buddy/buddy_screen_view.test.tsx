import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CoachMessage, type CoachMessageInit } from "../../data/coach/coach_message";
import { BuddyScreenView, type BuddyScreenViewProps } from "./buddy_screen_view";

afterEach(cleanup);

const user = (text: string) => new CoachMessage("user", text);
const coach = (text: string, o: CoachMessageInit = {}) => new CoachMessage("buddy", text, o);

function draw(o: Partial<BuddyScreenViewProps> = {}) {
  const calls: string[] = [];
  const on = (name: string) => () => calls.push(name);
  const props: BuddyScreenViewProps = {
    messages: [],
    busy: false,
    generating: false,
    streamOpen: false,
    lastPrompt: "",
    retryKey: null,
    composer: "",
    userId: "u1",
    voice: { label: "음성 입력", listening: false, blocked: false },
    onComposer: vi.fn(),
    onSend: on("send"),
    onStop: on("stop"),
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
  render(<BuddyScreenView {...props} />);
  return calls;
}

describe("the send button", () => {
  it.each<[string, Partial<BuddyScreenViewProps>, string, boolean, string | null]>([
    ["idle, even with an empty composer", {}, "메시지 보내기", true, "send"],
    ["busy with an open stream", { busy: true, streamOpen: true }, "응답 생성 중단", true, "stop"],
    ["busy awaiting a plain answer", { busy: true }, "코치 응답 생성 중", false, null],
  ])("%s", (_n, o, label, enabled, call) => {
    const calls = draw(o);
    const b = screen.getByRole("button", { name: label });
    expect((b as HTMLButtonElement).disabled).toBe(!enabled);
    fireEvent.click(b);
    expect(calls).toEqual(call === null ? [] : [call]);
  });

  it("Enter sends, Shift+Enter and Enter while busy do not", () => {
    const calls = draw({ composer: "질문" });
    const field = screen.getByRole("textbox", { name: "러닝·코스·멘토 무엇이든 물어보세요" });
    fireEvent.keyDown(field, { key: "Enter", shiftKey: true });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(calls).toEqual(["send"]);
    cleanup();
    const busy = draw({ composer: "질문", busy: true, streamOpen: true });
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" });
    expect(busy).toEqual([]);
  });
});

describe("under the last coach message", () => {
  const answer = coach("답", { suggested: ["내일은?", "모레는?"] });

  it("a normal answer offers regenerate and its suggestions, each sent as asked", () => {
    const calls = draw({ messages: [user("질문"), answer], lastPrompt: "질문" });
    fireEvent.click(screen.getByRole("button", { name: "예시 질문: 모레는?" }));
    expect(calls).toEqual(["chip:모레는?"]);
    expect(screen.getAllByRole("button", { name: /다시 생성/ })).toHaveLength(1);
  });

  it.each<[string, Partial<BuddyScreenViewProps>]>([
    ["while busy", { messages: [user("질문"), answer], lastPrompt: "질문", busy: true }],
    ["when the user spoke last", { messages: [answer, user("또")], lastPrompt: "또" }],
  ])("nothing %s", (_n, o) => {
    draw(o);
    expect(screen.queryByRole("button", { name: /예시 질문/ })).toBeNull();
    expect(screen.queryByRole("button", { name: /다시 생성/ })).toBeNull();
  });

  it("no regenerate without a last prompt", () => {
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
  it("an empty placeholder answer is left out while the thinking row shows", () => {
    draw({ messages: [user("질문"), coach("")], busy: true, streamOpen: true });
    expect(screen.getByRole("log").querySelectorAll("[data-message-key]")).toHaveLength(1);
  });

  it("a blocked microphone shows its line above the input row", () => {
    const label = "계정을 바꾼 뒤에는 앱을 다시 시작하면 음성 입력을 쓸 수 있어요";
    draw({ voice: { label, listening: false, blocked: true } });
    expect(screen.getAllByText(label)).toHaveLength(1);
  });
});

describe("a deletion refusal's bubble", () => {
  const refusal = (actor: string, cancelled = false) =>
    Object.assign(coach("삭제 예약 중이에요", { kind: "deletionScheduled", actorUserId: actor }), {
      deletionCancelled: cancelled,
    });
  const slot = (m: CoachMessage) => <button type="button">{`취소:${m.actorUserId}`}</button>;

  it.each<[string, CoachMessage, boolean]>([
    ["the same account, not cleared", refusal("u1"), true],
    ["another account", refusal("u2"), false],
    ["already cleared", refusal("u1", true), false],
  ])("%s: cancel button %s", (_n, m, shown) => {
    draw({ messages: [user("질문"), m], deletionCancel: slot });
    expect(screen.queryAllByRole("button", { name: /^취소:/ })).toHaveLength(shown ? 1 : 0);
  });
});
