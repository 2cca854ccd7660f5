/*
 * Renders the setup view with plain props and checks what depends on the step: the fade between
 * steps, the texts, the entrance of the cards and the wait for the stored profile. A shared set of
 * props with empty callbacks gives each test its starting point, and a test replaces only what it
 * is about. KitTestScope surrounds every render and also carries the reduced-motion setting. Step
 * changes are made by rendering again with another step, as the view holds no step of its own.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RunningProfile } from "../../data/profile/running_profile";
import { L10n } from "../../l10n/l10n";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { InitialSetupView, type InitialSetupViewProps } from "./initial_setup_view";

// Runs after a failed test too, so the fake timers of the fade test cannot reach the tests behind
// it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const noop = () => {};
/**
 * A profile read from an empty map, so no answer is chosen; step 4 therefore shows its "later"
 * label. The step is the only thing that varies.
 */
const props = (step: number): InitialSetupViewProps => ({
  mode: "onboarding",
  step,
  draft: RunningProfile.fromJson(new Map() as never),
  briefing: null,
  texts: { birthYear: "", height: "", weight: "" },
  busy: false,
  loading: false,
  onText: noop,
  onAnswer: noop,
  onInjury: noop,
  onRecordDistance: noop,
  onRecordSeconds: noop,
  onBack: noop,
  onPrimary: noop,
  onSkipAll: noop,
});

/**
 * Finds the fading copy of a step by its title. Null means either that the title is gone or that
 * it is not inside a hidden layer.
 */
const leaving = (title: string) =>
  screen.queryByText(title)?.closest("[aria-hidden='true']") ?? null;

describe("moving between setup steps", () => {
  it("fades the step before out above the new one for 240 ms, inert", () => {
    vi.useFakeTimers();
    const view = render(
      <KitTestScope>
        <InitialSetupView {...props(0)} />
      </KitTestScope>,
    );
    view.rerender(
      <KitTestScope>
        <InitialSetupView {...props(1)} />
      </KitTestScope>,
    );
    expect(screen.getByText("러닝 수준")).toBeTruthy();
    const old = leaving("기본 정보");
    expect(old).not.toBeNull();
    expect(old?.hasAttribute("inert")).toBe(true);
    // Moving the clock ends the fade and updates React state, so it has to happen inside act for
    // the removal to be visible below.
    act(() => {
      vi.advanceTimersByTime(240);
    });
    expect(screen.queryByText("기본 정보")).toBeNull();
  });

  it("with reduced motion the step before goes at once", () => {
    const media = { disableAnimations: true };
    const view = render(
      <KitTestScope media={media}>
        <InitialSetupView {...props(0)} />
      </KitTestScope>,
    );
    view.rerender(
      <KitTestScope media={media}>
        <InitialSetupView {...props(1)} />
      </KitTestScope>,
    );
    // No timer is advanced here: the old step must be gone straight after the render.
    expect(screen.queryByText("기본 정보")).toBeNull();
    expect(screen.getByText("러닝 수준")).toBeTruthy();
  });
});

describe("the setup in English", () => {
  // The language is shared by the whole module, so it is set back to Korean even when a test
  // fails.
  afterEach(async () => {
    await L10n.setLanguage("ko");
  });

  it.each([0, 4, 5])("keeps its Korean texts on step %d", async (step) => {
    await L10n.setLanguage("en");
    expect(L10n.language).toBe("en");
    render(
      <KitTestScope>
        <InitialSetupView {...props(step)} />
      </KitTestScope>,
    );
    // The expected label is written out here rather than taken from setupPrimaryLabel, so a change
    // of that function is noticed.
    const primary = step === 5 ? "Pulse에서 확인하기" : step === 4 ? "나중에 연결" : "다음";
    expect(screen.getByRole("button", { name: primary })).toBeTruthy();
    expect(screen.getByRole("button", { name: "이전" })).toBeTruthy();
    // The last step has no skip button; its heading shows that the briefing is what got rendered.
    if (step < 5) expect(screen.getByRole("button", { name: "지금은 건너뛰기" })).toBeTruthy();
    else expect(screen.getByText("초기 Pulse가 준비됐습니다")).toBeTruthy();
  });
});

describe("a step's entrance", () => {
  // The nearest entrance wrapper around an element, or null when it stands in place.
  const revealOf = (el: HTMLElement) => el.closest("[data-kd-reveal]");

  it.each<[number, string]>([
    [0, "남성"],
    [1, "3-4회"],
    [2, "체력 향상"],
    [3, "무릎"],
  ])("step %d brings its card in with the heading", (step, chip) => {
    render(
      <KitTestScope>
        <InitialSetupView {...props(step)} />
      </KitTestScope>,
    );
    const card = revealOf(screen.getByRole("button", { name: chip }));
    expect(card).not.toBeNull();
    // The card needs a wrapper of its own. One wrapper around both the heading and the card would
    // pass the check above and fail here.
    expect(card?.contains(screen.getByRole("heading"))).toBe(false);
  });

  it("the data link cards, with no card around them, stand in place", () => {
    render(
      <KitTestScope>
        <InitialSetupView {...props(4)} />
      </KitTestScope>,
    );
    // The heading still enters on this step, so the missing wrapper around the cards is no sign of
    // entrances being off.
    expect(revealOf(screen.getByRole("heading", { name: "데이터 연결" }))).not.toBeNull();
    for (const title of [
      "Samsung Health",
      "웨어러블 (시계·밴드)",
      "파일 연결",
      "지금은 연결 안 함",
    ]) {
      expect(revealOf(screen.getByRole("button", { name: title }))).toBeNull();
    }
  });
});

describe("answers while the stored profile is still loading", () => {
  // The loaded profile replaces the draft once it arrives, so a tap before then would be lost.
  it.each([
    [0, "남성"],
    [4, "Samsung Health"],
  ])("step %i takes no answer from %s until the profile has loaded", (step, label) => {
    const onAnswer = vi.fn();
    const view = render(
      <KitTestScope>
        <InitialSetupView {...props(step)} loading={true} onAnswer={onAnswer} />
      </KitTestScope>,
    );
    // Searched by contained text, because the same lookup has to find a chip, whose text is its
    // label, and a link card, whose text also has a subtitle.
    const target = screen.getAllByRole("button").find((b) => b.textContent?.includes(label));
    expect(target).toBeDefined();
    act(() => target?.click());
    expect(onAnswer).not.toHaveBeenCalled();
    view.rerender(
      <KitTestScope>
        <InitialSetupView {...props(step)} loading={false} onAnswer={onAnswer} />
      </KitTestScope>,
    );
    const again = screen.getAllByRole("button").find((b) => b.textContent?.includes(label));
    act(() => again?.click());
    // Exactly one call: the tap made while loading was dropped, not kept and delivered later.
    expect(onAnswer).toHaveBeenCalledTimes(1);
  });
});
