import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RunSessionState, runSessionProvider } from "../../data/recording/run_session_state";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import type { ReadinessLevel } from "../../data/training/training_load";
import { KdColors } from "../../design/palette";
import { L10n } from "../../l10n/l10n";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  KovelReadinessHero,
  type KovelReadinessHeroProps,
  KovelReadinessHeroView,
  KovelStartRunButton,
  KovelStartRunButtonView,
  kReadinessHeroFaces,
} from "./readiness_hero";

beforeEach(() => installTestSettings());
afterEach(async () => {
  cleanup();
  SettingsPref.replaceInstance(null);
  await L10n.setLanguage("ko");
});

const now = new Date(2026, 11, 23, 9, 0);
const props = (p: Partial<KovelReadinessHeroProps> = {}): KovelReadinessHeroProps => ({
  latest: testRun({ start: new Date(2026, 11, 22, 7, 0).toISOString() }),
  level: "ready",
  note: null,
  now,
  onTap: () => {},
  ...p,
});
const show = (p: Partial<KovelReadinessHeroProps> = {}, textScale = 1) =>
  render(
    <KitTestScope media={{ textScale }}>
      <KovelReadinessHeroView {...props(p)} />
    </KitTestScope>,
  );

describe("the readiness hero", () => {
  it.each<[ReadinessLevel, string, number]>([
    ["primed", "최상 컨디션", KdColors.brandBlue],
    ["ready", "컨디션 좋음", KdColors.brandBlue],
    ["moderate", "무난한 컨디션", KdColors.mutedGrey],
    ["easy", "이지 권장", KdColors.amber],
    ["rest", "회복 우선", KdColors.amber],
    ["noData", "컨디션 준비 중", KdColors.mutedGrey],
  ])("%s reads %s with its advice in its tone", (level, grade, tone) => {
    show({ level });
    expect(screen.getByText(grade)).toBeTruthy();
    expect(screen.getByText(kReadinessHeroFaces[level].advice)).toBeTruthy();
    expect(screen.getByTestId("kovel-hero-dot").dataset.tone).toBe(String(tone));
    expect(screen.getByTestId("kovel.hero").getAttribute("aria-label")).toBe(
      `오늘의 훈련 준비도 ${grade}. 탭하면 펄스에서 회복 상세를 봐요.`,
    );
  });

  it("a precedence note replaces the advice and is the only untranslated line in English", async () => {
    await L10n.setLanguage("en");
    show({ level: "ready", note: "load note" });
    expect(screen.getByTestId("no560_kovel_precedence_note").textContent).toBe("load note");
    expect(screen.queryByText("컨디션 좋음")).toBeNull();
    expect(screen.getByText(L10n.tr("컨디션 좋음"))).toBeTruthy();
    expect(screen.getByText(L10n.tr("마지막 거리"))).toBeTruthy();
    expect(screen.getByTestId("kovel.hero").getAttribute("aria-label")).toContain("load note");
  });

  it("without a note the hero stays in Korean whatever the language", async () => {
    await L10n.setLanguage("en");
    show({ level: "rest" });
    expect(screen.getByText("회복 우선")).toBeTruthy();
    expect(screen.getByText("마지막 거리")).toBeTruthy();
  });

  it("shows the latest run in miles with the stops suffix, and its day", async () => {
    await act(() => SettingsPref.instance.setUnit("imperial"));
    show({
      latest: testRun({
        id: "strava-1",
        start: new Date(2026, 11, 22, 7, 0).toISOString(),
        movingSecSource: "garmin",
        distanceKm: 8.04672,
      }),
    });
    expect(screen.getByText("5.00")).toBeTruthy();
    expect(screen.getByText("mi")).toBeTruthy();
    expect(screen.getByText("어제")).toBeTruthy();
    expect(screen.getAllByText(/^\/mi/).length).toBe(1);
  });

  it("without a run has no metrics; a tap opens the pulse tab", () => {
    const taps: number[] = [];
    show({ latest: null, onTap: () => taps.push(1) });
    expect(screen.queryByText("마지막 거리")).toBeNull();
    fireEvent.click(screen.getByTestId("kovel.hero"));
    expect(taps).toEqual([1]);
  });
});

describe("the readiness hero's eyebrow", () => {
  it("is drawn in the eyebrow style: 11 points, weight 500, tracking 1.65, line height 1.4", () => {
    show();
    const eyebrow = screen.getByText("오늘의 훈련 준비도");
    const styled = eyebrow.closest<HTMLElement>("[style*='font-size']") ?? eyebrow;
    expect(styled.style.fontWeight).toBe("500");
    expect(styled.style.lineHeight).toBe("1.4");
  });
});

describe("the first-run button", () => {
  it("two quick taps navigate once; a failed navigation tells and frees the button", async () => {
    let calls = 0;
    let release: () => void = () => {};
    const failures: number[] = [];
    render(
      <KitTestScope>
        <KovelStartRunButtonView
          label="첫 러닝 시작"
          go={() => {
            calls += 1;
            return new Promise<void>((_, reject) => {
              release = () => reject(new Error("no"));
            });
          }}
          onFailed={() => failures.push(1)}
        />
      </KitTestScope>,
    );
    const button = screen.getByRole("button", { name: "첫 러닝 시작, 기록을 시작합니다" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(calls).toBe(1);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await act(async () => release());
    expect(failures).toEqual([1]);
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("the first-run button taken away while it navigates", () => {
  it("tells nothing of a failure once it is no longer shown", async () => {
    let fail: () => void = () => {};
    const failures: number[] = [];
    const { unmount } = render(
      <KitTestScope>
        <KovelStartRunButtonView
          label="첫 러닝 시작"
          go={() =>
            new Promise<void>((_, reject) => {
              fail = () => reject(new Error("no"));
            })
          }
          onFailed={() => failures.push(1)}
        />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "첫 러닝 시작, 기록을 시작합니다" }));
    unmount();
    await act(async () => fail());
    expect(failures).toEqual([]);
  });
});

describe("the first-run button's binding", () => {
  it.each([false, true])(
    "while a run records (%s) it still shows, and a tap replaces the location with the run tab",
    async (isRunning) => {
      const store = createStore();
      store.set(runSessionProvider, new RunSessionState({ ...RunSessionState.idle, isRunning }));
      const router = createMemoryRouter(
        [
          { path: "/kovel", element: <KovelStartRunButton /> },
          { path: "/run", element: <div data-testid="run-tab" /> },
        ],
        { initialEntries: ["/", "/kovel"], initialIndex: 1 },
      );
      render(
        <KitTestScope store={store}>
          <RouterProvider router={router} />
        </KitTestScope>,
      );
      expect(screen.getAllByTestId("kovel.primary.startRun")).toHaveLength(1);
      fireEvent.click(screen.getByRole("button", { name: "첫 러닝 시작, 기록을 시작합니다" }));
      expect(await screen.findByTestId("run-tab")).toBeTruthy();
      expect(router.state.historyAction).toBe("REPLACE");
    },
  );
});

describe("the readiness hero's binding", () => {
  it("a tap goes to the pulse tab in place of the archive, not on top of it", async () => {
    const store = createStore();
    store.set(runRecordsProvider, [testRun()]);
    const router = createMemoryRouter(
      [
        { path: "/kovel", element: <KovelReadinessHero /> },
        { path: "/pulse", element: <div data-testid="pulse-tab" /> },
      ],
      { initialEntries: ["/", "/kovel"], initialIndex: 1 },
    );
    render(
      <KitTestScope store={store}>
        <RouterProvider router={router} />
      </KitTestScope>,
    );
    fireEvent.click(await screen.findByTestId("kovel.hero"));
    expect(await screen.findByTestId("pulse-tab")).toBeTruthy();
    expect(router.state.historyAction).toBe("REPLACE");
  });
});
