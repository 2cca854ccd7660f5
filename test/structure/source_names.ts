// Names and literals of the product sources, read from their syntax trees: the helpers each file
// exports, its public names that start with "_", and its "kd." string literals. The structure
// tests hold these to one definition per helper, no public underscore names and one key list.

import { parseSync } from "vite";
import { isNode, lineLookup, type Node } from "./import_rules";

function children(node: Node): Node[] {
  const found: Node[] = [];
  for (const key in node) {
    if (key === "parent") continue;
    const child = node[key];
    if (Array.isArray(child)) {
      for (const c of child) if (isNode(c)) found.push(c);
    } else if (isNode(child)) {
      found.push(child);
    }
  }
  return found;
}

/** Visits a node and every node below it, parents first. */
export function walk(node: Node, visit: (n: Node) => void): void {
  visit(node);
  for (const c of children(node)) walk(c, visit);
}

export interface Parsed {
  readonly program: Node;
  readonly lineOf: (at: number) => number;
}

/** The parsed program of `code` and a line lookup over it. */
export function parsed(fileName: string, code: string): Parsed {
  const result = parseSync(fileName, code);
  if (result.errors.length > 0) {
    throw new Error(`${fileName}: cannot parse: ${result.errors[0]?.message}`);
  }
  return { program: result.program as unknown as Node, lineOf: lineLookup(code) };
}

/** Whether a file under src/ is product code: no test, gallery or `testing/` folder. */
export function isProductFile(path: string): boolean {
  if (!path.startsWith("src/")) return false;
  if (/\.test\.tsx?$/.test(path)) return false;
  return !path.split("/").some((part) => part === "gallery" || part === "testing");
}

export type DefinitionKind = "function" | "const" | "let" | "class" | "type" | "enum";

export interface Definition {
  readonly name: string;
  readonly kind: DefinitionKind;
  readonly line: number;
}

/** The identifiers a binding pattern introduces (`a`, `{ a, b: c }`, `[a, ...d]`). */
function patternNames(pattern: unknown): string[] {
  if (!isNode(pattern)) return [];
  switch (pattern.type) {
    case "Identifier":
      return [pattern.name as string];
    case "ObjectPattern":
      return (pattern.properties as Node[]).flatMap((p) =>
        p.type === "RestElement" ? patternNames(p.argument) : patternNames(p.value),
      );
    case "ArrayPattern":
      return (pattern.elements as unknown[]).flatMap(patternNames);
    case "RestElement":
      return patternNames(pattern.argument);
    case "AssignmentPattern":
      return patternNames(pattern.left);
    default:
      return [];
  }
}

/** The names a top-level declaration binds, with their kind. */
function declared(node: Node): { name: string; kind: DefinitionKind }[] {
  const id = (node.id as Node | null | undefined)?.name as string | undefined;
  switch (node.type) {
    case "FunctionDeclaration":
    case "TSDeclareFunction":
      return id === undefined ? [] : [{ name: id, kind: "function" }];
    case "ClassDeclaration":
      return id === undefined ? [] : [{ name: id, kind: "class" }];
    case "VariableDeclaration": {
      const kind: DefinitionKind = node.kind === "const" ? "const" : "let";
      return (node.declarations as Node[]).flatMap((d) =>
        patternNames(d.id).map((name) => ({ name, kind })),
      );
    }
    case "TSTypeAliasDeclaration":
    case "TSInterfaceDeclaration":
      return id === undefined ? [] : [{ name: id, kind: "type" }];
    case "TSEnumDeclaration":
      return id === undefined ? [] : [{ name: id, kind: "enum" }];
    default:
      return [];
  }
}

/**
 * What the module exports under its own name and defines itself: `export function`,
 * `export const`, `export class`, exported types, and `export { local }` of a local
 * declaration. Re-exports of another module and default exports are left out.
 */
export function exportedDefinitions(fileName: string, code: string): Definition[] {
  return definitionsOf(parsed(fileName, code));
}

function definitionsOf({ program, lineOf }: Parsed): Definition[] {
  const body = program.body as Node[];
  const locals = new Map<string, { kind: DefinitionKind; line: number }>();
  for (const statement of body) {
    const decl = statement.type === "ExportNamedDeclaration" ? statement.declaration : statement;
    if (!isNode(decl)) continue;
    for (const d of declared(decl)) locals.set(d.name, { kind: d.kind, line: lineOf(decl.start) });
  }
  const found: Definition[] = [];
  for (const statement of body) {
    if (statement.type !== "ExportNamedDeclaration") continue;
    const decl = statement.declaration;
    if (isNode(decl)) {
      for (const d of declared(decl)) found.push({ ...d, line: lineOf(decl.start) });
      continue;
    }
    if (statement.source) continue;
    for (const spec of statement.specifiers as Node[]) {
      const local = (spec.local as Node).name as string | undefined;
      const exported = (spec.exported as Node).name as string | undefined;
      const def = local === undefined ? undefined : locals.get(local);
      if (def !== undefined && exported !== undefined) {
        found.push({ name: exported, kind: def.kind, line: lineOf(spec.start) });
      }
    }
  }
  return found;
}

export interface PublicName {
  readonly name: string;
  /** "export" for an exported binding, else the class whose member it is. */
  readonly where: string;
  readonly line: number;
}

function keyName(key: unknown): string | undefined {
  if (!isNode(key)) return undefined;
  if (key.type === "Identifier") return key.name as string;
  if (key.type === "Literal" && typeof key.value === "string") return key.value;
  return undefined;
}

/**
 * The public names of the module that start with "_": exported bindings (re-exports included),
 * and members of its classes that are neither `#private` nor `private` nor `protected`,
 * parameter properties included.
 */
export function publicUnderscoreNames(fileName: string, code: string): PublicName[] {
  return underscoreNamesOf(parsed(fileName, code));
}

function underscoreNamesOf({ program, lineOf }: Parsed): PublicName[] {
  const found: PublicName[] = [];
  for (const statement of program.body as Node[]) {
    if (statement.type !== "ExportNamedDeclaration") continue;
    const decl = statement.declaration;
    const names = isNode(decl)
      ? declared(decl).map((d) => d.name)
      : (statement.specifiers as Node[]).map((s) => keyName(s.exported) ?? "");
    for (const name of names) {
      if (name.startsWith("_"))
        found.push({ name, where: "export", line: lineOf(statement.start) });
    }
  }
  walk(program, (node) => {
    if (node.type !== "ClassDeclaration" && node.type !== "ClassExpression") return;
    const className = ((node.id as Node | null | undefined)?.name as string) ?? "(class)";
    const isPublic = (member: Node) =>
      member.accessibility !== "private" && member.accessibility !== "protected";
    for (const member of (node.body as Node).body as Node[]) {
      const named: { name: string | undefined; at: number }[] = [];
      if (isPublic(member)) named.push({ name: keyName(member.key), at: member.start });
      if (member.kind === "constructor") {
        const params = ((member.value as Node).params as Node[] | undefined) ?? [];
        for (const p of params) {
          if (p.type === "TSParameterProperty" && isPublic(p)) {
            for (const name of patternNames(p.parameter)) named.push({ name, at: p.start });
          }
        }
      }
      for (const { name, at } of named) {
        if (name?.startsWith("_")) found.push({ name, where: className, line: lineOf(at) });
      }
    }
  });
  return found;
}

export interface KeyLiteral {
  readonly text: string;
  /** True for the text before a template's first expression (`kd.x.${id}` gives "kd.x."). */
  readonly templateHead: boolean;
  readonly line: number;
}

/** The module's string literals and template heads that start with "kd.". */
export function kdLiterals(fileName: string, code: string): KeyLiteral[] {
  return kdLiteralsOf(parsed(fileName, code));
}

function kdLiteralsOf({ program, lineOf }: Parsed): KeyLiteral[] {
  const found: KeyLiteral[] = [];
  walk(program, (node) => {
    if (node.type === "Literal" && typeof node.value === "string" && node.value.startsWith("kd.")) {
      found.push({ text: node.value, templateHead: false, line: lineOf(node.start) });
    } else if (node.type === "TemplateLiteral") {
      const quasis = node.quasis as { value: { cooked: string | null; raw: string } }[];
      const head = quasis[0]?.value.cooked ?? quasis[0]?.value.raw ?? "";
      if (head.startsWith("kd.")) {
        found.push({ text: head, templateHead: quasis.length > 1, line: lineOf(node.start) });
      }
    }
  });
  return found;
}

export interface SourceScan {
  readonly definitions: readonly Definition[];
  readonly underscoreNames: readonly PublicName[];
  readonly kdLiterals: readonly KeyLiteral[];
}

/** All three readings of one module from one parse. */
export function scanSource(fileName: string, code: string): SourceScan {
  const p = parsed(fileName, code);
  return {
    definitions: definitionsOf(p),
    underscoreNames: underscoreNamesOf(p),
    kdLiterals: kdLiteralsOf(p),
  };
}
