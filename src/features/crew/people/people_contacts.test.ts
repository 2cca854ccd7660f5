/*
 * Checks the search for friends in the phone's contacts, from matching hashed addresses to the
 * names shown and stored. The first two suites call helpers with hand-made input. The third runs
 * `findFromContacts` on a rig's state, with the address book, the preferences and the server's
 * answers scripted, and reads the outcome off that state. The last runs the claim of names stored
 * without an account on bare preferences, with no section around it.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import type { ContactsMatchResult } from "../../../data/social/contacts_match";
import { type JsonValue, parseJson } from "../../../lib/number_json";
import { sha256Hex } from "../../../platform/hashes";
import { openInMemoryPreferences, type PreferencesStore } from "../../../platform/preferences";
import { type PeopleActionsRig, peopleActionsRig } from "./people_actions_rig";
import {
  claimLegacyContactCaches,
  classifySocialMatchName,
  contactsStatusLine,
  findFromContacts,
  kContactNameClaimantKey,
  readContactNames,
} from "./people_contacts";
import { contactMatchName, labelFor } from "./people_friend";

const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * The handlers read these three when a request arrives, not when they are registered, so a test
 * can set them after its rig is up and change them between two searches.
 */
let matches: unknown[];
let social: unknown[];
let matchStatus: number;

beforeEach(() => {
  matches = [];
  social = [];
  matchStatus = 200;
  api.use(
    http.get(`${kTestApiBase}/v1/me/follow`, () => HttpResponse.json({ items: [], total: 0 })),
    http.get(`${kTestApiBase}/v1/me/followers`, () => HttpResponse.json({ items: [], total: 0 })),
    http.get(`${kTestApiBase}/v1/social/friends`, () => HttpResponse.json({ items: [] })),
    http.post(`${kTestApiBase}/v1/me/contacts/match`, () =>
      matchStatus === 200
        ? HttpResponse.json({ items: matches })
        : HttpResponse.json({}, { status: matchStatus }),
    ),
    http.post(`${kTestApiBase}/v1/social/contacts/match`, () =>
      HttpResponse.json({ items: social, hashed_count: 2 }),
    ),
  );
});

/**
 * The round trip through text gives a `Map` read with `get`, the form the tested code takes its
 * rows in, rather than a plain object.
 */
const row = (json: Record<string, unknown>) =>
  parseJson(JSON.stringify(json)) as Map<string, JsonValue>;
const amyHash = sha256Hex("amy@run.kr");
const benHash = sha256Hex("ben@run.kr");
const amy = { id: "c1", displayName: "에이미 이모", emails: ["Amy@Run.kr "], phones: [] };
const ben = { id: "c2", displayName: "벤 삼촌", emails: ["ben@run.kr"], phones: [] };

function result(patch: Partial<ContactsMatchResult>): ContactsMatchResult {
  return {
    items: [],
    hashedCount: 0,
    permissionDenied: false,
    failure: "none",
    emailHashes: [],
    phoneHashes: [],
    identities: new Map(),
    ...patch,
  };
}

describe("the contacts status line", () => {
  // Each case gives a name, the patch, the expected text and whether it counts as an error. The
  // three failures do; a denied permission and an empty outcome are plain notices. A null text
  // means that no line is shown.
  const cases: ReadonlyArray<[string, Partial<ContactsMatchResult>, string | null, boolean]> = [
    [
      "server match failed",
      { failure: "serverMatch", hashedCount: 4 },
      "연락처 4건을 확인했지만 가입한 친구를 조회하지 못했어요 · 잠시 후 다시 시도해 주세요",
      true,
    ],
    [
      "contacts unreadable",
      { failure: "contactsRead" },
      "연락처를 읽지 못했어요 · 잠시 후 다시 시도해 주세요",
      true,
    ],
    [
      "permission check failed",
      { failure: "permissionCheck" },
      "연락처 권한을 확인하지 못했어요 · 잠시 후 다시 시도해 주세요",
      true,
    ],
    [
      "permission denied",
      { permissionDenied: true },
      "연락처 권한이 필요해요 · 설정에서 허용하면 가입한 친구를 찾아드려요",
      false,
    ],
    [
      "nobody found",
      { hashedCount: 3 },
      "연락처 3건 중 Kadenzo에 가입한 친구를 못 찾았어요",
      false,
    ],
    ["nothing to hash", {}, "연락처에 이메일·전화번호가 있는 사람이 없어요", false],
    ["matches found", { items: [row({ user_id: "a" })], hashedCount: 1 }, null, false],
  ];
  for (const [name, patch, text, isError] of cases) {
    it(name, () => {
      const line = contactsStatusLine(result(patch));
      expect(line === null ? null : [line.text(), line.isError]).toEqual(
        text === null ? null : [text, isError],
      );
    });
  }
});

describe("classifying a social match's name", () => {
  // Each case gives the id, the display name, the name kept and the source mark. In the first two
  // the display name is just the id without `user_`: the address form is dropped and marked
  // `unverified`, the token form is kept and marked `id_token`. The third differs from its id and
  // stays unmarked.
  const cases: ReadonlyArray<[string, string, string | null, string | null]> = [
    ["user_kim@x.kr", "kim@x.kr", null, "unverified"],
    [
      "user_01HZZZZZZZZZZZZZZZZZZZZZZZ",
      "01HZZZZZZZZZZZZZZZZZZZZZZZ",
      "01HZZZZZZZZZZZZZZZZZZZZZZZ",
      "id_token",
    ],
    ["user_lee", "이수", "이수", null],
  ];
  for (const [id, display, shown, mark] of cases) {
    it(`${id} named "${display}"`, () => {
      const out = classifySocialMatchName(row({ user_id: id, display_name: display }));
      expect(out.get("display_name") ?? null).toBe(shown);
      expect(out.get("kd.no564.name_source") ?? null).toBe(mark);
    });
  }
});

describe("finding friends from contacts", () => {
  // Held outside the tests so that `afterEach` can dispose the latest rig even when a test fails.
  // A test that opens a second rig disposes the first itself, because `p` then points at the
  // second.
  let p: PeopleActionsRig;
  async function rig(prefs?: PreferencesStore, userId?: string) {
    p = await peopleActionsRig({ prefs, userId });
    await p.settle();
    return p;
  }
  afterEach(async () => {
    p?.state.dispose();
    await p?.settle();
  });

  it("shows the contact's own name for a match, stores it, and reads it back after a restart", async () => {
    await rig();
    p.contactsPort.contacts = [amy];
    matches = [{ user_id: "runner_amy", name: "amy_runs", matched_email_sha256: amyHash }];
    await findFromContacts(p.state);
    const m = p.state.contactMatches[0];
    expect(m && contactMatchName(m).text).toBe("에이미 이모");
    expect(p.state.contactsNotice).toBeNull();
    expect(p.prefs.getString("kd.contact_name.user_alice.runner_amy")).toBe("에이미 이모");
    expect(p.contacts.identityFor("user_alice", "runner_amy")?.name).toBe("에이미 이모");
    p.state.dispose();

    // The second rig takes over just the preferences. Its contacts service is new and holds no
    // identities, so the name can come from nowhere but the store.
    const restarted = await rig(p.prefs);
    expect(restarted.state.contactNames.get("runner_amy")).toBe("에이미 이모");
    // A later match without the contact (another pick) still shows the stored name.
    restarted.contactsPort.contacts = [ben];
    // This hash belongs to no contact in the book, which now holds only Ben, so Amy's name has to
    // come from the stored entry while Ben's comes from the contact.
    matches = [
      { user_id: "runner_amy", name: "amy_runs", matched_email_sha256: "gone" },
      { user_id: "runner_ben", name: "Ben", matched_email_sha256: benHash },
    ];
    await findFromContacts(restarted.state);
    const names = restarted.state.contactMatches.map((r) => contactMatchName(r).text);
    expect(names).toEqual(["에이미 이모", "벤 삼촌"]);
  });

  it("denied permission: the plain line, no contact matches, the request candidates kept", async () => {
    await rig();
    // Both lists are filled by hand to tell them apart afterwards: a denied permission empties
    // `contactMatches` and leaves `socialMatches` alone.
    p.state.contactMatches = [row({ user_id: "old" })];
    p.state.socialMatches = [row({ user_id: "kept" })];
    p.contactsPort.grant = false;
    api.clearLog();
    await findFromContacts(p.state);
    expect(p.state.contactsNotice?.()).toBe(
      "연락처 권한이 필요해요 · 설정에서 허용하면 가입한 친구를 찾아드려요",
    );
    expect(p.state.contactsNoticeIsError).toBe(false);
    expect(p.state.contactMatches).toEqual([]);
    expect(p.state.socialMatches.map((r) => r.get("user_id"))).toEqual(["kept"]);
    expect(p.state.contactsBusy).toBe(false);
    expect(await api.requestsTo("/v1/social/contacts/match")).toHaveLength(0);
  });

  it("contacts without an address or number: hashed count 0, no social match asked", async () => {
    await rig();
    // With no `@` in the address and no phone number there is nothing to hash, so the search ends
    // before either endpoint is asked.
    p.contactsPort.contacts = [
      { id: "c9", displayName: "무번호", emails: ["no-at-sign"], phones: [] },
    ];
    api.clearLog();
    await findFromContacts(p.state);
    expect(p.state.contactsNotice?.()).toBe("연락처에 이메일·전화번호가 있는 사람이 없어요");
    expect(await api.requestsTo("/v1/social/contacts/match")).toHaveLength(0);
    expect(await api.requestsTo("/v1/me/contacts/match")).toHaveLength(0);
  });

  it("runs the social match after a failed server match, leaving out runners matched already", async () => {
    await rig();
    p.contactsPort.contacts = [amy, ben];
    // A 500 from the first endpoint doesn't end the search: the social match still runs, while the
    // notice keeps the first one's error. The row with an empty `user_id` is dropped on the way.
    matchStatus = 500;
    social = [
      { user_id: "runner_ben", display_name: "Ben", matched_email_sha256: benHash },
      { user_id: "", display_name: "no id" },
    ];
    await findFromContacts(p.state);
    expect(p.state.contactsNoticeIsError).toBe(true);
    expect(p.state.contactsNotice?.()).toBe(
      "연락처 2건을 확인했지만 가입한 친구를 조회하지 못했어요 · 잠시 후 다시 시도해 주세요",
    );
    const candidates = p.state.socialMatches;
    expect(candidates.map((r) => r.get("user_id"))).toEqual(["runner_ben"]);
    const first = candidates[0];
    expect(first && labelFor(first, p.state.contactNames, p.state.profileNames).text).toBe(
      "벤 삼촌",
    );
    expect(p.prefs.getString("kd.contact_name.user_alice.runner_ben")).toBe("벤 삼촌");
  });

  it("drops a request candidate that is a contact match already", async () => {
    await rig();
    p.contactsPort.contacts = [amy, ben];
    matches = [{ user_id: "runner_amy", name: "A", matched_email_sha256: amyHash }];
    social = [
      { user_id: "runner_amy", display_name: "A" },
      { user_id: "runner_ben", display_name: "B" },
    ];
    await findFromContacts(p.state);
    expect(p.state.socialMatches.map((r) => r.get("user_id"))).toEqual(["runner_ben"]);
  });

  it("reports a failure of the whole flow with a retry", async () => {
    await rig();
    p.contactsPort.contacts = [amy];
    matches = [{ user_id: "runner_amy", matched_email_sha256: amyHash }];
    // Replaced after the rig has settled, so the throw comes from storing the found name, once the
    // matching itself has worked. `findFromContacts` has to turn it into a notice and clear the
    // busy flag, or the section would stay busy.
    (p.prefs as unknown as { setString: () => Promise<boolean> }).setString = async () => {
      throw new Error("disk");
    };
    await findFromContacts(p.state);
    expect(p.state.contactsNotice?.()).toBe(
      "연락처를 불러오지 못했어요 · 잠시 후 다시 시도해 주세요",
    );
    expect(p.state.contactsNoticeIsError).toBe(true);
    expect(p.state.contactsBusy).toBe(false);
  });

  it("two accounts on one phone never see each other's contact names", async () => {
    const prefs = await openInMemoryPreferences();
    // A key with no account in it, unlike `kd.contact_name.user_alice.runner_amy`. Alice's section
    // is the first to mount and claims it, so Carol sees nothing of it later.
    await prefs.setString("kd.contact_name.runner_old", "옛 친구");
    const alice = await rig(prefs, "user_alice");
    expect(alice.state.contactNames.get("runner_old")).toBe("옛 친구");
    alice.contactsPort.contacts = [amy];
    matches = [{ user_id: "runner_amy", matched_email_sha256: amyHash }];
    await findFromContacts(alice.state);
    const contacts = alice.contacts;
    alice.state.dispose();

    const carol = await rig(prefs, "user_carol");
    expect([...carol.state.contactNames]).toEqual([]);
    // The same contacts service of the process forgets the other account's identities.
    contacts.retainOnly("user_carol");
    expect(contacts.identityFor("user_alice", "runner_amy")).toBeNull();
    expect(readContactNames(prefs, "user_carol").size).toBe(0);
    // Clearing the identities in memory leaves the store untouched: the name is still there under
    // Alice's own key.
    expect(readContactNames(prefs, "user_alice").get("runner_amy")).toBe("에이미 이모");
  });
});

describe("claiming the names stored without an account", () => {
  it("gives them and the declined list to the first account, marker first, once", async () => {
    const prefs = await openInMemoryPreferences();
    // The keys below meet different rules: `runner_a` is trimmed and moved, `runner_b` yields to
    // the name the account already has, the blank `runner_c` is deleted without being moved, and
    // the `user_zed` and `legacy_claimed` keys stay as they are.
    await prefs.setString("kd.contact_name.runner_a", " 아 ");
    await prefs.setString("kd.contact_name.runner_b", "비");
    await prefs.setString("kd.contact_name.user_alice.runner_b", "이미 있음");
    await prefs.setString("kd.contact_name.runner_c", "  ");
    await prefs.setString("kd.contact_name.user_zed.runner_z", "남의 것");
    await prefs.setString("kd.contact_name.legacy_claimed", "x");
    await prefs.setStringList("kd.declined_friend_requester_ids", ["runner_q"]);
    const order: string[] = [];
    const setString = prefs.setString.bind(prefs);
    // Records the order of writes and still performs them through the bound original. The marker
    // has to come first: if the claim broke off later, the names left over would still be closed
    // to another account.
    prefs.setString = (k, v) => {
      order.push(k);
      return setString(k, v);
    };

    await claimLegacyContactCaches(prefs, "user_alice");
    expect(order[0]).toBe(kContactNameClaimantKey);
    expect(prefs.getString(kContactNameClaimantKey)).toBe("user_alice");
    expect(readContactNames(prefs, "user_alice")).toEqual(
      new Map([
        ["runner_b", "이미 있음"],
        ["runner_a", "아"],
      ]),
    );
    for (const k of ["runner_a", "runner_b", "runner_c"]) {
      expect(prefs.containsKey(`kd.contact_name.${k}`)).toBe(false);
    }
    expect(prefs.getString("kd.contact_name.user_zed.runner_z")).toBe("남의 것");
    expect(prefs.getString("kd.contact_name.legacy_claimed")).toBe("x");
    expect(prefs.getStringList("kd.declined_friend_requester_ids.user_alice")).toEqual([
      "runner_q",
    ]);
    expect(prefs.containsKey("kd.declined_friend_requester_ids")).toBe(false);

    await prefs.setString("kd.contact_name.runner_late", "늦게");
    await claimLegacyContactCaches(prefs, "user_carol");
    expect(readContactNames(prefs, "user_carol").size).toBe(0);
    expect(prefs.getString("kd.contact_name.runner_late")).toBe("늦게");
  });

  it("does not resume a claim cut off half-way", async () => {
    const prefs = await openInMemoryPreferences();
    // The marker together with a name not yet moved stands for a claim that stopped early. Carol's
    // claim neither takes the name nor deletes it.
    await prefs.setString(kContactNameClaimantKey, "user_alice");
    await prefs.setString("kd.contact_name.runner_a", "아");
    await claimLegacyContactCaches(prefs, "user_carol");
    expect(readContactNames(prefs, "user_carol").size).toBe(0);
    expect(prefs.getString("kd.contact_name.runner_a")).toBe("아");
  });
});
