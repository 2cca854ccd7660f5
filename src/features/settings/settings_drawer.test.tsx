import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RunningProfile } from "../../data/profile/running_profile";
import { L10n } from "../../l10n/l10n";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  aboutSubtitle,
  runningProfileSavedSubtitle,
  type SettingsDrawerInputs,
  settingsSections,
  versionTextOf,
} from "./settings_drawer_plan";
import { SettingsDrawerView } from "./settings_drawer_view";

afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

const inputs = (over: Partial<SettingsDrawerInputs> = {}): SettingsDrawerInputs => ({
  summarySettled: true,
  committedGuest: false,
  runningProfileSubtitle: "sub",
  versionText: "",
  supportEmail: "help@kadenzo.app",
  ...over,
});
const ids = (i: SettingsDrawerInputs) =>
  settingsSections(i).flatMap((s) => s.entries.map((e) => e.id));

describe("settings sheet entries", () => {
  it.each([
    [
      "a guest without a settled card",
      { summarySettled: false, committedGuest: true },
      true,
      false,
    ],
    ["a guest with a settled card", { committedGuest: true }, false, false],
    ["a signed-in user", {}, false, true],
    ["no committed user", { committedGuest: null, summarySettled: false }, false, false],
  ] as const)("%s: sign-in %s, sign-out %s", (_n, over, signIn, signOut) => {
    const list = ids(inputs(over));
    expect(list.includes("signIn")).toBe(signIn);
    expect(list.includes("signOut")).toBe(signOut);
    expect(list[0]).toBe("external");
    expect(list.at(-1)).toBe("deleteAccount");
  });

  it("words the about entry with and without a version", () => {
    expect(aboutSubtitle("")).toBe("약관 · 오픈소스");
    expect(aboutSubtitle("1.2.3+45")).toBe("버전 1.2.3+45 · 약관 · 오픈소스");
    expect(versionTextOf("1.2.3", "45")).toBe("1.2.3+45");
    expect(versionTextOf(null, "45")).toBe("0.0.0");
  });

  it.each([
    [null, "나이·수준·목표·몸 상태 · 코치 개인화"],
    [{ birthYear: 1990 }, "마지막 저장일 모름"],
    [
      { birthYear: 1990, manualSavedAt: "2026-03-05T03:00:00Z" },
      "마지막 저장 2026.03.05 · 이 기기",
    ],
    [{ manualSavedAt: "not a time" }, "나이·수준·목표·몸 상태 · 코치 개인화"],
  ])("running profile %o reads %s", (fields, want) => {
    const profile = fields == null ? null : new RunningProfile(fields);
    expect(runningProfileSavedSubtitle(profile)).toBe(want);
  });
});

describe("SettingsDrawerView", () => {
  function draw(i = inputs()) {
    const onEntry = vi.fn();
    const onClose = vi.fn();
    render(
      <KitTestScope>
        <SettingsDrawerView
          sections={settingsSections(i)}
          accountCard={<p>card</p>}
          onEntry={onEntry}
          onClose={onClose}
        />
      </KitTestScope>,
    );
    return { onEntry, onClose };
  }

  it("labels each tile with title and subtitle and reports the tapped entry", () => {
    const { onEntry, onClose } = draw();
    expect(screen.getByText("card")).toBeTruthy();
    fireEvent.click(
      screen.getByRole("button", {
        name: "Privacy Center | 동의 · 내보내기 · 일시 정지 · 코벨 닫기",
      }),
    );
    fireEvent.click(screen.getByRole("button", { name: "도움말 / 문의 | help@kadenzo.app" }));
    fireEvent.click(
      screen.getByRole("button", {
        name: "계정 삭제 | 14일 유예 후 영구 삭제 · 그 전 로그인 시 복구",
      }),
    );
    expect(onEntry.mock.calls.map((c) => c[0])).toEqual(["privacy", "help", "deleteAccount"]);
    fireEvent.click(screen.getByRole("button", { name: "설정 닫기" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("draws in English, the privacy title unchanged", async () => {
    await L10n.setLanguage("en");
    draw();
    expect(screen.getByRole("heading", { level: 2 }).textContent).not.toBe("설정");
    expect(screen.getByRole("button", { name: /^Privacy Center \| / })).toBeTruthy();
    expect(screen.queryByText("개인정보 보호")).toBeNull();
  });
});
