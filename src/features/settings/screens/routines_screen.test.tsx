/*
 * Drives the routines screen by clicking its buttons and checks three results together: the
 * routines held by the preferences object, the order of the reminder calls, and the toast or tile
 * on screen. The edit sheet is replaced by a function that answers at once, so these tests cover
 * what the screen does with an answer and not the sheet itself. The preferences, the permissions
 * and the call log are shared module state, rebuilt or emptied before each test. The screen starts
 * its work without handing back a promise, so each click is followed by a wait before anything is
 * asserted.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RunRoutine } from "../../../data/settings/run_routine";
import { PREF_ROUTINES_KEY, SettingsPref } from "../../../data/settings/settings_pref";
import { AppPermissions, InMemoryPermissions } from "../../../platform/permissions";
import { openInMemoryPreferences, type PreferencesStore } from "../../../platform/preferences";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { kDeleteRoutine } from "./routines_plan";
import { RoutinesScreen } from "./routines_screen";

let prefs: PreferencesStore;
let pref: SettingsPref;
let permissions: InMemoryPermissions;
let restorePermissions: () => void;
/**
 * One log for both reminder mocks. Separate call counts could not show that the permission request
 * came before the re-plan; the order inside this array does.
 */
const calls: string[] = [];
const reminders = {
  requestPermission: vi.fn(async () => {
    calls.push("permission");
    return (await permissions.request("notifications")) === "granted";
  }),
  rescheduleRoutines: vi.fn(async () => {
    // Records how many routines are held at the moment of the call. "replan:1" after the first add
    // therefore also proves the routine was already in the list when the re-plan began; a re-plan
    // started too early would log "replan:0".
    calls.push(`replan:${pref.routines.length}`);
  }),
};

// The order matters: the permissions and a fresh in-memory store are in place before the
// preferences object is built on them, and its load is awaited so that a test can add routines
// straight away.
beforeEach(async () => {
  calls.length = 0;
  permissions = new InMemoryPermissions();
  permissions.statuses.set("notifications", "granted");
  restorePermissions = AppPermissions.install(permissions);
  prefs = await openInMemoryPreferences();
  pref = new SettingsPref({ preferences: async () => prefs, syncNotifications: () => {} });
  SettingsPref.replaceInstance(pref);
  await pref.load();
});
// The tree is unmounted first, so no mounted screen is left when the installed permissions and the
// shared preferences instance are taken away.
afterEach(() => {
  cleanup();
  restorePermissions();
  SettingsPref.replaceInstance(null);
});

/**
 * A routine at 07:00 with no weekdays, switched on. The overrides are spread last, so a test names
 * only the fields it cares about.
 */
const routine = (id: string, o: Partial<ConstructorParameters<typeof RunRoutine>[0]> = {}) =>
  new RunRoutine({ id, label: "러닝 루틴", hour: 7, minute: 0, weekdays: [], enabled: true, ...o });

/**
 * The answer function runs each time the sheet is opened and receives the routine being edited, or
 * null for an add. A test can thus change the outcome between two opens without rendering again.
 * The returned mock lets it count the opens.
 */
function show(answer: (r: RunRoutine | null) => RunRoutine | null) {
  const editSheet = vi.fn(async (_h: unknown, r: RunRoutine | null) => answer(r));
  render(
    <MemoryRouter>
      <KitTestScope>
        <RoutinesScreen pref={pref} reminders={reminders} editSheet={editSheet} />
      </KitTestScope>
    </MemoryRouter>,
  );
  return editSheet;
}

/**
 * Waits 10 ms of real time inside act, long enough for the chain of awaited mocks to finish and
 * for React to apply the state changes it caused.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

describe("RoutinesScreen", () => {
  it("the first routine replaces the empty state; the permission is asked before it is stored", async () => {
    show(() => routine("pending", { hour: 6, minute: 5, weekdays: [1, 3, 5] }));
    expect(screen.getByText("아직 만든 루틴이 없어요")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "첫 루틴 만들기" }));
    await settle();
    expect(calls).toEqual(["permission", "replan:1"]);
    const [stored] = pref.routines;
    // The sheet answered with the id "pending"; the screen must swap it for a generated one before
    // storing.
    expect(stored?.id).toMatch(/^rt_[0-9a-z]+$/);
    expect(stored?.timeLabel).toBe("06:05");
    expect(prefs.getString(PREF_ROUTINES_KEY)).toContain(stored?.id);
    expect(screen.queryByText("아직 만든 루틴이 없어요")).toBeNull();
    expect(screen.getByText("월·수·금")).toBeTruthy();
    expect(screen.getByText("루틴을 추가했어요 · 06:05")).toBeTruthy();
  });

  it("at 40 the button is full and adds nothing; at 39 one more goes in", async () => {
    // Filling through the preferences object skips the screen, so 39 routines are in place before
    // it renders. The one click then takes the list to 40, which is where the button turns full.
    for (let i = 0; i < 39; i++) await pref.addRoutine(routine(`rt_${i}`));
    const sheet = show(() => routine("pending"));
    fireEvent.click(screen.getByRole("button", { name: "루틴 추가" }));
    await settle();
    expect(pref.routines).toHaveLength(40);
    const full = screen.getByRole("button", { name: "루틴 가득 참" }) as HTMLButtonElement;
    expect(full.disabled).toBe(true);
    fireEvent.click(full);
    await settle();
    // The single call is the one that added the fortieth routine; the click on the disabled button
    // opened no sheet.
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(pref.routines).toHaveLength(40);
  });

  it("edits keep the id, delete goes without a question, a dismissed sheet stores nothing", async () => {
    await pref.addRoutine(routine("rt_a", { label: "아침런" }));
    await pref.addRoutine(routine("rt_b", { label: "저녁런" }));
    // The closure given to show reads this variable when the sheet opens, so each assignment below
    // sets the outcome of the next click.
    let next: RunRoutine | null = null;
    show(() => next);
    const open = (name: RegExp) => fireEvent.click(screen.getByRole("button", { name }));
    // The pattern matches only the start of the button's name, because the tile appends the
    // weekday label after the routine's own label.
    open(/루틴 수정: 07:00 아침런/);
    await settle();
    expect(pref.routines.map((r) => r.label)).toEqual(["아침런", "저녁런"]);
    next = routine("rt_a", { label: "인터벌", hour: 18 });
    open(/루틴 수정: 07:00 아침런/);
    await settle();
    expect(pref.routines.map((r) => [r.id, r.label, r.hour])).toEqual([
      ["rt_a", "인터벌", 18],
      ["rt_b", "저녁런", 7],
    ]);
    expect(screen.getByText("루틴을 저장했어요")).toBeTruthy();
    next = kDeleteRoutine;
    open(/루틴 수정: 07:00 저녁런/);
    await settle();
    expect(pref.routines.map((r) => r.id)).toEqual(["rt_a"]);
    expect(screen.getByText("루틴을 삭제했어요")).toBeTruthy();
  });

  it("switching off asks nothing; switching on asks for the permission first", async () => {
    await pref.addRoutine(routine("rt_a", { label: "아침런" }));
    show(() => null);
    // The screen's own load on opening settles first.
    await settle();
    // A function and not a stored element, so each use looks the switch up in the tree as it
    // stands after the last render.
    const sw = () => screen.getByRole("switch", { name: "07:00 아침런" });
    fireEvent.click(sw());
    await settle();
    expect(calls).toEqual(["replan:1"]);
    expect(pref.routines[0]?.enabled).toBe(false);
    expect(sw().getAttribute("aria-checked")).toBe("false");
    fireEvent.click(sw());
    await settle();
    // The second "replan:1" still counts one routine: the log holds the length of the whole list,
    // not the number switched on.
    expect(calls).toEqual(["replan:1", "permission", "replan:1"]);
    expect(pref.routines[0]?.enabled).toBe(true);
  });

  it("a refused permission stores and re-plans the routine all the same", async () => {
    // With notifications refused the mock's request resolves to false. The screen does not look at
    // that value, so the same two calls follow as when it is granted.
    permissions.statuses.set("notifications", "permanentlyDenied");
    permissions.replies.set("notifications", "permanentlyDenied");
    show(() => routine("pending"));
    fireEvent.click(screen.getByRole("button", { name: "첫 루틴 만들기" }));
    await settle();
    expect(calls).toEqual(["permission", "replan:1"]);
    expect(pref.routines).toHaveLength(1);
    expect(screen.getByText("루틴을 추가했어요 · 07:00")).toBeTruthy();
  });
});
