// The repository paths a README names, and which of them are missing. A README names a path in
// backticks (`data/runs/`, `kd_*.tsx`, `src/sw.ts`) or as a relative Markdown link; a backticked
// name counts as a path when it has a slash or a file ending. It is found against the README's
// own folder or any folder above it (a data area's README names `runs/` for `data/runs/`) or
// `src/`, or, for a bare or relative name, anywhere in the README's own folder tree (the features
// README names `main_shell_view.tsx` of `shell/`). A name may leave out a module's ".ts"/".tsx",
// and a `*` or `**` matches as in a glob. Some names are not repository files and are read as
// what they are: an address starting with "/" is a page the app serves (from the root or
// `public/`) when it has a file ending and a route otherwise, `@scope/name` is a package of
// package.json, and anything .gitignore ignores is made by a build or a run.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { globRegExp } from "./import_rules";

/** The repository's files and folders as slash paths from its root, folders without a slash. */
export interface RepoTree {
  readonly files: ReadonlySet<string>;
  readonly folders: ReadonlySet<string>;
}

function everyPath(tree: RepoTree, foldersOnly: boolean): string[] {
  return foldersOnly ? [...tree.folders] : [...tree.files, ...tree.folders];
}

const kFileEnding = /\.(ts|tsx|mts|js|mjs|cjs|json|md|html|css|webmanifest|svg|png|woff2)$/;
const kPathChars = /^[\w.\-/*@]+$/;

/** Whether a backticked text reads as a path rather than a setting, a value or a command. */
export function looksLikePath(name: string): boolean {
  return kPathChars.test(name) && (name.includes("/") || kFileEnding.test(name));
}

/** The names a README gives as paths: backticked ones and relative Markdown link targets. */
export function namedPaths(markdown: string): { code: string[]; links: string[] } {
  const code = [...markdown.matchAll(/`([^`\n]+)`/g)].map((m) => m[1] ?? "").filter(looksLikePath);
  const links = [...markdown.matchAll(/\]\(([^)\s]+)\)/g)]
    .map((m) => (m[1] ?? "").replace(/#.*$/, ""))
    .filter((target) => target !== "" && !/^[a-z][a-z+.-]*:/i.test(target));
  return { code, links };
}

/** .gitignore's patterns as tests of a slash path (a pattern without an inner slash matches any segment). */
export function ignoredBy(gitignore: string): (path: string) => boolean {
  const patterns = gitignore
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("#"))
    .map((line) => line.replace(/\/$/, ""));
  return (path) => {
    const segments = path.replace(/\/$/, "").split("/");
    const prefixes = segments.map((_, i) => segments.slice(0, i + 1).join("/"));
    return patterns.some((p) =>
      p.includes("/")
        ? prefixes.some((prefix) => globRegExp(p.replace(/^\//, "")).test(prefix))
        : segments.some((segment) => globRegExp(p).test(segment)),
    );
  };
}

/** Every file and folder under `root` that git does not ignore (and not .git itself). */
export function repoTree(root: string, ignored: (path: string) => boolean): RepoTree {
  const files = new Set<string>();
  const folders = new Set<string>([""]);
  const walk = (dir: string) => {
    for (const e of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = dir === "" ? e.name : `${dir}/${e.name}`;
      if (e.name === ".git" || ignored(path)) continue;
      if (e.isDirectory()) {
        folders.add(path);
        walk(path);
      } else {
        files.add(path);
      }
    }
  };
  walk("");
  return { files, folders };
}

/** Joins slash paths, folding "." and ".."; null when the path climbs above the root. */
function joinPath(base: string, name: string): string | null {
  const out: string[] = base === "" ? [] : base.split("/");
  for (const part of name.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (out.length === 0) return null;
      out.pop();
    } else {
      out.push(part);
    }
  }
  return out.join("/");
}

function folderOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? "" : path.slice(0, i);
}

/** The folder and every folder above it, nearest first, the root ("") last. */
function foldersUpFrom(folder: string): string[] {
  const up = [folder];
  for (let f = folder; f !== ""; ) {
    f = folderOf(f);
    up.push(f);
  }
  return up;
}

/** Whether `name`, as the README at `readme` gives it, is in the tree. */
export function nameResolves(tree: RepoTree, readme: string, name: string): boolean {
  const wantsFolder = name.endsWith("/");
  const bare = name.replace(/\/$/, "");
  const candidates = (path: string) => (wantsFolder ? [path] : [path, `${path}.ts`, `${path}.tsx`]);
  const isThere = (path: string) =>
    wantsFolder ? tree.folders.has(path) : tree.files.has(path) || tree.folders.has(path);
  const all = everyPath(tree, wantsFolder);
  const here = folderOf(readme);
  const bases = [...foldersUpFrom(here), "src"];
  if (bare.includes("*")) {
    // Against the folders up from the README, then at any depth of its own folder tree.
    const globs = [...bases.map((base) => (base === "" ? bare : `${base}/${bare}`))];
    globs.push(here === "" ? `**/${bare}` : `${here}/**/${bare}`);
    return globs.some((glob) => {
      const re = globRegExp(glob);
      return all.some((p) => re.test(p));
    });
  }
  for (const base of bases) {
    const path = joinPath(base, bare);
    if (path !== null && candidates(path).some(isThere)) return true;
  }
  const inside = here === "" ? "" : `${here}/`;
  const tails = candidates(bare).map((c) => `/${c}`);
  return all.some((p) => p.startsWith(inside) && tails.some((t) => `/${p}`.endsWith(t)));
}

export interface NameContext {
  readonly tree: RepoTree;
  /** What .gitignore ignores: things a build or a run makes. */
  readonly ignored: (path: string) => boolean;
  /** The package names of package.json. */
  readonly packages: ReadonlySet<string>;
}

/** What is wrong with one backticked name of `readme`, or undefined when it is there. */
export function codeNameProblem(
  ctx: NameContext,
  readme: string,
  name: string,
): string | undefined {
  if (name.startsWith("@")) {
    return ctx.packages.has(name) ? undefined : `${name} is no package of package.json`;
  }
  if (name.startsWith("/")) {
    // An address the app serves: a file from the root or public/, else a route.
    if (!kFileEnding.test(name)) return undefined;
    const file = name.slice(1);
    return ctx.tree.files.has(file) || ctx.tree.files.has(`public/${file}`)
      ? undefined
      : `${name} is served from neither the root nor public/`;
  }
  const fromRoot = joinPath(folderOf(readme), name);
  if (ctx.ignored(name) || (fromRoot !== null && ctx.ignored(fromRoot))) return undefined;
  return nameResolves(ctx.tree, readme, name) ? undefined : `${name} is not in the repository`;
}

/** Where a relative link of `readme` leads, as a path from the root (null above the root). */
export function linkTarget(readme: string, target: string): string | null {
  return joinPath(folderOf(readme), decodeURIComponent(target).replace(/\/$/, ""));
}

/** What is wrong with one relative link of `readme`, or undefined when its target is there. */
export function linkProblem(ctx: NameContext, readme: string, target: string): string | undefined {
  const path = linkTarget(readme, target);
  if (path !== null && (ctx.tree.files.has(path) || ctx.tree.folders.has(path))) return undefined;
  return `link ${target} leads nowhere`;
}

/** Each missing name of one README, as "readme: problem". */
export function readmeProblems(ctx: NameContext, readme: string, markdown: string): string[] {
  const { code, links } = namedPaths(markdown);
  return [
    ...code.map((name) => codeNameProblem(ctx, readme, name)),
    ...links.map((target) => linkProblem(ctx, readme, target)),
  ]
    .filter((p): p is string => p !== undefined)
    .map((p) => `${readme}: ${p}`);
}

/** The context of the repository at `root`. */
export function nameContextOf(root: string): NameContext {
  const ignored = ignoredBy(readFileSync(join(root, ".gitignore"), "utf8"));
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  return {
    tree: repoTree(root, ignored),
    ignored,
    packages: new Set([
      ...Object.keys(pkg.dependencies ?? {}),
      ...Object.keys(pkg.devDependencies ?? {}),
    ]),
  };
}
