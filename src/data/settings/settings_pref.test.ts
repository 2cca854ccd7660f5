/*
 * Checks that preferences load with fallbacks, change in memory before they are stored, and
 * survive slow or failing storage. `setup` joins a `SettingsPref` to a cached store over a
 * fault-injecting backend and records notifications and reminder re-plans. The race cases hold the
 * store back, start a load and a setter while it is held, then release it and await both. These
 * objects are never installed as the process's instance, so changing their language leaves the
 * `L10n` texts alone and `setLang` settles with its write.
 */
import { describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { Deferred } from "../../lib/async_helpers";
import { CachedPreferencesStore, type PrefValue } from "../../platform/preferences";
import { RunRoutine, type RunRoutineInit } from "./run_routine";
import { SettingsPref, SettingsWriteError } from "./settings_pref";

const text = (value: string): PrefValue => ({ type: "text", value });

/**
 * The defaults equal those that decoding fills in, so a stored {"id":"a"} can be compared with
 * `routine("a")`.
 */
const routine = (id: string, extra: Partial<RunRoutineInit> = {}): RunRoutine =>
  new RunRoutine({
    id,
    label: "러닝 루틴",
    hour: 19,
    minute: 0,
    weekdays: [],
    enabled: true,
    ...extra,
  });

/**
 * Initial values go into the backend before the store is opened over it. The listener is added
 * before anything is handed back, so `notified()` counts from the first change or load.
 */
async function setup(initial: [string, PrefValue][] = []) {
  const backend = new FaultyPreferencesBackend();
  for (const [k, v] of initial) backend.setPersisted(k, v);
  const store = await CachedPreferencesStore.open(backend);
  const replans: (string | null)[] = [];
  let gate: Deferred<void> | null = null;
  const pref = new SettingsPref({
    preferences: async () => {
      // Looked up on each request: with no gate the store comes at once, and after the gate
      // resolves later requests pass through too.
      if (gate) await gate.promise;
      return store;
    },
    // The planner reads the stored language, as the notification service does.
    syncNotifications: () => {
      // Reads the backend, not the preferences object, so `replans` shows which language was
      // persisted when each re-plan ran.
      const v = backend.snapshot().get("kd.pref.lang");
      replans.push(v?.type === "text" ? v.value : null);
    },
  });
  let notified = 0;
  pref.addListener(() => {
    notified += 1;
  });
  return {
    backend,
    store,
    pref,
    replans,
    notified: () => notified,
    // Call it before the load or setter that should wait; requests made earlier are not held.
    holdStore: () => {
      gate = new Deferred<void>();
      return gate;
    },
  };
}

const writes = (backend: FaultyPreferencesBackend) => backend.ops.filter((o) => o.op === "write");

describe("SettingsPref", () => {
  it("a fresh install loads the defaults and notifies once", async () => {
    const { pref, notified, backend } = await setup();
    expect([pref.unit, pref.lang, pref.notifRecovery, pref.notifRoutine, pref.loaded]).toEqual([
      "metric",
      "ko",
      true,
      true,
      false,
    ]);
    await pref.load();
    expect(pref.loaded).toBe(true);
    expect(pref.routines).toEqual([]);
    expect(notified()).toBe(1);
    expect(writes(backend)).toEqual([]);
  });

  // Only the exact texts "imperial" and "en" select the non-default value. Other case, unknown
  // text or another value type falls back to metric and ko.
  it.each<[string, PrefValue | null, PrefValue | null, string, string]>([
    ["exact texts", text("imperial"), text("en"), "imperial", "en"],
    ["other case", text("Imperial"), text("EN"), "metric", "ko"],
    ["unknown texts", text("miles"), text("ja"), "metric", "ko"],
    ["wrong types", { type: "bool", value: true }, { type: "int", value: 1 }, "metric", "ko"],
  ])("reads stored unit and language: %s", async (_n, unit, lang, expectUnit, expectLang) => {
    const initial: [string, PrefValue][] = [];
    if (unit) initial.push(["kd.pref.unit", unit]);
    if (lang) initial.push(["kd.pref.lang", lang]);
    initial.push(["kd.pref.notif.recovery", { type: "bool", value: false }]);
    const { pref } = await setup(initial);
    await pref.load();
    // The stored false is read, while the routine toggle has no stored value and stays at its
    // default of true.
    expect([pref.unit, pref.lang, pref.notifRecovery, pref.notifRoutine]).toEqual([
      expectUnit,
      expectLang,
      false,
      true,
    ]);
  });

  it("choosing English while a load waits for the store keeps English", async () => {
    const { pref, holdStore, backend } = await setup([["kd.pref.lang", text("ko")]]);
    const gate = holdStore();
    const loading = pref.load();
    // The load has already noted language generation 0, and this call raises it to 1 before the
    // store arrives, so the load leaves the language alone instead of restoring the stored "ko".
    const writing = pref.setLang("en");
    expect(pref.lang).toBe("en");
    gate.resolve();
    await Promise.all([loading, writing]);
    expect(pref.lang).toBe("en");
    expect(backend.snapshot().get("kd.pref.lang")).toEqual(text("en"));
  });

  it("a routine switched while a later load waits for the store stays switched, in memory and stored", async () => {
    const stored = RunRoutine.encodeList([routine("r1"), routine("r2")]);
    const { pref, holdStore, backend } = await setup([["kd.pref.routines.v1", text(stored)]]);
    // This first load is essential: it makes the later edit one on real stored data, which the
    // second load must keep. An edit made before any load loses to the stored list, as the next
    // test shows.
    await pref.load();
    const gate = holdStore();
    const loading = pref.load();
    const switching = pref.setRoutineEnabled("r1", false);
    gate.resolve();
    await Promise.all([loading, switching]);
    expect(pref.routines.map((r) => [r.id, r.enabled])).toEqual([
      ["r1", false],
      ["r2", true],
    ]);
    const saved = backend.snapshot().get("kd.pref.routines.v1");
    const list = RunRoutine.decodeList(saved?.type === "text" ? saved.value : null);
    expect(list.map((r) => r.enabled)).toEqual([false, true]);
  });

  it("a routine added before the first load finishes does not replace the stored list", async () => {
    const stored = RunRoutine.encodeList([routine("r1")]);
    const { pref, holdStore } = await setup([["kd.pref.routines.v1", text(stored)]]);
    const gate = holdStore();
    const loading = pref.load();
    // The addition builds [r2] on the empty default list. When the gate opens the load continues
    // first and puts [r1] in memory; the save then encodes the list current at that moment, so the
    // stored r1 is not overwritten by [r2].
    const adding = pref.addRoutine(routine("r2"));
    gate.resolve();
    await Promise.all([loading, adding]);
    expect(pref.routines.map((r) => r.id)).toEqual(["r1"]);
  });

  // Each of these values has its own edit counter, so each is checked separately.
  it.each([
    ["unit", (p: SettingsPref) => p.setUnit("imperial"), (p: SettingsPref) => p.unit, "imperial"],
    [
      "recovery",
      (p: SettingsPref) => p.setNotifRecovery(false),
      (p: SettingsPref) => p.notifRecovery,
      false,
    ],
    [
      "routine",
      (p: SettingsPref) => p.setNotifRoutine(false),
      (p: SettingsPref) => p.notifRoutine,
      false,
    ],
  ] as const)(
    "a %s setting chosen while a load waits for the store is kept",
    async (_n, set, get, want) => {
      const { pref, holdStore } = await setup();
      const gate = holdStore();
      const loading = pref.load();
      // Raises the counter from 0 to 1 while the load still holds the 0 it copied at its start.
      // The mismatch makes the load skip that value.
      const writing = set(pref);
      gate.resolve();
      await Promise.all([loading, writing]);
      expect(get(pref)).toBe(want);
    },
  );

  it("a later load after the write settled reads the stored language again", async () => {
    const { pref } = await setup();
    await pref.setLang("en");
    // The clean-up is attached to the write before `setLang` returns it, so the field is already
    // null when the caller's await continues. With no write pending and the generation unchanged,
    // the load below takes the language from the store.
    expect(pref.pendingLangWrite).toBeNull();
    await pref.load();
    expect(pref.lang).toBe("en");
  });

  it("English then Korean quickly: the store ends with ko, one re-plan after each write", async () => {
    const { pref, backend, replans, holdStore } = await setup();
    const gate = holdStore();
    const first = pref.setLang("en");
    // The second write first awaits the one before it. Without that chain the two could reach the
    // store in either order and leave "en" behind the chosen "ko".
    const second = pref.setLang("ko");
    expect(pref.lang).toBe("ko");
    expect(pref.langGeneration).toBe(2);
    gate.resolve();
    await Promise.all([first, second]);
    expect(writes(backend).map((w) => w.op === "write" && w.value.value)).toEqual(["en", "ko"]);
    // The first re-plan sees "en" because it starts before the second write does.
    expect(replans).toEqual(["en", "ko"]);
    expect(backend.snapshot().get("kd.pref.lang")).toEqual(text("ko"));
    expect(pref.pendingLangWrite).toBeNull();
  });

  it("a failed language write completes normally, keeps the language and re-plans nothing", async () => {
    const { pref, backend, replans } = await setup();
    backend.failWrites(1);
    // The caller gets no error from a failed language write, unlike the other setters. A re-plan
    // would only read the old stored language, so none is made.
    await expect(pref.setLang("en")).resolves.toBeUndefined();
    expect(pref.lang).toBe("en");
    expect(replans).toEqual([]);
    backend.throwWrites(1);
    await expect(pref.setLang("ko")).resolves.toBeUndefined();
    expect(replans).toEqual([]);
  });

  // These setters pass the failure on as `SettingsWriteError` so the caller can report it, but
  // they do not roll the value back.
  it.each([
    ["unit", (p: SettingsPref) => p.setUnit("imperial"), (p: SettingsPref) => p.unit, "imperial"],
    [
      "recovery toggle",
      (p: SettingsPref) => p.setNotifRecovery(false),
      (p: SettingsPref) => p.notifRecovery,
      false,
    ],
    [
      "routine toggle",
      (p: SettingsPref) => p.setNotifRoutine(false),
      (p: SettingsPref) => p.notifRoutine,
      false,
    ],
    [
      "routine list",
      (p: SettingsPref) => p.addRoutine(routine("r1")),
      (p: SettingsPref) => p.routines.length,
      1,
    ],
  ] as const)(
    "a failed %s write rejects and keeps the value in memory",
    async (_n, set, read, v) => {
      const { pref, backend, notified } = await setup();
      backend.failWrites(1);
      await expect(set(pref)).rejects.toBeInstanceOf(SettingsWriteError);
      expect(read(pref)).toBe(v);
      // The single notification is the one sent before the write; the failure adds no second one.
      expect(notified()).toBe(1);
    },
  );

  it("a setter notifies with the new value before the store holds it", async () => {
    const { pref, backend } = await setup();
    const seen: [string, PrefValue | undefined][] = [];
    // Listeners run synchronously inside the setter, before the store is even requested, so the
    // snapshot has no unit yet.
    pref.addListener(() => seen.push([pref.unit, backend.snapshot().get("kd.pref.unit")]));
    await pref.setUnit("imperial");
    expect(seen).toEqual([["imperial", undefined]]);
    expect(backend.snapshot().get("kd.pref.unit")).toEqual(text("imperial"));
  });

  it("a store that cannot be obtained fails the load and leaves it unloaded", async () => {
    const pref = new SettingsPref({
      // The rejection leaves `load` at its first await, before any value is assigned or the loaded
      // flag is set.
      preferences: () => Promise.reject(new Error("no storage")),
      syncNotifications: () => {},
    });
    await expect(pref.load()).rejects.toThrow("no storage");
    expect(pref.loaded).toBe(false);
  });

  it("with 40 routines, adding one more changes nothing and tells no one", async () => {
    const forty = Array.from({ length: 40 }, (_, i) => routine(`r${i}`));
    // `JSON.stringify` uses each routine's `toJson`, which gives the same text as `encodeList`.
    const { pref, backend, notified } = await setup([
      ["kd.pref.routines.v1", text(JSON.stringify(forty))],
    ]);
    await pref.load();
    const before = writes(backend).length;
    await pref.addRoutine(routine("extra"));
    expect(pref.routines).toHaveLength(40);
    // That one notification comes from the load. The full list makes `addRoutine` return before it
    // assigns, notifies or writes.
    expect(notified()).toBe(1);
    expect(writes(backend).length).toBe(before);
  });

  it("removing an unknown id still notifies and rewrites the same list", async () => {
    const { pref, backend, notified } = await setup();
    await pref.addRoutine(routine("a"));
    await pref.removeRoutine("nope");
    // One notification for the addition and one for the removal, which goes through the same
    // assign step even when the filter takes nothing out.
    expect(notified()).toBe(2);
    const last = writes(backend).at(-1);
    // `toEqual` ignores the class, so the parsed plain object matches a routine with the same
    // fields.
    expect(last?.op === "write" && JSON.parse(String(last.value.value))).toEqual([routine("a")]);
  });

  it("updating or switching an unknown id writes nothing", async () => {
    const { pref, backend, notified } = await setup();
    await pref.addRoutine(routine("a"));
    const before = writes(backend).length;
    await pref.updateRoutine(routine("b"));
    await pref.setRoutineEnabled("b", false);
    // Both calls look the id up first and return when it is not found, before the step that
    // notifies and writes.
    expect(writes(backend).length).toBe(before);
    expect(notified()).toBe(1);
  });

  it("updates in place and switches only the enabled flag", async () => {
    const { pref } = await setup();
    await pref.addRoutine(routine("a"));
    await pref.addRoutine(routine("b", { hour: 6 }));
    // Taken before the changes to show that a list handed out earlier stays as it was: the getter
    // copies, and each edit builds a new list of new routines.
    const handedOut = pref.routines;
    await pref.updateRoutine(routine("a", { label: "아침" }));
    await pref.setRoutineEnabled("b", false);
    expect(pref.routines).toEqual([
      routine("a", { label: "아침" }),
      routine("b", { hour: 6, enabled: false }),
    ]);
    expect(handedOut).toEqual([routine("a"), routine("b", { hour: 6 })]);
    expect(Object.isFrozen(pref.routines)).toBe(true);
  });

  it("each routine write stores the newest list once the store is at hand", async () => {
    const { pref, backend, holdStore } = await setup();
    const gate = holdStore();
    const a = pref.addRoutine(routine("a"));
    const b = pref.addRoutine(routine("b"));
    gate.resolve();
    await Promise.all([a, b]);
    const stored = writes(backend).map(
      (w) => w.op === "write" && JSON.parse(String(w.value.value)),
    );
    // Both additions change the list in memory at once, while their saves wait at the gate. Each
    // save encodes the list only after the store arrives, so even the first write holds both
    // routines, and no older list can land last.
    expect(stored).toEqual([
      [routine("a"), routine("b")],
      [routine("a"), routine("b")],
    ]);
  });

  // The "b" with a text hour takes "a" down with it, while a non-object or a blank id costs only
  // its own entry.
  it.each([
    ["a non-object entry is dropped", '[1, {"id":"a"}, null, "x"]', ["a"]],
    ["a blank id is dropped", '[{"id":"  "}, {"id":"b"}]', ["b"]],
    ["a type error empties the list", '[{"id":"a"}, {"id":"b","hour":"7"}]', []],
    ["not a list", '{"id":"a"}', []],
    ["not JSON", "[{", []],
  ])("decodes the stored routines: %s", async (_n, stored, ids) => {
    const { pref } = await setup([["kd.pref.routines.v1", text(stored)]]);
    await pref.load();
    expect(pref.routines.map((r) => r.id)).toEqual(ids);
  });

  it("defaults missing routine fields", async () => {
    const { pref } = await setup([["kd.pref.routines.v1", text('[{"id":" a ","label":" "}]')]]);
    await pref.load();
    // The id " a " is trimmed to "a", the blank label gives way to the default, and the absent
    // fields become 19:00, every day, enabled.
    expect(pref.routines).toEqual([routine("a")]);
  });
});
