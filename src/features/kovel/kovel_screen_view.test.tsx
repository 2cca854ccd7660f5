import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppFirstFrame } from "../../design/app_first_frame";
import { resetProcessState } from "../../lib/process_state";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  KovelScreenView,
  type KovelScreenViewProps,
  kovelBellLabelFits,
  kovelBellScale,
  kovelGreetingEyebrow,
} from "./kovel_screen_view";
import { deriveKovelUxState, type KovelNetworkStatus } from "./kovel_ux_state";

afterEach(() => {
  cleanup();
  resetProcessState();
});

const props = (p: Partial<KovelScreenViewProps> = {}): KovelScreenViewProps => ({
  hasRuns: true,
  now: new Date(2026, 0, 5, 9),
  isEn: false,
  initial: "K",
  avatarUrl: null,
  uxState: deriveKovelUxState([1], "online"),
  bell: { unread: 0, label: null, a11yLabel: "알림", hint: "알림", scale: 1, onTap: () => {} },
  recent: <div>recent</div>,
  photoShare: <div>photo</div>,
  asset: <div data-testid="kovel.section.asset">asset</div>,
  week: <div data-testid="kovel.section.week">week</div>,
  weeklyGoal: <div>goal</div>,
  onCoach: () => {},
  onRefresh: async () => {},
  onBannerRetry: () => {},
  onPush: () => {},
  ...p,
});

const show = (p: Partial<KovelScreenViewProps>, textScale = 1) =>
  render(
    <KitTestScope media={{ textScale }}>
      <KovelScreenView {...props(p)} />
    </KitTestScope>,
  );

describe("the archive's app bar under large text", () => {
  it.each([
    [1, 22],
    [1.375, 30.25],
    [2, 35.2],
  ])("at a text scale of %s its coach, bell and settings icons are all %s px", (scale, px) => {
    show({ bell: { ...props().bell, scale: kovelBellScale(scale) } }, scale);
    const header = document.querySelector("header");
    const sizes = [
      ...(header?.querySelectorAll<HTMLElement>("button span[aria-hidden], button > span") ?? []),
    ]
      .map((el) => el.style.fontSize)
      .filter((size) => size !== "");
    expect(sizes.length).toBeGreaterThanOrEqual(3);
    expect(new Set(sizes)).toEqual(new Set([`${px}px`]));
  });
});

describe("KovelScreenView in the app's first frame", () => {
  it("draws the app bar and the greeting first, every section once the frame is up", async () => {
    AppFirstFrame.hold();
    show({});
    expect(screen.getByRole("heading", { name: "카덴조에 오신 걸 환영해요" })).toBeTruthy();
    expect(screen.getByTestId("kovel-bell-button")).toBeTruthy();
    expect(screen.queryByTestId("kovel.section.asset")).toBeNull();
    expect(screen.queryByTestId("kovel.section.recent")).toBeNull();
    await act(async () => AppFirstFrame.release());
    expect(screen.getByTestId("kovel.section.asset")).toBeTruthy();
    expect(screen.getByTestId("kovel.section.recent")).toBeTruthy();
    expect(screen.getByTestId("kovel.section.week")).toBeTruthy();
  });

  it("drawn after the first frame, it shows every section at once", () => {
    AppFirstFrame.hold();
    AppFirstFrame.release();
    show({});
    expect(screen.getByTestId("kovel.section.asset")).toBeTruthy();
  });
});

describe("KovelScreenView state family", () => {
  it.each<[string, KovelNetworkStatus, boolean, number | null, string | null]>([
    ["empty", "online", false, null, null],
    ["data", "online", true, null, null],
    ["offline", "offline", true, null, "오프라인 · 연결되면 자동 동기화"],
    ["re-authentication", "unauthorized", true, null, "로그인 만료 · 기록은 기기에 안전"],
    ["timeout", "timeout", true, null, "응답이 지연돼요 · 마지막 상태 표시 중"],
    ["server error", "server", true, null, "서버가 잠시 쉬고 있어요."],
    ["rate limit", "rateLimited", true, 30, "요청이 많아요. 30초 후 다시 시도할 수 있어요."],
    [
      "permission off",
      "permissionDenied",
      true,
      null,
      "위치 권한이 꺼져 있어 러닝을 기록할 수 없어요.",
    ],
  ])("%s", (_name, status, hasRuns, seconds, banner) => {
    const uxState = deriveKovelUxState(hasRuns ? [1] : [], status, seconds);
    show({ uxState, hasRuns });
    const shown = screen.queryByTestId("kovel-sync-banner");
    expect(shown?.textContent ?? null).toEqual(
      banner === null ? null : expect.stringContaining(banner),
    );
    expect(screen.getByTestId("kovel.section.recent")).toBeTruthy();
    expect(screen.queryByTestId("kovel.section.weeklyGoal") !== null).toBe(hasRuns);
  });

  it("without runs: greeting, asset, start button, coach and recent only, in order", () => {
    show({ hasRuns: false, uxState: deriveKovelUxState([], "online") });
    const ids = Array.from(document.querySelectorAll("[data-testid^='kovel.section.']")).map((e) =>
      e.getAttribute("data-testid"),
    );
    expect(ids).toEqual([
      "kovel.section.asset",
      "kovel.section.start",
      "kovel.section.coach",
      "kovel.section.recent",
    ]);
    expect(screen.queryByText("photo")).toBeNull();
  });

  it("with runs the sections keep their fixed order", () => {
    show({});
    const ids = Array.from(document.querySelectorAll("[data-testid^='kovel.section.']")).map((e) =>
      e.getAttribute("data-testid"),
    );
    expect(ids).toEqual([
      "kovel.section.asset",
      "kovel.section.readiness",
      "kovel.section.dna",
      "kovel.section.pb",
      "kovel.section.weeklyGoal",
      "kovel.section.week",
      "kovel.section.coach",
      "kovel.section.lifelog",
      "kovel.section.recent",
      "kovel.section.myRoutes",
      "kovel.section.next",
    ]);
  });
});

describe("the bell", () => {
  it.each([
    [0, null],
    [9, "9"],
    [10, "9+"],
  ])("%d unread: badge %s", (unread, badge) => {
    show({ bell: { ...props().bell, unread } });
    expect(screen.queryByTestId("kovel-bell-badge")?.textContent ?? null).toBe(badge);
  });

  it("a tap runs the bell action", () => {
    const seen: string[] = [];
    show({ bell: { ...props().bell, onTap: () => seen.push("bell") } });
    fireEvent.click(screen.getByTestId("kovel-bell-button"));
    expect(seen).toEqual(["bell"]);
  });

  it("scale and fit", () => {
    expect(kovelBellScale(2)).toBe(1.6);
    expect(kovelBellScale(0.8)).toBe(1);
    expect(kovelBellLabelFits(390, 1, 50, 60)).toBe(true);
    expect(kovelBellLabelFits(300, 1.6, 80, 60)).toBe(false);
  });
});

describe("greeting eyebrow", () => {
  it("keeps the weekday in English", () => {
    const monday = new Date(2026, 0, 5, 9);
    expect(kovelGreetingEyebrow(monday, true)).toBe("MONDAY · Jan 5");
    expect(kovelGreetingEyebrow(monday, false)).toBe("MONDAY · 1월 5일");
  });

  it.each([
    [new Date(2026, 11, 27, 23, 59), "SUNDAY · Dec 27", "SUNDAY · 12월 27일"],
    [new Date(2027, 0, 2, 0, 0), "SATURDAY · Jan 2", "SATURDAY · 1월 2일"],
  ])("names the local day of %s", (at, en, ko) => {
    expect(kovelGreetingEyebrow(at, true)).toBe(en);
    expect(kovelGreetingEyebrow(at, false)).toBe(ko);
  });
});
