/*
 * Tests the yes-or-no answer on whether anything of the outbox is stored, over in-memory
 * preferences and files. Each table row writes its preference keys and file paths, names those
 * files as the outbox's own and compares the answer; a last case makes the folder listing throw
 * and expects true. The named files are module state, so the process state is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { type AppFiles, InMemoryAppFiles } from "../../platform/app_files";
import { openInMemoryPreferences } from "../../platform/preferences";
import { dmOutboxMayHoldItems, setDmOutboxAppFiles } from "./dm_outbox_app_files";

afterEach(() => resetProcessState());

describe("whether the outbox may hold a message of an earlier start", () => {
  it.each([
    ["nothing stored", {}, [], false],
    ["another folder's file only", {}, ["runs/a.json"], false],
    ["an owner's data file", {}, ["dm_outbox/o_1.json"], true],
    ["a quarantined file", {}, ["dm_outbox/q.quarantine-1.json"], true],
    ["an owner's legacy preferences value", { "kd.dm_outbox.user_a": "[]" }, [], true],
    ["the unscoped legacy value", { "kd.dm_outbox": "[]" }, [], true],
    ["a key that only starts alike", { "kd.dm_outbox_seen": "1" }, [], false],
  ])("%s", async (_name, values: Record<string, string>, paths: string[], expected) => {
    const prefs = await openInMemoryPreferences();
    for (const [k, v] of Object.entries(values)) await prefs.setString(k, v);
    const files = new InMemoryAppFiles();
    // The content does not matter: the answer comes from the number of names listed, so "{}"
    // serves data and quarantined files alike.
    for (const p of paths) await files.write(p, "{}");
    setDmOutboxAppFiles(files);
    expect(await dmOutboxMayHoldItems(prefs)).toBe(expected);
  });

  it("an unreadable folder may hold some", async () => {
    const failing = {
      list: async () => {
        throw new Error("no storage");
      },
    } as unknown as AppFiles;
    setDmOutboxAppFiles(failing);
    expect(await dmOutboxMayHoldItems(await openInMemoryPreferences())).toBe(true);
  });
});
