/*
 * Runs the import checks over the real src/ tree, then pins the functions behind them on small
 * inputs. References are parsed out of the source text, then judged against two rule sets: the
 * layer settings of biome.json and the feature lists of src/features/README.md. The rules in
 * `project` are loaded once at import and shared by the tree check, the layer tables and the last
 * test. The other cases build their own settings or README text, so an edit to the project's
 * configuration leaves them alone.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  canonicalSpecifier,
  checkFiles,
  checkReferences,
  featureBreach,
  featureRulesOf,
  globsMatch,
  importRuleFor,
  importRulesOf,
  layerBreach,
  moduleReferences,
  type ProjectRules,
  readProjectRules,
  sourceFiles,
  violationText,
} from "./import_rules";

/**
 * Two folders up from test/structure/ is the project root, so the result does not depend on the
 * working directory.
 */
const root = fileURLToPath(new URL("../../", import.meta.url));
/**
 * This runs while the module loads: a missing README, a biome.json that JSON.parse rejects or an
 * option the reader refuses fails the whole file, not one test.
 */
const project = readProjectRules(root);

describe("the source tree", () => {
  // Parsed once while tests are being collected and shared by both tests below. A source file with
  // a syntax error makes moduleReferences throw here, before either test starts.
  const scanned = sourceFiles(root, "src").map((file) => ({
    file,
    refs: moduleReferences(file, readFileSync(join(root, file), "utf8")),
  }));

  it("keeps the layer, data-area and feature rules in every way a module names another", () => {
    const violations = scanned.flatMap(({ file, refs }) =>
      checkReferences(root, project, file, refs),
    );
    // Comparing texts instead of counting makes a failure print the file, line and rule of each
    // breach.
    expect(violations.map(violationText)).toEqual([]);
    // Every reference of every source file: seconds on a busy machine.
  }, 20_000);

  it("sees the references that Biome cannot", () => {
    const forms = new Set(scanned.flatMap(({ refs }) => refs.map((r) => r.form)));
    // A guard against the scan going blind: if one of these forms stopped being recognised, the
    // test above would still pass. It needs src/ to hold at least one use of each, so removing the
    // last `vi.doMock` there fails this test although no rule is broken.
    for (const form of ["import type", "vi.mock", "vi.doMock", "new URL", "import()"] as const) {
      expect(forms).toContain(form);
    }
  });
});

describe("moduleReferences", () => {
  // Each tuple is form, specifier, 1-based line. Order matters: a node is recorded before its
  // children are visited, so `vi.importActual<typeof import("./e")>("./e")` gives the call first
  // and the type import second.
  const cases: { name: string; code: string; found: [string, string, number][] }[] = [
    {
      name: "declarations and import()",
      code: 'import a from "./a";\nexport * from "./b";\nexport { c } from "./c";\nconst d = import("./d");',
      found: [
        ["import", "./a", 1],
        ["export from", "./b", 2],
        ["export from", "./c", 3],
        ["import()", "./d", 4],
      ],
    },
    {
      name: "type imports in type positions",
      code: 'type A = typeof import("./a");\nlet b: Promise<import("./b").B>;',
      found: [
        ["import type", "./a", 1],
        ["import type", "./b", 2],
      ],
    },
    {
      name: "vitest's module calls",
      code: 'vi.mock("./a");\nvi.doMock("./b", () => ({}));\nvi.unmock("./c");\nvi.doUnmock("./d");\nawait vi.importActual<typeof import("./e")>("./e");\nvi.importMock("./f");',
      found: [
        ["vi.mock", "./a", 1],
        ["vi.doMock", "./b", 2],
        ["vi.unmock", "./c", 3],
        ["vi.doUnmock", "./d", 4],
        ["vi.importActual", "./e", 5],
        ["import type", "./e", 5],
        ["vi.importMock", "./f", 6],
      ],
    },
    {
      name: "globs, module URLs and require",
      code: 'const g = import.meta.glob(["./g/*.ts", "!./g/x.ts"]);\nnew Worker(new URL("./w.ts", import.meta.url));\nconst r = require("./r");',
      found: [
        ["import.meta.glob", "./g/*.ts", 1],
        ["new URL", "./w.ts", 2],
        ["require", "./r", 3],
      ],
    },
    {
      name: "a template's text up to its first expression",
      code: `const m = import(\`./pages/\${name}.ts\`);`,
      found: [["import()", "./pages/", 1]],
    },
    {
      name: "nothing in comments, plain strings or other calls",
      code: '// import("./a")\n/* vi.mock("./b") */\nconst s = \'vi.mock("./c")\';\nnew URL("./d", base);\nother.mock("./e");',
      found: [],
    },
  ];
  it.each(cases)("finds $name", ({ code, found }) => {
    const refs = moduleReferences("x.ts", code).map((r) => [r.form, r.specifier, r.line]);
    expect(refs).toEqual(found);
  });

  it("tells the references erased from the built code", () => {
    // Erasure is judged on the whole declaration. `import { type E }` marks just the name, so the
    // declaration's own kind is not "type" and the result is false.
    const code = [
      'import type { A } from "./a";',
      'export type { B } from "./b";',
      'export type * from "./c";',
      'let d: import("./d").D;',
      'import { type E } from "./e";',
      'import { type F, f } from "./f";',
      'import "./g";',
      'const h = import("./h");',
    ].join("\n");
    const refs = moduleReferences("x.ts", code).map((r) => [r.specifier, r.typeOnly]);
    expect(refs).toEqual([
      ["./a", true],
      ["./b", true],
      ["./c", true],
      ["./d", true],
      ["./e", false],
      ["./f", false],
      ["./g", false],
      ["./h", false],
    ]);
  });
});

describe("canonicalSpecifier", () => {
  // The path is joined to the file's folder and made relative again: from src/data/a,
  // `./sub/../../b/y` becomes src/data/b/y, hence `../b/y`. A query is cut off first and put back
  // afterwards, and a bare package name passes through untouched.
  it.each([
    ["src/data/a/x.ts", "./sub/../../b/y", "../b/y"],
    ["src/data/a/x.ts", "../a/y", "./y"],
    ["src/data/a/x.ts", "./y?url", "./y?url"],
    ["src/data/a/x.ts", "..", ".."],
    ["src/data/a/x.ts", "react", "react"],
  ])("%s names %s as %s", (file, specifier, canonical) => {
    expect(canonicalSpecifier(file, specifier)).toBe(canonical);
  });
});

describe("globsMatch", () => {
  it.each([
    [["**/b/**"], "../b/q", true],
    [["**/b/**"], "./b", false],
    [["**/b/**"], "b/q", true],
    [["**/b/**", "!**/b/ok/**"], "../b/ok/q", false],
    [["**/b/**", "!**/b/ok/**"], "../b/other/q", true],
    [["src/**", "!src/app/**", "!src/main.tsx"], "src/app/x.ts", false],
    [["src/**", "!src/app/**", "!src/main.tsx"], "src/main.tsx", false],
    [["src/**", "!src/app/**", "!src/main.tsx"], "src/data/x.ts", true],
  ])("%j on %s is %s", (globs, path, matched) => {
    expect(globsMatch(globs, path)).toBe(matched);
  });
});

describe("reading biome.json's settings", () => {
  // Builds the `linter` part of an override, to be spread beside its `includes`.
  const restrict = (group: string[], message: string) => ({
    linter: {
      rules: {
        style: {
          noRestrictedImports: { level: "error", options: { patterns: [{ group, message }] } },
        },
      },
    },
  });
  const rules = importRulesOf({
    overrides: [
      { includes: ["src/**"], ...restrict(["**/a/**"], "A") },
      { includes: ["src/x/**"], ...restrict(["**/b/**", "!**/b/ok/**"], "B") },
      { includes: ["src/off/**"], linter: { rules: { style: { noRestrictedImports: "off" } } } },
    ],
  });
  // Gives undefined both when no setting covers the file, as for test/f.ts, and when the covering
  // one allows the specifier or is off.
  const breach = (file: string, specifier: string) => {
    const rule = importRuleFor(rules, file);
    return rule === undefined ? undefined : layerBreach(rule, file, specifier);
  };

  it.each([
    ["src/y/f.ts", "./a/q", "A"],
    // A later setting replaces an earlier one, as Biome applies them.
    ["src/x/f.ts", "./a/q", undefined],
    ["src/x/f.ts", "../b/q", "B"],
    ["src/x/f.ts", "./b/ok/q", undefined],
    ["src/off/f.ts", "./a/q", undefined],
    ["test/f.ts", "./a/q", undefined],
  ])("%s naming %s breaks %s", (file, specifier, message) => {
    expect(breach(file, specifier)).toBe(message);
  });

  // Ignoring an unknown option would let this check and Biome judge the same import differently,
  // so reading the settings throws and names the option.
  it("refuses an option it does not read, so the two cannot part silently", () => {
    expect(() =>
      importRulesOf({
        overrides: [
          {
            includes: ["src/**"],
            linter: {
              rules: {
                style: { noRestrictedImports: { options: { allowTypeImports: true } as never } },
              },
            },
          },
        ],
      }),
    ).toThrow(/allowTypeImports/);
  });
});

describe("the project's layer and data-area rules", () => {
  const breach = (file: string, specifier: string) => {
    const rule = importRuleFor(project.layers, file);
    return rule === undefined ? undefined : layerBreach(rule, file, specifier);
  };

  // These pairs are judged as text, so the named files need not exist. The anchored patterns show
  // which area's message answered, and an allowed pair fails because it yields undefined instead
  // of a string.
  it.each([
    ["src/lib/a.ts", "../data/storage_keys", /^lib\//],
    ["src/platform/a.ts", "../l10n/l10n", /^platform\//],
    ["src/data/providers/a.ts", "../settings/settings_pref", /^data\/providers/],
    ["src/data/providers/a.ts", "./sub/../../settings/settings_pref", /^data\/providers/],
    ["src/data/crew/a.ts", "../dm/x", /^data\/crew/],
    ["src/design/a.ts", "../widgets/x", /^design\//],
    ["src/widgets/a.ts", "../features/kovel/x", /^widgets\//],
    ["src/features/kovel/a.ts", "../../app/x", /^features\//],
    ["src/data/dm/a.ts", "../../app/x", /^data\/dm/],
  ])("%s may not name %s", (file, specifier, message) => {
    expect(breach(file, specifier)).toMatch(message);
  });

  // Permission runs one way: data/dm may name data/crew, while the table above refuses the
  // reverse.
  it.each([
    ["src/lib/a.ts", "./async_helpers"],
    ["src/data/settings/a.ts", "../providers/x"],
    ["src/data/dm/a.ts", "../crew/x"],
    ["src/features/kovel/a.ts", "../../data/runs/run_record"],
    ["src/app/a.ts", "../features/kovel/kovel_screen"],
    ["src/main.tsx", "./app/start"],
  ])("%s may name %s", (file, specifier) => {
    expect(breach(file, specifier)).toBeUndefined();
  });
});

describe("feature rules", () => {
  // The first bullet comes before any `##` heading, so it belongs to no section and `kovel` must
  // not become shared. The table's header and divider rows drop out because their cells have no
  // backticks.
  const readme = [
    "# features",
    "- `kovel/`: not a shared folder, this list is outside the section",
    "## Shared folders",
    "- `account/`: everywhere",
    "## Allowed imports between features",
    "| from | to | why |",
    "|---|---|---|",
    "| `kovel` | `device` | rows open the detail |",
  ].join("\n");
  const rules = featureRulesOf(readme);

  it("reads the shared folders and the pairs of their sections only", () => {
    expect([...rules.shared]).toEqual(["account"]);
    expect([...rules.allowed]).toEqual(["kovel>device"]);
  });

  // Both columns are paths from the project root, not specifiers. The feature is the first folder
  // under src/features/, so `device/detail/b` counts as `device`. Pairs are directed:
  // `kovel>device` does not permit device to name kovel. When either side lies outside the
  // features, this rule has no say.
  it.each([
    ["src/features/kovel/a.ts", "src/features/kovel/sub/b", true],
    ["src/features/kovel/a.ts", "src/features/account/b", true],
    ["src/features/kovel/a.ts", "src/features/device/detail/b", true],
    ["src/features/device/a.ts", "src/features/kovel/b", false],
    ["src/features/run/a.ts", "src/features/device/b", false],
    ["src/app/a.ts", "src/features/device/b", true],
    ["src/features/run/a.ts", "src/widgets/b", true],
  ])("%s naming %s is allowed: %s", (file, target, allowed) => {
    expect(featureBreach(rules, file, target) === undefined).toBe(allowed);
  });
});

describe("checkFiles", () => {
  it("names file, line, form, specifier and rule of each breach", () => {
    // The real layer settings are paired with a made-up feature list that has one shared folder
    // and no allowed pairs.
    const rules: ProjectRules = {
      layers: project.layers,
      features: featureRulesOf("## Shared folders\n- `account/`: everywhere"),
    };
    const sources: Record<string, string> = {
      "src/features/kovel/a.test.tsx": 'import "../account/x";\n\nvi.mock("../settings/x");',
      "src/data/providers/b.ts": 'export type T = typeof import("../settings/settings_pref");',
    };
    // Contents come from the record through the `read` argument. The root does not exist either,
    // so no target is taken for a folder and given an index module.
    const found = checkFiles("/nowhere", rules, Object.keys(sources), (f) => sources[f] ?? "").map(
      violationText,
    );
    // The import of `../account/x` is the third reference and passes because account is shared.
    // Breaches follow the order of the files, so the indexes below are stable.
    expect(found).toHaveLength(2);
    expect(found[0]).toMatch(
      /^src\/features\/kovel\/a\.test\.tsx:3: vi\.mock "\.\.\/settings\/x": features\/kovel imports features\/settings/,
    );
    expect(found[1]).toMatch(
      /^src\/data\/providers\/b\.ts:1: import type "\.\.\/settings\/settings_pref": data\/providers imports only/,
    );
  });
});
