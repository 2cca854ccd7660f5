/*
 * Runs appVersionDefines over throwaway package.json files and over the repository's own. Expected
 * values carry inner quotes because a build's define inserts its text as source code, so each must
 * be a JSON string literal.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { appVersionDefines } from "./app_version";

function rootWith(pkg: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), "kd-version-"));
  writeFileSync(join(dir, "package.json"), JSON.stringify(pkg));
  return dir;
}

describe("the version defaults", () => {
  it("come from package.json's version and config.build", () => {
    expect(appVersionDefines(rootWith({ version: "2.4.0", config: { build: "17" } }))).toEqual({
      __KD_PACKAGE_VERSION__: '"2.4.0"',
      __KD_PACKAGE_BUILD__: '"17"',
    });
  });

  it("are empty texts where package.json names none", () => {
    // With no config at all, the optional chaining yields undefined, which becomes an empty text
    // and then a pair of quotes.
    expect(appVersionDefines(rootWith({}))).toEqual({
      __KD_PACKAGE_VERSION__: '""',
      __KD_PACKAGE_BUILD__: '""',
    });
  });

  it("are this repository's own in the tests", () => {
    expect(appVersionDefines(join(import.meta.dirname, ".."))).toEqual({
      __KD_PACKAGE_VERSION__: JSON.stringify(__KD_PACKAGE_VERSION__),
      __KD_PACKAGE_BUILD__: JSON.stringify(__KD_PACKAGE_BUILD__),
    });
  });
});

/**
 * These declarations give types only; the test run's own build settings must define both
 * constants, or reading them throws a ReferenceError.
 */
declare const __KD_PACKAGE_VERSION__: string;
declare const __KD_PACKAGE_BUILD__: string;
