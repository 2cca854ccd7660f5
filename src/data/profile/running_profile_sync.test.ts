/*
 * Checks how the phone's injury areas and the server's injury ledger are kept in step. The first
 * tests feed the parsing helpers directly with answer and error texts. The rest run the real
 * notifier and its sync against a preferences rig and faked endpoints: a profile is put in the
 * store, a write or load starts the exchange, and the assertions read the stored text and the
 * posted bodies. A queue of prepared answers decides what each profile post returns, so its order
 * must match the order of the sends.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { type JsonObject, parseJson, writeJson } from "../../lib/number_json";
import { ApiException } from "../api/api_exception";
import { identityRevisionProvider } from "../identity/identity_revision";
import { injuryLedgerRecoveryEnabledProvider } from "./injury_recovery_flag";
import { InjuryKnowledge, RunningProfile } from "./running_profile";
import { runningProfileNotifierProvider, runningProfileProvider } from "./running_profile_store";
import { injuryConflictOf, injuryStateOf, isServerOwner } from "./running_profile_sync";
import { type ProfileRig, profileRig } from "./testing/profile_rig";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const obj = (text: string) => parseJson(text) as JsonObject;

describe("reading the server's injury state", () => {
  // Missing or null areas count as an empty list, while a missing or malformed revision makes the
  // whole state unusable. In the first row " knee " is trimmed to "knee", the repeat and the empty
  // string are dropped, and one area is left. The 2.0 row relies on parseJson not returning a
  // written decimal as a plain number, since Number.isInteger would accept 2.
  it.each([
    ['{"injury_rev":5,"injury_areas":[" knee ","knee",""]}', { areas: ["knee"], rev: 5 }],
    ['{"injury_rev":0}', { areas: [], rev: 0 }],
    ['{"injury_rev":0,"injury_areas":null}', { areas: [], rev: 0 }],
    ['{"injury_rev":1,"injury_areas":["knee",3]}', null],
    ['{"injury_rev":-1,"injury_areas":[]}', null],
    ['{"injury_rev":"5","injury_areas":[]}', null],
    ['{"injury_rev":2.0,"injury_areas":[]}', null],
    ['{"injury_areas":["knee"]}', null],
  ])("%s", (text, state) => {
    expect(injuryStateOf(obj(text))).toEqual(state);
  });

  const detail = '{"injury_areas":["back"],"injury_rev":4}';
  // Either the title or the problem code may name the conflict, but the status must be 409 and the
  // detail must hold a complete state. The last row has areas and no revision, so there is nothing
  // to rebase on.
  it.each<[ApiException, boolean]>([
    [new ApiException(409, "injury_rev_conflict", detail), true],
    [
      new ApiException(
        409,
        "Conflict",
        '{"code":"injury_rev_conflict","injury_areas":[],"injury_rev":2}',
      ),
      true,
    ],
    [
      new ApiException(
        400,
        "Bad",
        '{"code":"injury_rev_conflict","injury_areas":[],"injury_rev":2}',
      ),
      false,
    ],
    [new ApiException(409, "injury_rev_conflict", "not json"), false],
    [new ApiException(409, "injury_rev_conflict", '{"injury_areas":[]}'), false],
  ])("conflict %s", (e, found) => {
    expect(injuryConflictOf(e) != null).toBe(found);
  });

  it("knows the server owners", () => {
    // The bare prefix "anon_" is five characters long and fails the length check, so a guest id
    // needs at least one character after it.
    expect(isServerOwner("anon_x")).toBe(true);
    expect(isServerOwner("anon_")).toBe(false);
    expect(isServerOwner("user_abc")).toBe(true);
    expect(isServerOwner("legacy")).toBe(false);
  });
});

const key = "kd.running_profile.user_alice";
let rig: ProfileRig;
/**
 * Each profile post takes the next entry. Once the queue is empty the post gets an empty object,
 * which has no injury_rev key and therefore makes the sync drop a known base.
 */
let answers: (() => Response)[];
const notifier = () => rig.store.get(runningProfileNotifierProvider);
const storedProfile = () =>
  RunningProfile.fromJson(parseJson(rig.prefs.getString(key) ?? "{}") as JsonObject);
const posts = async () =>
  (await api.requestsTo("/v1/me/profile", "POST")).map((r) => JSON.parse(r.body));

/**
 * Loads and recoveries are started without a promise the test could await, so this lets a number
 * of timer turns pass for them to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 12; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Writes straight to the preferences, past the write pipeline. A later write still sees it,
 * because each step reads the confirmed text afresh.
 */
async function storeProfile(p: RunningProfile): Promise<void> {
  await rig.prefs.setString(key, writeJson(p.toLocalJson()));
}

/**
 * The state is JSON inside a JSON string, since the sync parses the detail of the exception as a
 * text of its own.
 */
function conflict(areas: string[], rev: number): Response {
  return HttpResponse.json(
    {
      title: "injury_rev_conflict",
      detail: JSON.stringify({ injury_areas: areas, injury_rev: rev }),
    },
    { status: 409 },
  );
}

// Background work left by one test ends here, before the next test replaces the rig and the
// answers.
afterEach(settle);

beforeEach(async () => {
  rig = await profileRig();
  await rig.signIn("user_alice");
  answers = [];
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })),
    http.post(`${kTestApiBase}/v1/me/profile`, () => answers.shift()?.() ?? HttpResponse.json({})),
  );
});

/**
 * A profile that already has a server base: the areas on the phone, the revision last seen and the
 * server's areas at that revision. Its knowledge has version 2, so a load starts no recovery.
 */
const based = (areas: string[], rev: number, server: string[]) =>
  new RunningProfile({
    sex: "male",
    injuryAreas: areas,
    injuryKnownV1: new InjuryKnowledge("user_alice", 2, false, rev, server),
  });

describe("sending", () => {
  it("records the server's revision when it took the phone's areas unchanged", async () => {
    rig.store.get(runningProfileProvider);
    await settle();
    answers.push(() => HttpResponse.json({ injury_areas: ["knee"], injury_rev: 3 }));
    await notifier().save(new RunningProfile({ injuryAreas: ["knee"] }), true, []);
    const s = storedProfile();
    expect(s.injuryAreas).toEqual(["knee"]);
    expect([s.injuryKnownV1.rev, s.injuryKnownV1.server]).toEqual([3, ["knee"]]);
  });

  // Base ["knee"], phone ["knee", "calf"], server ["back"]: the server removed the knee, the phone
  // added the calf and the server added the back, which leaves back and calf. The areas shown
  // equal the stored ones, so the hand edit also confirms the pain state.
  it("merges three ways when the server moved on", async () => {
    await storeProfile(based(["knee", "calf"], 1, ["knee"]));
    rig.store.get(runningProfileProvider);
    await settle();
    answers.push(() => HttpResponse.json({ injury_areas: ["back"], injury_rev: 2 }));
    await notifier().save(rig.store.get(runningProfileProvider).copyWith({ sex: "female" }), true, [
      "knee",
      "calf",
    ]);
    expect((await posts())[0]).toEqual({
      user_id: "user_alice",
      sex: "female",
      injury_areas: ["knee", "calf"],
      injury_base_rev: 1,
      pain_confirm: true,
    });
    const s = storedProfile();
    expect(s.injuryAreas).toEqual(["back", "calf"]);
    expect([s.injuryKnownV1.rev, s.injuryKnownV1.server]).toEqual([2, ["back"]]);
    expect(rig.store.get(runningProfileProvider).injuryAreas).toEqual(["back", "calf"]);
  });

  // The first post gets the default empty object, so the base goes and the version falls to 1. The
  // second answer has the key with null, which is no usable state but keeps revision 1.
  it("drops the base when the answer has no injury_rev key, not when it is null", async () => {
    await storeProfile(based(["knee"], 1, ["knee"]));
    await notifier().write((s) => s.copyWith({ sex: "female" }));
    expect(storedProfile().injuryKnownV1.rev).toBeNull();
    expect(storedProfile().injuryKnownV1.v).toBe(1);

    await storeProfile(based(["knee"], 1, ["knee"]));
    answers.push(() => HttpResponse.json({ injury_rev: null }));
    await notifier().write((s) => s.copyWith({ sex: "female" }));
    expect(storedProfile().injuryKnownV1.rev).toBe(1);
  });

  // The first conflict stores knee and back at revision 4, and the second post carries exactly
  // that. The second conflict is still merged: against base ["knee", "back"] the server's ["back"]
  // removes the knee. No third post follows.
  it("retries once after a conflict and stops after the second", async () => {
    await storeProfile(based(["knee"], 1, ["knee"]));
    answers.push(
      () => conflict(["knee", "back"], 4),
      () => conflict(["back"], 5),
    );
    await notifier().write((s) => s.copyWith({ sex: "female" }));
    const sent = await posts();
    expect(sent.map((b) => b.injury_base_rev)).toEqual([1, 4]);
    expect(sent[1].injury_areas).toEqual(["knee", "back"]);
    const s = storedProfile();
    expect(s.injuryKnownV1.rev).toBe(5);
    expect(s.injuryAreas).toEqual(["back"]);
  });

  it("ignores the answer when the identity changed while the save was in flight", async () => {
    await storeProfile(based(["knee"], 1, ["knee"]));
    answers.push(() => {
      // The revision moves before the answer is returned, so the sync finds it changed when it
      // resumes and leaves the stored base alone.
      rig.store.set(identityRevisionProvider, 9);
      return HttpResponse.json({ injury_areas: ["back"], injury_rev: 2 });
    });
    await notifier().write((s) => s.copyWith({ sex: "female" }));
    expect(storedProfile().injuryKnownV1.rev).toBe(1);
    expect(storedProfile().injuryAreas).toEqual(["knee"]);
  });

  it("sends nothing for a local-only write", async () => {
    await notifier().write((s) => s.copyWith({ sex: "female" }), { localOnly: true });
    expect(await posts()).toEqual([]);
  });
});

describe("ledger recovery", () => {
  const serveProfile = (body: Record<string, unknown>) =>
    api.use(http.get(`${kTestApiBase}/v1/me/profile`, () => HttpResponse.json(body)));

  async function loadWithRecovery(): Promise<void> {
    // Set before the profile is first read, so the first load already runs with recovery on.
    rig.store.set(injuryLedgerRecoveryEnabledProvider, true);
    rig.store.get(runningProfileProvider);
    await settle();
  }

  // Without a revision there is no base to record. The areas are taken over because the phone's
  // list is empty, and the raised version marks the recovery as done.
  it("adopts the server's areas when the phone has none and was not cleared", async () => {
    await storeProfile(new RunningProfile({ sex: "male" }));
    serveProfile({ injury_areas: ["calf"] });
    await loadWithRecovery();
    const s = storedProfile();
    expect(s.injuryAreas).toEqual(["calf"]);
    expect(s.injuryKnownV1.v).toBe(2);
    expect(s.injuryKnownV1.rev).toBeNull();
  });

  // "shin" is not an area the phone knows, so neither the areas nor revision 3 are recorded.
  it("with unknown server areas only raises the format version", async () => {
    await storeProfile(new RunningProfile({ sex: "male", injuryAreas: ["knee"] }));
    serveProfile({ injury_areas: ["shin"], injury_rev: 3 });
    await loadWithRecovery();
    const s = storedProfile();
    expect(s.injuryAreas).toEqual(["knee"]);
    expect([s.injuryKnownV1.v, s.injuryKnownV1.rev]).toEqual([2, null]);
  });

  // With no base nothing counts as removed, so the result holds the areas of both sides.
  it("merges a usable server state and records it", async () => {
    await storeProfile(new RunningProfile({ injuryAreas: ["knee"] }));
    serveProfile({ injury_areas: ["back"], injury_rev: 6 });
    await loadWithRecovery();
    const s = storedProfile();
    expect(s.injuryAreas).toEqual(["knee", "back"]);
    expect([s.injuryKnownV1.v, s.injuryKnownV1.rev, s.injuryKnownV1.server]).toEqual([
      2,
      6,
      ["back"],
    ]);
  });

  it("runs once: knowledge of version 2 starts no request", async () => {
    await storeProfile(based(["knee"], 1, ["knee"]));
    serveProfile({ injury_areas: ["back"], injury_rev: 6 });
    await loadWithRecovery();
    expect(await api.requestsTo("/v1/me/profile", "GET")).toEqual([]);
  });

  it("a guest owner asks nothing while the current user is another guest", async () => {
    await rig.prefs.remove("kd.canonical_user_id");
    await rig.prefs.setString("kd.anon_user_id", "anon_owner1");
    await rig.prefs.setString(
      "kd.running_profile.anon_owner1",
      writeJson(new RunningProfile({ sex: "male" }).toLocalJson()),
    );
    // The token still names user_alice: the current user is not this guest.
    serveProfile({ injury_areas: ["calf"] });
    // The recovery ends where it compares the current user's id with the owner, before any profile
    // request.
    await loadWithRecovery();
    expect(await api.requestsTo("/v1/me/profile", "GET")).toEqual([]);
  });
});
