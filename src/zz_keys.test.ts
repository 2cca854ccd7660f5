/*
 * Writes a tab-separated report on the wanted strings, showing whether each is a main key and its
 * dictionary entry or a dash; it asserts nothing.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { it } from "vitest";
import { mainDictionary } from "./l10n/main_dictionary";
import { mainKeys } from "./l10n/main_keys";
it("keys", () => {
  const want = readFileSync("/tmp/want.txt", "utf8").split("\n").filter((l) => l !== "");
  const keys = new Set(mainKeys);
  writeFileSync("/tmp/have.txt", want.map((w) => `${keys.has(w) ? "KEY" : "   "}\t${mainDictionary.has(w) ? mainDictionary.get(w) : "-"}\t${w}`).join("\n"));
});
