// The phone's address book. Browsers offer only the Contact Picker API (Chromium on Android): the
// runner picks the contacts to share, a cancelled pick counts as a refusal, and the photos come
// with the pick. Where the API is missing the port says so and the feature stays hidden.

/** One contact as the address book gives it. */
export interface DeviceContact {
  /** Stable within one reading of the address book; may be empty. */
  readonly id: string;
  readonly displayName: string;
  readonly emails: readonly string[];
  readonly phones: readonly string[];
}

export interface ContactsPort {
  /** False where the platform gives no access to contacts at all. */
  readonly available: boolean;
  /** Asks for read access; false for a refusal (a cancelled pick). Throws when asking fails. */
  requestReadPermission(): Promise<boolean>;
  /** Every readable contact, duplicates of an address or number removed, without photos. */
  readAll(): Promise<DeviceContact[]>;
  /** One contact with its photo bytes (null without one); null when it is not known. */
  readOne(id: string): Promise<{ contact: DeviceContact; thumbnail: Uint8Array | null } | null>;
}

function distinct(values: readonly string[]): string[] {
  return [...new Set(values)];
}

function byName(a: DeviceContact, b: DeviceContact): number {
  return a.displayName < b.displayName ? -1 : a.displayName > b.displayName ? 1 : 0;
}

// ---- browser ------------------------------------------------------------------------------

interface PickedContact {
  readonly name?: readonly string[];
  readonly email?: readonly string[];
  readonly tel?: readonly string[];
  readonly icon?: readonly Blob[];
}

interface ContactsManager {
  getProperties(): Promise<string[]>;
  select(properties: string[], options?: { multiple?: boolean }): Promise<PickedContact[]>;
}

function contactsManager(): ContactsManager | null {
  if (typeof navigator === "undefined") return null;
  const m = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
  return m && typeof m.select === "function" ? m : null;
}

/** The Contact Picker API: a pick is the permission, and it reads only what was picked. */
export class BrowserContactsPort implements ContactsPort {
  private picked: { contact: DeviceContact; icon: Blob | null }[] = [];

  get available(): boolean {
    return contactsManager() !== null;
  }

  async requestReadPermission(): Promise<boolean> {
    const m = contactsManager();
    if (m === null) return false;
    const supported = await m.getProperties();
    const wanted = ["name", "email", "tel", "icon"].filter((p) => supported.includes(p));
    let chosen: PickedContact[];
    try {
      chosen = await m.select(wanted, { multiple: true });
    } catch (e) {
      // The runner closed the picker.
      if (e instanceof DOMException && e.name === "AbortError") return false;
      throw e;
    }
    this.picked = chosen.map((c, i) => ({
      contact: {
        id: `pick-${i}`,
        displayName: c.name?.[0] ?? "",
        emails: distinct(c.email ?? []),
        phones: distinct(c.tel ?? []),
      },
      icon: c.icon?.[0] ?? null,
    }));
    return this.picked.length > 0;
  }

  async readAll(): Promise<DeviceContact[]> {
    return this.picked.map((p) => p.contact).sort(byName);
  }

  async readOne(id: string) {
    const p = this.picked.find((x) => x.contact.id === id);
    if (!p) return null;
    const thumbnail = p.icon ? new Uint8Array(await p.icon.arrayBuffer()) : null;
    return { contact: p.contact, thumbnail };
  }
}

// ---- in memory ----------------------------------------------------------------------------

export interface ScriptedContact extends DeviceContact {
  readonly thumbnail?: Uint8Array | null;
}

/** A scripted address book: the answer to the permission request and the contacts. */
export class InMemoryContactsPort implements ContactsPort {
  available = true;
  grant: boolean | Error = true;
  readFails: Error | null = null;
  readonly failingIds = new Set<string>();
  readonly calls: string[] = [];

  constructor(public contacts: ScriptedContact[] = []) {}

  async requestReadPermission(): Promise<boolean> {
    this.calls.push("permission");
    if (this.grant instanceof Error) throw this.grant;
    return this.grant;
  }

  async readAll(): Promise<DeviceContact[]> {
    this.calls.push("readAll");
    if (this.readFails) throw this.readFails;
    return this.contacts
      .map((c) => ({
        id: c.id,
        displayName: c.displayName,
        emails: distinct(c.emails),
        phones: distinct(c.phones),
      }))
      .sort(byName);
  }

  async readOne(id: string) {
    this.calls.push(`readOne:${id}`);
    if (this.failingIds.has(id)) throw new Error(`contact ${id} unreadable`);
    const c = this.contacts.find((x) => x.id === id);
    if (!c) return null;
    return {
      contact: { id: c.id, displayName: c.displayName, emails: c.emails, phones: c.phones },
      thumbnail: c.thumbnail ?? null,
    };
  }
}
