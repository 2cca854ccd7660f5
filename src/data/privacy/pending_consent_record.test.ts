/*
 * Pins how a queued consent record is decoded, copied, matched to an actor, read from preferences
 * and written back through its slot. Most cases go through parse, which turns a plain object into
 * JSON text first, so the decoding rules are exercised and not only the constructor. The reader
 * cases store raw text or even a bool under the pending key, which lets them try damaged records.
 * The slot cases depend on call order: a successful write or removal changes the text that the
 * slot compares next.
 */
import { describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { CachedPreferencesStore, openInMemoryPreferences } from "../../platform/preferences";
import { ActorContext } from "../identity/actor_context";
import {
  kPendingConsentKey,
  PendingConsentRecord,
  QueueSlot,
  queuedConsentRecordFor,
  queuedHealthDenyFor,
  queuedLocationDenyFor,
  readHeldConsentTypes,
  readQueuedConsentDecisions,
} from "./pending_consent_record";

/**
 * A null sub makes an actor without token or verified identity; ownedBy then compares its subject
 * as empty text.
 */
const actor = (owner: string, sub: string | null) =>
  new ActorContext({
    owner,
    epoch: 1,
    accessToken: sub == null ? null : `t-${sub}`,
    actorSub: sub,
    verified: sub != null,
    bindingKnown: sub != null,
  });

const parse = (o: unknown) => PendingConsentRecord.tryParse(JSON.stringify(o));

describe("PendingConsentRecord.tryParse", () => {
  // A bad decision is only skipped, so rows with unusable kinds or values give null because no
  // decision is left. An empty notice version for a kept kind, by contrast, rejects the whole
  // record.
  it.each<[string, unknown]>([
    ["no decisions member", { version: "v" }],
    ["decisions not an object", { decisions: [true] }],
    ["only kinds outside the catalogue", { decisions: { ai_recommendations_enabled: true } }],
    ["only non-boolean values", { decisions: { pipa_health: 1 } }],
    [
      "an empty notice version",
      { decisions: { pipa_location: true }, notice_versions: { pipa_location: "" } },
    ],
    ["notice_versions not an object", { decisions: { pipa_location: true }, notice_versions: [] }],
    ["a JSON array", [1]],
  ])("gives none for %s", (_name, body) => {
    expect(parse(body)).toBeNull();
  });

  it("gives none for no text, empty text and broken JSON", () => {
    // Null and empty text return before the parser runs, while the lone brace makes it throw and
    // the catch turns that into null.
    expect(PendingConsentRecord.tryParse(null)).toBeNull();
    expect(PendingConsentRecord.tryParse("")).toBeNull();
    expect(PendingConsentRecord.tryParse("{")).toBeNull();
  });

  it("reads defaults, skips what it cannot take and keeps held kinds among decisions", () => {
    // Of the four decisions two survive: pipa_location is a number and coach is outside the
    // catalogue. Notice versions are looked up for surviving kinds only, so the empty one for
    // pipa_location does not reject the record.
    const r = parse({
      version: "  ",
      decisions: { pipa_health: false, pipa_location: 1, coach: true, marketing_push: true },
      notice_versions: { pipa_health: "2026-01-01", pipa_location: "" },
      attempts: -3,
      claimed_owner: "  ",
      held: ["marketing_push", "pipa_location", "marketing_push", 5],
    });
    expect(r).not.toBeNull();
    expect([...(r?.decisions ?? [])]).toEqual([
      ["pipa_health", false],
      ["marketing_push", true],
    ]);
    // The blank version trims to nothing, so the default notice version takes its place.
    expect(r?.version).toBe("2026-05-16");
    expect(r?.noticeVersionOf("pipa_health")).toBe("2026-01-01");
    // This kind has no notice version of its own and falls back to the version of the record.
    expect(r?.noticeVersionOf("marketing_push")).toBe("2026-05-16");
    // A negative attempt count and a missing save time both become 0, and an owner of two spaces
    // counts as no claim.
    expect([r?.attempts, r?.savedAtMs, r?.claimedOwner, r?.isClaimed]).toEqual([0, 0, null, false]);
    // The set folds the duplicate, 5 is not text, and pipa_location fell out with its decision.
    expect([...(r?.held ?? [])]).toEqual(["marketing_push"]);
  });

  it("raises for a claim that is not text", () => {
    // The decisions must be valid here, because a record without a usable one returns null before
    // the version or the claim is read.
    expect(() => parse({ decisions: { pipa_health: true }, claimed_owner: 3 })).toThrow(TypeError);
    expect(() => parse({ decisions: { pipa_health: true }, version: false })).toThrow(TypeError);
  });

  it("encodes in member order and round-trips", () => {
    // Held kinds are sorted when encoded, so they must stand in alphabetical order here for the
    // text to come back unchanged. Decisions keep insertion order, which is why location may
    // precede health.
    const text =
      '{"version":"2026-05-16","decisions":{"pipa_location":false,"pipa_health":true},"notice_versions":{"pipa_location":"2026-11-23"},"saved_at_ms":1700,"attempts":2,"claimed_owner":"user_a","claimed_subject":"a","held":["pipa_health","pipa_location"]}';
    const r = PendingConsentRecord.tryParse(text);
    expect(r?.encode()).toBe(text);
    // Empty optional members are left out, but the save time and the attempts are written even
    // when 0.
    const minimal =
      '{"version":"v1","decisions":{"marketing_push":true},"saved_at_ms":0,"attempts":0}';
    expect(PendingConsentRecord.tryParse(minimal)?.encode()).toBe(minimal);
  });
});

describe("copies and ownership", () => {
  // Shared by the cases below, which works because each with... or claimedBy call builds a new
  // record.
  const base = parse({
    version: "v",
    decisions: { pipa_location: false, pipa_health: true, marketing_push: true },
    notice_versions: { pipa_location: "2026-11-23", pipa_health: "h" },
    claimed_owner: "user_a",
    claimed_subject: "S",
    held: ["pipa_health", "marketing_push"],
  }) as PendingConsentRecord;

  // The claim names subject S, so the right owner is not enough: subject T and a missing subject
  // both fail.
  it.each([
    [actor("user_a", "S"), true],
    [actor("user_a", "T"), false],
    [actor("user_a", null), false],
    [actor("user_b", "S"), false],
  ])("owned by (%o): %s", (a, owned) => {
    expect(base.ownedBy(a)).toBe(owned);
  });

  it("a claim without a subject is owned by any actor of the owner", () => {
    // Claiming replaces the subject as well, so the earlier S becomes null and no longer restricts
    // who matches.
    const r = base.claimedBy(actor("user_a", null));
    expect([r.claimedOwner, r.claimedSubject]).toEqual(["user_a", null]);
    expect(r.ownedBy(actor("user_a", "T"))).toBe(true);
    expect(r.ownedBy(actor("user_b", "T"))).toBe(false);
  });

  it("withDecisions drops notice versions and held kinds of removed decisions", () => {
    // Only pipa_health stays, so the constructor filters out the notice version of pipa_location
    // and the held marketing_push.
    const r = base.withDecisions(new Map([["pipa_health", true]]));
    expect([...r.noticeVersions]).toEqual([["pipa_health", "h"]]);
    expect([...r.held]).toEqual(["pipa_health"]);
    // pipa_personal has no decision in the record, so it cannot be held.
    expect(base.withHeld(["pipa_personal", "marketing_push"]).held).toEqual(
      new Set(["marketing_push"]),
    );
    expect(base.withAttempts(4).attempts).toBe(4);
    expect(base.attempts).toBe(0);
  });
});

describe("readers", () => {
  async function stored(o: unknown) {
    const prefs = await openInMemoryPreferences();
    await prefs.setString(kPendingConsentKey, typeof o === "string" ? o : JSON.stringify(o));
    return prefs;
  }

  it("hand a copy of an unclaimed or owned record only", async () => {
    // The claim has no subject, so any subject of user_a may read it.
    const prefs = await stored({
      decisions: { pipa_health: true },
      claimed_owner: "user_a",
      held: ["pipa_health"],
    });
    expect(readQueuedConsentDecisions(prefs, actor("user_a", "x"))).toEqual(
      new Map([["pipa_health", true]]),
    );
    expect(readHeldConsentTypes(prefs, actor("user_a", "x"))).toEqual(new Set(["pipa_health"]));
    expect(queuedConsentRecordFor(prefs, actor("user_b", "x"))).toBeNull();
    // A record of another owner reads as an empty map, not as null.
    expect(readQueuedConsentDecisions(prefs, actor("user_b", "x"))).toEqual(new Map());
    const open = await stored({ decisions: { pipa_health: true } });
    // An unclaimed record is handed to any actor, even one without a subject.
    expect(queuedConsentRecordFor(open, actor("anon_z", null))).not.toBeNull();
  });

  // The two booleans are the expected location and health denies. Location is denied by a
  // revocation or a held grant, health by any decision at all. Both need a claim by this owner,
  // but the last row shows that the subject is not compared, unlike in ownedBy.
  it.each<[string, unknown, boolean, boolean]>([
    ["an unclaimed draft revoking location", { decisions: { pipa_location: false } }, false, false],
    [
      "a claimed location revocation",
      { decisions: { pipa_location: false }, claimed_owner: "user_a" },
      true,
      false,
    ],
    [
      "a claimed location grant",
      { decisions: { pipa_location: true }, claimed_owner: "user_a" },
      false,
      false,
    ],
    [
      "a held location grant",
      { decisions: { pipa_location: true }, claimed_owner: "user_a", held: ["pipa_location"] },
      true,
      false,
    ],
    [
      "a claimed health grant",
      { decisions: { pipa_health: true }, claimed_owner: "user_a" },
      false,
      true,
    ],
    [
      "another owner's health revocation",
      { decisions: { pipa_health: false }, claimed_owner: "user_b" },
      false,
      false,
    ],
    [
      "a record claimed with another subject",
      {
        decisions: { pipa_health: false, pipa_location: false },
        claimed_owner: "user_a",
        claimed_subject: "zz",
      },
      true,
      true,
    ],
  ])("queued denies for %s", async (_n, body, location, health) => {
    const prefs = await stored(body);
    expect(queuedLocationDenyFor(prefs, "user_a")).toBe(location);
    expect(queuedHealthDenyFor(prefs, "user_a")).toBe(health);
  });

  it("a stored record that cannot be read queues no deny for anybody", async () => {
    // Whose claim a damaged record carries is unknown; the mirrors and the deny list decide.
    const prefs = await stored({
      decisions: { pipa_health: false, pipa_location: false },
      claimed_owner: 7,
    });
    // The numeric owner makes tryParse raise, and the deny readers must turn that into false
    // instead of passing it on.
    expect(queuedLocationDenyFor(prefs, "user_a")).toBe(false);
    expect(queuedHealthDenyFor(prefs, "user_a")).toBe(false);
    const wrongType = await openInMemoryPreferences();
    await wrongType.setBool(kPendingConsentKey, true);
    expect(queuedHealthDenyFor(wrongType, "user_a")).toBe(false);
    expect(queuedLocationDenyFor(wrongType, "user_a")).toBe(false);
    // Broken JSON takes the other path: tryParse returns null and nothing is raised.
    const broken = await stored("{not json");
    expect(queuedHealthDenyFor(broken, "user_a")).toBe(false);
  });
});

describe("QueueSlot", () => {
  const record = parse({ decisions: { pipa_health: false } }) as PendingConsentRecord;

  it("writes only over the text it saw", async () => {
    const backend = new FaultyPreferencesBackend();
    const prefs = await CachedPreferencesStore.open(backend);
    // A slot opened with null expects the key to be absent.
    const slot = new QueueSlot(prefs, null);
    expect(await slot.casWrite(record)).toBe(true);
    expect(prefs.getString(kPendingConsentKey)).toBe(record.encode());
    // This slot also expects an absent key, but the first slot has just written, so both of its
    // operations are refused.
    const stale = new QueueSlot(prefs, null);
    expect(await stale.casWrite(record.withAttempts(1))).toBe(false);
    expect(await stale.casRemove()).toBe(false);
    // Changes the value beneath the cache. The slot reloads before comparing, so it notices the
    // new text and leaves it alone.
    backend.setPersisted(kPendingConsentKey, { type: "text", value: "other" });
    expect(await slot.casRemove()).toBe(false);
    expect(prefs.getString(kPendingConsentKey)).toBe("other");
  });

  it("reports failed writes, throwing writes and failed reloads as false", async () => {
    const backend = new FaultyPreferencesBackend();
    const prefs = await CachedPreferencesStore.open(backend);
    const slot = new QueueSlot(prefs, null);
    backend.failWrites(1);
    expect(await slot.casWrite(record)).toBe(false);
    backend.throwWrites(1);
    expect(await slot.casWrite(record)).toBe(false);
    // A failed reload ends the attempt before anything is written, since the stored text could not
    // be compared.
    backend.failReloads(1);
    expect(await slot.casWrite(record)).toBe(false);
    expect(prefs.containsKey(kPendingConsentKey)).toBe(false);
    // Failed attempts leave the seen text at null, so the same slot can try again.
    expect(await slot.casWrite(record)).toBe(true);
    expect(await slot.casRemove()).toBe(true);
    expect(slot.seenText).toBeNull();
  });
});
