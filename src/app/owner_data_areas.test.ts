/*
 * Holds the hand-written area list against two other sources: the storage key registry and the
 * declaration files on disk. The first two tests compare lists in memory, the third reads source
 * text, and the last runs the registration itself. Several checks build a list of offenders and
 * expect it to be empty, so a failure prints the keys at fault.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { registeredOwnerDataAreas } from "../data/identity/owner_data_registry";
import { type StorageKeyEntry, storageKeys } from "../data/storage_keys";
import { ownerDataAreas, registerOwnerDataAreas } from "./owner_data_areas";

/**
 * Resolved from this file's own URL, so the working directory of the test run doesn't matter.
 */
const dataRoot = fileURLToPath(new URL("../data/", import.meta.url));

/** "data/device" of "data/device/device_store". */
const areaOf = (module: string) => module.split("/").slice(0, 2).join("/");

const perOwnerKeys = (storageKeys as readonly StorageKeyEntry[]).filter(
  (e) => e.scope === "perOwner" && e.store === "preferences",
);

describe("the areas' per-owner keys", () => {
  it("declare every per-owner key of the key registry, each in the area of its owner", () => {
    // A base declared by two areas would keep only the later one here, which is why the next test
    // checks for duplicates separately.
    const declaredBy = new Map<string, string>(
      ownerDataAreas.flatMap((a) => a.keys.map((k) => [k.base, a.area])),
    );
    expect(perOwnerKeys.filter((e) => !declaredBy.has(e.key)).map((e) => e.key)).toEqual([]);
    const elsewhere = perOwnerKeys
      .filter((e) => declaredBy.get(e.key) !== areaOf(e.owner))
      .map((e) => `${e.key}: ${declaredBy.get(e.key)} for ${e.owner}`);
    expect(elsewhere).toEqual([]);
  });

  it("declare each base once", () => {
    const bases = ownerDataAreas.flatMap((a) => a.keys.map((k) => k.base));
    expect(new Set(bases).size).toBe(bases.length);
  });

  it("are all registered: every area's declaration file is in the start-up list", () => {
    // Looks exactly one folder deep. The pattern is anchored at both ends, so crew_owner_data.ts
    // matches but crew_owner_data.test.ts does not.
    const files = readdirSync(dataRoot, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .flatMap((d) =>
        readdirSync(join(dataRoot, d.name))
          .filter((f) => /^[a-z]+(_[a-z]+)*_owner_data\.ts$/.test(f))
          .map((f) => ({
            folder: `data/${d.name}`,
            text: readFileSync(join(dataRoot, d.name, f), "utf8"),
          })),
      );
    // Takes the first double-quoted area in the text; a file without one gives undefined and fails
    // the comparison with its folder.
    const declared = files.map((f) => /area: "([^"]+)"/.exec(f.text)?.[1]);
    expect(declared).toEqual(files.map((f) => f.folder));
    // Both sides are sorted because folder order on disk differs from the list's order, which the
    // last test covers.
    expect([...declared].sort()).toEqual(ownerDataAreas.map((a) => a.area).sort());
  });

  it("register at start in the listed order", () => {
    // Called twice on purpose: the second call must neither add entries nor change the order.
    registerOwnerDataAreas();
    registerOwnerDataAreas();
    expect(registeredOwnerDataAreas()).toEqual(ownerDataAreas);
  });
});
