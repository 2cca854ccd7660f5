/*
 * Renders the view with sections built by the real plan and checks, through the reveal marker on
 * the DOM, which parts enter with a delay and which have no reveal at all.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { settingsSections } from "./settings_drawer_plan";
import { SettingsDrawerView } from "./settings_drawer_view";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it("the title and the first sections enter staggered; the later ones stand at once", () => {
  // Set before the render, so the reveal delays never run out and "waiting" can still be read
  // below.
  vi.useFakeTimers();
  const sections = settingsSections({
    summarySettled: false,
    committedGuest: true,
    runningProfileSubtitle: "x",
    versionText: "",
    supportEmail: "help@example.com",
  });
  render(
    <KitTestScope>
      <SettingsDrawerView
        sections={sections}
        accountCard={<p>card</p>}
        onEntry={() => undefined}
        onClose={() => undefined}
      />
    </KitTestScope>,
  );
  // Takes the first match, since "계정 삭제" is both a heading and a tile title; "none" means no
  // reveal wraps it.
  const step = (text: string) =>
    screen.getAllByText(text)[0]?.closest<HTMLElement>("[data-kd-reveal]")?.dataset.kdReveal ??
    "none";
  // Step 0 starts at once; later steps wait 45 ms each.
  expect(step("설정")).not.toBe("waiting");
  expect(step("card")).toBe("waiting");
  expect(step("개인정보 보호")).toBe("waiting");
  expect(step("Privacy Center")).toBe("waiting");
  expect(step("환경")).toBe("none");
  expect(step("알림")).toBe("none");
  expect(step("계정 삭제")).toBe("none");
});
