// The page stacks of the five shell branches, kept from the router's history: a push adds a
// page to its branch, a pop goes back to an entry already on the stack, the branch's first
// page resets it. A branch keeps its stack while another branch is shown.

type NavAction = "PUSH" | "REPLACE" | "POP";

export interface StackEntry {
  /** Stable while the entry stays on its stack (the page's identity). */
  readonly id: number;
  /** The history entry's key (synthetic for pages put below a deep link). */
  readonly key: string;
  readonly pathname: string;
  /** Path and query. */
  readonly location: string;
  readonly state: unknown;
}

const MAX_DEPTH = 30;

export class NavStacks {
  private readonly stacks: StackEntry[][];
  private lastKey: string | null = null;
  private nextId = 1;
  current: number | null = null;

  constructor(
    readonly rootPaths: readonly string[],
    /** The chain of pages below a path in its branch, bottom first (excluding the path). */
    private readonly parentsOf: (pathname: string) => readonly string[] = () => [],
  ) {
    this.stacks = rootPaths.map(() => []);
  }

  stack(branch: number): readonly StackEntry[] {
    return this.stacks[branch] ?? [];
  }

  top(branch: number): StackEntry | null {
    const s = this.stack(branch);
    return s[s.length - 1] ?? null;
  }

  /** Records that a history entry of `branch` is now shown. Applying the same key twice does nothing. */
  apply(branch: number, seen: Omit<StackEntry, "id">, action: NavAction): void {
    if (this.lastKey === seen.key && this.current === branch) return;
    const entry: StackEntry = { ...seen, id: this.nextId++ };
    this.lastKey = entry.key;
    this.current = branch;
    const s = this.stacks[branch];
    if (!s) return;
    const top = s[s.length - 1];
    if (top && top.location === entry.location) {
      s[s.length - 1] = { ...entry, id: top.id };
      return;
    }
    if (entry.pathname === this.rootPaths[branch] && entry.location === entry.pathname) {
      const bottom = s[0];
      s.splice(
        0,
        s.length,
        bottom?.location === entry.location ? { ...entry, id: bottom.id } : entry,
      );
      return;
    }
    if (action === "POP") {
      let at = -1;
      for (let i = s.length - 1; i >= 0; i--) {
        const e = s[i];
        if (e && (e.key === entry.key || e.location === entry.location)) {
          at = i;
          break;
        }
      }
      const found = s[at];
      if (found) {
        s.splice(at, s.length - at, { ...entry, id: found.id });
        return;
      }
    }
    if (s.length === 0) {
      this.putWithParents(s, entry);
      return;
    }
    if (action === "REPLACE") s[s.length - 1] = entry;
    else s.push(entry);
    if (s.length > MAX_DEPTH) s.splice(0, s.length - MAX_DEPTH);
  }

  /** Forgets a branch's pages above its first one (the branch returns to its start). */
  reset(branch: number): void {
    const s = this.stacks[branch];
    if (s) s.splice(0, s.length);
  }

  private putWithParents(s: StackEntry[], entry: StackEntry): void {
    for (const p of this.parentsOf(entry.pathname)) {
      s.push({ id: this.nextId++, key: `below:${p}`, pathname: p, location: p, state: null });
    }
    s.push(entry);
  }
}
