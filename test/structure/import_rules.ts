// The import rules of src/ over every way a module names another: import and export
// declarations, `import()`, `typeof import("…")`, `vi.mock("…")` and its kin, `require`,
// `import.meta.glob` and `new URL("…", import.meta.url)`. Biome's noRestrictedImports sees the
// declarations and `import()` only, and matches their text as written; this check applies the
// same settings, read from biome.json, to every form, each path shortened to its plain relative
// form first. On top it holds imports between feature folders to the shared folders and allowed
// pairs of src/features/README.md.

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { parseSync } from "vite";

/** How a module named another. */
export type ReferenceForm =
  | "import"
  | "export from"
  | "import()"
  | "import type"
  | "vi.mock"
  | "vi.doMock"
  | "vi.unmock"
  | "vi.doUnmock"
  | "vi.importActual"
  | "vi.importMock"
  | "require"
  | "import.meta.glob"
  | "new URL";

export interface ModuleReference {
  readonly form: ReferenceForm;
  readonly specifier: string;
  readonly line: number;
  /**
   * Whether the reference is erased from the built code: `import type`, `export type` and a
   * type position's `import("…")`. An `import { type A }` stays: under verbatimModuleSyntax it
   * still loads the module.
   */
  readonly typeOnly: boolean;
}

export interface Violation {
  readonly file: string;
  readonly line: number;
  readonly form: ReferenceForm;
  readonly specifier: string;
  readonly rule: string;
}

export function violationText(v: Violation): string {
  return `${v.file}:${v.line}: ${v.form} "${v.specifier}": ${v.rule}`;
}

const kViMembers = new Set(["mock", "doMock", "unmock", "doUnmock", "importActual", "importMock"]);

/** A node of the ESTree that `parseSync` gives. */
export type Node = { type: string; start: number; [key: string]: unknown };

export function isNode(value: unknown): value is Node {
  return typeof value === "object" && value !== null && typeof (value as Node).type === "string";
}

/** The 1-based line of each offset of `code`. */
export function lineLookup(code: string): (offset: number) => number {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === "\n") lineStarts.push(i + 1);
  return (offset: number): number => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((lineStarts[mid] ?? 0) <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  };
}

/** A literal's text; a template with expressions gives its text up to the first of them. */
function literalText(node: unknown): string | undefined {
  if (!isNode(node)) return undefined;
  if (node.type === "Literal" && typeof node.value === "string") return node.value;
  if (node.type === "TemplateLiteral") {
    const quasis = node.quasis as { value: { cooked: string | null; raw: string } }[];
    const first = quasis[0]?.value;
    return first?.cooked ?? first?.raw;
  }
  return undefined;
}

function isImportMetaUrl(node: unknown): boolean {
  if (!isNode(node) || node.type !== "MemberExpression") return false;
  const object = node.object;
  const property = node.property;
  return (
    isNode(object) &&
    object.type === "MetaProperty" &&
    isNode(property) &&
    property.name === "url" &&
    (object.meta as { name?: string }).name === "import"
  );
}

function isImportMetaGlob(callee: unknown): boolean {
  if (!isNode(callee) || callee.type !== "MemberExpression") return false;
  const object = callee.object;
  const property = callee.property;
  return (
    isNode(object) &&
    object.type === "MetaProperty" &&
    isNode(property) &&
    (property.name === "glob" || property.name === "globEager")
  );
}

function calleeName(callee: unknown): { object?: string; member: string } | undefined {
  if (!isNode(callee)) return undefined;
  if (callee.type === "Identifier") return { member: callee.name as string };
  if (callee.type === "MemberExpression" && !callee.computed) {
    const object = callee.object;
    const property = callee.property;
    if (isNode(object) && object.type === "Identifier" && isNode(property)) {
      return { object: object.name as string, member: property.name as string };
    }
  }
  return undefined;
}

/** Every module that `code` names, in source order. */
export function moduleReferences(fileName: string, code: string): ModuleReference[] {
  const parsed = parseSync(fileName, code);
  if (parsed.errors.length > 0) {
    throw new Error(`${fileName}: cannot parse: ${parsed.errors[0]?.message}`);
  }
  const lineOf = lineLookup(code);
  const found: ModuleReference[] = [];
  const add = (form: ReferenceForm, source: unknown, at: number, typeOnly = false) => {
    const specifier = literalText(source);
    if (specifier !== undefined) found.push({ form, specifier, line: lineOf(at), typeOnly });
  };

  const visit = (node: Node) => {
    switch (node.type) {
      case "ImportDeclaration":
        add("import", node.source, node.start, node.importKind === "type");
        break;
      case "ExportAllDeclaration":
      case "ExportNamedDeclaration":
        if (node.source) add("export from", node.source, node.start, node.exportKind === "type");
        break;
      case "ImportExpression":
        add("import()", node.source, node.start);
        break;
      case "TSImportType":
        add("import type", node.source ?? (node.argument as Node | undefined), node.start, true);
        break;
      case "TSExternalModuleReference":
        add("require", node.expression, node.start);
        break;
      case "NewExpression": {
        const args = node.arguments as unknown[];
        const callee = node.callee;
        if (isNode(callee) && callee.name === "URL" && isImportMetaUrl(args[1])) {
          add("new URL", args[0], node.start);
        }
        break;
      }
      case "CallExpression": {
        const args = node.arguments as unknown[];
        if (isImportMetaGlob(node.callee)) {
          const first = args[0];
          const globs =
            isNode(first) && first.type === "ArrayExpression" ? first.elements : [first];
          for (const glob of globs as unknown[]) {
            const text = literalText(glob);
            if (text !== undefined && !text.startsWith("!"))
              add("import.meta.glob", glob, node.start);
          }
          break;
        }
        const name = calleeName(node.callee);
        if (name?.object === "vi" && kViMembers.has(name.member)) {
          add(`vi.${name.member}` as ReferenceForm, args[0], node.start);
        } else if (
          (name?.object === undefined && name?.member === "require") ||
          (name?.object === "require" && name.member === "resolve")
        ) {
          add("require", args[0], node.start);
        }
        break;
      }
    }
    for (const key in node) {
      if (key === "parent") continue;
      const child = node[key];
      if (Array.isArray(child)) {
        for (const c of child) if (isNode(c)) visit(c);
      } else if (isNode(child)) {
        visit(child);
      }
    }
  };
  visit(parsed.program as unknown as Node);
  return found;
}

// ---- biome.json's rules ----

/** A gitignore-style glob as Biome reads it, as a regular expression over a slash path. */
export function globRegExp(glob: string): RegExp {
  const parts = glob.split("/");
  let re = "";
  parts.forEach((part, i) => {
    const last = i === parts.length - 1;
    if (part === "**") {
      re += last ? ".*" : "(?:[^/]*/)*";
      return;
    }
    re += part
      .replace(/[.+^${}()|[\]\\]/g, "\\$&")
      .replace(/\*/g, "[^/]*")
      .replace(/\?/g, "[^/]");
    if (!last) re += "/";
  });
  return new RegExp(`^${re}$`);
}

/** Whether `path` is matched by a list of globs, later `!` globs taking matches back. */
export function globsMatch(globs: readonly string[], path: string): boolean {
  let matched = false;
  for (const glob of globs) {
    if (glob.startsWith("!")) {
      if (matched && globRegExp(glob.slice(1)).test(path)) matched = false;
    } else if (!matched && globRegExp(glob).test(path)) {
      matched = true;
    }
  }
  return matched;
}

interface RestrictedPattern {
  readonly group: readonly string[];
  readonly message: string;
}

/** One noRestrictedImports setting of biome.json and the files it covers. */
export interface ImportRule {
  /** Globs of the files the setting covers; undefined for the top-level setting (every file). */
  readonly includes: readonly string[] | undefined;
  /** False when the setting turns the rule off. */
  readonly on: boolean;
  readonly patterns: readonly RestrictedPattern[];
  readonly paths: ReadonlyMap<string, string>;
}

type RuleSetting =
  | string
  | {
      level?: string;
      options?: {
        patterns?: { group?: string[]; message?: string; [key: string]: unknown }[];
        paths?: Record<string, string | { message?: string; [key: string]: unknown }>;
        [key: string]: unknown;
      };
    };

function importRuleOf(setting: RuleSetting, includes: readonly string[] | undefined): ImportRule {
  const level = typeof setting === "string" ? setting : (setting.level ?? "error");
  const options = typeof setting === "string" ? {} : (setting.options ?? {});
  for (const key of Object.keys(options)) {
    if (key !== "patterns" && key !== "paths") {
      throw new Error(`biome.json: noRestrictedImports option "${key}" is not read by this check`);
    }
  }
  const patterns: RestrictedPattern[] = [];
  for (const p of options.patterns ?? []) {
    // A pattern that restricts some imported names only leaves the module itself free.
    if ("importNames" in p || "importNamePattern" in p) continue;
    patterns.push({ group: p.group ?? [], message: p.message ?? "restricted import" });
  }
  const paths = new Map<string, string>();
  for (const [name, value] of Object.entries(options.paths ?? {})) {
    if (typeof value === "object" && "importNames" in value) continue;
    paths.set(name, typeof value === "string" ? value : (value.message ?? "restricted import"));
  }
  return { includes, on: level !== "off", patterns, paths };
}

type BiomeJson = {
  linter?: { rules?: { style?: { noRestrictedImports?: RuleSetting } } };
  overrides?: {
    includes?: string[];
    linter?: { rules?: { style?: { noRestrictedImports?: RuleSetting } } };
  }[];
};

/** The noRestrictedImports settings of a biome.json, in order (a later one replaces an earlier). */
export function importRulesOf(biome: BiomeJson): ImportRule[] {
  const rules: ImportRule[] = [];
  const top = biome.linter?.rules?.style?.noRestrictedImports;
  if (top !== undefined) rules.push(importRuleOf(top, undefined));
  for (const o of biome.overrides ?? []) {
    const setting = o.linter?.rules?.style?.noRestrictedImports;
    if (setting !== undefined) rules.push(importRuleOf(setting, o.includes ?? []));
  }
  return rules;
}

/** The setting that holds for `file` (a path from the project root): the last that covers it. */
export function importRuleFor(rules: readonly ImportRule[], file: string): ImportRule | undefined {
  let found: ImportRule | undefined;
  for (const r of rules) if (r.includes === undefined || globsMatch(r.includes, file)) found = r;
  return found;
}

/**
 * The specifier as the shortest relative path from `file` to what it names (`./a/../../b` →
 * `../b`), so that a detour cannot slip past a glob; other specifiers as they are.
 */
export function canonicalSpecifier(file: string, specifier: string): string {
  if (
    !specifier.startsWith("./") &&
    !specifier.startsWith("../") &&
    specifier !== "." &&
    specifier !== ".."
  ) {
    return specifier;
  }
  const q = specifier.indexOf("?");
  const path = q < 0 ? specifier : specifier.slice(0, q);
  const query = q < 0 ? "" : specifier.slice(q);
  const from = dirname(file);
  let rel = relative(from, join(from, path)).split(sep).join("/");
  if (rel === "") rel = ".";
  else if (rel !== ".." && !rel.startsWith("../")) rel = `./${rel}`;
  if (path.endsWith("/") && !rel.endsWith("/")) rel += "/";
  return rel + query;
}

/** What the setting says against `specifier` named from `file`, or undefined when it allows it. */
export function layerBreach(rule: ImportRule, file: string, specifier: string): string | undefined {
  if (!rule.on) return undefined;
  const canonical = canonicalSpecifier(file, specifier);
  const exact = rule.paths.get(specifier) ?? rule.paths.get(canonical);
  if (exact !== undefined) return exact;
  for (const p of rule.patterns) {
    if (globsMatch(p.group, canonical)) return p.message;
  }
  return undefined;
}

// ---- src/features/README.md's rules ----

/** The feature folders every feature may import, and the allowed pairs of the others. */
export interface FeatureRules {
  readonly shared: ReadonlySet<string>;
  /** "from>to" of each allowed pair. */
  readonly allowed: ReadonlySet<string>;
}

/**
 * Reads the README's "Shared folders" list (items "- `name/`: …") and the table of its
 * "Allowed imports between features" section (rows "| `from` | `to` | why |").
 */
export function featureRulesOf(readme: string): FeatureRules {
  const shared = new Set<string>();
  const allowed = new Set<string>();
  let section = "";
  for (const line of readme.split("\n")) {
    const heading = /^##\s+(.*)$/.exec(line);
    if (heading) {
      section = (heading[1] ?? "").trim().toLowerCase();
      continue;
    }
    if (section === "shared folders") {
      const item = /^- `([a-z0-9_]+)\/`/.exec(line);
      if (item?.[1]) shared.add(item[1]);
    } else if (section === "allowed imports between features") {
      const row = /^\|\s*`([a-z0-9_]+)`\s*\|\s*`([a-z0-9_]+)`\s*\|/.exec(line);
      if (row?.[1] && row[2]) allowed.add(`${row[1]}>${row[2]}`);
    }
  }
  return { shared, allowed };
}

function featureOf(path: string): string | undefined {
  const m = /^src\/features\/([^/]+)\//.exec(path);
  return m?.[1];
}

/**
 * What the feature rules say against `file` naming `target` (both paths from the project
 * root), or undefined when they allow it.
 */
export function featureBreach(
  rules: FeatureRules,
  file: string,
  target: string,
): string | undefined {
  const from = featureOf(file);
  const to = featureOf(target);
  if (from === undefined || to === undefined || from === to) return undefined;
  if (rules.shared.has(to) || rules.allowed.has(`${from}>${to}`)) return undefined;
  return (
    `features/${from} imports features/${to}, which is neither a shared folder nor an allowed ` +
    `pair: go through a shared folder or list "${from}" → "${to}" with its reason in ` +
    "src/features/README.md"
  );
}

// ---- the project's files ----

export interface ProjectRules {
  readonly layers: readonly ImportRule[];
  readonly features: FeatureRules;
}

export function readProjectRules(root: string): ProjectRules {
  const biome = JSON.parse(readFileSync(join(root, "biome.json"), "utf8")) as BiomeJson;
  const readme = readFileSync(join(root, "src/features/README.md"), "utf8");
  return { layers: importRulesOf(biome), features: featureRulesOf(readme) };
}

/** Every .ts and .tsx file under `dir`, as paths from `root`. */
export function sourceFiles(root: string, dir: string): string[] {
  const walk = (abs: string): string[] =>
    readdirSync(abs, { withFileTypes: true }).flatMap((e) => {
      const path = join(abs, e.name);
      if (e.isDirectory()) return walk(path);
      return /\.tsx?$/.test(e.name) && !e.name.endsWith(".d.ts") ? [path] : [];
    });
  return walk(join(root, dir)).map((p) => relative(root, p).split(sep).join("/"));
}

/** The project path a relative specifier names (a folder's index module when it names a folder). */
function targetPath(root: string, file: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const path = specifier.split("?")[0] ?? specifier;
  const abs = resolve(root, dirname(file), path);
  const isDir = existsSync(abs) && statSync(abs).isDirectory();
  const rel = relative(root, isDir ? join(abs, "index") : abs)
    .split(sep)
    .join("/");
  return rel;
}

/** Every breach of the project's import rules by the references `refs` of `file`. */
export function checkReferences(
  root: string,
  rules: ProjectRules,
  file: string,
  refs: readonly ModuleReference[],
): Violation[] {
  const violations: Violation[] = [];
  const rule = importRuleFor(rules.layers, file);
  for (const ref of refs) {
    const layer = rule === undefined ? undefined : layerBreach(rule, file, ref.specifier);
    if (layer !== undefined) violations.push({ file, ...ref, rule: layer });
    const target = targetPath(root, file, ref.specifier);
    const feature = target === undefined ? undefined : featureBreach(rules.features, file, target);
    if (feature !== undefined) violations.push({ file, ...ref, rule: feature });
  }
  return violations;
}

/** Every breach of the project's import rules by the files `files` (paths from `root`). */
export function checkFiles(
  root: string,
  rules: ProjectRules,
  files: readonly string[],
  read: (file: string) => string = (file) => readFileSync(join(root, file), "utf8"),
): Violation[] {
  return files.flatMap((file) =>
    checkReferences(root, rules, file, moduleReferences(file, read(file))),
  );
}
