// Friends from the phone's contacts: every address and number hashed on the phone, the server
// asked which hashes belong to members, and the matched people's contact names and photos kept
// per account in memory (never on disk).

import type { JsonObject } from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";
import { BrowserContactsPort, type ContactsPort } from "../../platform/contacts";
import { sha256Hex } from "../../platform/hashes";
import type { ApiClient } from "../api/api_client";
import { jsonAsText } from "../api/endpoint_answers";
import { matchContacts } from "../api/social_endpoints";
import { normalizePhone } from "../settings/phone_numbers";

/**
 * The name can be empty: a nameless contact still gets an identity once a photo is found for it.
 */
export interface ContactIdentity {
  readonly name: string;
  readonly thumbnail: Uint8Array | null;
}

/**
 * Names the stage that broke. A refused permission is not among them; it is reported as
 * permissionDenied with failure "none".
 */
export type ContactsMatchFailure = "none" | "permissionCheck" | "contactsRead" | "serverMatch";

export interface ContactsMatchResult {
  readonly items: readonly JsonObject[];
  /**
   * Counts distinct hashes, not contacts: one person with two addresses and a number adds three.
   */
  readonly hashedCount: number;
  readonly permissionDenied: boolean;
  readonly failure: ContactsMatchFailure;
  readonly emailHashes: readonly string[];
  readonly phoneHashes: readonly string[];
  /**
   * Keyed by hash, not by user id; a row leads here through its matched hash.
   */
  readonly identities: ReadonlyMap<string, ContactIdentity>;
}

/**
 * Each call builds new default arrays and a new map, so results share no defaults. The freeze is
 * shallow and does not lock the identities map.
 */
function result(patch: Partial<ContactsMatchResult> = {}): ContactsMatchResult {
  return Object.freeze({
    items: [],
    hashedCount: 0,
    permissionDenied: false,
    failure: "none",
    emailHashes: [],
    phoneHashes: [],
    identities: new Map(),
    ...patch,
  });
}

/** The hashes of an address book, in first-seen order, with who each one belongs to. */
export interface HashedContacts {
  readonly emailHashes: string[];
  readonly phoneHashes: string[];
  /**
   * Both maps are keyed by hash, and a hash may be missing from either when its contacts had no
   * name or no id.
   */
  readonly identities: Map<string, ContactIdentity>;
  readonly contactIds: Map<string, string>;
}

/** Hashes every address (trimmed, lower case, with "@") and every number's domestic digits. */
export function hashContacts(
  contacts: Iterable<{
    readonly id: string;
    readonly displayName: string;
    readonly emails: readonly string[];
    readonly phones: readonly string[];
  }>,
): HashedContacts {
  // Sets drop repeated hashes and keep insertion order, which gives the first-seen order of the
  // returned lists.
  const emails = new Set<string>();
  const phones = new Set<string>();
  const identities = new Map<string, ContactIdentity>();
  const contactIds = new Map<string, string>();
  for (const c of contacts) {
    const name = c.displayName.trim();
    // One object serves all hashes of this contact, so a later change for one hash must replace
    // the map entry rather than edit the object.
    const identity: ContactIdentity | null = name === "" ? null : { name, thumbnail: null };
    const mine: string[] = [];
    for (const raw of c.emails) {
      const e = raw.trim().toLowerCase();
      if (e === "" || !e.includes("@")) continue;
      const h = sha256Hex(e);
      emails.add(h);
      mine.push(h);
    }
    for (const raw of c.phones) {
      // Different spellings have to become the same digits before hashing, because hashes of
      // unequal strings cannot be matched afterwards.
      const digits = normalizePhone(raw);
      if (digits === null) continue;
      const h = sha256Hex(digits);
      phones.add(h);
      mine.push(h);
    }
    for (const h of mine) {
      // Name and id are claimed separately, so they may come from different contacts. If a
      // nameless "c1" and then "Mina" with id "c2" share a number, the hash gets the name "Mina"
      // and the id "c1".
      if (identity !== null && !identities.has(h)) identities.set(h, identity);
      if (c.id !== "" && !contactIds.has(h)) contactIds.set(h, c.id);
    }
  }
  return { emailHashes: [...emails], phoneHashes: [...phones], identities, contactIds };
}

/**
 * Account key first, then user id. It sits at module level, so all service instances see the same
 * identities.
 */
let byOwner = new Map<string, Map<string, ContactIdentity>>();

registerProcessState("contact identities", () => {
  byOwner = new Map();
});

export interface ContactsMatchPorts {
  readonly contacts: ContactsPort;
}

export class ContactsMatchService {
  private static shared: ContactsMatchService | null = null;

  static get instance(): ContactsMatchService {
    ContactsMatchService.shared ??= new ContactsMatchService({
      contacts: new BrowserContactsPort(),
    });
    return ContactsMatchService.shared;
  }

  constructor(private readonly ports: ContactsMatchPorts) {}

  /** False where the phone gives no access to contacts: the feature is then not offered. */
  get available(): boolean {
    return this.ports.contacts.available;
  }

  /**
   * Runs permission, reading, hashing, matching and photos in that order. Each awaited call sits
   * inside a try, so a failing stage becomes a result naming it instead of a rejected promise.
   */
  async findFriends(userId: string, client: ApiClient): Promise<ContactsMatchResult> {
    if (userId === "") return result();
    const port = this.ports.contacts;
    try {
      if (!(await port.requestReadPermission())) return result({ permissionDenied: true });
    } catch {
      return result({ failure: "permissionCheck" });
    }
    let hashed: HashedContacts;
    try {
      // Hashing shares this try with the reading, so an error thrown by either is reported as
      // "contactsRead".
      hashed = hashContacts(await port.readAll());
    } catch {
      return result({ failure: "contactsRead" });
    }
    const count = hashed.emailHashes.length + hashed.phoneHashes.length;
    if (count === 0) return result();
    const { emailHashes, phoneHashes, identities } = hashed;
    try {
      const items = await matchContacts(client, { emailHashes, phoneHashes, userId });
      // Awaited before the result is built because it writes photos into the same identities map
      // that is returned. It absorbs failed photo reads itself, so one unreadable contact does not
      // discard the match.
      await this.addPhotos(items, hashed);
      return result({ items, hashedCount: count, emailHashes, phoneHashes, identities });
    } catch {
      return result({
        hashedCount: count,
        failure: "serverMatch",
        emailHashes,
        phoneHashes,
        identities,
      });
    }
  }

  private async addPhotos(items: readonly JsonObject[], hashed: HashedContacts): Promise<void> {
    // Groups matched hashes by contact id, so a person matched by both e-mail and phone is read
    // once and the photo goes to both hashes.
    const noted = new Map<string, string[]>();
    for (const row of items) {
      for (const key of ["matched_email_sha256", "matched_phone_sha256"]) {
        const h = jsonAsText(row.get(key)) ?? "";
        const id = h === "" ? undefined : hashed.contactIds.get(h);
        if (id === undefined) continue;
        const list = noted.get(id) ?? [];
        if (!list.includes(h)) list.push(h);
        noted.set(id, list);
      }
    }
    for (const [id, hashes] of noted) {
      let read: Awaited<ReturnType<ContactsPort["readOne"]>>;
      try {
        read = await this.ports.contacts.readOne(id);
      } catch {
        continue;
      }
      // An answer for a different id is dropped, since its photo would be attached to the wrong
      // person.
      if (read === null || read.contact.id !== id) continue;
      const thumb = read.thumbnail;
      // An empty image counts as no photo, leaving any name-only identity as it was.
      if (thumb === null || thumb.length === 0) continue;
      for (const h of hashes) {
        // The name already recorded wins, as it may come from another contact than the one read
        // here; the read name only fills a gap.
        const old = hashed.identities.get(h)?.name ?? "";
        const name = old !== "" ? old : read.contact.displayName.trim();
        hashed.identities.set(h, { name, thumbnail: thumb });
      }
    }
  }

  putIdentity(ownerKey: string, userId: string, identity: ContactIdentity): void {
    // Refusing empty keys keeps signed-out or unidentified entries from sharing one slot.
    if (ownerKey === "" || userId === "") return;
    let m = byOwner.get(ownerKey);
    if (!m) {
      m = new Map();
      byOwner.set(ownerKey, m);
    }
    m.set(userId, identity);
  }

  identityFor(ownerKey: string, userId: string): ContactIdentity | null {
    if (ownerKey === "" || userId === "") return null;
    return byOwner.get(ownerKey)?.get(userId) ?? null;
  }

  /** Forgets every other account's contact names and photos. */
  retainOnly(ownerKey: string): void {
    // An empty key clears every account, because putIdentity stores nothing under it.
    for (const key of [...byOwner.keys()]) if (key !== ownerKey) byOwner.delete(key);
  }
}
