/*
 * Holds the key registry against the source tree: it scans the modules under src/ for key
 * constants and checks that each has a row, and that each row names a module that exists. Other
 * tests pin the naming pattern, the keys an owner's clear keeps and the active-run keys. A new key
 * constant without a registry row fails here.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  kActiveRunBase,
  kActiveRunHeldBase,
  ownerClearKeptKeys,
  storageKeyEntry,
  storageKeys,
} from "./storage_keys";

const srcRoot = fileURLToPath(new URL("../", import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    // Test files are left out, so a key constant declared only in a test needs no row.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** Every top-level `const k… = "kd.…"` under src/, exported or not, with its module. */
function exportedKeyConstants(): { key: string; module: string }[] {
  // The anchor with the m flag accepts only unindented declarations, and the name must start with
  // k. A key built from a template or written inline is not found.
  const declaration = /^(?:export )?const k\w*\s*(?::[^=]+)?=\s*"(kd\.[^"]+)"/gm;
  return sourceFiles(srcRoot).flatMap((file) =>
    [...readFileSync(file, "utf8").matchAll(declaration)].map((m) => ({
      key: m[1] ?? "",
      module: relative(srcRoot, file),
    })),
  );
}

describe("storage key registry", () => {
  it("lists each key once, every key under kd.", () => {
    // The store is part of the identity: `kd.access_token` has a row for the secure store and one
    // for the preferences, which is no duplicate.
    const keys = storageKeys.map((e) => `${e.store}:${e.key}`);
    expect(new Set(keys).size).toBe(keys.length);
    // The run preferences, the heart-rate ledger and the first-run celebration keep their
    // camel-case names; every other key is lower case.
    const camel = new Set([
      "kd.pref.activityKind",
      "kd.pref.voiceGuide",
      "kd.pref.runGoal",
      "kd.pref.autoPause",
      "kd.hc.hrAbsent.v2",
      "kd.firstAsset.celebrated",
    ]);
    for (const e of storageKeys) {
      if (camel.has(e.key)) continue;
      expect(e.key).toMatch(/^kd\.[a-z0-9_]+(\.[a-z0-9_]+)*$/);
    }
  });

  it("registers every exported key constant of the source", () => {
    const found = exportedKeyConstants();
    // Guards the scan itself: if the pattern or the root stopped matching, the list of missing
    // keys would be empty and the test would pass without checking anything.
    expect(found.length).toBeGreaterThan(40);
    const missing = found.filter((c) => storageKeyEntry(c.key) === undefined);
    expect(missing).toEqual([]);
  });

  it("marks the credential and lifecycle bookkeeping an owner's clear keeps, all device-wide", () => {
    // Both sides are in sorted order, so moving rows in the registry does not matter, but marking
    // another key does.
    expect([...ownerClearKeptKeys].sort()).toEqual([
      "kd.account_delete_txn",
      "kd.cred_absent_reason",
      "kd.cred_bundle.gen",
      "kd.guest_rotation_txn",
      "kd.server_delete_outbox",
    ]);
    for (const key of ownerClearKeptKeys) {
      expect(storageKeyEntry(key)).toMatchObject({ scope: "deviceWide", store: "preferences" });
    }
  });

  it("holds the active-run checkpoint's per-owner base keys", () => {
    expect([kActiveRunBase, kActiveRunHeldBase]).toEqual(["kd.active_run", "kd.active_run_held"]);
    for (const key of [kActiveRunBase, kActiveRunHeldBase]) {
      expect(storageKeyEntry(key)).toMatchObject({ scope: "perOwner", store: "preferences" });
    }
  });

  it("names an existing module as each key's owner", () => {
    // Owners are stored without an extension, so a row is reported only when neither the .ts nor
    // the .tsx file exists.
    const absent = storageKeys.filter(
      (e) =>
        !existsSync(join(srcRoot, `${e.owner}.ts`)) && !existsSync(join(srcRoot, `${e.owner}.tsx`)),
    );
    expect(absent).toEqual([]);
  });
});
