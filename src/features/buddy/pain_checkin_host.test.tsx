/*
 * Checks when the pain check-in card appears, when its showing is recorded and what a tap stores.
 * Each test seeds the rig's preferences through `mount`, renders the host, drives visibility,
 * route or lifecycle by hand, then reads either the screen or the stored profile back. The rig and
 * the list of fake observers are shared by the tests and rebuilt before each one. Observers
 * register when the card creates them, so a visibility report has an effect only after mounting,
 * and `settle` has to run before stored values are read.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { coachConsentConfirmedKey } from "../../data/coach/coach_data_access";
import { PainCheckinState } from "../../data/profile/pain_checkin";
import { RunningProfile } from "../../data/profile/running_profile";
import { runningProfileProvider } from "../../data/profile/running_profile_store";
import { kRigNow, type ProfileRig, profileRig } from "../../data/profile/testing/profile_rig";
import { DateTime } from "../../lib/date_time";
import { parseJson, writeJson } from "../../lib/number_json";
import { InMemoryLifecycle } from "../../platform/lifecycle";
import { PainCheckinHost } from "./pain_checkin_card";

const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * `mount` writes the profile under this key and `storedPain` reads it back, so its suffix has to
 * match the account signed in before each test.
 */
const key = "kd.running_profile.user_alice";
const day = 86_400_000;

// The observer the card watches its title with, reporting what the test says is on screen.
class FakeObserver {
  /**
   * The observers still connected. The setup empties the list, so a report reaches only observers
   * created since then.
   */
  static all: FakeObserver[] = [];
  /**
   * Stays null until the first `move`, which therefore gets through whatever its size. `show`
   * neither reads nor updates it.
   */
  private last: { index: number; hit: boolean } | null = null;
  constructor(
    readonly cb: (e: Partial<IntersectionObserverEntry>[]) => void,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  /**
   * Reports nothing on its own, whereas a browser sends a first entry soon after observing starts.
   * Here the card learns of visibility only from `show` or `move`.
   */
  observe() {}
  disconnect() {
    FakeObserver.all = FakeObserver.all.filter((o) => o !== this);
  }
  /**
   * Calls back regardless of thresholds and claims an intersection even for an empty rectangle, so
   * the card must judge the size itself. Walking a copy keeps observers created during a callback
   * out of this round.
   */
  static show(width: number, height: number) {
    for (const o of [...FakeObserver.all]) {
      o.cb([{ isIntersecting: true, intersectionRect: { width, height } as DOMRectReadOnly }]);
    }
  }
  // As a browser reports a 100 x 20 title: only when the overlap crosses one of the observer's
  // thresholds or starts or stops touching (a touching edge counts as intersecting).
  static move(width: number, height: number) {
    // The title's area is 2000, so 100 x 0 gives 0 and 100 x 5 gives 500 / 2000 = 0.25.
    const ratio = (width * height) / (100 * 20);
    for (const o of [...FakeObserver.all]) {
      const t = o.options?.threshold ?? 0;
      const thresholds = typeof t === "number" ? [t] : t;
      // For ascending thresholds the index counts those at or below the ratio. With only 0, the
      // ratios 0 and 0.25 both give 1 and the second move is swallowed; with 0 and 0.01 they give
      // 1 and 2, so both are reported.
      const found = thresholds.findIndex((x) => x > ratio);
      const index = found === -1 ? thresholds.length : found;
      if (o.last !== null && o.last.index === index && o.last.hit) continue;
      o.last = { index, hit: true };
      o.cb([{ isIntersecting: true, intersectionRect: { width, height } as DOMRectReadOnly }]);
    }
  }
}

let rig: ProfileRig;
/**
 * Ten real zero-delay timers inside `act` let chained promises and the renders they cause finish.
 * This works because the setup fakes only `Date`, not `setTimeout`.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}
/**
 * Reads the preferences rather than the store, so assertions see what was really persisted. A
 * missing profile is parsed as an empty object.
 */
const storedPain = () =>
  RunningProfile.fromJson(parseJson(rig.prefs.getString(key) ?? "{}") as Map<string, never>)
    .painCheckinV1;

/**
 * Without options the profile has one area, was confirmed 20 days ago and was never shown or
 * snoozed, which makes the card due. A test changes just the condition it is about.
 */
async function mount(o: {
  confirmed: boolean;
  areas?: string[];
  lifecycle?: InMemoryLifecycle;
  confirmedDaysAgo?: number;
  declarationCount?: number;
  routeVisible?: boolean;
}) {
  await rig.prefs.setBool(coachConsentConfirmedKey("user_alice"), o.confirmed);
  // The default lies 20 * 86,400,000 = 1,728,000,000 ms before the rig's fixed time.
  const pain = new PainCheckinState(
    DateTime.utcFromEpochMs(kRigNow.getTime() - (o.confirmedDaysAgo ?? 20) * day),
    null,
    null,
    null,
    false,
  );
  await rig.prefs.setString(
    key,
    writeJson(
      new RunningProfile({ injuryAreas: o.areas ?? ["knee"], painCheckinV1: pain }).toLocalJson(),
    ),
  );
  // The value is dropped; the read has the store evaluate the provider after the preferences are
  // seeded and before the first render.
  rig.store.get(runningProfileProvider);
  const host = (count: number, visible: boolean) => (
    <Provider store={rig.store}>
      <PainCheckinHost declarationCount={count} routeVisible={visible} lifecycle={o.lifecycle} />
    </Provider>
  );
  const view = render(host(o.declarationCount ?? 0, o.routeVisible ?? true));
  await settle();
  return {
    // Rerenders the same tree with new props, so the host keeps its state. A fresh mount would
    // lose the declaration count it compares against.
    show: async (count: number, visible: boolean) => {
      view.rerender(host(count, visible));
      await settle();
    },
  };
}

beforeEach(async () => {
  // The clock stands still at the rig's time, which lets tests compare `shownAt` exactly.
  vi.useFakeTimers({ toFake: ["Date"], now: kRigNow });
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  FakeObserver.all = [];
  rig = await profileRig();
  await rig.signIn("user_alice");
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })),
    http.post(`${kTestApiBase}/v1/me/profile`, () => HttpResponse.json({})),
  );
});
// Unmounting comes first, and pending work then settles while the fixed date and the fake observer
// are still installed.
afterEach(async () => {
  cleanup();
  await settle();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("PainCheckinHost", () => {
  it("shows nothing until the coach may read stored data", async () => {
    await mount({ confirmed: false });
    expect(screen.queryByText("좀 나아졌나요?")).toBeNull();
  });

  it("shows nothing for four areas", async () => {
    await mount({ confirmed: true, areas: ["knee", "back", "calf", "foot"] });
    expect(screen.queryByText("좀 나아졌나요?")).toBeNull();
  });

  it("records the showing once the title is on screen and stays up after it", async () => {
    await mount({ confirmed: true });
    expect(screen.getByRole("heading", { name: "좀 나아졌나요?" })).toBeTruthy();
    // Zero width means no visible area although the entry says intersecting, so nothing may be
    // stored. A single pixel row, 100 x 1, is enough below.
    act(() => FakeObserver.show(0, 20));
    await settle();
    expect(storedPain().shownAt).toBeNull();
    act(() => FakeObserver.show(100, 1));
    await settle();
    expect(storedPain().shownAt?.toIso()).toBe(kRigNow.toISOString());
    // no longer due once shown, yet the latch keeps it
    expect(screen.getByRole("heading", { name: "좀 나아졌나요?" })).toBeTruthy();
  });

  it("records the showing once a title that touched the viewport's edge scrolls into it", async () => {
    await mount({ confirmed: true });
    act(() => FakeObserver.move(100, 0));
    await settle();
    expect(storedPain().shownAt).toBeNull();
    // This second report gets through only if the card asks for a threshold above 0 and at most
    // 0.25. With the default threshold it would be swallowed and nothing recorded.
    act(() => FakeObserver.move(100, 5));
    await settle();
    expect(storedPain().shownAt?.toIso()).toBe(kRigNow.toISOString());
  });

  it("keeps the card with its error when the write is refused, then saves", async () => {
    await mount({ confirmed: true });
    // Armed after mounting, so the single refusal hits the write of the next tap and not the
    // seeding. The tap after that is saved.
    rig.backend.failWrites(1);
    fireEvent.click(screen.getByRole("button", { name: "좀 나아졌어요" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(
      "기기에 저장하지 못했어요. 다시 선택해 주세요.",
    );
    fireEvent.click(screen.getByRole("button", { name: "나중에" }));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("3일 뒤 코치에서 다시 확인할게요.");
    expect(storedPain().snoozedUntil).not.toBeNull();
  });

  it("neither records nor saves while the app is in the background, and checks again on return", async () => {
    const lifecycle = new InMemoryLifecycle("paused");
    await mount({ confirmed: true, lifecycle });
    act(() => FakeObserver.show(100, 20));
    await settle();
    expect(storedPain().shownAt).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "나았어요" }));
    await settle();
    expect(screen.queryByRole("status")).toBeNull();
    // Leaving the paused state is not enough: an inactive app still records nothing, and only the
    // resumed one does.
    act(() => lifecycle.set("inactive"));
    act(() => FakeObserver.show(100, 20));
    await settle();
    expect(storedPain().shownAt).toBeNull();
    act(() => lifecycle.set("resumed"));
    await settle();
    act(() => FakeObserver.show(100, 20));
    await settle();
    expect(storedPain().shownAt?.toIso()).toBe(kRigNow.toISOString());
  });

  it("acts on a declaration made while shown, not on one counted before it came on screen", async () => {
    // Confirmed a day ago: not due without a declaration.
    const card = await mount({
      confirmed: true,
      confirmedDaysAgo: 1,
      declarationCount: 2,
      routeVisible: false,
    });
    // The count was already 2 while the route was hidden, so becoming visible brings no new
    // declaration. The step to 3 happens in view and raises the card.
    await card.show(2, true);
    expect(screen.queryByText("좀 나아졌나요?")).toBeNull();
    await card.show(3, true);
    expect(screen.getByRole("heading", { name: "좀 나아졌나요?" })).toBeTruthy();
  });

  it("drops an answered card's result once its screen was inactive, and shows again only when due", async () => {
    const card = await mount({ confirmed: true });
    fireEvent.click(screen.getByRole("button", { name: "나중에" }));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("3일 뒤 코치에서 다시 확인할게요.");
    await card.show(0, false);
    expect(screen.queryByRole("status")).toBeNull();
    // The snooze chosen above is stored by now, so the card is not due and returning to the screen
    // leaves it hidden.
    await card.show(0, true);
    expect(screen.queryByText("좀 나아졌나요?")).toBeNull();
  });
});
