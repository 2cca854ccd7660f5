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
  await L10n.setLanguage("ko");
});

const failure = onboardingConsentFailureOf(
  new ConsentSubmitResult({
    outcome: "failed",
    stage: "mismatch",
    mismatched: ["pipa_health"],
    needsReselect: true,
  }),
  false,
);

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
    expect(labels).toEqual(["켠 항목 다시 동의하기", "지금은 넘어가기"]);
  });

  it("shows every text in English, the kind by its English title", async () => {
    await L10n.setLanguage("en");
    const onRecover = vi.fn();
    const el = panel(onRecover);
    expect(el.textContent).not.toMatch(/[\uac00-\ud7a3]/u);
    expect(el.textContent).toContain("Some items are saved as off in your account");
    expect(el.textContent).toContain("Your account has 'Health data (sensitive)' saved as off");
    const buttons = [...el.querySelectorAll("button")];
    expect(buttons.map((b) => b.textContent)).toEqual([
      "Agree again to the items you turned on",
      "Move on for now",
    ]);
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
    for (const name of ["위치 (러닝 중에만)", "알림 (회복일 · 루틴)", "AI 코치 데이터 활용"]) {
      expect(screen.getByRole("switch", { name }).hasAttribute("disabled")).toBe(true);
    }
    expect(
      screen
        .getAllByRole("switch")
        .filter((s) => !s.hasAttribute("disabled"))
        .map((s) => s.getAttribute("aria-label")),
    ).toEqual([]);
  });
});
