// The coach card for the card view: the server's card through a process-wide memo, the stored
// copy when the server cannot be reached, the local card, the choice between them, and the
// ledger that dates the last change of the run history.

import { atom, type Getter } from "jotai";
import { nextTask } from "../../lib/async_helpers";
import { type JsonObject, writeJson } from "../../lib/number_json";
import { apiClientProvider } from "../api/api_client_provider";
import { ApiException } from "../api/api_exception";
import { appLanguageIsEnglish, getCoachToday } from "../api/coach_endpoints";
import { serverConfiguredProvider } from "../api/server_reach";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import type { CardLanguage } from "../identity/restart_result_cache";
import { scopeOwnerProvider } from "../identity/scope_owner_store";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { clockNowProvider } from "../providers/clock";
import { storeHandleProvider } from "../providers/store_handle";
import { plausibleRunsOnly } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";
import {
  currentIdentityRunRecords,
  runRecordsResultProvider,
  settledScopeOwnerProvider,
  staggeredRunList,
  warmRunRecordsProvider,
} from "../runs/run_record_views";
import {
  kLongHistoryRuns,
  runRecordsProvider,
  runRecordsServerConfirmed,
  runRecordsStreamRunOf,
} from "../runs/run_records_provider";
import { runSyncStatus } from "../runs/run_sync_status";
import { coachBriefingCopyAllowedProvider, coachCardCacheOf } from "./coach_copy_allowed";
import {
  type CoachCardJson,
  CoachToday,
  chooseCoachCard,
  coachCardIsStoredCopy,
  coachServerCardFreshness,
  coachTwinOf,
  latestCompletedRunEnd,
  markCoachStoredCopy,
} from "./coach_today";
import { localCoachToday } from "./coach_today_local";
import { buddyLocalSummaryWiringProvider } from "./local_summary";

/**
 * Rejects the card when the history is empty and unconfirmed and the latest sync signal for the
 * same owner and revision is not "ok", so an unverified empty list is not shown as a first run.
 */
export class CoachRunHistoryUnconfirmed extends Error {
  constructor() {
    super("CoachRunHistoryUnconfirmed");
    this.name = "CoachRunHistoryUnconfirmed";
  }

  override toString(): string {
    return "CoachRunHistoryUnconfirmed";
  }
}

/**
 * Marks an absent field, so that it cannot read the same as a present number or text.
 */
const kMissing = "\u0002";

/**
 * Only these fields decide whether a run changed. A field left out, such as the title, can be
 * edited without making a server card stale, and adding one here makes its edits count. The start
 * is taken to the microsecond: epochMs 5 with 250 microseconds beyond it gives 5250.
 */
function evidenceText(r: RunRecord): string {
  const v = (x: number | string | undefined) => (x === undefined ? kMissing : String(x));
  return [
    r.startedAt.epochMs * 1000 + (r.startedAt.microsecond % 1000),
    r.elapsedSec,
    r.movingSec,
    r.distanceKm,
    r.paceMinPerKm,
    r.type,
    r.wearableAvgHr,
    r.wearableMaxHr,
    r.wearableActiveKcal,
    r.elevationGainM,
  ]
    .map(v)
    .join("\u0001");
}

// Records are immutable: each one's evidence is written once, however many lists hold it.
const evidenceTexts = new WeakMap<RunRecord, string>();

function evidenceOf(r: RunRecord): string {
  let text = evidenceTexts.get(r);
  if (text === undefined) {
    text = evidenceText(r);
    evidenceTexts.set(r, text);
  }
  return text;
}

/** A list's runs by id (a later run of an id stands for it). */
function byIdOf(runs: readonly RunRecord[]): Map<string, RunRecord> {
  return new Map(runs.map((r) => [r.id, r]));
}

interface LedgerSlot {
  revision: number;
  /** The list last observed; its runs by id are mapped when a later list is compared with it. */
  runs: readonly RunRecord[];
  byId: Map<string, RunRecord> | null;
  /**
   * Once true it stays true for the owner. It says that a confirmed list has been seen, so runs
   * added later are real additions.
   */
  baselineConfirmed: boolean;
  /**
   * Goes back to false when the identity revision changes, until a confirmed list arrives under
   * the new one.
   */
  confirmedThisRevision: boolean;
  lastMutation: Date | null;
}

/** When each owner's run history last changed, as this process observed it. */
export class CoachHistoryLedger {
  readonly #slots = new Map<string, LedgerSlot>();

  /**
   * Compares the list with the owner's last accepted one and returns the time of the latest change
   * seen, or null when there was none. That time is when the change was observed, not when the run
   * took place.
   */
  observe(
    owner: string,
    revision: number,
    runs: readonly RunRecord[],
    confirmed: boolean,
    now: Date,
  ): Date | null {
    const slot = this.#slots.get(owner);
    if (slot === undefined) {
      // A start's first list is only kept: nothing is compared with it until the next one.
      this.#slots.set(owner, {
        revision,
        runs,
        byId: null,
        baselineConfirmed: confirmed,
        confirmedThisRevision: confirmed,
        lastMutation: null,
      });
      return null;
    }
    if (slot.revision !== revision) {
      slot.revision = revision;
      slot.confirmedThisRevision = false;
    }
    const prev = slot.byId ?? byIdOf(slot.runs);
    // The same list object needs no second map, and comparing the map with itself then finds no
    // change.
    const next = runs === slot.runs ? prev : byIdOf(runs);
    // The same record is the same evidence; another record of an id is compared by its evidence.
    let changed = false;
    let missing = false;
    for (const [id, was] of prev) {
      const is = next.get(id);
      if (is === undefined) missing = true;
      else if (is !== was && !changed && evidenceOf(is) !== evidenceOf(was)) changed = true;
    }
    // A confirmed baseline from an earlier revision is not replaced by an unconfirmed list, which
    // may be incomplete. Missing and added runs are ignored, and only changed evidence of a run in
    // both lists counts. The slot keeps its old runs, so the next list is compared with the
    // confirmed ones again.
    if (slot.baselineConfirmed && !slot.confirmedThisRevision && !confirmed) {
      slot.byId = prev;
      if (changed) slot.lastMutation = now;
      return slot.lastMutation;
    }
    // With nothing missing, a different size can only mean added runs. They count only against a
    // confirmed baseline: going from one run to two after an unconfirmed start leaves the date as
    // it was.
    if (missing || changed) slot.lastMutation = now;
    else if (next.size !== prev.size && slot.baselineConfirmed) slot.lastMutation = now;
    slot.runs = runs;
    slot.byId = next;
    if (confirmed) {
      slot.baselineConfirmed = true;
      slot.confirmedThisRevision = true;
    }
    return slot.lastMutation;
  }

  lastMutationOf(owner: string): Date | null {
    return this.#slots.get(owner)?.lastMutation ?? null;
  }
}

/** One remembered server fetch, shared by builds for the same history stream and key. */
export class CoachServerMemo {
  #streamRun: object | null = null;
  #key = "";
  #pending: Promise<JsonObject> | null = null;

  /**
   * Holds one entry, so a call with another marker or key replaces it. Callers share the promise
   * itself, including one still under way, which is how two builds send a single request.
   */
  fetch(
    loader: () => Promise<JsonObject>,
    key: string,
    streamRun: object | null,
  ): Promise<JsonObject> {
    if (
      streamRun !== null &&
      streamRun === this.#streamRun &&
      key === this.#key &&
      this.#pending !== null
    ) {
      return this.#pending;
    }
    const pending = loader();
    // Without a stream marker there is nothing to tie the answer to, so it is neither remembered
    // nor allowed to displace the current entry.
    if (streamRun === null) return pending;
    this.#streamRun = streamRun;
    this.#key = key;
    this.#pending = pending;
    // Forgetting a failure lets the next build try again. The identity check protects a newer
    // fetch that took the slot before this one failed. Callers still receive the rejection through
    // the promise returned below.
    pending.catch(() => {
      if (this.#pending === pending) this.#pending = null;
    });
    return pending;
  }
}

/**
 * These atoms depend on nothing, so each store keeps one ledger and one memo across rebuilds of
 * the card. An instance made inside the card provider would lose its baseline each time.
 */
export const coachHistoryLedgerProvider = atom(() => new CoachHistoryLedger());
export const coachServerMemoProvider = atom(() => new CoachServerMemo());

function languageCode(): CardLanguage {
  return appLanguageIsEnglish() ? "en" : "ko";
}

/**
 * Reads consent through the store, so a consent change does not by itself rebuild the card. The
 * provider's own subscription decides when that is needed. A missing store or a failed read counts
 * as not allowed.
 */
function copyAllowedNow(get: Getter): boolean {
  try {
    const store = get(storeHandleProvider);
    return store === null ? false : store.get(coachBriefingCopyAllowedProvider);
  } catch {
    return false;
  }
}

/**
 * A card with a member of the wrong type becomes null, the same as having no candidate, so the
 * local card is shown instead of an error.
 */
function parsed(json: CoachCardJson | null, now: () => Date): CoachToday | null {
  if (json === null) return null;
  try {
    return CoachToday.fromJson(json, now);
  } catch {
    return null;
  }
}

// The answer's nested maps are written out too: `JSON.stringify` would write each as "{}".
function plainCard(json: JsonObject): Record<string, unknown> {
  return JSON.parse(writeJson(json)) as Record<string, unknown>;
}

/**
 * The twin gets the revision too, since coachTodayForLang may hand it out in place of the card.
 */
function stampCard(card: CoachToday, revision: number): CoachToday {
  const twin = coachTwinOf(card);
  if (twin !== null) stampIdentityRevision(twin, revision);
  return stampIdentityRevision(card, revision);
}

/**
 * The dependencies are read synchronously here and the waiting is done in build, so a change of
 * runs, owner or revision starts a new build.
 */
export const coachTodayProvider = autoDisposeAtom((get, scope): Promise<CoachToday> => {
  const revision = get(identityRevisionProvider);
  const store = get(storeHandleProvider);
  let lastWasCopy = false;
  if (store !== null) {
    // Subscribing inside this read would make the store re-read this provider at once.
    scope.effect(() => {
      // Disposal can come before the microtask runs. The flag then prevents a subscription that
      // nobody would remove.
      let live = true;
      let unsubscribe: (() => void) | null = null;
      queueMicrotask(() => {
        if (!live) return;
        unsubscribe = store.sub(coachBriefingCopyAllowedProvider, () => {
          // Losing consent rebuilds the card only when a stored copy is on show. Local cards and
          // live answers stay as they are.
          if (!store.get(coachBriefingCopyAllowedProvider) && lastWasCopy) scope.invalidateSelf();
        });
      });
      return () => {
        live = false;
        unsubscribe?.();
      };
    });
  }
  get(buddyLocalSummaryWiringProvider);
  const runsPending = get(runRecordsProvider);
  const ownerPending = get(scopeOwnerProvider);
  const clock = get(clockNowProvider);
  const cache = coachCardCacheOf(get);
  const ledger = get(coachHistoryLedgerProvider);
  const memo = get(coachServerMemoProvider);
  const client = get(apiClientProvider);
  // Without a server nothing can confirm a history: an empty list on the phone is all of it.
  const serverNamed = get(serverConfiguredProvider);
  const build = async (): Promise<CoachToday> => {
    const list = await runsPending;
    // A long history's figures are made in a task of their own, apart from the list's arrival
    // (which every screen's figures follow).
    if (list.length > kLongHistoryRuns) await nextTask();
    // An owner that cannot be resolved becomes the empty text, so the build can still reach a
    // local card.
    const owner = await ownerPending.catch(() => "");
    const plausible = plausibleRunsOnly(list);
    const now = clock();
    const local = localCoachToday(plausible, now);
    const confirmed = runRecordsServerConfirmed(list);
    // An empty list that the server has not confirmed may just not have synced yet, so no card is
    // made from it.
    if (list.length === 0 && !confirmed && serverNamed) {
      const signal = runSyncStatus.value;
      if (signal.phase !== "ok" && signal.owner === owner && signal.identityRevision === revision) {
        throw new CoachRunHistoryUnconfirmed();
      }
      // The returned promise never settles. The next sync signal invalidates the provider, and the
      // new build either finds runs, throws, or waits again.
      scope.effect(() => runSyncStatus.subscribe(() => scope.invalidateSelf()));
      return new Promise<CoachToday>(() => undefined);
    }
    // The ledger gets the whole list, while the local card uses only the plausible runs. An edit
    // to an implausible run therefore still dates a change.
    const mutation = ledger.observe(owner, revision, list, confirmed, now);
    // False only for an empty unconfirmed list without a server, since the wait above holds back
    // the other such case. A server card then cannot count as fresh.
    const evidenceKnown = list.length > 0 || confirmed;
    const lastEnd = latestCompletedRunEnd(list);
    // The later of the last run's end and the last observed change. If the run ended at 10:00 and
    // an edit was seen at 11:00, a card generated at 10:30 is stale.
    const evidence =
      mutation === null ? lastEnd : lastEnd === null || mutation > lastEnd ? mutation : lastEnd;
    const lang = languageCode();
    // A new owner, revision, language or evidence time changes the key and so causes a new fetch,
    // while a rebuild with the same four reuses the remembered answer.
    const key = `${owner}|${revision}|${lang}|${evidence === null ? "null" : evidence.getTime() * 1000}`;
    let candidateJson: CoachCardJson | null = null;
    let serverJson: JsonObject | null = null;
    let fromCopy = false;
    try {
      serverJson = await memo.fetch(
        () => getCoachToday(client),
        key,
        runRecordsStreamRunOf(list) ?? null,
      );
      candidateJson = serverJson;
    } catch (e) {
      // Being refused is treated differently from being unreachable: the stored copy is dropped
      // and not shown, which leaves the local card.
      if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) {
        cache.forgetCoachCard(owner).catch(() => undefined);
      } else {
        // Consent and the clock are read again here, because time has passed while the request was
        // under way.
        const stored = cache.coachCardFor(owner, copyAllowedNow(get), lang, clock());
        if (stored !== null) {
          candidateJson = stored.card;
          fromCopy = true;
        }
      }
    }
    const candidate = parsed(candidateJson, clock);
    const fresh = (c: CoachToday) =>
      coachServerCardFreshness(evidence, clock(), evidenceKnown, c) === "fresh";
    const card = chooseCoachCard(fresh, local, plausible.length === 0, candidate);
    // The mark is set only when the copy is the card shown, and lastWasCopy below relies on it.
    if (fromCopy && card === candidate) markCoachStoredCopy(card);
    if (serverJson !== null) {
      // An answer that cannot be parsed or that loses to the local card clears the stored copy, so
      // an older card does not return at the next failure. A stored copy that loses on its own is
      // left in place, as this block runs only after an answer.
      if (candidate === null || card !== candidate) {
        cache.forgetCoachCard(owner).catch(() => undefined);
      } else {
        cache
          .rememberCoachCard(owner, plainCard(serverJson), copyAllowedNow(get), lang, clock())
          .catch(() => undefined);
      }
    }
    lastWasCopy = coachCardIsStoredCopy(card);
    return stampCard(card, revision);
  };
  return build();
});

const kNoRuns: readonly RunRecord[] = [];

// The union's list for the identity, else the warm rows; a long history's arrival reaches the
// card a task later.
const firstPaintRuns = staggeredRunList(
  atom((get) => {
    const revision = get(identityRevisionProvider);
    return (
      currentIdentityRunRecords(get(runRecordsResultProvider), revision) ??
      get(warmRunRecordsProvider) ??
      kNoRuns
    );
  }),
);

/**
 * Gives a card at once, without a request: the stored copy if it passes the usual choice, else the
 * local card. It is null while there are no runs or no owner.
 */
export const coachTodayFirstPaintProvider = atom((get): CoachToday | null => {
  const revision = get(identityRevisionProvider);
  const list = get(firstPaintRuns);
  if (list.length === 0) return null;
  const owner = get(settledScopeOwnerProvider);
  if (owner === null) return null;
  const now = get(clockNowProvider)();
  const plausible = plausibleRunsOnly(list);
  const local = localCoachToday(plausible, now);
  const cache = coachCardCacheOf(get);
  const stored = cache.coachCardFor(
    owner,
    get(coachBriefingCopyAllowedProvider),
    languageCode(),
    now,
  );
  const candidate = parsed(stored?.card ?? null, () => now);
  // Only reads the ledger. Observing here would move the baseline before the full build has
  // compared its list.
  const mutation = get(coachHistoryLedgerProvider).lastMutationOf(owner);
  const lastEnd = latestCompletedRunEnd(list);
  const evidence =
    mutation === null ? lastEnd : lastEnd === null || mutation > lastEnd ? mutation : lastEnd;
  // The list is not empty at this point, so the run evidence counts as known.
  const fresh = (c: CoachToday) => coachServerCardFreshness(evidence, now, true, c) === "fresh";
  const card = chooseCoachCard(fresh, local, plausible.length === 0, candidate);
  // The only candidate here is the stored copy, so a match is enough to mark it.
  if (card === candidate) markCoachStoredCopy(card);
  return stampCard(card, revision);
});
