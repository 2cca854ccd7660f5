/*
 * Renders the two screens inside a memory router and the widget test scope, with package
 * information and external links passed in as props. Each test drives a screen as a user would,
 * waits for its promises, then reads the row or snack bar that results. The failure paths are
 * reached by a rejected read or by setting a failure on the in-memory links.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { InMemoryExternalLinks } from "../../../platform/external_links";
import type { PackageInfo } from "../../../platform/package_info";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { AboutScreen, HelpScreen } from "./about_help_screen";

beforeEach(() => installTestSettings());
// Unmounts first, so no rendered screen remains when the settings instance is taken away.
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

const show = (node: React.ReactNode) =>
  render(
    <MemoryRouter>
      <KitTestScope>{node}</KitTestScope>
    </MemoryRouter>,
  );

/**
 * Real time passes inside act, so promise callbacks and the state updates they cause are applied
 * before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

function versionRowValue(): string {
  // Relies on the value being the element right after its label; wrapping either one breaks this
  // lookup.
  const label = screen.getByText("버전");
  return label.nextElementSibling?.textContent ?? "";
}

describe("AboutScreen", () => {
  it("shows an empty version until the package information arrives", async () => {
    let answer: (v: PackageInfo) => void = () => {};
    // A promise runs its executor at once, so answer becomes the real resolver as soon as the
    // screen's effect calls info.
    const info = () => new Promise<PackageInfo>((r) => (answer = r));
    show(<AboutScreen packageInfo={info} />);
    expect(versionRowValue()).toBe("");
    await act(async () => answer({ version: "2.0.1", buildNumber: "77" }));
    expect(versionRowValue()).toBe("2.0.1 (build 77)");
  });

  it("unreadable package information reads 버전 정보 없음", async () => {
    show(<AboutScreen packageInfo={() => Promise.reject(new Error("x"))} />);
    await settle();
    expect(versionRowValue()).toBe("버전 정보 없음");
  });

  it("a legal page that does not open is told with its address", async () => {
    const links = new InMemoryExternalLinks();
    links.failure = new Error("refused");
    show(<AboutScreen links={links} />);
    fireEvent.click(screen.getByRole("button", { name: "이용약관" }));
    await settle();
    // The attempted address is recorded even though opening it fails.
    expect(links.opened[0]).toMatch(/^https:\/\/.+\/kadenzo\/terms$/);
    expect(await screen.findByText(/^이용약관 페이지를 열 수 없어요\. https:/)).toBeTruthy();
  });
});

describe("HelpScreen", () => {
  it("opens the mail link and, without a mail app, tells the address", async () => {
    const links = new InMemoryExternalLinks();
    show(<HelpScreen links={links} />);
    const button = screen.getByRole("button", { name: /으로 메일 보내기$/ });
    fireEvent.click(button);
    await settle();
    expect(links.opened[0]).toMatch(/^mailto:[^?]+\?subject=%5BKadenzo%5D%20/);
    // The failure is set only after the first click, so one rendered button covers both outcomes.
    links.failure = new Error("no handler");
    fireEvent.click(button);
    expect(await screen.findByText(/^메일 앱이 없습니다\. .+ 으로 직접 보내주세요$/)).toBeTruthy();
  });
});
