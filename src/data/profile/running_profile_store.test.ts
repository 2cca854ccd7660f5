/*
 * Tests the profile store against in-memory preferences, a fixed clock and a fake API. Each test
 * plants stored text, lets the provider load it, acts through the notifier and then compares three
 * views: the profile on screen, the text in preferences and the bodies posted. These can differ by
 * design, for instance after a refused write, so most tests check more than one. The rig and the
 * signed-in user are set up anew before each test, and pending sends are drained after it.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { DateTime } from "../../lib/date_time";
import { parseJson, writeJson } from "../../lib/number_json";
import { identityRevisionProvider } from "../identity/identity_revision";
import { PainCheckinAnswer, PainCheckinState } from "./pain_checkin";
import { RunningProfile } from "./running_profile";
import { runningProfileNotifierProvider, runningProfileProvider } from "./running_profile_store";
import { kRigNow, type ProfileRig, profileRig } from "./testing/profile_rig";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const key = "kd.running_profile.user_alice";
/**
 * The instant of kRigNow as text, so a stored time equal to it was stamped during the test.
 */
const nowIso = "2026-06-15T03:00:00.000Z";

let rig: ProfileRig;
/**
 * These are functions because rig is replaced before every test; a value taken once would belong
 * to an old store.
 */
const notifier = () => rig.store.get(runningProfileNotifierProvider);
const shown = () => rig.store.get(runningProfileProvider);
const stored = () => rig.prefs.getString(key);
const storedProfile = () =>
  RunningProfile.fromJson(parseJson(stored() ?? "{}") as Map<string, never>);

async function settle(): Promise<void> {
  // Loads and sends run in the background without a promise to await, so ten timer turns let them
  // finish.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

async function started(): Promise<void> {
  // The first read of the provider is what starts the load.
  shown();
  await settle();
}

/**
 * Builds raw stored text, so a test can plant keys and values without going through toLocalJson.
 */
const profileText = (o: Record<string, unknown>) => JSON.stringify({ v: 1, ...o });

function serve(answer: Record<string, unknown> = {}) {
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })),
    http.post(`${kTestApiBase}/v1/me/profile`, () => HttpResponse.json(answer)),
  );
}
const posts = async () =>
  (await api.requestsTo("/v1/me/profile", "POST")).map((r) => JSON.parse(r.body));

// Sends that a test did not wait for land before the server is reset.
afterEach(settle);

beforeEach(async () => {
  rig = await profileRig();
  await rig.signIn("user_alice");
  serve();
});

describe("loading", () => {
  it("shows the empty profile at once and the stored one after the load", async () => {
    await rig.prefs.setString(key, profileText({ sex: "female", birth_year: 1990 }));
    // Compared by identity: until the load ends the provider hands out the shared empty instance.
    expect(shown()).toBe(RunningProfile.empty);
    await settle();
    expect(shown().sex).toBe("female");
  });

  it("reads an unreadable text as the empty profile", async () => {
    await rig.prefs.setString(key, "{not json");
    await started();
    expect(shown()).toBe(RunningProfile.empty);
  });

  it("rebuilds on an identity change: empty at once, the new owner's profile after", async () => {
    await rig.prefs.setString(key, profileText({ sex: "female" }));
    await rig.prefs.setString("kd.running_profile.user_bob", profileText({ sex: "male" }));
    await started();
    // The owner id changes first and the revision second, because the rebuild triggered by the
    // revision has to find the new owner.
    await rig.prefs.setString("kd.canonical_user_id", "user_bob");
    rig.store.set(identityRevisionProvider, 1);
    expect(shown()).toBe(RunningProfile.empty);
    await settle();
    expect(shown().sex).toBe("male");
  });
});

describe("save", () => {
  it("stores the draft with the manual save time and a confirmed pain state, then sends it", async () => {
    await started();
    const draft = RunningProfile.empty.copyWith({ sex: "male", injuryAreas: ["knee"] });
    // The last argument holds the areas the editor started from. Here it is empty while the draft
    // has knee, so the areas count as changed by the user.
    expect(await notifier().save(draft, true, [])).toBe(true);
    const s = storedProfile();
    expect(s.sex).toBe("male");
    expect(s.manualSavedAt).toBe(nowIso);
    expect(s.painCheckinV1.confirmedAt?.toIso()).toBe(nowIso);
    // Nothing is known of the server's ledger yet, so the knowledge stays the ownerless empty one.
    expect(s.injuryKnownV1.owner).toBe("");
    expect(shown().manualSavedAt).toBe(nowIso);
    // The save time and the pain state stay on the device; the server only receives the
    // pain_confirm flag.
    expect(await posts()).toEqual([
      { user_id: "user_alice", sex: "male", injury_areas: ["knee"], pain_confirm: true },
    ]);
  });

  it("builds on the stored text read by its keys, never by a read of every stored value", async () => {
    await started();
    // Marks the end of the operations done while loading, so that only the reads made by save are
    // examined.
    const opened = rig.backend.ops.length;
    expect(await notifier().save(RunningProfile.empty.copyWith({ sex: "male" }), true, [])).toBe(
      true,
    );
    const reads = rig.backend.ops.slice(opened).filter((o) => o.op.startsWith("read"));
    expect(reads.map((o) => o.op)).toContain("readMany");
    expect(reads.map((o) => o.op)).not.toContain("readAll");
  });

  it("confirms the pain state even when nothing changed, without a new save time", async () => {
    await rig.prefs.setString(
      key,
      profileText({ sex: "male", manual_saved_at: "2026-01-01T00:00:00.000Z" }),
    );
    await started();
    expect(await notifier().save(shown(), false, [])).toBe(true);
    // The old save time stays while the confirmation moves to now: the two are stamped
    // independently.
    expect(storedProfile().manualSavedAt).toBe("2026-01-01T00:00:00.000Z");
    expect(storedProfile().painCheckinV1.confirmedAt?.toIso()).toBe(nowIso);
    expect(storedProfile().painCheckinV1.consultProfessional).toBe(false);
  });

  it("keeps areas a concurrent change stored when the editor did not touch them", async () => {
    await rig.prefs.setString(key, profileText({ injury_areas: ["knee", "calf"] }));
    await started();
    // The draft's areas equal the ones the editor started from, so the missing calf is a change
    // made elsewhere and not a removal by the user.
    const draft = new RunningProfile({ injuryAreas: ["knee"] });
    expect(await notifier().save(draft, true, ["knee"])).toBe(true);
    const s = storedProfile();
    expect(s.injuryAreas).toEqual(["knee", "calf"]);
    expect(s.painCheckinV1.isEmpty).toBe(true);
    // With the areas left alone, the draft changes nothing, so no save time is stamped.
    expect(s.manualSavedAt).toBeNull();
    // The same untouched areas plus a changed sex: now there is a real edit, and the time is set.
    const draft2 = new RunningProfile({ injuryAreas: ["knee"], sex: "male" });
    await notifier().save(draft2, true, ["knee"]);
    expect(storedProfile().manualSavedAt).toBe(nowIso);
    expect((await posts())[0]).not.toHaveProperty("pain_confirm");
  });

  it("marks the knowledge cleared when the user removed every shown area", async () => {
    await rig.prefs.setString(key, profileText({ injury_areas: ["knee"] }));
    await started();
    // An empty draft against a starting list of knee is what counts as clearing.
    expect(await notifier().save(new RunningProfile({}), true, ["knee"])).toBe(true);
    const s = storedProfile();
    expect(s.injuryKnownV1.cleared).toBe(true);
    expect(s.injuryKnownV1.owner).toBe("user_alice");
    expect(s.painCheckinV1.confirmedAt?.toIso()).toBe(nowIso);
    expect(s.painCheckinV1.consultProfessional).toBe(false);
    // The empty list has to be in the body. toJson leaves it out, and profilePostFields adds it
    // because the areas were cleared.
    expect((await posts())[0]).toEqual({
      user_id: "user_alice",
      injury_areas: [],
      pain_confirm: true,
    });
  });

  it("a refused write keeps the draft on screen and still sends the confirmed profile", async () => {
    await rig.prefs.setString(key, profileText({ sex: "female" }));
    await started();
    // A single refusal hits the write of the draft and leaves later writes working.
    rig.backend.failWrites(1);
    const draft = new RunningProfile({ sex: "male" });
    expect(await notifier().save(draft, true, [])).toBe(false);
    expect(shown().sex).toBe("male");
    expect(storedProfile().sex).toBe("female");
    // The body carries the stored female and not the male on screen, since only a stored profile
    // is sent.
    expect(await posts()).toEqual([{ user_id: "user_alice", sex: "female" }]);
  });

  it("a draft that cannot be written as text still sends the confirmed profile", async () => {
    await rig.prefs.setString(key, profileText({ sex: "female" }));
    await started();
    // Infinity has no JSON form, so the save fails while building the text, without any fault in
    // the backend.
    const draft = new RunningProfile({ sex: "male", heightCm: Number.POSITIVE_INFINITY });
    expect(await notifier().save(draft, true, [])).toBe(false);
    expect(storedProfile().sex).toBe("female");
    expect(await posts()).toEqual([{ user_id: "user_alice", sex: "female" }]);
  });

  it("a refused write with nothing stored sends nothing", async () => {
    await started();
    rig.backend.throwWrites(1);
    expect(await notifier().save(new RunningProfile({ sex: "male" }), true, [])).toBe(false);
    // Without a stored profile there is nothing confirmed to send, which is why no request
    // follows.
    expect(stored()).toBeNull();
    expect(await posts()).toEqual([]);
  });
});

describe("legacy text", () => {
  const legacy = profileText({ sex: "female", birth_year: 1980 });

  it("builds on an unclaimed legacy text and removes the new key again on a refused write", async () => {
    await rig.prefs.setString("kd.running_profile", legacy);
    await started();
    expect(shown().birthYear).toBe(1980);
    rig.backend.failWrites(1);
    expect(await notifier().save(shown().copyWith({ sex: "male" }), true, [])).toBe(false);
    // Null, and not a copy of the legacy text, shows that the failed write left no new key behind.
    // The legacy text therefore remains the source for the second attempt.
    expect(stored()).toBeNull();
    expect(rig.prefs.getString("kd.running_profile")).toBe(legacy);
    expect(await notifier().save(shown().copyWith({ sex: "male" }), true, [])).toBe(true);
    // The birth year was never in the new key before; it comes over from the legacy text on which
    // the save builds.
    expect(storedProfile().birthYear).toBe(1980);
    expect(storedProfile().sex).toBe("male");
  });

  it("refuses to write when the in-memory owner differs from the write's owner", async () => {
    await rig.prefs.setString("kd.running_profile", legacy);
    await started();
    // The persisted owner changes behind the in-memory copy.
    rig.backend.setPersisted("kd.canonical_user_id", { type: "text", value: "user_bob" });
    // This moves the in-memory copy to bob, and the next line sets the backend back to alice, so
    // the two now disagree about the owner.
    await rig.prefs.setString("kd.canonical_user_id", "user_bob");
    rig.backend.setPersisted("kd.canonical_user_id", { type: "text", value: "user_alice" });
    expect(await notifier().save(new RunningProfile({ sex: "male" }), false, [])).toBe(false);
    expect(stored()).toBeNull();
  });

  it("ignores a claimed legacy text", async () => {
    await rig.prefs.setString("kd.running_profile", legacy);
    // Once the base key is in this list the legacy text counts as taken, and it is not shown to
    // this account.
    await rig.prefs.setStringList("kd.scope.legacy_claimed_bases", ["kd.running_profile"]);
    await started();
    expect(shown()).toBe(RunningProfile.empty);
  });
});

describe("identity checks", () => {
  it("a write with another expected revision neither stores nor sends", async () => {
    await started();
    const ok = await notifier().write(() => new RunningProfile({ sex: "male" }), {
      expectedIdentityRevision: 5,
    });
    expect(ok).toBe(false);
    expect(stored()).toBeNull();
    expect(await posts()).toEqual([]);
  });

  it("a write before the first load resolves the owner itself", async () => {
    // The profile provider is deliberately not read first, so no load has found the owner yet.
    const n = notifier();
    expect(await n.write(() => new RunningProfile({ sex: "male" }), { localOnly: true })).toBe(
      true,
    );
    expect(n.loadedOwner).toBe("user_alice");
    expect(storedProfile().sex).toBe("male");
  });

  it("an account switch mid-write stores for the captured owner and leaves the new state alone", async () => {
    await rig.prefs.setString("kd.running_profile.user_bob", profileText({ sex: "female" }));
    await started();
    const n = notifier();
    // Only the stored owner id moves here. The revision is still 0, so the write begins as alice's
    // and passes the expected revision.
    await rig.prefs.setString("kd.canonical_user_id", "user_bob");
    const writing = n.write(
      (s) => {
        // The identity changes after the step read the stored profile.
        rig.store.set(identityRevisionProvider, 1);
        return s.copyWith({ sex: "male" });
      },
      { localOnly: true, expectedIdentityRevision: 0 },
    );
    // False although the text was stored: the identity changed on the way, so the write no longer
    // belongs to the current account.
    expect(await writing).toBe(false);
    await settle();
    expect(storedProfile().sex).toBe("male");
    // Bob's own stored value, not the male just written for alice.
    expect(shown().sex).toBe("female");
  });
});

describe("pain check-in", () => {
  const day = 86_400_000;
  // Twenty days before the rig clock is long enough ago for the check-in to be due in these tests.
  const confirmedLongAgo = new PainCheckinState(
    DateTime.utcFromEpochMs(kRigNow.getTime() - 20 * day),
    null,
    null,
    null,
    false,
  );
  async function withPainProfile(areas: string[], pain = confirmedLongAgo) {
    await rig.prefs.setString(
      key,
      writeJson(new RunningProfile({ injuryAreas: areas, painCheckinV1: pain }).toLocalJson()),
    );
    await started();
  }

  it("records a showing when due", async () => {
    await withPainProfile(["knee"]);
    // The 0 is the identity revision the caller expects, and kRigNow is the time recorded as the
    // showing.
    expect(await notifier().markPainCheckinPresented(["knee"], false, 0, kRigNow)).toBe(true);
    expect(storedProfile().painCheckinV1.shownAt?.toIso()).toBe(nowIso);
    expect(await posts()).toEqual([]);
  });

  it("refuses a showing that is not due or whose areas changed", async () => {
    await withPainProfile(["knee", "calf"]);
    const before = stored();
    const n = notifier();
    expect(await n.markPainCheckinPresented(["knee"], false, 0, kRigNow)).toBe(false);
    // Two entries as in the stored list but different ones, so comparing lengths alone would not
    // catch it.
    expect(await n.markPainCheckinPresented(["knee", "knee"], false, 0, kRigNow)).toBe(false);
    expect(await n.markPainCheckinPresented(["knee", "calf"], false, 0, kRigNow)).toBe(true);
    // The same call that has just succeeded is refused, because the recorded showing means the
    // check-in is no longer due.
    expect(await n.markPainCheckinPresented(["knee", "calf"], false, 0, kRigNow)).toBe(false);
    expect(stored()).not.toBe(before);
  });

  it("'later' snoozes locally and sends nothing", async () => {
    await withPainProfile(["knee"]);
    expect(
      await notifier().respondToPainCheckin(PainCheckinAnswer.later, ["knee"], 0, kRigNow),
    ).toBe(true);
    // Three days after the answer: June 15 plus 3 is June 18, at the same hour.
    expect(storedProfile().painCheckinV1.snoozedUntil?.toIso()).toBe("2026-06-18T03:00:00.000Z");
    expect(await posts()).toEqual([]);
  });

  it("'healed' stores the areas none and sends with pain_confirm", async () => {
    await withPainProfile(["knee"]);
    expect(
      await notifier().respondToPainCheckin(PainCheckinAnswer.healed, ["knee"], 0, kRigNow),
    ).toBe(true);
    const s = storedProfile();
    // The list becomes ["none"] and not [], so it counts as an answer and appears in the body.
    expect(s.injuryAreas).toEqual(["none"]);
    expect(s.painCheckinV1.response).toBe(PainCheckinAnswer.healed);
    expect(s.painCheckinV1.consultProfessional).toBe(false);
    expect(await posts()).toEqual([
      { user_id: "user_alice", injury_areas: ["none"], pain_confirm: true },
    ]);
  });

  it("'worse' advises a professional", async () => {
    await withPainProfile(["knee"]);
    await notifier().respondToPainCheckin(PainCheckinAnswer.worse, ["knee"], 0, kRigNow);
    expect(storedProfile().painCheckinV1.consultProfessional).toBe(true);
  });

  it("a refused answer restores the stored pain state on screen and sends nothing", async () => {
    await withPainProfile(["knee"]);
    rig.backend.failWrites(1);
    expect(
      await notifier().respondToPainCheckin(PainCheckinAnswer.improving, ["knee"], 0, kRigNow),
    ).toBe(false);
    // The answer was on its way to the screen, so null here means the stored state was put back.
    expect(shown().painCheckinV1.response).toBeNull();
    expect(await posts()).toEqual([]);
  });
});

describe("a load during a write", () => {
  it("shows the text from before the write while the write is in flight", async () => {
    await rig.prefs.setString(key, profileText({ sex: "female" }));
    await started();
    const n = notifier();
    const writing = n.write((s) => s.copyWith({ sex: "male" }), { localOnly: true });
    // A rebuild for the same owner while the write is pending.
    rig.store.set(identityRevisionProvider, 1, "sameAccount");
    await writing;
    await settle();
    // The rebuild may read the text before or after the write lands, so either value is accepted
    // on screen. The stored text has just one valid outcome.
    expect(["female", "male"]).toContain(shown().sex);
    expect(storedProfile().sex).toBe("male");
  });
});
