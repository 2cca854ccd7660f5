import { cleanup, fireEvent, render } from "@testing-library/react";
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

function panel(onRecover = vi.fn()) {
  render(
    <KitTestScope>
      <PermissionsScreenView
        state={state}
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
