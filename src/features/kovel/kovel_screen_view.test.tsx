/*
 * Mounts the archive tab's view in a test scope with a text scale and checks what lands in the
 * DOM, alongside direct calls to the helpers behind the greeting, bell, badge and avatar. Each
 * rendering test goes through `show`, which lays its overrides over one set of default props. The
 * view draws its sections only after the app's first frame and then in stages, so several tests
 * depend on when they look. The shared teardown unmounts the tree and resets process state, while
 * tests that render twice also unmount in between.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { deviceDataStale, deviceStaleBannerShown } from "../../data/device/device_stale_snooze";
import { AppFirstFrame } from "../../design/app_first_frame";
import { DateTime } from "../../lib/date_time";
import { resetProcessState } from "../../lib/process_state";
import { FakeTextMeasure } from "../../platform/text_measure";
import { KdBrandMark } from "../../widgets/kd_identity_marks";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  KovelScreenView,
  type KovelScreenViewProps,
  kovelAvatarInitial,
  kovelAvatarUserId,
  kovelBellLabelFits,
  kovelBellLabelPlan,
  kovelBellLabelWidth,
  kovelBellScale,
  kovelFreshnessText,
  kovelGreetingEyebrow,
} from "./kovel_screen_view";
import { deriveKovelUxState, type KovelNetworkStatus } from "./kovel_ux_state";

// Unmounting comes first, so no mounted view is left when the process state is reset.
afterEach(() => {
  cleanup();
  resetProcessState();
});

/**
 * Overrides replace whole fields, so a test that changes one bell value must spread `props().bell`
 * itself. `asset` and `week` carry their own test ids because the view wraps them only in a
 * reveal. `readiness`, `dna`, `pb` and the like are left out, yet their wrappers still render and
 * can be found.
 */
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
  coach: <div>coach</div>,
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
  // The scale is clamped to 1.0..1.6 and multiplies 22: 1.375 gives 30.25, while 2 is cut to 1.6
  // and gives 35.2.
  it.each([
    [1, 22],
    [1.375, 30.25],
    [2, 35.2],
  ])("at a text scale of %s its coach, bell and settings icons are all %s px", (scale, px) => {
    // The bell takes its scale from props, but the coach icon reads the media scope, so the text
    // scale has to be passed both ways.
    show({ bell: { ...props().bell, scale: kovelBellScale(scale) } }, scale);
    const header = document.querySelector("header");
    // The selector also matches wrapper spans, such as the one that positions the bell's badge.
    // They set no inline font size and are filtered out as empty strings.
    const sizes = [
      ...(header?.querySelectorAll<HTMLElement>("button span[aria-hidden], button > span") ?? []),
    ]
      .map((el) => el.style.fontSize)
      .filter((size) => size !== "");
    // The set below folds equal sizes into one, so a missing icon would go unnoticed without this
    // count.
    expect(sizes.length).toBeGreaterThanOrEqual(3);
    expect(new Set(sizes)).toEqual(new Set([`${px}px`]));
  });
});

describe("KovelScreenView in the app's first frame", () => {
  it("draws the app bar and the greeting first, every section once the frame is up", async () => {
    // The hold must come before the render: a view mounted after the release draws its sections
    // straight away, as the next test shows.
    AppFirstFrame.hold();
    show({});
    expect(screen.getByRole("heading", { name: "카덴조에 오신 걸 환영해요" })).toBeTruthy();
    expect(screen.getByTestId("kovel-bell-button")).toBeTruthy();
    expect(screen.queryByTestId("kovel.section.asset")).toBeNull();
    expect(screen.queryByTestId("kovel.section.recent")).toBeNull();
    // The async act lets the later stages commit before the checks: with runs, the recent list
    // needs stage 3 and the week stage 4.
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
  // The number is the wait in seconds, filled in only for the rate limit. A null in the last
  // column means that no banner element exists at all.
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
    // The view takes the banner from `uxState` but picks its sections by `hasRuns`, so both must
    // tell the same story.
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
    // The query returns elements in document order, so the array also proves the layout order. The
    // photo card has no section id and is looked up by its text instead.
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
    // Recent is committed at stage 3, before the coach at stage 4, but still lands after it
    // because position follows the JSX. `next` appears through the view's empty placeholder, since
    // the defaults pass none.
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

describe("the sections' entrance", () => {
  it("each figure section fades in and rises on its own delay, duration and offset", async () => {
    show({});
    // Real timers run here; waiting inside act applies the state changes they cause before the
    // next check.
    const wait = async (ms: number) => {
      await act(async () => {
        await new Promise((r) => setTimeout(r, ms));
      });
    };
    // Before its delay a section waits at its start offset, unseen.
    const recent = screen
      .getByTestId("kovel.section.recent")
      .closest<HTMLElement>("[data-kd-reveal]");
    expect(recent?.dataset.kdReveal).toBe("waiting");
    expect(recent?.style.transform).toBe("translateY(10px)");
    // 400 ms outlasts the longest delay checked, 294 ms for recent. The asset's fade would run
    // until 60 + 520 = 580 ms, so "shown" marks the start of the entrance, not its end.
    await wait(400);
    const cases = [
      ["kovel.section.asset", 520],
      ["kovel.section.dna", 420],
      ["kovel.section.pb", 380],
      ["kovel.section.weeklyGoal", 370],
      ["kovel.section.week", 360],
      ["kovel.section.coach", 360],
      ["kovel.section.recent", 360],
    ] as const;
    for (const [id, ms] of cases) {
      const box = screen.getByTestId(id).closest<HTMLElement>("[data-kd-reveal]");
      expect(box?.dataset.kdReveal, id).toBe("shown");
      expect(box?.style.transition, id).toContain(`opacity ${ms}ms cubic-bezier(0.16, 1, 0.3, 1)`);
    }
    // The readiness card appears at once.
    expect(screen.getByTestId("kovel.section.readiness").closest("[data-kd-reveal]")).toBeNull();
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
    // 390 - 32 - 100 - 46 - 50 - 4 leaves 158, enough for a wordmark of 60. In the next case the
    // icon's share is 22 * 1.6 + 24 = 59.2, and only 24.8 remains.
    expect(kovelBellLabelFits(390, 1, 50, 60)).toBe(true);
    expect(kovelBellLabelFits(300, 1.6, 80, 60)).toBe(false);
  });
});

describe("greeting eyebrow", () => {
  it("keeps the weekday in English", () => {
    // Months count from 0, so this is January. `getDay()` gives 1 for Monday, and (1 + 6) % 7 = 0
    // picks the first entry of a table that starts on Monday.
    const monday = new Date(2026, 0, 5, 9);
    expect(kovelGreetingEyebrow(monday, true)).toBe("MONDAY · Jan 5");
    expect(kovelGreetingEyebrow(monday, false)).toBe("MONDAY · 1월 5일");
  });

  // One minute before midnight and midnight itself: reading the date in UTC would name another day
  // in many time zones.
  it.each([
    [new Date(2026, 11, 27, 23, 59), "SUNDAY · Dec 27", "SUNDAY · 12월 27일"],
    [new Date(2027, 0, 2, 0, 0), "SATURDAY · Jan 2", "SATURDAY · 1월 2일"],
  ])("names the local day of %s", (at, en, ko) => {
    expect(kovelGreetingEyebrow(at, true)).toBe(en);
    expect(kovelGreetingEyebrow(at, false)).toBe(ko);
  });
});

describe("the bell label's fit over measured widths", () => {
  const measure = new FakeTextMeasure();
  it("measures the label at the reader's text scale", () => {
    // Only the glyphs grow with the text scale. Each of the five characters, the space included,
    // carries a fixed 0.18, so doubling the width at scale 1 counts that part once too often.
    expect(kovelBellLabelWidth(measure, "친구 요청", 2)).toBeCloseTo(
      2 * kovelBellLabelWidth(measure, "친구 요청", 1) - 5 * 0.18,
    );
  });

  // The label is measured at the full text scale while the bell's icon stops at 1.6, so at scale 2
  // the label takes up room faster than the icon. A null label fails at whatever width.
  it.each<[string | null, number, number, boolean]>([
    ["친구 요청", 390, 1, true],
    ["크루 소식", 430, 1.6, true],
    ["친구 요청", 360, 2, false],
    [null, 430, 1, false],
  ])("%s at %d px and a text scale of %s fits: %s", (label, width, textScale, fits) => {
    expect(kovelBellLabelPlan(measure, label, width, textScale)).toBe(fits);
  });

  it("fails exactly where the measured label leaves less than the wordmark's natural width", () => {
    const brand = KdBrandMark.naturalWidth(measure);
    const label = kovelBellLabelWidth(measure, "메시지", 1);
    // The same terms as in `kovelBellLabelFits` at scale 1. The comparison is `>=`, so this exact
    // width still fits and one pixel less does not.
    const edge = 32 + 100 + 22 + 24 + 4 + label + brand;
    expect(kovelBellLabelPlan(measure, "메시지", edge, 1)).toBe(true);
    expect(kovelBellLabelPlan(measure, "메시지", edge - 1, 1)).toBe(false);
  });
});

describe("the device freshness badge", () => {
  // The badge starts at 7 full days, and fractions are cut, not rounded: 6.9 shows nothing and
  // 12.4 reads 12.
  it.each<[number | null, string | null]>([
    [null, null],
    [6.9, null],
    [7, "기기 동기 7일 전"],
    [12.4, "기기 동기 12일 전"],
  ])("%s days read %s", (days, text) => {
    expect(kovelFreshnessText(days)).toBe(text);
  });

  it.each([null, 0, 6, 6.99, 7, 7.5, 40])(
    "%s days: the badge and the stale banner agree",
    (days) => {
      // The device is linked and has an import, and the snooze dates from 1970, so the outcome
      // turns on `staleDays` alone.
      const banner = deviceStaleBannerShown({
        staleDays: days,
        connection: { linked: true, lastImportAt: DateTime.parse("2026-12-01T08:00:00") },
        snoozedAt: new Date(0),
        now: new Date(2026, 11, 30),
      });
      expect(kovelFreshnessText(days) !== null).toBe(banner);
      expect(deviceDataStale(days)).toBe(banner);
    },
  );

  it("sits beside the eyebrow and opens the outside connections", () => {
    const pushed: string[] = [];
    show({ freshness: "기기 동기 9일 전", onPush: (to) => pushed.push(to) });
    const badge = screen.getByRole("button", { name: "기기 동기 9일 전, 설정 외부 연결 열기" });
    fireEvent.click(badge);
    expect(pushed).toEqual(["/settings/external"]);
    // Without this the first view's badge would still be in the document and the null check would
    // fail.
    cleanup();
    show({ freshness: null });
    expect(screen.queryByTestId("kovel-freshness-badge")).toBeNull();
  });
});

describe("the greeting's avatar", () => {
  const avatarPicture = () =>
    document.querySelector<HTMLImageElement>("[data-avatar-photo='cover']");

  it.each<[string | null, string | null]>([
    ["u_17", "u_17"],
    ["anon_3f", null],
    ["", null],
    [null, null],
  ])("user %s asks for the picture of %s", (id, asked) => {
    expect(kovelAvatarUserId(id)).toBe(asked);
  });

  // Names are trimmed first, and an empty result falls back to "K". The astronaut is several code
  // points joined into one visible character and must come back whole.
  it.each<[string | null, string]>([
    ["  민지 ", "민"],
    ["", "K"],
    [null, "K"],
    ["👩‍🚀 Ada", "👩‍🚀"],
  ])("display name %j starts with %s", (name, initial) => {
    expect(kovelAvatarInitial(name)).toBe(initial);
  });

  it("shows the initial while the picture loads and after it fails, the picture once loaded", () => {
    show({ initial: "민", avatarUrl: "https://cdn.example/a.jpg" });
    const picture = avatarPicture() as HTMLImageElement;
    expect(picture.getAttribute("src")).toBe("https://cdn.example/a.jpg");
    expect(screen.getByTestId("kovel-avatar-initial").textContent).toBe("민");
    // The test DOM fetches no images, so load and error are fired by hand.
    fireEvent.load(picture);
    expect(screen.queryByTestId("kovel-avatar-initial")).toBeNull();
    expect(picture.style.opacity).toBe("1");
    cleanup();
    show({ initial: "민", avatarUrl: "https://cdn.example/b.jpg" });
    fireEvent.error(avatarPicture() as HTMLImageElement);
    expect(avatarPicture()).toBeNull();
    expect(screen.getByTestId("kovel-avatar-initial").textContent).toBe("민");
  });
});

describe("KovelScreenView's pull to refresh", () => {
  // Both pulls travel 160 - 100 = 60 px, past the 40 px the view asks for, so only the way the
  // touch ends decides whether a refresh runs.
  it.each([
    ["let go", 1, (el: Element) => fireEvent.touchEnd(el, { changedTouches: [{ clientY: 160 }] })],
    // The browser took the touch over (its own gesture, a system one).
    ["cancelled", 0, (el: Element) => fireEvent.touchCancel(el, { touches: [] })],
  ] as const)(
    "a pull %s hides its indicator and refreshes %s time(s)",
    async (_how, times, finish) => {
      let refreshes = 0;
      show({
        onRefresh: async () => {
          refreshes += 1;
        },
      });
      const list = screen.getByTestId("kovel-list");
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 160 }] });
      // While the finger is down the indicator is as tall as the pull; during a refresh it would
      // be 40 px.
      expect(screen.getByTestId("kovel-refresh").style.height).toBe("60px");
      // The async act lets the refresh promise settle, so the indicator is gone by the next check.
      await act(async () => {
        finish(list);
      });
      expect(screen.queryByTestId("kovel-refresh")).toBeNull();
      expect(refreshes).toBe(times);
    },
  );
});
