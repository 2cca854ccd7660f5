import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { storageKeys } from "../../src/data/storage_keys";
import { sourceFiles } from "./import_rules";
import {
  type Definition,
  exportedDefinitions,
  isProductFile,
  kdLiterals,
  publicUnderscoreNames,
  scanSource,
} from "./source_names";

const root = fileURLToPath(new URL("../../", import.meta.url));

const scanned = sourceFiles(root, "src")
  .filter(isProductFile)
  .map((file) => ({ file, ...scanSource(file, readFileSync(join(root, file), "utf8")) }));

// ---- one definition per helper ----

/**
 * Names that several product files define on purpose: a group is allowed when its name is
 * listed and every file defining it is.
 */
const kAllowedTwins: readonly {
  readonly names: readonly string[];
  readonly files: readonly string[];
  readonly reason: string;
}[] = [
  {
    names: ["kAccent", "kMuted", "kText", "kGreen", "kAmber", "kGrey"],
    files: [
      "src/features/crew/lounge/lounge_styles.ts",
      "src/features/device/device_blocks.tsx",
      "src/features/insight_lab/insight_paint_kit.ts",
      "src/features/pulse/graph/graph_painter.ts",
      "src/features/pulse/pulse_card_parts.tsx",
      "src/features/routes/routes_styles.ts",
      "src/features/settings/settings_rows.tsx",
    ],
    reason:
      "each area's style module names the roles of its own palette (its accent, its muted " +
      "text), with the area's values; the role names read alike on purpose",
  },
  {
    names: ["fmtDur"],
    files: ["src/data/device/workout_classifier.ts", "src/data/health/hc_session_diagnosis.ts"],
    reason:
      "two different duration texts under their known name: the workout class's reason " +
      '("95초", "3.5분") and the session diagnosis\' elapsed time ("1시간 5분")',
  },
];

/** The module of the lazy-loaded screens: each binds its screen's own name to the stand-in. */
const kLazyScreens = "src/app/lazy_screens.ts";

const helperKinds = new Set<Definition["kind"]>(["function", "const", "let"]);

/** Every exported helper name with the files that define it, for names defined in two or more. */
function twinHelpers(
  files: readonly { file: string; definitions: readonly Definition[] }[],
): Map<string, string[]> {
  const byName = new Map<string, Set<string>>();
  for (const { file, definitions } of files) {
    for (const d of definitions) {
      if (!helperKinds.has(d.kind)) continue;
      const set = byName.get(d.name) ?? new Set<string>();
      set.add(file);
      byName.set(d.name, set);
    }
  }
  return new Map(
    [...byName].filter(([, set]) => set.size > 1).map(([name, set]) => [name, [...set].sort()]),
  );
}

function allowedTwin(name: string, files: readonly string[]): boolean {
  if (files.length === 2 && files.includes(kLazyScreens)) return true;
  return kAllowedTwins.some(
    (a) => a.names.includes(name) && files.every((f) => a.files.includes(f)),
  );
}

describe("exported helpers of the product code", () => {
  it("are each defined in one file", () => {
    const twins = [...twinHelpers(scanned)]
      .filter(([name, files]) => !allowedTwin(name, files))
      .map(([name, files]) => `${name}: ${files.join(", ")}`);
    expect(twins).toEqual([]);
  });

  it("allow only twins that are there, each with its reason", () => {
    const twins = twinHelpers(scanned);
    for (const a of kAllowedTwins) {
      expect(a.reason).not.toBe("");
      expect(a.names.every((name) => twins.has(name))).toBe(true);
    }
    const lazy = [...twins.values()].filter((files) => files.includes(kLazyScreens));
    expect(lazy.length).toBeGreaterThan(10);
  });

  it("count a helper once per file and leave types, classes and other files out", () => {
    const twins = twinHelpers([
      { file: "a.ts", definitions: exportedDefinitions("a.ts", "export function f() {}") },
      {
        file: "b.ts",
        definitions: exportedDefinitions(
          "b.ts",
          "export function f(x: number): void;\nexport function f(x: unknown) {}\nexport type T = 1;",
        ),
      },
      { file: "c.ts", definitions: exportedDefinitions("c.ts", "export type T = 2;\nclass f {}") },
    ]);
    expect([...twins]).toEqual([["f", ["a.ts", "b.ts"]]]);
  });
});

describe("exportedDefinitions", () => {
  it("reads every form a module exports its own names in", () => {
    const code = [
      "export function a() {}",
      "export const b = 1, { c } = o, [d] = list;",
      "export let e = 0;",
      "export class F {}",
      "export type G = 1;",
      "export interface H {}",
      "export enum I { x }",
      "const j = 1;",
      "function k() {}",
      "export { j, k as l };",
      'export { m } from "./m";',
      'export * from "./n";',
      "export default function o() {}",
    ].join("\n");
    expect(exportedDefinitions("x.ts", code).map((d) => [d.name, d.kind, d.line])).toEqual([
      ["a", "function", 1],
      ["b", "const", 2],
      ["c", "const", 2],
      ["d", "const", 2],
      ["e", "let", 3],
      ["F", "class", 4],
      ["G", "type", 5],
      ["H", "type", 6],
      ["I", "enum", 7],
      ["j", "const", 10],
      ["l", "function", 10],
    ]);
  });
});

describe("isProductFile", () => {
  it.each([
    ["src/data/runs/run_record.ts", true],
    ["src/features/run/live/live_body.tsx", true],
    ["src/data/runs/run_record.test.ts", false],
    ["src/features/crew/gallery/crew_gallery.tsx", false],
    ["src/data/recording/testing/run_rig.ts", false],
    ["test/support/golden_rows.ts", false],
  ])("%s: %s", (file, product) => {
    expect(isProductFile(file)).toBe(product);
  });
});

// ---- no public names with a leading underscore ----

describe("public names of the product code", () => {
  it("never start with an underscore", () => {
    const found = scanned.flatMap(({ file, underscoreNames }) =>
      underscoreNames.map((n) => `${file}:${n.line}: ${n.where} ${n.name}`),
    );
    expect(found).toEqual([]);
  });

  it("are read from exports and from class members that are not private", () => {
    const code = [
      "export const _a = 1;",
      'export { _b } from "./b";',
      "const _local = 2;",
      "export class K {",
      "  _c = 1;",
      "  private _d = 2;",
      "  #e = 3;",
      "  protected _f() {}",
      "  static _g() {}",
      "  get _h() { return 1; }",
      "  constructor(readonly _i: number, private _j: number, _k: number) {}",
      "}",
      "const L = class { public _m = 0; };",
    ].join("\n");
    expect(publicUnderscoreNames("x.ts", code).map((n) => [n.name, n.where, n.line])).toEqual([
      ["_a", "export", 1],
      ["_b", "export", 2],
      ["_c", "K", 5],
      ["_g", "K", 9],
      ["_h", "K", 10],
      ["_i", "K", 11],
      ["_m", "(class)", 13],
    ]);
  });
});

// ---- one key list ----
//
// Every "kd." storage key is a row of data/storage_keys.ts. The key's text is also written where
// its meaning lives: the module the row names as its owner holds it as a constant that the rest
// import, and a per-owner key is named again in its area's owner-data declaration
// (`*_owner_data.ts`), whose key field is typed against the registry. Holding every literal to
// the registry alone would take an allowed list of some 270 literals in 90 modules, so these
// checks hold what the tree keeps: every "kd." literal is a registered key (or a registered
// key's prefix), and each key's text is written in one module besides the registry and its
// owner-data declaration.

const kRegistry = "src/data/storage_keys.ts";
const registered = new Set<string>(storageKeys.map((e) => e.key));

/** "kd." literals that are no storage keys, each with the files that write it. */
const kNotStorageKeys: readonly {
  readonly texts: readonly string[];
  readonly files: readonly string[];
  readonly reason: string;
}[] = [
  {
    texts: [
      "kd.push_message",
      "kd.push_tap",
      "kd.push_token",
      "kd.push_launch",
      "kd.push_launch_request",
      "kd.local_tap",
    ],
    files: ["src/sw.ts", "src/platform/push.ts", "src/platform/local_notifications.ts"],
    reason: "the message types between the service worker and the page",
  },
  {
    texts: ["kd.no564.name", "kd.no564.name_source"],
    files: ["src/features/crew/people/people_friend.ts"],
    reason: "keys of a row map held in memory only",
  },
  {
    texts: ["kd.route.bookmark."],
    files: ["src/features/routes/route_card_view.tsx"],
    reason: "a React key",
  },
];

function notStorageKey(text: string, file: string): boolean {
  return kNotStorageKeys.some((n) => n.texts.includes(text) && n.files.includes(file));
}

/** A registered key, or the start of keys under one ("kd.club.join_mode." + owner + …). */
function namesRegisteredKey(text: string): boolean {
  return registered.has(text) || (text.endsWith(".") && registered.has(text.slice(0, -1)));
}

const isOwnerDataDeclaration = (file: string) => file.endsWith("_owner_data.ts");

describe("storage key literals of the product code", () => {
  const literals = scanned
    .filter(({ file }) => file !== kRegistry)
    .flatMap(({ file, kdLiterals }) => kdLiterals.map((l) => ({ file, ...l })));

  it("name registered keys", () => {
    expect(literals.length).toBeGreaterThan(200);
    const strays = literals
      .filter((l) => !namesRegisteredKey(l.text) && !notStorageKey(l.text, l.file))
      .map((l) => `${l.file}:${l.line}: "${l.text}"`);
    expect(strays).toEqual([]);
  });

  it("write each key in one module besides the registry and its owner-data declaration", () => {
    const modulesOf = new Map<string, Set<string>>();
    for (const l of literals) {
      if (!registered.has(l.text) || isOwnerDataDeclaration(l.file)) continue;
      const set = modulesOf.get(l.text) ?? new Set<string>();
      set.add(l.file);
      modulesOf.set(l.text, set);
    }
    const twice = [...modulesOf]
      .filter(([, files]) => files.size > 1)
      .map(([key, files]) => `${key}: ${[...files].sort().join(", ")}`);
    expect(twice).toEqual([]);
  });

  it("leave out only texts that are there", () => {
    const texts = new Set(literals.map((l) => `${l.file}|${l.text}`));
    for (const n of kNotStorageKeys) {
      expect(n.reason).not.toBe("");
      for (const text of n.texts) {
        expect(n.files.some((file) => texts.has(`${file}|${text}`))).toBe(true);
      }
    }
  });

  it("are read from strings and from the head of templates", () => {
    const code = [
      'const a = "kd.x";',
      `const b = \`kd.y.\${id}\`;`,
      "const c = `kd.z`;",
      'const d = "other.kd.w";',
      'f("kd.v");',
    ].join("\n");
    expect(kdLiterals("x.ts", code).map((l) => [l.text, l.templateHead, l.line])).toEqual([
      ["kd.x", false, 1],
      ["kd.y.", true, 2],
      ["kd.z", false, 3],
      ["kd.v", false, 5],
    ]);
  });
});
