/*
 * Exercises the hashing of an address book, the friend search that posts those hashes to a fake
 * server, and the per-account memory of contact identities. Before every test the process state is
 * reset and a new client, in-memory address book and service are built; the reset matters because
 * identities live in module state that outlasts any one service. The search tests script the
 * address book and, where a request is expected, the server's answer first, then check both the
 * result and what reached the port and the server.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { resetProcessState } from "../../lib/process_state";
import { InMemoryContactsPort, type ScriptedContact } from "../../platform/contacts";
import { sha256Hex } from "../../platform/hashes";
import { type ClientRig, clientRig } from "../api/testing/client_kit";
import { ContactsMatchService, hashContacts } from "./contacts_match";

const api = fakeApi({ beforeAll, afterEach, afterAll });

let r: ClientRig;
let port: InMemoryContactsPort;
let service: ContactsMatchService;
beforeEach(async () => {
  resetProcessState();
  r = await clientRig();
  port = new InMemoryContactsPort();
  service = new ContactsMatchService({ contacts: port });
});

const contact = (
  id: string,
  displayName: string,
  emails: string[],
  phones: string[] = [],
  thumbnail: Uint8Array | null = null,
): ScriptedContact => ({ id, displayName, emails, phones, thumbnail });

const hMina = sha256Hex("mina@example.com");
/**
 * Hash of the bare domestic digits, so a book entry written "010-1234-5678" is expected to end at
 * this same value.
 */
const hPhone = sha256Hex("01012345678");

/**
 * Must run before the search it serves, since the handler has to be in place when the request goes
 * out.
 */
function answering(items: unknown[]) {
  api.use(http.post(`${kTestApiBase}/v1/me/contacts/match`, () => HttpResponse.json({ items })));
}

describe("hashContacts", () => {
  it.each<[string, ScriptedContact[], number, number]>([
    [
      "case and spaces give one e-mail hash",
      [contact("1", "A", [" Mina@Example.COM "]), contact("2", "B", ["mina@example.com"])],
      1,
      0,
    ],
    ["an address without @ gives none", [contact("1", "A", ["mina.example.com"])], 0, 0],
    [
      "a shared phone goes once",
      [contact("1", "A", [], ["010-1234-5678"]), contact("2", "B", [], ["+82 10 1234 5678"])],
      0,
      1,
    ],
    ["a number normalizePhone refuses gives none", [contact("1", "A", [], ["1234"])], 0, 0],
  ])("%s", (_n, contacts, emails, phones) => {
    const h = hashContacts(contacts);
    expect(h.emailHashes.length).toBe(emails);
    expect(h.phoneHashes.length).toBe(phones);
  });

  it("gives a hash the first named contact and the first contact id", () => {
    // All three contacts share one number. The first has neither name nor id and so claims
    // nothing, "c2" supplies both, and "c3" comes too late to replace either.
    const h = hashContacts([
      contact("", "", [], ["01012345678"]),
      contact("c2", "  Mina ", [], ["010-1234-5678"]),
      contact("c3", "Other", [], ["01012345678"]),
    ]);
    expect(h.phoneHashes).toEqual([hPhone]);
    expect(h.identities.get(hPhone)?.name).toBe("Mina");
    expect(h.contactIds.get(hPhone)).toBe("c2");
  });
});

describe("ContactsMatchService.findFriends", () => {
  it("answers the empty result at once for an empty user id", async () => {
    const res = await service.findFriends("", r.client);
    expect(res.hashedCount).toBe(0);
    // No recorded call means the user id is tested before the permission request, so the user is
    // not prompted for nothing.
    expect(port.calls).toEqual([]);
  });

  // Each arrange function stops the search at a different stage ahead of the request, which is why
  // the same two checks, no items and no request, fit every row.
  it.each<[string, (p: InMemoryContactsPort) => void, Partial<Record<string, unknown>>]>([
    [
      "a refusal",
      (p) => {
        p.grant = false;
      },
      { permissionDenied: true, failure: "none" },
    ],
    [
      "a failing request",
      (p) => {
        p.grant = new Error("x");
      },
      { failure: "permissionCheck" },
    ],
    [
      "an unreadable book",
      (p) => {
        p.readFails = new Error("x");
      },
      { failure: "contactsRead" },
    ],
    [
      "nothing hashable",
      (p) => {
        // "no-at" lacks an "@" and "12" is refused as a phone number, so the book is readable but
        // gives zero hashes. That counts as an empty answer, not a failure.
        p.contacts = [contact("1", "A", ["no-at"], ["12"])];
      },
      { failure: "none", hashedCount: 0 },
    ],
  ])("%s sends nothing", async (_n, arrange, expected) => {
    arrange(port);
    const res = await service.findFriends("user_alice", r.client);
    expect(res).toMatchObject({ items: [], ...expected });
    expect(await api.requestsTo("/v1/me/contacts/match")).toEqual([]);
  });

  it("sends the hashes once, and adds photos to the matched contacts only", async () => {
    const photo = new Uint8Array([1, 2, 3]);
    // "c1" and "c3" share an address once case is ignored. The hash stays tied to "c1", so the
    // photo of "c3" must never be read.
    port.contacts = [
      contact("c1", "Mina", ["mina@example.com"], [], photo),
      contact("c2", "Jun", ["jun@example.com"], ["010-1234-5678"]),
      contact("c3", "Zed Mina", ["MINA@example.com"], [], new Uint8Array([9])),
    ];
    answering([
      { user_id: "user_mina", matched_email_sha256: hMina },
      { user_id: "user_jun", matched_phone_sha256: hPhone },
    ]);
    const res = await service.findFriends("user_alice", r.client);
    expect(res.failure).toBe("none");
    // Two distinct e-mail hashes plus one phone hash; the repeated address of "c3" adds nothing.
    expect(res.hashedCount).toBe(3);
    expect(res.items.map((i) => i.get("user_id"))).toEqual(["user_mina", "user_jun"]);
    expect(res.identities.get(hMina)).toEqual({ name: "Mina", thumbnail: photo });
    // Jun has no photo: the name-only identity stays.
    expect(res.identities.get(hPhone)).toEqual({ name: "Jun", thumbnail: null });
    // One read per matched contact, in the order of the server's rows.
    expect(port.calls.filter((c) => c.startsWith("readOne"))).toEqual(["readOne:c1", "readOne:c2"]);
    const sent = await api.requestsTo("/v1/me/contacts/match");
    expect(sent.length).toBe(1);
    const body = JSON.parse(sent[0]?.body ?? "{}");
    // Jun's hash is expected before Mina's although the book lists Mina first, so the request does
    // not follow first-seen order.
    expect(body.hashes).toEqual([sha256Hex("jun@example.com"), hMina]);
    expect(body.phone_hashes).toEqual([hPhone]);
  });

  it("gives a nameless matched contact its display name with the photo", async () => {
    // With an empty name, hashing records a contact id but no identity, so the entry checked below
    // can only come from the photo step.
    port.contacts = [contact("c1", "", ["mina@example.com"], [], new Uint8Array([5]))];
    answering([{ user_id: "user_mina", matched_email_sha256: hMina }]);
    const res = await service.findFriends("user_alice", r.client);
    expect(res.identities.get(hMina)?.thumbnail).toEqual(new Uint8Array([5]));
  });

  it("skips a contact whose photo cannot be read", async () => {
    port.contacts = [contact("c1", "Mina", ["mina@example.com"], [], new Uint8Array([5]))];
    port.failingIds.add("c1");
    answering([{ user_id: "user_mina", matched_email_sha256: hMina }]);
    const res = await service.findFriends("user_alice", r.client);
    expect(res.failure).toBe("none");
    // The optional chain would give undefined for a missing identity, so toBeNull also proves that
    // the name-only identity survived the failed read.
    expect(res.identities.get(hMina)?.thumbnail).toBeNull();
  });

  it("keeps the hashes when the server fails", async () => {
    port.contacts = [contact("c1", "Mina", ["mina@example.com"])];
    api.use(
      http.post(`${kTestApiBase}/v1/me/contacts/match`, () =>
        HttpResponse.json({}, { status: 500 }),
      ),
    );
    const res = await service.findFriends("user_alice", r.client);
    // The hashing was finished before the request failed, so its count, hashes and names are still
    // handed back beside the empty items.
    expect(res).toMatchObject({ items: [], hashedCount: 1, failure: "serverMatch" });
    expect(res.emailHashes).toEqual([hMina]);
    expect(res.identities.get(hMina)?.name).toBe("Mina");
  });
});

describe("contact identities", () => {
  it("are kept per account, and retainOnly drops the other accounts", () => {
    const id = { name: "Mina", thumbnail: null };
    service.putIdentity("user_a", "user_mina", id);
    service.putIdentity("user_b", "user_mina", id);
    // An empty account key is ignored, so this call stores nothing.
    service.putIdentity("", "user_x", id);
    expect(service.identityFor("user_a", "user_mina")).toBe(id);
    expect(service.identityFor("user_a", "")).toBeNull();
    service.retainOnly("user_a");
    expect(service.identityFor("user_b", "user_mina")).toBeNull();
    // The identity check with toBe shows that the stored object itself is returned and that
    // retainOnly left this account untouched.
    expect(service.identityFor("user_a", "user_mina")).toBe(id);
  });
});
