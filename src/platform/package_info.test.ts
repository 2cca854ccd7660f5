/*
 * Compares `readPackageInfo` with package.json read straight from disk, first with blank build
 * settings and then with filled ones.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readPackageInfo } from "./package_info";

afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * The path is relative to the working directory, so the tests must be started in the folder that
 * holds package.json.
 */
const pkg = JSON.parse(readFileSync("package.json", "utf8")) as {
  version: string;
  config: { build: string };
};

describe("the package information", () => {
  it("is package.json's version and build when the build settings name none", async () => {
    vi.stubEnv("VITE_APP_VERSION", "");
    // A lone space counts as unset, like the empty version above, because settings are trimmed
    // before the check.
    vi.stubEnv("VITE_APP_BUILD", " ");
    expect(await readPackageInfo()).toEqual({
      version: pkg.version,
      buildNumber: pkg.config.build,
    });
    expect(pkg.version).not.toBe("1.2.3");
  });

  it("takes the build settings first", async () => {
    // The surrounding spaces are trimmed away, so " 3.1.0 " is answered as "3.1.0".
    vi.stubEnv("VITE_APP_VERSION", " 3.1.0 ");
    vi.stubEnv("VITE_APP_BUILD", "88");
    expect(await readPackageInfo()).toEqual({ version: "3.1.0", buildNumber: "88" });
  });
});
