/*
 * Renders the permissions step's view with hand-made state and checks what is seen and what is
 * spoken, in Korean and in English. The failure comes from the real `onboardingConsentFailureOf`,
 * so these tests also cover its texts, its button order and their dictionary entries. `panel`
 * serves the tests that have a failure to show; the last group renders the view itself because its
 * state has none. The language is shared by the whole module and is put back after each test.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConsentSubmitResult } from "../../data/account/consent_sync";
import { privacyConsentCatalog } from "../../data/privacy/consent_catalog";
import { L10n } from "../../l10n/l10n";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { onboardingConsentFailureOf } from "./onboarding_consent_failure";
import { PermissionsScreenView } from "./permissions_screen_view";
import type { PermissionsScreenState } from "./permissions_state";

afterEach(async () => {
  cleanup();
  // Tests that switch to English would otherwise leak it into the next one, whose expected texts
  // are Korean.
  await L10n.setLanguage("ko");
});

/**
 * Built once, before any language is chosen. That works because the failure holds Korean sentences
 * and kinds, which are translated only when drawn.
 */
const failure = onboardingConsentFailureOf(
  new ConsentSubmitResult({
    outcome: "failed",
    stage: "mismatch",
    mismatched: ["pipa_health"],
    needsReselect: true,
  }),
  false,
);

/**
 * Only required kinds start on, which is where the count of 0 out of 4 optional items in the
 * summary test comes from.
 */
const state: PermissionsScreenState = {
  locationGranted: false,
  notifsGranted: false,
  locationBusy: false,
  notifsBusy: false,
  coachDataUse: true,
  consent: new Map(privacyConsentCatalog.map((i) => [i.consentType, i.required])),
  submitting: false,
  failure,
  actorLoaded: true,
  ageRequired: false,
};

function panel(onRecover = vi.fn(), shown: PermissionsScreenState = state) {
  render(
    <KitTestScope>
      <PermissionsScreenView
        state={shown}
        ageConfirmed
        onBack={() => {}}
        onLocation={() => {}}
        onNotifications={() => {}}
        onCoach={() => {}}
        onConsent={() => {}}
        onAgeChanged={() => {}}
        onShowConsents={() => {}}
        onAcceptAll={() => {}}
        onChosenOnly={() => {}}
        onLater={() => {}}
        onRecover={onRecover}
      />
    </KitTestScope>,
  );
  const el = document.querySelector<HTMLElement>("[data-key=onboarding-consent-failure]");
  // Fails at once when the state carries no failure, so `panel` cannot be used with `failure:
  // null`.
  if (el == null) throw new Error("no failure panel");
  return el;
}

describe("the consent failure panel", () => {
  it("shows its title, message and buttons in Korean", () => {
    const el = panel();
    expect(el.textContent).toContain("계정에 꺼짐으로 저장된 항목이 있어요");
    expect(el.textContent).toContain(
      "계정에는 '건강 정보 (민감)' 항목이 꺼짐으로 저장돼 있어요(다른 기기에서 껐거나",
    );
    const labels = [...el.querySelectorAll("button")].map((b) => b.textContent);
    // Buttons follow the order of `actions`: the retry label, here the new agreement, then the
    // exit label. The exit reads as moving on although no earlier attempt is claimed, since a
    // mismatch that needs reselecting uses that label regardless.
    expect(labels).toEqual(["켠 항목 다시 동의하기", "지금은 넘어가기"]);
  });

  it("shows every text in English, the kind by its English title", async () => {
    await L10n.setLanguage("en");
    const onRecover = vi.fn();
    const el = panel(onRecover);
    // The range covers the Hangul syllables, so one sentence without an English entry, or a kind
    // left with its Korean title, fails here.
    expect(el.textContent).not.toMatch(/[\uac00-\ud7a3]/u);
    expect(el.textContent).toContain("Some items are saved as off in your account");
    expect(el.textContent).toContain("Your account has 'Health data (sensitive)' saved as off");
    const buttons = [...el.querySelectorAll("button")];
    expect(buttons.map((b) => b.textContent)).toEqual([
      "Agree again to the items you turned on",
      "Move on for now",
    ]);
    // The label says "Move on for now", but the action reported is still `continueWithoutSaving`;
    // only the wording depends on the failure.
    fireEvent.click(buttons[1] as HTMLButtonElement);
    expect(onRecover).toHaveBeenCalledWith("continueWithoutSaving");
  });
});

describe("the consent buttons and summary", () => {
  it("keeps 동의하고 and 계속 on one line, and its spoken name holds the visible text", () => {
    panel();
    const all = screen.getByRole("button", {
      name: "전체 동의하고 계속. 모든 개인정보 동의 항목을 켜고 로그인 화면으로 진행",
    });
    // no joiner characters: what is seen is what the name holds, a no-break space read as one
    expect(all.textContent).toBe("전체 동의하고\u00a0계속");
    const chosen = screen.getByRole("button", { name: "선택한 항목만 동의하고 계속" });
    expect(chosen.textContent).toBe("선택한 항목만 동의하고\u00a0계속");
    // `keep-all` stops breaks inside Korean words, while the no-break space holds the last two
    // words together. Both are needed to keep them on one line.
    expect(chosen.querySelector("span")?.style.wordBreak).toBe("keep-all");
  });

  it("reads the summary line followed by the link", () => {
    panel();
    expect(
      screen.getByRole("button", {
        name: "개인정보 동의 · 필수 1개 · 선택 0/4개 켬. 항목 보기",
      }),
    ).toBeTruthy();
  });
});

describe("while the choices are being submitted", () => {
  it("every switch and button of the step is off, the permission cards' too", () => {
    panel(vi.fn(), { ...state, submitting: true });
    // Names the three cards outright, so the check below cannot pass merely because one of their
    // switches is gone.
    for (const name of ["위치 (러닝 중에만)", "알림 (회복일 · 루틴)", "AI 코치 데이터 활용"]) {
      expect(screen.getByRole("switch", { name }).hasAttribute("disabled")).toBe(true);
    }
    // Collects the labels of switches still enabled, so a failure shows which ones were missed.
    expect(
      screen
        .getAllByRole("switch")
        .filter((s) => !s.hasAttribute("disabled"))
        .map((s) => s.getAttribute("aria-label")),
    ).toEqual([]);
  });
});

describe("in English", () => {
  // Location is granted so that the "Allowed on this device" text appears. Adding the kinds
  // granted by default raises the optional count from 0 to 1 of 4.
  const english: PermissionsScreenState = {
    ...state,
    failure: null,
    locationGranted: true,
    consent: new Map(
      privacyConsentCatalog.map((i) => [i.consentType, i.required || i.defaultGranted]),
    ),
  };

  it("shows its fixed Korean texts as written and looks up the rest", async () => {
    await L10n.setLanguage("en");
    render(
      <KitTestScope>
        <PermissionsScreenView
          state={english}
          ageConfirmed
          onBack={() => {}}
          onLocation={() => {}}
          onNotifications={() => {}}
          onCoach={() => {}}
          onConsent={() => {}}
          onAgeChanged={() => {}}
          onShowConsents={() => {}}
          onAcceptAll={() => {}}
          onChosenOnly={() => {}}
          onLater={() => {}}
          onRecover={() => {}}
        />
      </KitTestScope>,
    );
    const page = document.body.textContent ?? "";
    // These stay Korean even in English, catalog titles included. The failure panel differs: it
    // translates the same titles when naming kinds.
    const asWritten = [
      "STEP 3 · 권한",
      "더 정확한 기록·회복 알림·코칭을 위해 쓰여요. 각 항목은 지금 끄거나 켤 수 있고, 언제든 설정에서 바꿀 수 있어요.",
      "위치 (러닝 중에만)",
      "러닝 중에는 코스를 기록하고, 라운지·루트를 열 때 한 번 현재 위치를 봐요. 앱을 쓰지 않는 동안에는 추적하지 않아요.",
      "알림 (회복일 · 루틴)",
      "회복이 필요한 날과 루틴만 살짝 알려드려요. 광고성 알림은 따로 여쭤본 뒤에만 보내요.",
      "AI 코치 데이터 활용",
      "켜면 저장된 러닝·프로필·건강 요약을 AI 코치가 참고해 더 정확히 답해요. 끄면 저장된 데이터를 참고하지 않아요. 어느 경우에도 질문 내용은 답변을 만들기 위해 서버로 전송되고 대화로 기록될 수 있어요. 언제든 바꿀 수 있어요.",
      "개인정보 동의",
      "필수 항목은 서비스 제공에 필요해 끌 수 없어요. 선택 항목은 지금 켜거나 끌 수 있고, 나중에 설정에서 언제든 바꿀 수 있어요.",
      "설정 → 개인정보 보호에서 언제든 변경",
      "개인정보 동의 · 필수 1개 · 선택 1/4개 켬",
      "전체 동의하고\u00a0계속",
      ...privacyConsentCatalog.map((i) => i.title),
    ];
    // The text is passed as the message too, so a failure names the missing sentence and not just
    // the whole page.
    for (const text of asWritten) expect(page, text).toContain(text);
    const lookedUp = [
      "Turn on only what you need",
      "Device permissions · They apply only to this phone's settings. Allowing them records no privacy consent.",
      "Allowed on this device",
      "View items",
      "Agree to selected and continue",
      "Decide later",
      ...privacyConsentCatalog.map((i) => L10n.tr(i.body)),
    ];
    for (const text of lookedUp) expect(page, text).toContain(text);
    expect(page).not.toContain("켜짐");

    expect(screen.getByRole("button", { name: "이전" })).toBeTruthy();
    expect(
      screen.getByRole("button", {
        name: "전체 동의하고 계속. 모든 개인정보 동의 항목을 켜고 로그인 화면으로 진행",
      }),
    ).toBeTruthy();
    // One spoken name mixes both kinds of text: the summary is fixed Korean, and the link after it
    // is looked up.
    expect(
      screen.getByRole("button", { name: "개인정보 동의 · 필수 1개 · 선택 1/4개 켬. View items" }),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Agree to selected and continue" })).toBeTruthy();
    // The spoken name says more than the visible "Decide later": it adds that no consent is
    // recorded.
    expect(
      screen.getByRole("button", { name: "Decide later. Continue without recording consent" }),
    ).toBeTruthy();
    for (const item of privacyConsentCatalog) {
      // The required or optional mark is part of the spoken name and stays Korean like the title,
      // so a screen reader tells the two sorts of switch apart.
      const name = `${item.title}. ${item.required ? "필수 항목" : "선택 항목"}`;
      expect(screen.getByRole("switch", { name })).toBeTruthy();
    }
    for (const name of ["위치 (러닝 중에만)", "알림 (회복일 · 루틴)", "AI 코치 데이터 활용"]) {
      expect(screen.getByRole("switch", { name })).toBeTruthy();
    }
  });
});
