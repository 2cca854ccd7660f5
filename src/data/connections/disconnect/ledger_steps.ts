// The list steps of the disconnect ledger: the fence, the debt removal, the sent-unknown mark,
// the notices and the in-flight entries, each written and proven by a reload. Every step runs
// with the owner's ledger lock held by its caller.

import type { PreferencesStore } from "../../../platform/preferences";
import {
  convergedAfter,
  type DisconnectAttempt,
  deferredMarkClearDue,
  disownInflightEntry,
  inflightEntryOwner,
  supersededAfter,
} from "./disconnect_attempts";
import { queuedSync } from "./ledger_reads";
import {
  entryProvider,
  entryStamp,
  fencedKeyFor,
  inflightKeyFor,
  keyFor,
  noticeKeyFor,
  readList,
  rereadDebt,
  rereadList,
  sentUnknownKeyFor,
  timedEntry,
  writeList,
  writeVerified,
} from "./ledger_store";
import {
  clearSentUnknown,
  dropMarkDeferral,
  hasProvisionalMark,
  soleProvisionalMark,
} from "./sent_unknown_marks";

const without = (list: readonly string[], p: string) => list.filter((x) => x !== p);

export class LedgerSteps {
  readonly #prefs: () => Promise<PreferencesStore>;

  constructor(prefs: () => Promise<PreferencesStore>) {
    this.#prefs = prefs;
  }

  /** Fences a queued provider (its link generation was raised); false when not proven. */
  async setFenced(owner: string, provider: string): Promise<boolean> {
    const prefs = await this.#prefs();
    if (!queuedSync(prefs, owner, provider)) return false;
    const key = fencedKeyFor(owner);
    const before = readList(prefs, key);
    if (before.includes(provider)) return true;
    if (await writeVerified(prefs, key, [...before, provider], (l) => l.includes(provider))) {
      return true;
    }
    await writeList(prefs, key, before);
    return false;
  }

  async clearFenced(owner: string, provider: string): Promise<boolean> {
    const prefs = await this.#prefs();
    const key = fencedKeyFor(owner);
    const before = readList(prefs, key);
    if (!before.includes(provider)) return true;
    return writeVerified(prefs, key, without(before, provider), (l) => !l.includes(provider));
  }

  /** Drops the provider's debt and fence; true once a reload shows it gone. */
  async removeDebt(owner: string, provider: string): Promise<boolean> {
    if (!(await this.clearFenced(owner, provider))) return false;
    const prefs = await this.#prefs();
    const key = keyFor(owner);
    const before = readList(prefs, key);
    if (!before.includes(provider)) {
      const after = await rereadList(prefs, key);
      return after != null && !after.includes(provider);
    }
    if (!(await writeList(prefs, key, without(before, provider)))) {
      await writeList(prefs, key, before);
      return false;
    }
    const after = await rereadList(prefs, key);
    return after != null && !after.includes(provider);
  }

  /** The cancel's removal of the debt: true removed, false absent, null not proven. */
  async removeForCancel(owner: string, provider: string): Promise<boolean | null> {
    // a throw while the debt list is rewritten reaches the caller
    if (!(await this.clearFenced(owner, provider))) return null;
    const prefs = await this.#prefs();
    const key = keyFor(owner);
    const list = readList(prefs, key);
    if (!list.includes(provider)) {
      const after = await rereadList(prefs, key);
      if (after == null) return null;
      if (!after.includes(provider)) return false;
    }
    if ((await prefs.setStringList(key, without(readList(prefs, key), provider))) !== true) {
      return null;
    }
    const after = await rereadList(prefs, key);
    return after != null && !after.includes(provider) ? true : null;
  }

  /** Clears the stored sent-unknown mark (unless an attempt holds it provisionally) and its memory. */
  async clearMark(
    owner: string,
    provider: string,
    opts: { force?: boolean } = {},
  ): Promise<boolean> {
    if (opts.force === true || !hasProvisionalMark(owner, provider)) {
      const prefs = await this.#prefs();
      const key = sentUnknownKeyFor(owner);
      const before = readList(prefs, key);
      if (before.includes(provider) && !(await writeList(prefs, key, without(before, provider)))) {
        return false;
      }
      const after = await rereadList(prefs, key);
      if (after == null || after.includes(provider)) return false;
    }
    clearSentUnknown(owner, provider);
    return true;
  }

  /** Gives back the stored mark the attempt alone holds provisionally. */
  async giveBackMark(a: DisconnectAttempt): Promise<boolean> {
    if (!soleProvisionalMark(a)) return true;
    const prefs = await this.#prefs();
    const key = sentUnknownKeyFor(a.owner);
    const list = readList(prefs, key);
    if (!list.includes(a.provider)) return true;
    if (!(await writeList(prefs, key, without(list, a.provider)))) return false;
    const after = await rereadList(prefs, key);
    return after != null && !after.includes(a.provider);
  }

  /** The deferred clear of the pair's mark, once no attempt lives and the debt is gone. */
  async clearDeferredMark(owner: string, provider: string): Promise<void> {
    if (!deferredMarkClearDue(owner, provider)) return;
    const prefs = await this.#prefs();
    const pending = await rereadDebt(prefs, owner);
    if (pending == null) return;
    if (!deferredMarkClearDue(owner, provider)) return;
    if (!pending.includes(provider)) {
      if (!(await this.clearMark(owner, provider, { force: true }))) return;
    }
    dropMarkDeferral(owner, provider);
  }

  /** Records the resolved notice of the provider at `at` (one per provider). */
  async noteResolved(owner: string, provider: string, at: Date): Promise<boolean> {
    const prefs = await this.#prefs();
    const key = noticeKeyFor(owner);
    const entry = timedEntry(provider, at.getTime());
    const head = (e: string) => e.split("|", 1)[0];
    const next = [...readList(prefs, key).filter((e) => head(e) !== provider), entry];
    return writeVerified(prefs, key, next, (l) => l.includes(entry));
  }

  /** Dismisses the provider's notices up to `opts.upTo` (all of them without it). */
  async dismissNotice(
    owner: string,
    provider: string,
    opts: { upTo?: Date | null } = {},
  ): Promise<boolean> {
    const prefs = await this.#prefs();
    const key = noticeKeyFor(owner);
    const upTo = opts.upTo?.getTime() ?? null;
    const matches = (e: string) => {
      if (entryProvider(e) !== provider) return false;
      const stamp = entryStamp(e);
      return upTo == null || stamp == null || stamp <= upTo;
    };
    const before = readList(prefs, key);
    if (!before.some(matches)) return true;
    return writeVerified(
      prefs,
      key,
      before.filter((e) => !matches(e)),
      (l) => !l.some(matches),
    );
  }

  /** Clears the provider's in-flight entries of attempts up to serial `seq`, and ownerless ones. */
  async clearObservedInflight(owner: string, provider: string, seq: number): Promise<boolean> {
    const prefs = await this.#prefs();
    const observed = readList(prefs, inflightKeyFor(owner)).filter((e) => {
      if (entryProvider(e) !== provider) return false;
      const holder = inflightEntryOwner(owner, e);
      return holder == null || holder.seq <= seq;
    });
    return this.clearInflightEntries(owner, new Set(observed));
  }

  /** Clears the entries (only the caller's and ownerless ones when a caller is given). */
  async clearInflightEntries(
    owner: string,
    entries: ReadonlySet<string>,
    opts: { caller?: DisconnectAttempt | null } = {},
  ): Promise<boolean> {
    const caller = opts.caller ?? null;
    const mine = [...entries].filter((e) => {
      if (caller == null) return true;
      const holder = inflightEntryOwner(owner, e);
      return holder == null || holder === caller;
    });
    if (mine.length === 0) return true;
    const prefs = await this.#prefs();
    const key = inflightKeyFor(owner);
    const before = readList(prefs, key);
    const next = before.filter((e) => !mine.includes(e));
    if (next.length !== before.length && !(await writeList(prefs, key, next))) return false;
    const after = await rereadList(prefs, key);
    if (after == null || mine.some((e) => after.includes(e))) return false;
    for (const e of mine) disownInflightEntry(owner, e);
    return true;
  }

  /** Fences the attempt's provider unless the attempt was overtaken. */
  async markFencedForAttempt(a: DisconnectAttempt): Promise<boolean> {
    const refused = () => supersededAfter(a) || convergedAfter(a) || !a.live;
    if (refused()) return false;
    await this.#prefs();
    if (refused()) return false;
    return this.setFenced(a.owner, a.provider);
  }
}
