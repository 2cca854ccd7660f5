// Paths built from values, read from the syntax trees of the sources: a value that stands as a
// segment of a request or route path ("/v1/…", "/crew/dm/…", `${kSomePath}/…`) must go in through
// `pathSegment`, and the exported functions of a file that build a "/v1/" path from an id are
// listed so that a test can walk each of them.

import { isNode, type Node } from "./import_rules";
import { parsed, walk } from "./source_names";

function unwrap(node: Node): Node {
  let n = node;
  while (n.type === "ParenthesizedExpression" || n.type === "TSAsExpression") {
    n = n.expression as Node;
  }
  return n;
}

function isPathSegmentCall(node: Node): boolean {
  const n = unwrap(node);
  if (n.type !== "CallExpression") return false;
  const callee = n.callee as Node;
  return callee.type === "Identifier" && callee.name === "pathSegment";
}

/** A value that can only be one of the texts written in the code (`leave ? "leave" : "join"`). */
function isLiteralChoice(node: Node): boolean {
  const n = unwrap(node);
  if (n.type === "Literal") return typeof n.value === "string";
  if (n.type === "TemplateLiteral") return (n.expressions as Node[]).length === 0;
  if (n.type === "ConditionalExpression") {
    return isLiteralChoice(n.consequent as Node) && isLiteralChoice(n.alternate as Node);
  }
  return false;
}

function sourceOf(code: string, node: Node): string {
  return code.slice(node.start, node.end as number);
}

/** Whether a literal piece starts a path: "/v1/…" anywhere, or a leading "/" and a letter. */
function startsPath(text: string, first: boolean): boolean {
  return text.includes("/v1/") || (first && /^\/[a-z]/i.test(text));
}

/** A path constant of the form `kSomethingPath`: what follows it in a template is path. */
function isPathConstant(node: Node | undefined): boolean {
  return node?.type === "Identifier" && /^k\w*Path$/.test(node.name as string);
}

interface Piece {
  /** The literal text before the value. */
  readonly before: string;
  readonly value: Node;
  /** The literal text after the value. */
  readonly after: string;
}

/**
 * The values of a path that stand as (or begin) a segment without `pathSegment`. A value glued
 * to the end of the path ("/v1/me/posts${query}") is a query or suffix, not a segment; a choice
 * between texts written in the code is no id.
 */
function rawPieces(pieces: readonly Piece[], start: number): Piece[] {
  const raw: Piece[] = [];
  let inQuery = false;
  pieces.forEach((p, i) => {
    if (i < start || inQuery) return;
    if (/[?#]/.test(p.before)) {
      inQuery = true;
      return;
    }
    if (isPathSegmentCall(p.value) || isLiteralChoice(p.value)) return;
    const suffix = !p.before.endsWith("/") && (p.after === "" || /^[?#]/.test(p.after));
    const last = i === pieces.length - 1 || /^[?#]/.test(p.after);
    if (suffix && last) return;
    raw.push(p);
  });
  return raw;
}

function templatePieces(node: Node): { pieces: Piece[]; start: number } | null {
  const quasis = node.quasis as Node[];
  const texts = quasis.map((q) => String((q.value as { cooked?: string; raw: string }).raw));
  const values = node.expressions as Node[];
  const pieces = values.map((value, i) => ({
    before: texts[i] ?? "",
    value,
    after: texts[i + 1] ?? "",
  }));
  const at = texts.findIndex((t, i) => startsPath(t, i === 0));
  if (at >= 0) return { pieces, start: at };
  if (texts[0] === "" && isPathConstant(values[0])) {
    // The constant ends where a segment begins ("/crew/posts/"), or a "/" follows it.
    const next = pieces[1];
    if (next !== undefined && next.before === "") pieces[1] = { ...next, before: "/" };
    return { pieces, start: 1 };
  }
  return null;
}

/** `a + b + c` as its operands in order; anything else as itself. */
function sumParts(node: Node): Node[] {
  const n = unwrap(node);
  if (n.type === "BinaryExpression" && n.operator === "+") {
    return [...sumParts(n.left as Node), ...sumParts(n.right as Node)];
  }
  return [n];
}

function sumPieces(node: Node): { pieces: Piece[]; start: number } | null {
  const parts = sumParts(node);
  const text = (n: Node | undefined) =>
    n?.type === "Literal" && typeof n.value === "string" ? n.value : null;
  const pieces: Piece[] = [];
  let start = -1;
  parts.forEach((part, i) => {
    const t = text(part);
    if (t !== null) {
      if (start < 0 && startsPath(t, i === 0)) start = pieces.length;
      return;
    }
    if (start < 0 && i === 0 && isPathConstant(part)) start = 1;
    pieces.push({ before: text(parts[i - 1]) ?? "", value: part, after: text(parts[i + 1]) ?? "" });
  });
  return start < 0 ? null : { pieces, start };
}

export interface RawPathValue {
  readonly line: number;
  /** The value's source text. */
  readonly value: string;
}

/** Every value of a request or route path in `code` that goes in without `pathSegment`. */
export function rawPathValues(fileName: string, code: string): RawPathValue[] {
  const { program, lineOf } = parsed(fileName, code);
  const found: RawPathValue[] = [];
  const inSums = new Set<Node>();
  walk(program, (n) => {
    let path: { pieces: Piece[]; start: number } | null = null;
    if (n.type === "TemplateLiteral") path = templatePieces(n);
    else if (n.type === "BinaryExpression" && n.operator === "+" && !inSums.has(n)) {
      // The operands of a longer sum are read with it, not again on their own.
      walk(n, (inner) => {
        if (inner !== n && inner.type === "BinaryExpression") inSums.add(inner);
      });
      path = sumPieces(n);
    }
    if (path === null) return;
    for (const p of rawPieces(path.pieces, path.start)) {
      found.push({ line: lineOf(p.value.start), value: sourceOf(code, p.value) });
    }
  });
  return found;
}

/** The top-level functions of a program by name, with whether they are exported. */
function topFunctions(root: Node): Map<string, { body: Node; exported: boolean }> {
  const out = new Map<string, { body: Node; exported: boolean }>();
  for (const statement of root.body as Node[]) {
    const exported = statement.type === "ExportNamedDeclaration";
    const decl = exported ? (statement.declaration as Node | null) : statement;
    if (decl == null) continue;
    if (decl.type === "FunctionDeclaration" && isNode(decl.id)) {
      out.set(decl.id.name as string, { body: decl, exported });
    } else if (decl.type === "VariableDeclaration") {
      for (const d of decl.declarations as Node[]) {
        const init = d.init as Node | null;
        const isFunction =
          init?.type === "ArrowFunctionExpression" || init?.type === "FunctionExpression";
        if (isFunction && isNode(d.id) && d.id.type === "Identifier") {
          out.set(d.id.name as string, { body: init, exported });
        }
      }
    }
  }
  return out;
}

/**
 * The exported functions of `code` that put an id into a "/v1/" path through `pathSegment`,
 * themselves or through a function of the file that is not exported or builds a path (`…Path`).
 */
export function idPathBuilders(fileName: string, code: string): string[] {
  const fns = topFunctions(parsed(fileName, code).program);
  const builds = new Set<string>();
  const calls = new Map<string, Set<string>>();
  for (const [name, { body }] of fns) {
    const called = new Set<string>();
    walk(body, (n) => {
      if (n.type === "CallExpression") {
        const callee = n.callee as Node;
        if (callee.type === "Identifier") called.add(callee.name as string);
      }
      if (n.type !== "TemplateLiteral") return;
      const path = templatePieces(n);
      const texts = (n.quasis as Node[]).map((q) => String((q.value as { raw: string }).raw));
      if (path === null || !texts.some((t) => t.includes("/v1/"))) return;
      if (path.pieces.some((p, i) => i >= path.start && isPathSegmentCall(p.value))) {
        builds.add(name);
      }
    });
    calls.set(name, called);
  }
  let grew = true;
  while (grew) {
    grew = false;
    for (const [name, called] of calls) {
      if (builds.has(name)) continue;
      const viaHelper = [...called].some(
        (c) => builds.has(c) && (fns.get(c)?.exported === false || c.endsWith("Path")),
      );
      if (viaHelper) {
        builds.add(name);
        grew = true;
      }
    }
  }
  return [...builds].filter((name) => fns.get(name)?.exported === true).sort();
}
