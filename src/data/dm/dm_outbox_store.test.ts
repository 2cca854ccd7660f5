/*
 * Checks the store that keeps an owner's outbox lines in a JSON data document, next to a control
 * file that records that the owner was initialised. A typical test puts files or a legacy
 * preferences value in place, hydrates the owner into an in-memory slot, then compares the slot
 * with the names and contents on disk. Commits need a hydrated slot and the owner's key lock.
 * Faults injected into the fake disk show which side keeps the old lines when a write breaks off.
 * A restart is played by resetting the process state and opening another store on the same disk.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DmOutboxDisk } from "../../../test/support/dm_outbox_disk";
import { type DmItemFields, dmItem } from "../../../test/support/dm_outbox_items";
import { resetProcessState } from "../../lib/process_state";
import type { FileFault } from "../../platform/app_files";
import { sha256Hex } from "../../platform/hashes";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { withKeyedQueueKeyLocks } from "../identity/keyed_queue";
import {
  DmOutboxNames,
  dmOutboxControlName,
  dmOutboxFileName,
  dmOutboxKey,
  dmOutboxOwnerDigest,
  dmOutboxOwnerStorable,
  parseDmOutboxSnapshot,
} from "./dm_outbox_files";
import {
  DmCommitResult,
  DmOutboxLoad,
  DmOutboxReadClass,
  dmOutboxConflictLine,
} from "./dm_outbox_item";
import { dmOutboxRevision } from "./dm_outbox_revision";
import type { DmOutboxFileStore } from "./dm_outbox_store";

const A = "user_alice";
const G = "anon_guest1";
/**
 * Stands for the callback that tells the store whether its caller may still write; tests pass one
 * returning false to play a caller that has lost that right.
 */
const always = () => true;
const enc = (s: string) => new TextEncoder().encode(s);

/**
 * Builds the encoded text of a guest's item. Two calls with the same cid and different overrides
 * give two texts for one id, which is what the conflict tests need.
 */
const line = (cid: string, over: Partial<DmItemFields> = {}) =>
  dmItem({
    cid,
    owner: G,
    sender: G,
    peer: "user_bob",
    body: `body ${cid}`,
    enq: 1,
    ...over,
  }).encode();

let disk: DmOutboxDisk;
let store: DmOutboxFileStore;
let prefs: PreferencesStore;

beforeEach(async () => {
  // The revision counter and other registered state outlive a single test, so they are cleared
  // before a store is opened.
  resetProcessState();
  disk = new DmOutboxDisk();
  // A fixed device time makes the time in quarantine names and in the migration record
  // predictable.
  store = disk.store({ deviceNow: () => 1_700_000_000_000 });
  prefs = await openInMemoryPreferences();
});
afterEach(() => disk.dispose());

/**
 * The overrides are spread last, so a test can replace any field of an otherwise valid document,
 * for example v: 2 for an unknown version.
 */
const dataDoc = (owner: string, lines: unknown[], over: Record<string, unknown> = {}) =>
  JSON.stringify({ v: 1, owner, gen: 3, commit: "c".repeat(32), migrated: null, lines, ...over });

/**
 * commitLocked leaves locking to its caller, so this helper holds the owner's key for the whole
 * write.
 */
const commit = (owner: string, lines: string[]) =>
  withKeyedQueueKeyLocks([dmOutboxKey(owner)], () => store.commitLocked(owner, lines));

describe("names", () => {
  it("the digest is the SHA-256 of the prefix, a zero byte and the owner id", () => {
    // The zero byte marks where the prefix ends and the owner id begins. File names carry only the
    // digest, while the preferences key contains the id itself.
    const bytes = new Uint8Array([...enc("kadenzo.dm_outbox.owner.v1"), 0, ...enc(A)]);
    expect(dmOutboxOwnerDigest(A)).toBe(sha256Hex(bytes));
    expect(dmOutboxFileName(A)).toBe(`o_${sha256Hex(bytes)}.json`);
    expect(dmOutboxControlName(A)).toBe(`c_${sha256Hex(bytes)}.json`);
    expect(dmOutboxKey(A)).toBe("kd.dm_outbox.user_alice");
  });

  // The limit is 120 bytes: "user_" is 5, so 115 more characters just fit and 116 make 121. A bare
  // "anon_" has no id after its prefix, and "someone" has no accepted prefix, while "legacy" is
  // accepted as it stands.
  it.each<[string, boolean]>([
    ["legacy", true],
    [G, true],
    ["anon_", false],
    ["someone", false],
    [`user_${"x".repeat(115)}`, true],
    [`user_${"x".repeat(116)}`, false],
  ])("%s may have files: %s", (owner, want) => {
    expect(dmOutboxOwnerStorable(owner)).toBe(want);
  });
});

describe("parseDmOutboxSnapshot", () => {
  const C = DmOutboxReadClass;
  // The owner is judged before the version: version 2 of another owner is foreign, not unknown.
  // The generation 3.0 is patched into the text because JSON.stringify would print it as 3, and
  // the parser must tell the two apart.
  it.each<[string, string | Uint8Array, DmOutboxReadClass, boolean]>([
    ["a valid document", dataDoc(A, ["x"]), C.valid, true],
    [
      "migrated absent",
      JSON.stringify({ v: 1, owner: A, gen: 0, commit: "c", lines: [] }),
      C.valid,
      true,
    ],
    ["version 2 of the owner", dataDoc(A, [], { v: 2 }), C.unknownVersion, true],
    ["version 2 of another owner", dataDoc("user_zed", [], { v: 2 }), C.foreign, false],
    ["another owner", dataDoc("user_zed", []), C.foreign, false],
    ["no owner key", JSON.stringify({ v: 1, gen: 0, commit: "c", lines: [] }), C.corrupt, false],
    ["version as text", dataDoc(A, [], { v: "1" }), C.corrupt, true],
    ["a number among the lines", dataDoc(A, ["a", 3]), C.corrupt, true],
    [
      "a generation with a fraction",
      dataDoc(A, []).replace('"gen":3', '"gen":3.0'),
      C.corrupt,
      true,
    ],
    ["migrated as a text", dataDoc(A, [], { migrated: "prefs" }), C.corrupt, true],
    ["not JSON", "{", C.corrupt, false],
    ["an array", "[]", C.corrupt, false],
    ["malformed UTF-8", new Uint8Array([0x7b, 0xff, 0x7d]), C.corrupt, false],
  ])("%s", (_n, content, readClass, ownerMatches) => {
    // Raw bytes pass through unchanged, since encoding a string could not produce the malformed
    // UTF-8 case.
    const bytes = typeof content === "string" ? enc(content) : content;
    const snap = parseDmOutboxSnapshot(bytes, A);
    // The owner flag is independent of the class: a corrupt document still counts as the owner's
    // when its owner field can be read and matches.
    expect([snap.readClass, snap.ownerMatches]).toEqual([readClass, ownerMatches]);
  });
});

describe("load", () => {
  it("an owner id of 121 bytes cannot load and touches nothing; one of 120 bytes loads", async () => {
    const long = `user_${"x".repeat(116)}`;
    // The length is refused before any file access, so not even a control file appears.
    expect(await store.hydrate(long, prefs, always)).toBe(DmOutboxLoad.readError);
    expect(disk.names()).toEqual([]);
    expect(await store.hydrate(long.slice(0, 120), prefs, always)).toBe(DmOutboxLoad.loadedEmpty);
    // Even an empty first load writes the control file; from then on a legacy value is no longer
    // imported.
    expect(disk.names()).toEqual([dmOutboxControlName(long.slice(0, 120))]);
  });

  // The raw text is exposed only when the document names this owner. Without that proof the entry
  // is marked foreign and its text is withheld.
  it.each<[string, string | Uint8Array, string, boolean]>([
    [
      "an unknown version keeps its text",
      dataDoc(A, [], { v: 2 }),
      dataDoc(A, [], { v: 2 }),
      false,
    ],
    ["another owner's file shows no text", dataDoc("user_zed", ["x"]), "", true],
    ["a file without owner shows no text", JSON.stringify({ v: 1, lines: [] }), "", true],
    ["a file that is not UTF-8 shows no text", new Uint8Array([0x7b, 0xc3, 0x28]), "", true],
  ])("%s: moved aside, the outbox empty and quarantined", async (_n, content, raw, foreign) => {
    disk.write(dmOutboxFileName(A), content);
    expect(await store.hydrate(A, prefs, always)).toBe(DmOutboxLoad.quarantined);
    expect(store.linesSync(A)).toEqual([]);
    const [q] = store.quarantineEntriesSync(A);
    expect([q?.raw, q?.foreign, q?.item]).toEqual([raw, foreign, null]);
    expect(q?.file).toMatch(/^o_[0-9a-f]{64}\.quarantine-1700000000000-[0-9a-f]{8}\.json$/);
    // The data file's own name is gone from the listing, so the file was renamed and not copied.
    expect(disk.names()).toEqual([dmOutboxControlName(A), q?.file].sort());
    // A quarantined slot refuses every ordinary write.
    expect(await commit(A, ["x"])).toBe(DmCommitResult.rejected);
  });

  it("a control file without data: empty, and a legacy value is removed, not imported", async () => {
    // The control file's presence decides here: an empty object is enough to block the import.
    disk.write(dmOutboxControlName(A), "{}");
    await prefs.setStringList(dmOutboxKey(A), [line("c1")]);
    expect(await store.hydrate(A, prefs, always)).toBe(DmOutboxLoad.loadedEmpty);
    expect(prefs.containsKey(dmOutboxKey(A))).toBe(false);
    expect(disk.names()).toEqual([dmOutboxControlName(A)]);
  });

  it("imports the legacy value once: duplicates dropped, the control written after the data", async () => {
    await prefs.setStringList(dmOutboxKey(G), ["one", "one", "two"]);
    const moves: string[] = [];
    const move = disk.files.move.bind(disk.files);
    // A file gets its final name through a move from a temporary one, so recording the targets
    // reveals the order in which the files became visible.
    disk.files.move = async (from, to) => {
      moves.push(to.slice(to.lastIndexOf("/") + 1));
      await move(from, to);
    };
    expect(await store.hydrate(G, prefs, always)).toBe(DmOutboxLoad.loaded);
    const doc = disk.readJson(dmOutboxFileName(G));
    expect(doc.lines).toEqual(["one", "two"]);
    expect(doc.migrated).toEqual({ from: "prefs", at_ms: 1_700_000_000_000 });
    expect(doc.gen).toBe(1);
    // The order matters if the process stops between the two moves. With the control file first,
    // the next load would find it without data and discard the legacy value, losing both lines.
    expect(moves).toEqual([dmOutboxFileName(G), dmOutboxControlName(G)]);
    expect(prefs.containsKey(dmOutboxKey(G))).toBe(false);
    // Once set, the record goes into every later document.
    await commit(G, ["three"]);
    expect(disk.readJson(dmOutboxFileName(G)).migrated).toEqual(doc.migrated);
  });

  it("two copies of one id in the legacy value leave the failed one and the other wrapped", async () => {
    const queued = line("c1");
    const failed = line("c1", { st: "f", fr: "http_422" });
    const accepted = line("c2", { acc: true });
    await prefs.setStringList(dmOutboxKey(G), [queued, failed, accepted]);
    await store.hydrate(G, prefs, always);
    // For c1 the failed copy wins and the queued one is kept as a conflict line behind it, so
    // neither text is lost. The accepted c2 comes out equal to a plain line, so the import clears
    // its acc flag.
    expect(store.linesSync(G)).toEqual([failed, dmOutboxConflictLine(queued), line("c2")]);
  });

  it.each<[string, () => boolean, FileFault | null]>([
    ["the caller may no longer write", () => false, null],
    ["the data write fails", always, "rename"],
  ])(
    "an import that cannot finish because %s fails the load and keeps the value",
    async (_n, live, fault) => {
      await prefs.setStringList(dmOutboxKey(G), [line("c1")]);
      if (fault) disk.files.faults.inject(fault);
      expect(await store.hydrate(G, prefs, live)).toBe(DmOutboxLoad.readError);
      // The legacy value is removed only after a successful import, which leaves the lines
      // available to a later load.
      expect(prefs.containsKey(dmOutboxKey(G))).toBe(true);
      expect(store.linesSync(G)).toEqual([]);
    },
  );

  it("files named by the legacy id move to the digest names", async () => {
    const names = new DmOutboxNames(A);
    disk.write(names.legacyData, dataDoc(A, ["x"]));
    disk.write(names.legacyControl, "{}");
    disk.write(`${names.legacyQuarantinePrefix}5-abc.json`, dataDoc(A, [], { v: 9 }));
    disk.write(`${names.legacyData}.tmp-1`, "half");
    // The state comes from the carried-over quarantined file. The data document itself is valid,
    // so its lines stay readable in a quarantined slot.
    expect(await store.hydrate(A, prefs, always)).toBe(DmOutboxLoad.quarantined);
    expect(store.linesSync(A)).toEqual(["x"]);
    // Quarantined files keep their suffix, here 5-abc, under the new prefix, and the half-written
    // temporary file is dropped.
    expect(disk.names()).toEqual(
      [names.control, names.data, `${names.quarantinePrefix}5-abc.json`].sort(),
    );
  });

  it("a legacy data file beside a digest-named one becomes a quarantined file", async () => {
    const names = new DmOutboxNames(A);
    disk.write(names.data, dataDoc(A, ["new"]));
    disk.write(names.legacyData, dataDoc(A, ["old"]));
    expect(await store.hydrate(A, prefs, always)).toBe(DmOutboxLoad.quarantined);
    expect(store.linesSync(A)).toEqual(["new"]);
    // The digest-named file wins and the two are not merged. The old text stays readable in
    // quarantine because it names the same owner.
    expect(store.quarantineEntriesSync(A).map((q) => JSON.parse(q.raw).lines)).toEqual([["old"]]);
  });

  it("leftover temporary files go at the next load", async () => {
    const names = new DmOutboxNames(A);
    disk.write(names.data, dataDoc(A, ["x"]));
    disk.write(names.control, "{}");
    // A temporary file bears its target's name plus a .tmp- suffix. One left by an interrupted
    // write may be incomplete, so it is deleted and not used as data.
    disk.write(`${names.data}.tmp-aa`, "half");
    disk.write(`${names.control}.tmp-bb`, "half");
    await store.hydrate(A, prefs, always);
    expect(disk.names()).toEqual([names.control, names.data].sort());
  });

  it.each<[string, (n: DmOutboxNames) => string]>([
    ["a quarantined file", (n) => `${n.quarantinePrefix}1-aa.json`],
    ["the legacy data file", (n) => n.legacyData],
    ["a legacy quarantined file", (n) => `${n.legacyQuarantinePrefix}1-aa.json`],
  ])("a folder that bears the name of %s is no file of the owner's", async (_n, nameOf) => {
    const names = new DmOutboxNames(A);
    disk.write(names.control, "{}");
    // A directory matches by name alone, so the load must also check that an entry is a file
    // before moving or listing it.
    mkdirSync(join(disk.folder, nameOf(names)));
    expect(await store.hydrate(A, prefs, always)).toBe(DmOutboxLoad.loadedEmpty);
    expect(store.quarantineEntriesSync(A)).toEqual([]);
  });

  it("a second hydrate joins the first; a loaded owner answers without touching the disk", async () => {
    const first = store.hydrate(A, prefs, always);
    // This compares the promises themselves: the second call gets the very load that is already
    // running.
    expect(store.hydrate(A, prefs, always)).toBe(first);
    const bumps = dmOutboxRevision.value;
    expect(await first).toBe(DmOutboxLoad.loadedEmpty);
    // Two calls shared one load, so screens are told of a single change.
    expect(dmOutboxRevision.value).toBe(bumps + 1);
    // With the disk gone, the next answer has to come from the slot in memory.
    disk.dispose();
    expect(await store.hydrate(A, prefs, always)).toBe(DmOutboxLoad.loadedEmpty);
  });

  it("a failed read gives readError and the next hydrate reads again", async () => {
    disk.write(dmOutboxFileName(A), dataDoc(A, ["x"]));
    const read = disk.files.readBytes.bind(disk.files);
    let fail = true;
    disk.files.readBytes = async (p) => {
      if (fail) throw new Error("EIO");
      return read(p);
    };
    expect(await store.hydrate(A, prefs, always)).toBe(DmOutboxLoad.readError);
    fail = false;
    // A failed read is not remembered as the owner's state, unlike a finished load, which later
    // calls reuse.
    expect(await store.hydrate(A, prefs, always)).toBe(DmOutboxLoad.loaded);
  });
});

describe("quarantined files", () => {
  it("are listed by name; removing the last one returns the slot to its lines", async () => {
    const names = new DmOutboxNames(A);
    disk.write(names.control, "{}");
    // The 2-b file is written before 1-a, so the expected order can only come from sorting the
    // names.
    disk.write(`${names.quarantinePrefix}2-b.json`, dataDoc(A, []));
    disk.write(`${names.quarantinePrefix}1-a.json`, dataDoc("user_zed", []));
    expect(await store.hydrate(A, prefs, always)).toBe(DmOutboxLoad.quarantined);
    const files = store.quarantineEntriesSync(A).map((q) => q.file!);
    expect(files).toEqual([
      `${names.quarantinePrefix}1-a.json`,
      `${names.quarantinePrefix}2-b.json`,
    ]);
    // An unlisted name and a caller that may no longer write are both refused, and neither changes
    // the slot.
    expect(await store.removeQuarantine(A, "o_other.json", always)).toBe(false);
    expect(await store.removeQuarantine(A, files[0]!, () => false)).toBe(false);
    expect(await store.removeQuarantine(A, files[0]!, always)).toBe(true);
    // One quarantined file is still there, so the slot stays blocked until that one goes too.
    expect(store.stateOf(A)).toBe(DmOutboxLoad.quarantined);
    expect(await store.removeQuarantine(A, files[1]!, always)).toBe(true);
    expect(store.stateOf(A)).toBe(DmOutboxLoad.loadedEmpty);
    expect(disk.names()).toEqual([names.control]);
  });
});

describe("commitLocked", () => {
  beforeEach(async () => {
    await store.hydrate(A, prefs, always);
    // Leaves generation 1 with the line "one" as the baseline, so the next successful commit is
    // generation 2.
    await commit(A, ["one"]);
  });

  it("writes the whole document with the next generation and a fresh commit id", async () => {
    expect(await commit(A, ["one", "two"])).toBe(DmCommitResult.committed);
    const doc = disk.readJson(dmOutboxFileName(A));
    expect(Object.keys(doc)).toEqual(["v", "owner", "gen", "commit", "migrated", "lines"]);
    expect([doc.v, doc.owner, doc.gen, doc.lines]).toEqual([1, A, 2, ["one", "two"]]);
    expect(doc.commit).toMatch(/^[0-9a-f]{32}$/);
    // The document is written as compact JSON without any whitespace.
    expect(disk.read(dmOutboxFileName(A))).not.toMatch(/\s/);
  });

  // The result tells what the caller may assume about the disk. Up to the flush the target is
  // untouched, so the commit is rejected. From the rename on the outcome is uncertain: a failed
  // rename leaves ["one"] on disk, while a failed read-back comes after the new lines are in
  // place.
  it.each<[FileFault, DmCommitResult, string[]]>([
    ["open", DmCommitResult.rejected, ["one"]],
    ["write", DmCommitResult.rejected, ["one"]],
    ["flush", DmCommitResult.rejected, ["one"]],
    ["rename", DmCommitResult.uncertain, ["one"]],
    ["readBack", DmCommitResult.uncertain, ["one", "two"]],
  ])("a fault at %s gives %s; the slot keeps what was committed", async (fault, result, onDisk) => {
    disk.files.faults.inject(fault);
    expect(await commit(A, ["one", "two"])).toBe(result);
    // The slot advances only on a confirmed commit, so after a read-back fault memory holds the
    // old lines while the disk holds the new ones.
    expect(store.linesSync(A)).toEqual(["one"]);
    expect(disk.readJson(dmOutboxFileName(A)).lines).toEqual(onDisk);
    expect(disk.names().some((n) => n.includes(".tmp-"))).toBe(false);
    // The next write uses the same generation number again.
    expect(await commit(A, ["three"])).toBe(DmCommitResult.committed);
    // The number is counted from the slot, which is still at 1. It is therefore 2 even after the
    // read-back fault, when the disk already held a generation 2.
    expect(disk.readJson(dmOutboxFileName(A)).gen).toBe(2);
  });
});

describe("migrateOwner", () => {
  const migrate = (from: string, to: string, live = always) =>
    store.migrateOwner(prefs, { from, to, live });

  it("onto itself is done without touching the disk", async () => {
    expect(await migrate(A, A)).toBe(true);
    expect(disk.names()).toEqual([]);
  });

  it("moves a guest's lines verbatim; the guest keeps only its control file", async () => {
    await store.hydrate(G, prefs, always);
    await commit(G, [line("c1"), line("c2")]);
    expect(await migrate(G, A)).toBe(true);
    // The texts are not rewritten for the account: each moved line still names the guest as owner
    // and sender.
    expect(disk.readJson(dmOutboxFileName(A)).lines).toEqual([line("c1"), line("c2")]);
    expect(disk.names()).toEqual(
      [dmOutboxControlName(A), dmOutboxControlName(G), dmOutboxFileName(A)].sort(),
    );
    // The guest's data file is gone, but its control file remains so that a later load does not
    // import a legacy value again.
    expect([store.stateOf(G), store.linesSync(G)]).toEqual([DmOutboxLoad.loadedEmpty, []]);
    // A restart finds the guest initialised and empty.
    resetProcessState();
    const again = disk.store();
    expect(await again.hydrate(G, prefs, always)).toBe(DmOutboxLoad.loadedEmpty);
  });

  it("one id in both: equal text once; the account's marked copy stays, the guest's is wrapped", async () => {
    const same = line("c1");
    const marked = line("c2", { mark: 9 });
    const unmarked = line("c2");
    await store.hydrate(G, prefs, always);
    await commit(G, [same, unmarked]);
    await store.hydrate(A, prefs, always);
    await commit(A, [same, marked]);
    expect(await migrate(G, A)).toBe(true);
    // The account's lines come first and the shared c1 appears once. For c2 the copy with mark 9
    // is preferred to the unmarked one, which is kept as a conflict line instead of being dropped.
    expect(store.linesSync(A)).toEqual([same, marked, dmOutboxConflictLine(unmarked)]);
  });

  it("a guest with only a quarantined file hands it over as foreign", async () => {
    const names = new DmOutboxNames(G);
    disk.write(names.control, "{}");
    disk.write(`${names.quarantinePrefix}7-x.json`, dataDoc(G, [], { v: 5 }));
    expect(await migrate(G, A)).toBe(true);
    expect(store.stateOf(A)).toBe(DmOutboxLoad.quarantined);
    const [q] = store.quarantineEntriesSync(A);
    // The file takes the account's prefix and keeps its 7-x.json suffix. Its document still names
    // the guest, so under the account it is foreign and its text is withheld.
    expect([q?.file, q?.raw, q?.foreign]).toEqual([
      `${new DmOutboxNames(A).quarantinePrefix}7-x.json`,
      "",
      true,
    ]);
    expect(store.stateOf(G)).toBe(DmOutboxLoad.loadedEmpty);
  });

  it("stops without writing once the migration is no longer current", async () => {
    await store.hydrate(G, prefs, always);
    await commit(G, [line("c1")]);
    expect(await migrate(G, A, () => false)).toBe(false);
    expect(disk.names()).not.toContain(dmOutboxFileName(A));
    // The guest's lines must remain, because nothing has been written for the account that could
    // replace them.
    expect(store.linesSync(G)).toEqual([line("c1")]);
  });
});

describe("deleteOwner", () => {
  it("deletes data, quarantined and temporary files, keeps a fresh control file", async () => {
    const names = new DmOutboxNames(A);
    disk.write(names.data, dataDoc(A, ["x"]));
    disk.write(names.control, "{}");
    // These contents are not even JSON: deletion goes by file name and needs neither a parse nor
    // an earlier hydrate.
    disk.write(`${names.quarantinePrefix}1-a.json`, "q");
    disk.write(`${names.quarantinePrefix}2-b.json`, "q");
    disk.write(`${names.data}.tmp-zz`, "half");
    disk.write(dmOutboxFileName("user_bob"), dataDoc("user_bob", ["keep"]));
    expect(await store.deleteOwner(A)).toBe(true);
    expect(disk.names()).toEqual([names.control, dmOutboxFileName("user_bob")].sort());
    // The placeholder control file has been replaced by one with a version and the owner's digest.
    expect(disk.readJson(names.control)).toMatchObject({ v: 2, owner_digest: names.digest });
    expect(store.stateOf(A)).toBe(DmOutboxLoad.loadedEmpty);
  });

  it("with a legacy value present, a reload afterwards is empty and imports nothing", async () => {
    await prefs.setStringList(dmOutboxKey(A), [line("c1", { owner: A, sender: A })]);
    // deleteOwner receives no preferences and so cannot remove the legacy value itself. The
    // control file it leaves behind makes the next hydrate discard that value instead of importing
    // it.
    expect(await store.deleteOwner(A)).toBe(true);
    resetProcessState();
    const again = disk.store();
    expect(await again.hydrate(A, prefs, always)).toBe(DmOutboxLoad.loadedEmpty);
    expect(again.linesSync(A)).toEqual([]);
    expect(disk.names()).toEqual([dmOutboxControlName(A)]);
    expect(prefs.containsKey(dmOutboxKey(A))).toBe(false);
  });

  it("deletes nothing when the control file cannot be written", async () => {
    disk.write(dmOutboxFileName(A), dataDoc(A, ["x"]));
    // The fault strikes the first rename, which is the control file's. It has to be in place
    // before anything is deleted: without it, a later load could import a legacy value for an
    // owner whose data was just removed.
    disk.files.faults.inject("rename");
    expect(await store.deleteOwner(A)).toBe(false);
    expect(disk.names()).toEqual([dmOutboxFileName(A)]);
  });

  it("an owner that cannot have files is done at once", async () => {
    // At 205 bytes the id is over the 120-byte limit, so no files can exist for it and the
    // deletion counts as done.
    expect(await store.deleteOwner(`user_${"x".repeat(200)}`)).toBe(true);
    expect(disk.names()).toEqual([]);
  });
});
