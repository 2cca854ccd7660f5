// The page stacks of the five shell branches, kept from the router's history: a push adds a
// page to its branch, a pop goes back to an entry already on the stack, the branch's first
// page resets it. A branch keeps its stack while another branch is shown.
//
// Tab switches are history entries too, so one step back in history can land on another
// branch while the current branch still holds a page below its top. Back follows the current
// branch's stack: such a step is answered with that page below, which the caller puts in place
// of the history entry it landed on.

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

/**
 * The app's copy of the history: the entries' keys and locations as far as seen, and where it
 * stands.
 */
class HistoryTrail {
  private readonly keys: (string | undefined)[] = [];
  private readonly locations: (string | undefined)[] = [];
  private pos = -1;

  /**
   * Records the entry now shown; answers whether it is a step back. `index` is the entry's
   * place in the history when the history tells it (the browser's does).
   */
  step(key: string, location: string, action: NavAction, index: number | undefined): boolean {
    let at: number;
    if (index !== undefined) at = index;
    else if (action === "PUSH") at = this.pos + 1;
    else if (action === "REPLACE") at = Math.max(0, this.pos);
    else {
      const known = this.keys.lastIndexOf(key);
      // An entry from before the trail began lies behind it.
      at = known >= 0 ? known : Math.max(0, this.pos - 1);
    }
    const back = action === "POP" && this.pos >= 0 && at < this.pos;
    if (action === "PUSH") {
      this.keys.length = at;
      this.locations.length = at;
    }
    this.keys[at] = key;
    this.locations[at] = location;
    this.pos = at;
    return back;
  }

  get canGoBack(): boolean {
    return this.pos > 0;
  }

  get previousKey(): string | null {
    return this.keys[this.pos - 1] ?? null;
  }

  get previousLocation(): string | null {
    return this.locations[this.pos - 1] ?? null;
  }
}

/** How the top page of a branch leaves it: a step back in history, or a replacement. */
export type BranchPop =
  { readonly kind: "back" } | { readonly kind: "replace"; readonly entry: StackEntry };

export class NavStacks {
  private readonly stacks: StackEntry[][];
  private readonly trail = new HistoryTrail();
  private lastKey: string | null = null;
  private nextId = 1;
  /** The last entry seen was a shell page (no page above the shell). */
  private shellShown = false;
  private seenKey: string | null = null;
  private seenAnswer: StackEntry | null = null;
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

  /** An entry of this app's history lies before the current one. */
  get canGoBack(): boolean {
    return this.trail.canGoBack;
  }

  /**
   * Records the history entry now shown: a page of `branch`, or with null a page above the
   * shell. When it is a step back that skips the current branch's page below its top, that
   * top leaves the stack and the page below is answered: the caller shows it and replaces the
   * entry with it. Seeing the same key twice answers the same.
   */
  see(
    branch: number | null,
    seen: Omit<StackEntry, "id">,
    action: NavAction,
    index?: number,
  ): StackEntry | null {
    if (this.seenKey === seen.key) return this.seenAnswer;
    const back = this.trail.step(seen.key, seen.location, action, index);
    const from = this.shellShown ? this.current : null;
    let answer: StackEntry | null = null;
    if (back && from !== null) {
      const s = this.stacks[from] ?? [];
      const top = s[s.length - 1];
      const below = s[s.length - 2];
      const samePage = branch === from && top?.location === seen.location;
      const landsBelow =
        branch === from && (below?.key === seen.key || below?.location === seen.location);
      if (below && !samePage && !landsBelow) {
        s.pop();
        answer = below;
      }
    }
    this.seenKey = seen.key;
    this.seenAnswer = answer;
    if (answer !== null) return answer;
    if (branch !== null) this.apply(branch, seen, action);
    this.shellShown = branch !== null;
    return null;
  }

  /**
   * Where a pop of the page now shown lands: a tab's page below it on its stack, else the entry
   * before it in the history; null when there is nothing to pop to.
   */
  popLanding(): string | null {
    if (this.shellShown && this.current !== null) {
      const s = this.stacks[this.current] ?? [];
      return s[s.length - 2]?.location ?? null;
    }
    return this.trail.previousLocation;
  }

  /**
   * Takes the top page off `branch`'s stack: a step back when the history entry before is the
   * page below, else the page below is answered to replace the current entry. Null when the
   * branch holds only its first page.
   */
  popTop(branch: number): BranchPop | null {
    const s = this.stacks[branch];
    const below = s?.[s.length - 2];
    if (!s || !below) return null;
    if (this.trail.previousKey === below.key) return { kind: "back" };
    s.pop();
    return { kind: "replace", entry: below };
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
