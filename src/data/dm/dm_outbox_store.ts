// The outbox's one file store: per owner a slot that holds the committed lines in memory and
// answers the screens' synchronous reads, loaded once per process from the owner's data and
// control files (with the one-time upgrade of legacy names and the legacy preferences value),
// written whole through a read-back-verified write, and moved or deleted with the owner by the
// identity scope's storage hooks.

import { type JsonObject, writeJson } from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";
import type { PreferencesStore, PrefValue } from "../../platform/preferences";
import { cryptoRandom, type RandomSource } from "../../platform/random";
import {
  type DmOutboxStorageHooks,
  registerDmOutboxStorageHooks,
} from "../identity/dm_outbox_hooks";
import { withKeyedQueueKeyLocks } from "../identity/keyed_queue";
import { dmOutboxAppFiles } from "./dm_outbox_app_files";
import {
  DmOutboxNames,
  dmOutboxKey,
  dmOutboxOwnerStorable,
  lenientUtf8,
  newDmOutboxId,
  OutboxFs,
  parseDmOutboxSnapshot,
  strictJsonObject,
} from "./dm_outbox_files";
import {
  DmCommitResult,
  DmOutboxEntry,
  DmOutboxItem,
  DmOutboxLoad,
  DmOutboxReadClass,
} from "./dm_outbox_item";
import { mergeDmOutboxLines } from "./dm_outbox_merge";
import { bumpDmOutboxRevision } from "./dm_outbox_revision";

/**
 * One encoder serves both the control and the data documents, since it keeps no state between
 * calls.
 */
const encoder = new TextEncoder();

/**
 * A file kept beside the data file whose lines are not used. `raw` is filled only when the file
 * itself names this owner; otherwise it is empty, and `ownerMatches` tells the two cases apart.
 */
class Quarantine {
  constructor(
    readonly name: string,
    readonly raw: string,
    readonly ownerMatches: boolean,
  ) {}
}

/**
 * What memory knows of one owner. A new slot is `unloaded` with no lines and gen 0, which says
 * nothing about the disk: committing from it could replace a data file that was never read, so
 * `commitLocked` refuses that state.
 */
class Slot {
  state: DmOutboxLoad = DmOutboxLoad.unloaded;
  lines: readonly string[] = Object.freeze([]);
  gen = 0;
  commit: string | null = null;
  /**
   * Null, or the record of a one-time import from the preferences (`from` and `at_ms`). Later
   * commits write it again, so the data file keeps it.
   */
  migrated: JsonObject | null = null;
  quarantines: Quarantine[] = [];
  /**
   * The load in progress, shared by callers of `hydrate` and set back to null once it settles.
   */
  loading: Promise<DmOutboxLoad> | null = null;
  /** The decoded entries of `lines` (the screens read them on every rebuild). */
  decoded: { readonly of: readonly string[]; readonly entries: readonly DmOutboxEntry[] } | null =
    null;
}

/**
 * States in which the slot's lines may be read and no further load runs. `quarantined` counts as
 * loaded for reading, although `commitLocked` rejects it. `unloaded` and `readError` do not count,
 * so the next `hydrate` tries again.
 */
const isLoaded = (s: DmOutboxLoad) =>
  s === DmOutboxLoad.loaded || s === DmOutboxLoad.loadedEmpty || s === DmOutboxLoad.quarantined;

/**
 * Knows nothing of quarantined files, so callers must rule those out before they take its answer
 * as the slot's state.
 */
const stateByLines = (lines: readonly string[]) =>
  lines.length === 0 ? DmOutboxLoad.loadedEmpty : DmOutboxLoad.loaded;

/** The text form of a stored value, for the legacy import. */
function prefValueLines(v: PrefValue): string[] {
  if (v.type === "stringList") return [...v.value];
  return [String(v.value)];
}

/**
 * Order counts: ["a","b"] and ["b","a"] differ. The read-back check of a commit and the "nothing
 * to write" test in `migrateOwner` both rest on this.
 */
function sameLines(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((l, i) => l === b[i]);
}

export interface DmOutboxFileStorePorts {
  readonly fs: OutboxFs;
  /** The platform's secure generator: commit ids and temporary names. */
  readonly random?: RandomSource;
  /** The device's wall clock in ms (the import's time and quarantine names). */
  readonly deviceNow?: () => number;
}

/** The outbox folder in the files start-up named, or in the browser's own. */
function appOutboxFs(): OutboxFs {
  const files = dmOutboxAppFiles();
  return files ? new OutboxFs(files) : OutboxFs.platform();
}

/** Loading gave up: the slot's state becomes `readError`. */
class LoadFailed extends Error {}

export class DmOutboxFileStore {
  readonly fs: OutboxFs;
  readonly #random: RandomSource;
  readonly #deviceNow: () => number;
  /**
   * Slots are made on demand and stay in the map. Deleting or moving an owner resets the fields in
   * place, so a slot reference held across an await still points at the live one.
   */
  readonly #slots = new Map<string, Slot>();

  constructor(ports: DmOutboxFileStorePorts) {
    this.fs = ports.fs;
    this.#random = ports.random ?? cryptoRandom;
    this.#deviceNow = ports.deviceNow ?? (() => Date.now());
  }

  static #app: DmOutboxFileStore | undefined;

  /** The process's one store (OPFS); the first read registers its storage hooks. */
  static get appStore(): DmOutboxFileStore {
    return DmOutboxFileStore.openApp();
  }

  /** The process's one store, made over `fs` by the first call. */
  static openApp(fs: () => OutboxFs = appOutboxFs): DmOutboxFileStore {
    // `fs` is called only when no store exists yet; on later calls the argument is ignored and the
    // first store is returned.
    if (DmOutboxFileStore.#app === undefined) {
      const store = new DmOutboxFileStore({ fs: fs() });
      DmOutboxFileStore.#app = store;
      store.register();
    }
    return DmOutboxFileStore.#app;
  }

  static {
    // After a reset the next `openApp` builds a store with no slots and registers its hooks in
    // place of the old ones.
    registerProcessState("dm outbox file store", () => {
      DmOutboxFileStore.#app = undefined;
    });
  }

  /** Puts this store's storage hooks into the identity scope's slot. */
  register(): void {
    registerDmOutboxStorageHooks(this.hooks());
  }

  hooks(): DmOutboxStorageHooks {
    return {
      migrateOwner: (prefs, a) => this.migrateOwner(prefs, a),
      deleteOwner: (owner) => this.deleteOwner(owner),
    };
  }

  newId(): string {
    return newDmOutboxId(this.#random);
  }

  #slot(owner: string): Slot {
    let s = this.#slots.get(owner);
    if (s === undefined) {
      s = new Slot();
      this.#slots.set(owner, s);
    }
    return s;
  }

  // ---- synchronous reads ----

  stateOf(owner: string): DmOutboxLoad {
    // Reading the state does not create a slot; an owner nobody has loaded is reported as
    // `unloaded`.
    return this.#slots.get(owner)?.state ?? DmOutboxLoad.unloaded;
  }

  /**
   * An empty answer can mean "no lines" or "not loaded"; `stateOf` tells them apart.
   */
  linesSync(owner: string): readonly string[] {
    const s = this.#slots.get(owner);
    return s !== undefined && isLoaded(s.state) ? s.lines : [];
  }

  /**
   * Callers get a fresh array each time and may sort or cut it, but the entry objects inside are
   * shared with the cache until the lines are replaced.
   */
  entriesSync(owner: string): DmOutboxEntry[] {
    const s = this.#slots.get(owner);
    if (s === undefined || !isLoaded(s.state)) return [];
    // Lines are replaced, never changed in place: their decoding holds until the next commit.
    if (s.decoded?.of !== s.lines) {
      s.decoded = { of: s.lines, entries: s.lines.map((l) => DmOutboxEntry.ofLine(l)) };
    }
    return [...s.decoded.entries];
  }

  quarantineEntriesSync(owner: string): DmOutboxEntry[] {
    const s = this.#slots.get(owner);
    if (s === undefined) return [];
    // `q.raw` is already empty for a file that does not name this owner; the last argument passes
    // that fact on, and the file name is what `removeQuarantine` needs later.
    return s.quarantines.map((q) => new DmOutboxEntry(q.raw, null, q.name, !q.ownerMatches));
  }

  // ---- load ----

  /** Loads the owner's slot once; a second call while it runs gets the same future. */
  hydrate(owner: string, prefs: PreferencesStore, live: () => boolean): Promise<DmOutboxLoad> {
    const slot = this.#slot(owner);
    if (isLoaded(slot.state)) return Promise.resolve(slot.state);
    if (slot.loading !== null) return slot.loading;
    const running = withKeyedQueueKeyLocks([dmOutboxKey(owner)], async () => {
      // Read under the lock, not before it: while this call waited, another holder such as
      // `migrateOwner` may have loaded the slot. Then before and after are equal and the revision
      // is not bumped for nothing.
      const before = slot.state;
      const after = await this.loadLocked(owner, prefs, live);
      if (after !== before) bumpDmOutboxRevision();
      return after;
    });
    slot.loading = running;
    const clear = () => {
      // Clears the field only if it still holds this very load, so a newer one is not forgotten.
      if (slot.loading === running) slot.loading = null;
    };
    // Handling both outcomes here keeps this side branch from ending in an unhandled rejection;
    // the caller still sees a failure through `running` itself.
    running.then(clear, clear);
    return running;
  }

  /** The load itself; the caller holds the owner's lock. */
  async loadLocked(
    owner: string,
    prefs: PreferencesStore,
    live: () => boolean,
  ): Promise<DmOutboxLoad> {
    const slot = this.#slot(owner);
    // Checked again because callers reach this after waiting for the lock, and because
    // `migrateOwner` calls it directly for owners that may be loaded already.
    if (isLoaded(slot.state)) return slot.state;
    if (!dmOutboxOwnerStorable(owner)) {
      slot.state = DmOutboxLoad.readError;
      return slot.state;
    }
    try {
      await this.#load(owner, slot, prefs, live);
    } catch {
      // Whatever went wrong, the slot ends in `readError`: reads answer empty, commits are
      // rejected, and a later call may load again.
      slot.state = DmOutboxLoad.readError;
    }
    return slot.state;
  }

  async #load(owner: string, slot: Slot, prefs: PreferencesStore, live: () => boolean) {
    const names = new DmOutboxNames(owner);
    const fail = (): never => {
      throw new LoadFailed();
    };
    const first = await this.fs.list();
    if (!(await this.#upgradeLegacyNames(names, first))) fail();
    // Listed anew because the upgrade may have renamed files and written the control file; the
    // first listing would miss both.
    const listing = await this.fs.list();
    const hasControl = listing.includes(names.control);
    const data = await this.fs.read(names.data);
    const quarantines: Quarantine[] = [];
    for (const name of listing.filter((n) => names.isQuarantine(n)).sort()) {
      const bytes = await this.fs.read(name);
      if (bytes === null) continue;
      // The owner is judged from the file's content, not its name. Bytes that are not a strict
      // JSON object give undefined here and so count as not matching.
      quarantines.push(
        this.#quarantineOf(name, bytes, strictJsonObject(bytes)?.get("owner") === owner),
      );
    }

    let content: {
      lines: readonly string[];
      gen: number;
      commit: string | null;
      migrated: JsonObject | null;
    } = { lines: [], gen: 0, commit: null, migrated: null };
    // The preferences are consulted only when neither a data file nor a control file exists. A
    // control file without data means the owner is known and empty, so an old preferences value is
    // not brought back.
    if (data === null && !hasControl) {
      let legacy: PrefValue | null;
      try {
        legacy = prefs.get(dmOutboxKey(owner));
      } catch {
        // A failed read is not the same as no value: the load stops before a control file is
        // written, so the next load can still import. The `return` also lets the type checker see
        // `legacy` as assigned below.
        return fail();
      }
      if (legacy === null) {
        if (!(await this.#writeControl(names))) fail();
      } else {
        // Imported items lose their `acc` mark, and the views list an item without it as held, not
        // as sending. Lines that do not decode are kept as they are.
        const merged = mergeDmOutboxLines([], prefValueLines(legacy)).map((line) => {
          const item = DmOutboxItem.tryDecode(line);
          return item?.acc === true ? item.copyWith({ acc: false }).encode() : line;
        });
        if (!live()) fail();
        const migrated: JsonObject = new Map<string, string | number>([
          ["from", "prefs"],
          ["at_ms", Math.trunc(this.#deviceNow())],
        ]) as JsonObject;
        // The data file goes before the control file. In the other order, a stop between the two
        // would leave a control file without data, and the next load would take the owner for
        // empty and drop the lines. In this order the next load finds the data and adds the
        // control file.
        const written = await this.#commitTo(slot, names, merged, migrated);
        if (written !== DmCommitResult.committed) fail();
        if (!(await this.#writeControl(names))) fail();
        content = {
          lines: slot.lines,
          gen: slot.gen,
          commit: slot.commit,
          migrated: slot.migrated,
        };
      }
    } else if (data !== null) {
      const snap = parseDmOutboxSnapshot(data, owner);
      // Written before an unreadable data file is moved aside. Otherwise a stop after the move
      // would leave neither file, and the next load would import the preferences value again.
      if (!hasControl && !(await this.#writeControl(names))) fail();
      if (snap.readClass === DmOutboxReadClass.valid) {
        content = {
          lines: Object.freeze([...(snap.lines ?? [])]),
          gen: snap.gen ?? 0,
          commit: snap.commit ?? null,
          migrated: snap.migrated ?? null,
        };
      } else {
        // The unreadable file is renamed, not overwritten, so its bytes survive. If the rename
        // fails the load fails too, and nothing is written over the file.
        const aside = this.#newQuarantineName(names);
        try {
          await this.fs.rename(names.data, aside);
        } catch {
          fail();
        }
        quarantines.push(this.#quarantineOf(aside, data, snap.ownerMatches));
      }
    }

    try {
      // Reached only after the files are settled, so the preferences value is not removed before
      // its lines are on disk.
      if (prefs.get(dmOutboxKey(owner)) !== null) await prefs.remove(dmOutboxKey(owner));
    } catch {
      // a lingering value is removed by the next load and never imported
    }
    // The listing was taken before this load's own writes and the owner's lock is held, so these
    // are leftovers of earlier writes. A failed deletion does not fail the load.
    for (const name of listing.filter((n) => names.isTemporary(n))) {
      await this.fs.delete(name).catch(() => undefined);
    }
    // No await separates these assignments, so a synchronous read cannot see new lines with an old
    // state. One quarantined file is enough to make the whole slot `quarantined`.
    slot.lines = content.lines;
    slot.gen = content.gen;
    slot.commit = content.commit;
    slot.migrated = content.migrated;
    slot.quarantines = quarantines;
    slot.state = quarantines.length > 0 ? DmOutboxLoad.quarantined : stateByLines(content.lines);
  }

  #quarantineOf(name: string, bytes: Uint8Array, ownerMatches: boolean): Quarantine {
    return new Quarantine(name, ownerMatches ? lenientUtf8(bytes) : "", ownerMatches);
  }

  #newQuarantineName(names: DmOutboxNames): string {
    // The time comes first and eight characters of a fresh id keep two names from the same
    // millisecond apart. A clock value of 1766000000000.7 gives the prefix, then 1766000000000, a
    // dash, the eight characters and ".json".
    return `${names.quarantinePrefix}${Math.trunc(this.#deviceNow())}-${this.newId().slice(0, 8)}.json`;
  }

  /** Moves files named by the legacy hexadecimal id to the digest names. */
  async #upgradeLegacyNames(names: DmOutboxNames, listing: readonly string[]): Promise<boolean> {
    const hasLegacyControl = listing.includes(names.legacyControl);
    const hasLegacyData = listing.includes(names.legacyData);
    const legacyQuarantines = listing
      .filter((n) => n.startsWith(names.legacyQuarantinePrefix) && n.endsWith(".json"))
      .sort();
    const legacyTemps = listing.filter(
      (n) =>
        n.startsWith(`${names.legacyData}.tmp-`) || n.startsWith(`${names.legacyControl}.tmp-`),
    );
    if (
      !hasLegacyControl &&
      !hasLegacyData &&
      legacyQuarantines.length === 0 &&
      legacyTemps.length === 0
    ) {
      return true;
    }
    const anyLegacy = hasLegacyControl || hasLegacyData || legacyQuarantines.length > 0;
    // The control file under the new name comes before any rename, so a stop midway cannot make
    // the owner look new and start an import. Leftover temporary files alone do not call for one.
    if (!listing.includes(names.control) && anyLegacy && !(await this.#writeControl(names))) {
      return false;
    }
    try {
      if (hasLegacyData) {
        // When a data file already has the new name, the old one becomes a quarantined file
        // instead of replacing it; the second listing in `#load` then picks it up.
        const to = listing.includes(names.data) ? this.#newQuarantineName(names) : names.data;
        await this.fs.rename(names.legacyData, to);
      }
      for (const n of legacyQuarantines) {
        await this.fs.rename(
          n,
          names.quarantinePrefix + n.slice(names.legacyQuarantinePrefix.length),
        );
      }
    } catch {
      return false;
    }
    // The old control file goes only after the renames have succeeded.
    for (const n of hasLegacyControl ? [names.legacyControl, ...legacyTemps] : legacyTemps) {
      await this.fs.delete(n).catch(() => undefined);
    }
    return true;
  }

  // ---- writes ----

  async #writeControl(names: DmOutboxNames): Promise<boolean> {
    const commit = this.newId();
    const text = writeJson(
      new Map<string, string | number>([
        ["v", 2],
        ["owner_digest", names.digest],
        ["commit", commit],
      ]),
    );
    const result = await this.fs.atomicWrite(
      names.control,
      encoder.encode(text),
      this.#random,
      (bytes) => {
        // The fresh commit id is what proves the write: an earlier control file has the same
        // version and digest but another id.
        const o = strictJsonObject(bytes);
        return (
          o !== null &&
          o.get("v") === 2 &&
          o.get("owner_digest") === names.digest &&
          o.get("commit") === commit
        );
      },
    );
    return result === DmCommitResult.committed;
  }

  /** Writes the owner's whole data document; the slot takes it only once it is committed. */
  async #commitTo(
    slot: Slot,
    names: DmOutboxNames,
    lines: readonly string[],
    migrated?: JsonObject | null,
  ): Promise<DmCommitResult> {
    const commit = this.newId();
    const record = migrated ?? slot.migrated;
    // The slot's own gen moves only on success. With gen 4 the document says 5; if that write is
    // not committed the slot stays at 4 and the next attempt says 5 again.
    const gen = slot.gen + 1;
    const doc = new Map<string, unknown>([
      ["v", 1],
      ["owner", names.owner],
      ["gen", gen],
      ["commit", commit],
      ["migrated", record],
      ["lines", [...lines]],
    ]);
    const result = await this.fs.atomicWrite(
      names.data,
      encoder.encode(writeJson(doc as JsonObject)),
      this.#random,
      (bytes) => {
        const snap = parseDmOutboxSnapshot(bytes, names.owner);
        return (
          snap.readClass === DmOutboxReadClass.valid &&
          snap.commit === commit &&
          snap.lines !== undefined &&
          sameLines(snap.lines, lines)
        );
      },
    );
    if (result === DmCommitResult.committed) {
      // A new array, which also makes the decoded entries in `entriesSync` out of date, since they
      // are compared by identity.
      slot.lines = Object.freeze([...lines]);
      slot.gen = gen;
      slot.commit = commit;
      slot.migrated = record;
      // `migrateOwner` may commit into a quarantined slot; the state must stay, because the
      // quarantined files are still there.
      if (slot.state !== DmOutboxLoad.quarantined) slot.state = stateByLines(slot.lines);
    }
    return result;
  }

  /** Replaces the owner's lines; the caller holds the owner's lock. */
  async commitLocked(owner: string, lines: readonly string[]): Promise<DmCommitResult> {
    const slot = this.#slot(owner);
    // A quarantined slot is refused as well, until `removeQuarantine` has cleared its last file.
    // This method does not bump the revision.
    const ok = slot.state === DmOutboxLoad.loaded || slot.state === DmOutboxLoad.loadedEmpty;
    if (!ok || !dmOutboxOwnerStorable(owner)) return DmCommitResult.rejected;
    try {
      return await this.#commitTo(slot, new DmOutboxNames(owner), lines);
    } catch {
      // the write catches its own failures: this one came before anything reached the target
      return DmCommitResult.rejected;
    }
  }

  /** Deletes one quarantined file; false when it is not the slot's, or still there. */
  removeQuarantine(owner: string, name: string, live: () => boolean): Promise<boolean> {
    return withKeyedQueueKeyLocks([dmOutboxKey(owner)], async () => {
      const slot = this.#slot(owner);
      // Only names the slot lists get as far as the deletion, so a caller cannot remove some other
      // file of the folder.
      if (!slot.quarantines.some((q) => q.name === name)) return false;
      if (!live()) return false;
      try {
        await this.fs.delete(name);
        if ((await this.fs.read(name)) !== null) return false;
      } catch {
        return false;
      }
      slot.quarantines = slot.quarantines.filter((q) => q.name !== name);
      // With two quarantined files, removing the first leaves the state alone; removing the second
      // brings back `loaded` or `loadedEmpty`, and commits are accepted again.
      if (slot.quarantines.length === 0 && slot.state === DmOutboxLoad.quarantined) {
        slot.state = stateByLines(slot.lines);
      }
      bumpDmOutboxRevision();
      return true;
    });
  }

  // ---- the identity scope's hooks ----

  /** Moves the lines and quarantined files of `from` to `to`; true when nothing is left. */
  migrateOwner(
    prefs: PreferencesStore,
    a: { readonly from: string; readonly to: string; readonly live: () => boolean },
  ): Promise<boolean> {
    const { from, to, live } = a;
    // Going on with equal owners would end by deleting the very data file the lines were merged
    // into.
    if (from === to) return Promise.resolve(true);
    return withKeyedQueueKeyLocks([dmOutboxKey(from), dmOutboxKey(to)], async () => {
      const loadFailed = (s: DmOutboxLoad) =>
        s === DmOutboxLoad.readError || s === DmOutboxLoad.unloaded;
      // `loadLocked` and not `hydrate`, which would ask for the lock this callback already holds.
      if (loadFailed(await this.loadLocked(from, prefs, live))) return false;
      const source = this.#slot(from);
      if (source.lines.length === 0 && source.quarantines.length === 0) return true;
      if (loadFailed(await this.loadLocked(to, prefs, live))) return false;
      const dest = this.#slot(to);
      const fromNames = new DmOutboxNames(from);
      const toNames = new DmOutboxNames(to);
      try {
        if (source.lines.length > 0) {
          const merged = mergeDmOutboxLines(dest.lines, source.lines);
          if (!live()) return false;
          // If the merge gives back the destination's own lines there is nothing to write.
          // Otherwise the destination must be committed before the source file is deleted, so that
          // a stop in between leaves the lines in both places, not in neither.
          if (!sameLines(merged, dest.lines)) {
            const r = await this.#commitTo(dest, toNames, merged);
            if (r !== DmCommitResult.committed) return false;
          }
        }
        if (!live()) return false;
        for (const q of [...source.quarantines]) {
          // Only the owner's prefix changes; the time and id at the end of the name stay.
          const name = toNames.quarantinePrefix + q.name.slice(fromNames.quarantinePrefix.length);
          await this.fs.rename(q.name, name);
          // Both slots are updated after each rename, so if a later one fails they still match the
          // files moved so far.
          source.quarantines = source.quarantines.filter((x) => x !== q);
          // The file's content does not name the new owner, so it is entered without text and as
          // not matching.
          dest.quarantines = [...dest.quarantines, new Quarantine(name, "", false)];
          dest.state = DmOutboxLoad.quarantined;
        }
        await this.fs.delete(fromNames.data);
        if ((await this.fs.read(fromNames.data)) !== null) return false;
      } catch {
        return false;
      }
      source.lines = Object.freeze([]);
      source.state = DmOutboxLoad.loadedEmpty;
      bumpDmOutboxRevision();
      return true;
    });
  }

  /** Deletes every file of the owner but a fresh control file; true when none is left. */
  deleteOwner(owner: string): Promise<boolean> {
    // Loading and committing refuse such an owner, so this store has written no files for it.
    if (!dmOutboxOwnerStorable(owner)) return Promise.resolve(true);
    return withKeyedQueueKeyLocks([dmOutboxKey(owner)], async () => {
      const names = new DmOutboxNames(owner);
      try {
        // First of all, so that a deletion that stops halfway still leaves the sign that keeps a
        // later load from importing the preferences value.
        if (!(await this.#writeControl(names))) return false;
        for (const name of await this.fs.list()) {
          if (names.belongsToOwner(name)) await this.fs.delete(name);
        }
        // The folder is listed again: true is returned only if the owner's files are really gone,
        // and only then is the slot emptied.
        if ((await this.fs.list()).some((n) => names.belongsToOwner(n))) return false;
      } catch {
        return false;
      }
      const slot = this.#slot(owner);
      slot.lines = Object.freeze([]);
      slot.commit = null;
      slot.quarantines = [];
      slot.state = DmOutboxLoad.loadedEmpty;
      bumpDmOutboxRevision();
      return true;
    });
  }
}
