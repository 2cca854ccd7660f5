// One backfill pass per owner: the server history by keyset pages, the outbox reconciled, up to
// 25 unknown local runs uploaded with their local id as "client_run_uuid", titles confirmed.

import { DateTime } from "../../lib/date_time";
import type { JsonObject, JsonWritable } from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";
import { delay } from "../../platform/clock";
import { browserPreferences, type PreferencesStore } from "../../platform/preferences";
import type { ApiClient } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import { ApiException, isDeletionScheduledError } from "../api/api_exception";
import { listActivitiesAnon, persistActivityType } from "../api/run_activity_endpoints";
import {
  type AccessTokenReader,
  classifyUploadActor,
  type UploadActor,
  uploadActorStillValid,
} from "../identity/actor_context";
import { identityRevisionProvider, type ProviderContainer } from "../identity/identity_revision";
import {
  kRunClassificationPendingBase,
  kRunEditQueueBase,
  reverifyKeyedQueueIfUnverified,
} from "../identity/keyed_queue";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { TokenStore } from "../identity/token_store";
import { DeletionBarrierError, DeletionScheduledHold } from "../privacy/deletion_barrier";
import { clockNowProvider, clockSchedulerProvider } from "../providers/clock";
import { RunActivityStore } from "./run_activity_store";
import { type RunClassificationItem, readRunClassifications } from "./run_classification_queue";
import {
  ackRunEdit,
  type RunEditIntent,
  readRunEditQueue,
  runEditExclusive,
  runEditKey,
} from "./run_edit_queue";
import { ackRunOutbox, bumpSyncDebtRevision, postRunOnce, reconcileRunOutbox } from "./run_outbox";
import type { RunRecord } from "./run_record";
import { invalidateRunRecords } from "./run_records_provider";
import { RepairStamps, RepairTask, runRepairTasks, withinWait } from "./run_repairs";
import { recordRunSyncAckThroughPort } from "./run_sync_ack_port";
import { isServerOriginRunId } from "./run_union";

/**
 * Counts runs tried in one pass, not runs sent: a run that fails, or that postRunOnce reports as
 * not sent, still uses one of the 25 places.
 */
export const kRunSyncMaxUploads = 25;
export const kRunSyncPageSize = 200;
/**
 * With full pages of 200 rows, the scan reads at most 50 × 200 = 10,000 rows.
 */
export const kRunSyncMaxPages = 50;
/**
 * Checked before each page request, so a request already under way can run past it.
 */
export const kRunSyncScanMs = 20_000;
export const kRunSyncUploadWaitMs = 6_000;
/**
 * Measured from the start of the previous pass for the same owner, whether that pass succeeded or
 * not.
 */
export const kRunSyncCooldownMs = 60_000;

type JsonMap = { readonly [key: string]: JsonWritable };

/** What the history says about a run with queued work. */
export interface RepairRow {
  readonly title: unknown;
  /**
   * Tells a missing title field from an explicit null; `title` is null in both cases, but only a
   * row with the field can confirm an edit.
   */
  readonly hasTitle: boolean;
}

export interface RunSyncPorts {
  readonly prefs: () => Promise<PreferencesStore>;
  readonly tokens: AccessTokenReader;
  readonly client: () => ApiClient;
  readonly revision: () => number;
  readonly loadRuns: (owner: string) => Promise<readonly RunRecord[]>;
  readonly now: () => Date;
  /** Resolves after ms (the upload's wait bound). */
  readonly wait: (ms: number) => Promise<void>;
  /** Records the server id of an uploaded run; by default the one installed at start. */
  readonly recordRunSyncAck?: (owner: string, runId: string, serverId: string) => Promise<void>;
  /** Makes the run records provider build a new union. */
  readonly invalidateRunRecords?: () => void;
}

/** The records with a distance above 0 whose id the server does not report. */
export function unsyncedByClientUuid(
  records: readonly RunRecord[],
  serverClientIds: ReadonlySet<string>,
): RunRecord[] {
  return records.filter((r) => r.distanceKm > 0 && !serverClientIds.has(r.id));
}

/** A server title and an edit's title are the same after trimming; null is the empty title. */
export function sameTitle(server: unknown, edit: string): boolean {
  let s: string;
  // Any other type, undefined included, never matches. A null server title equals the edit "  ",
  // since both come down to the empty string.
  if (typeof server === "string") s = server.trim();
  else if (server === null) s = "";
  else return false;
  return s === edit.trim();
}

function text(item: JsonObject, key: string): string | null {
  // An empty string counts as absent, so it never becomes a map key, a known client id or half of
  // a page cursor.
  const v = item.get(key);
  return typeof v === "string" && v !== "" ? v : null;
}

function parseTime(t: string | null): number | null {
  if (t == null) return null;
  try {
    // An unparsable time becomes null, which callers leave out of the cutoff instead of failing
    // the pass.
    return DateTime.parse(t).epochMs;
  } catch {
    return null;
  }
}

/**
 * "account" ends the upload loop and the repairs, "skipRepairs" lets further uploads go on but
 * drops the repairs, and "next" gives up on the current run only.
 */
type Stop = "account" | "skipRepairs" | "next";

function classify(error: unknown): Stop {
  if (error instanceof ApiException) {
    if (error.statusCode === 401 || isDeletionScheduledError(error)) return "account";
    // Must come before the status list below: that list also holds 409, and would let a paused
    // collection go on uploading the remaining runs.
    if (
      error.statusCode === 409 &&
      (error.title === "collection_paused" || (error.detail ?? "").includes("collection_paused"))
    ) {
      return "account";
    }
    if ([409, 410, 499, 503].includes(error.statusCode)) return "skipRepairs";
    return "next";
  }
  if (error instanceof DeletionBarrierError) return "skipRepairs";
  return "next";
}

/** Classifies a failed upload; a scheduled deletion also puts the owner on hold. */
function failedUpload(error: unknown, owner: string): Stop {
  // The hold outlasts this pass, because backfill tests it before it starts another one for the
  // owner.
  if (isDeletionScheduledError(error)) DeletionScheduledHold.hold(owner);
  return classify(error);
}

/**
 * Neither an ApiException nor a DeletionBarrierError, so classify answers "next" and one slow
 * upload doesn't stop the others.
 */
class UploadTimeout extends Error {}

/** The live queued edits and classifications; a queue whose key fails re-verification is empty. */
async function queuedWork(
  prefs: PreferencesStore,
  owner: string,
): Promise<{ edits: RunEditIntent[]; classes: RunClassificationItem[] }> {
  // Both checks are awaited before either queue is read, so the two reads below happen in one
  // synchronous step and show the queues at the same moment.
  const editsOk = await reverifyKeyedQueueIfUnverified(prefs, kRunEditQueueBase, owner);
  const classesOk = await reverifyKeyedQueueIfUnverified(
    prefs,
    kRunClassificationPendingBase,
    owner,
  );
  const edits = editsOk ? [...readRunEditQueue(prefs, owner).values()] : [];
  const classes = classesOk ? [...readRunClassifications(prefs, owner).values()] : [];
  return { edits, classes };
}

async function ackQueuedEdit(
  prefs: PreferencesStore,
  owner: string,
  edit: RunEditIntent,
): Promise<void> {
  // Passes the revision of the edit as it was read, so the acknowledgement names the edit that was
  // confirmed and not just its run.
  await ackRunEdit(prefs, edit.kind, owner, edit.rev, edit.runId);
}

export class RunSyncService {
  private static shared: RunSyncService | null = null;

  static get instance(): RunSyncService {
    // runSyncServiceFor relies on this throw to learn that nothing is installed yet.
    if (!RunSyncService.shared) throw new Error("run sync service not installed");
    return RunSyncService.shared;
  }

  static install(next: RunSyncService | null): void {
    RunSyncService.shared = next;
  }

  private readonly ports: RunSyncPorts;
  private readonly inFlightOwners = new Set<string>();
  /**
   * Start times in epoch milliseconds by owner, kept in memory only; a new service instance has no
   * cooldown to respect.
   */
  private readonly lastStartAt = new Map<string, number>();
  /**
   * Lives as long as the service, so each pass hands runRepairTasks the same stamps.
   */
  private readonly stamps = new RepairStamps();

  constructor(ports: RunSyncPorts) {
    this.ports = ports;
  }

  /**
   * One pass for the current owner; true when a run was uploaded or a repair acknowledged.
   * A true result refreshes the run list unless `invalidate` is false (a caller that refreshes
   * it itself).
   */
  async backfill(opts: { invalidate?: boolean } = {}): Promise<boolean> {
    const p = this.ports;
    const prefs = await p.prefs();
    // Owner and revision are read with no await between them, so they describe one identity; the
    // pass later compares both with the live values.
    const owner = resolveScopeOwner(prefs);
    const revision = p.revision();
    const client = p.client();
    const actor = await classifyUploadActor(prefs, p.tokens, owner, revision);
    // Returns before the start time is stored, so an attempt without a usable account doesn't use
    // up the cooldown.
    if (actor.state !== "authenticatedCanonical") return false;
    // From here to the two writes below nothing is awaited, so two overlapping calls can't both
    // get past the checks for one owner.
    if (DeletionScheduledHold.holds(owner) || this.inFlightOwners.has(owner)) return false;
    const last = this.lastStartAt.get(owner);
    const nowMs = p.now().getTime();
    // If the last pass started at 100,000 ms, a call at 159,999 is refused and one at 160,000 goes
    // ahead.
    if (last !== undefined && nowMs - last < kRunSyncCooldownMs) return false;
    this.inFlightOwners.add(owner);
    this.lastStartAt.set(owner, nowMs);
    try {
      const changed = await this.pass(prefs, owner, revision, client, actor);
      if (changed && opts.invalidate !== false) p.invalidateRunRecords?.();
      return changed;
    } catch {
      // A failure inside the pass ends as false. The calls before the try, such as opening the
      // preferences, can still reject.
      return false;
    } finally {
      this.inFlightOwners.delete(owner);
      bumpSyncDebtRevision();
    }
  }

  private async pass(
    prefs: PreferencesStore,
    owner: string,
    revision: number,
    client: ApiClient,
    actor: UploadActor,
  ): Promise<boolean> {
    const p = this.ports;
    // The cheap synchronous test, used right before local writes. stillValid also rechecks the
    // actor against the token store, and is awaited before the pass and before each upload.
    const stillCurrent = (): boolean =>
      p.revision() === revision && resolveScopeOwner(prefs) === owner;
    const stillValid = (): Promise<boolean> =>
      uploadActorStillValid(prefs, p.tokens, actor, p.revision());
    if (!(await stillValid())) return false;

    // A run saved again (a retried or recovered commit) has a second row under its id; it is
    // uploaded once.
    const runs: RunRecord[] = [];
    // The first row with a given id wins; later ones are dropped.
    const seen = new Set<string>();
    for (const run of await p.loadRuns(owner)) {
      if (seen.has(run.id)) continue;
      seen.add(run.id);
      runs.push(run);
    }
    const { edits, classes } = await queuedWork(prefs, owner);
    // Nothing to upload or repair, so the pass ends before its first history request.
    if (runs.length === 0 && edits.length === 0 && classes.length === 0) return false;

    // Only rows of these runs are kept during the scan; for the others the client id alone is
    // enough.
    const pendingRunIds = new Set<string>([
      ...edits.map((e) => e.runId),
      ...classes.map((c) => c.runId),
    ]);
    const starts: number[] = runs.filter((r) => r.distanceKm > 0).map((r) => r.startedAt.epochMs);
    for (const t of [...edits, ...classes]) {
      const ms = parseTime(t.startedAt);
      if (ms != null) starts.push(ms);
    }
    // Earliest start of interest minus two minutes: starts of 1,000,000 and 5,000,000 ms give
    // 880,000. Without any usable start it stays null, and only the end of the history, an
    // incomplete cursor, the page cap or the deadline stops the scan.
    const cutoff = starts.length > 0 ? Math.min(...starts) - 120_000 : null;
    const deadline = p.now().getTime() + kRunSyncScanMs;

    // Scan the history.
    if (!stillCurrent()) return false;
    const serverClientIds = new Set<string>();
    const rowsByRun = new Map<string, Map<string, RepairRow>>();
    // Keyed by server id inside each run, so a row read twice counts once, while two different
    // server rows for one run give size 2, which later code treats as ambiguous.
    const file = (runId: string, serverId: string, row: RepairRow): void => {
      const rows = rowsByRun.get(runId) ?? new Map<string, RepairRow>();
      rows.set(serverId, row);
      rowsByRun.set(runId, rows);
    };
    // Both halves of the cursor are null for the first page; afterwards they hold the start time
    // and id of the last row read.
    let before: string | null = null;
    let beforeId: string | null = null;
    for (let page = 0; page < kRunSyncMaxPages; page += 1) {
      if (p.now().getTime() > deadline) break;
      const items = await listActivitiesAnon(client, {
        before,
        beforeId,
        limit: kRunSyncPageSize,
        userId: actor.owner,
        overrideAccessToken: actor.accessToken,
      });
      for (const item of items) {
        const clientId = text(item, "client_run_uuid");
        if (clientId != null) serverClientIds.add(clientId);
        const id = text(item, "id");
        if (id != null) {
          const row: RepairRow = { title: item.get("title") ?? null, hasTitle: item.has("title") };
          if (clientId != null && pendingRunIds.has(clientId)) file(clientId, id, row);
          // Queued work may name a run by its server id instead of a client id, so the row is
          // filed under that id too.
          if (pendingRunIds.has(id)) file(id, id, row);
        }
      }
      const lastItem = items[items.length - 1];
      // A page shorter than the limit is the last one. Exactly 200 rows lead to another request,
      // which may come back empty.
      if (items.length < kRunSyncPageSize || lastItem === undefined) break;
      before = text(lastItem, "started_at");
      beforeId = text(lastItem, "id");
      const lastMs = parseTime(before);
      // Relies on rows coming newest first: once the last row is older than the cutoff, later
      // pages can't hold a run of interest. An equal time doesn't stop the scan.
      if (cutoff != null && lastMs != null && lastMs < cutoff) break;
      // Without both halves there is no exact position to continue from.
      if (before == null || beforeId == null) break;
    }

    // Reconcile the outbox against the runs stored now (a run saved during the scan stays owed).
    await reconcileRunOutbox(prefs, owner, serverClientIds, async () =>
      (await p.loadRuns(owner)).map((r) => r.id),
    );

    // Uses the runs read at the start of the pass. After a scan cut short by the deadline or page
    // cap, a run the server already has can appear here; the answer's "deduped" flag is looked at
    // below.
    const unsynced = unsyncedByClientUuid(runs, serverClientIds);
    if (unsynced.length === 0 && edits.length === 0 && classes.length === 0) return false;

    const editOf = (runId: string, kind: "title" | "type") =>
      edits.find((e) => e.runId === runId && e.kind === kind);
    const uploadedIds = new Map<string, string>();
    let uploaded = 0;
    let skipRepairs = false;
    for (const run of unsynced.slice(0, kRunSyncMaxUploads)) {
      // Checked again for each run, because an upload may take seconds and the identity can change
      // meanwhile.
      if (!(await stillValid())) break;
      const typeEdit = editOf(run.id, "type");
      const titleEdit = editOf(run.id, "title");
      const cls = classes.find((c) => c.runId === run.id);
      // A queued title edit wins over the stored title. Since `??` only passes over null and
      // undefined, an edit to the empty title is still sent as "".
      const title = titleEdit?.value ?? run.title;
      let stop: Stop | null = null;
      try {
        // The finish's own upload of this run may be on its way or done: then nothing is sent.
        const once = await this.bounded(
          postRunOnce(client, run, {
            userId: actor.owner,
            accessToken: actor.accessToken,
            type: typeEdit?.value,
            metrics: cls?.metrics as JsonMap | null | undefined,
            workout: cls?.workout as JsonMap | null | undefined,
            title: title ?? null,
          }),
        );
        if (!once.sent) continue;
        const answer = once.answer;
        // Counted before the local bookkeeping, so an error there still leaves the pass reporting
        // a change.
        uploaded += 1;
        try {
          await ackRunOutbox(prefs, owner, [run.id]);
          const serverId = text(answer, "id");
          // The server id is trusted for this run only when the answer repeats the run's own id as
          // client_run_uuid.
          if (text(answer, "client_run_uuid") === run.id && serverId != null) {
            // Lets the repairs below reach a run the scan couldn't have seen, because it was
            // created in this pass.
            uploadedIds.set(run.id, serverId);
            if (stillCurrent()) await p.recordRunSyncAck?.(owner, run.id, serverId);
            // The edit is acknowledged only when a newly stored row reports the wanted title. A
            // deduped answer, a missing title or a different one leaves it queued.
            if (
              titleEdit !== undefined &&
              answer.get("deduped") !== true &&
              answer.has("title") &&
              sameTitle(answer.get("title"), titleEdit.value) &&
              stillCurrent()
            ) {
              await ackQueuedEdit(prefs, owner, titleEdit);
            }
          }
        } catch (e) {
          // The upload itself went through, but an error in the bookkeeping can still end the loop
          // or drop the repairs.
          stop = failedUpload(e, owner);
        }
      } catch (e) {
        stop = failedUpload(e, owner);
      }
      if (stop === "account") {
        skipRepairs = true;
        break;
      }
      // Not reset by later successes: one such failure keeps repairs off for the rest of the pass.
      if (stop === "skipRepairs") skipRepairs = true;
    }

    let repaired = 0;
    if (!skipRepairs && stillCurrent()) {
      // Title edits are only confirmed here, not sent: the edit is acknowledged when the scan
      // found exactly one server row for the run and its title already matches.
      for (const e of edits) {
        if (e.kind !== "title") continue;
        const rows = rowsByRun.get(e.runId);
        if (rows?.size !== 1) continue;
        const [row] = rows.values();
        if (row === undefined || !row.hasTitle || !sameTitle(row.title, e.value)) continue;
        if (!stillCurrent()) break;
        await ackQueuedEdit(prefs, owner, e);
      }
      // An id from this pass's upload comes first, otherwise the run's single scanned row. With no
      // row, or with two, it gives null and the work stays queued.
      const serverIdFor = (runId: string): string | null => {
        const up = uploadedIds.get(runId);
        if (up !== undefined) return up;
        const rows = rowsByRun.get(runId);
        return rows?.size === 1 ? ([...rows.keys()][0] ?? null) : null;
      };
      const tasks: RepairTask[] = [];
      for (const e of edits) {
        const id = e.kind === "type" ? serverIdFor(e.runId) : null;
        if (id != null) tasks.push(RepairTask.type(e, id));
      }
      for (const c of classes) {
        const id = serverIdFor(c.runId);
        if (id != null) tasks.push(RepairTask.metrics(c, id));
      }
      if (tasks.length > 0) {
        repaired = await runRepairTasks(
          tasks,
          {
            client,
            actor,
            owner,
            prefs,
            tokens: p.tokens,
            revision: p.revision,
            stillCurrent,
            wait: p.wait,
          },
          this.stamps,
        );
      }
    }
    // Title edits confirmed along the way don't count, so a pass that did nothing else returns
    // false.
    return uploaded >= 1 || repaired >= 1;
  }

  /** Sends the queued type edit of a server-made run now; true once the answer proves it. */
  async sendExactTypeEditNow(a: {
    readonly client: ApiClient;
    readonly owner: string;
    readonly revision: number;
    readonly runId: string;
    readonly stillCurrent: () => boolean;
  }): Promise<boolean> {
    // Such a run's id is already its server id, so the edit can be sent without a history scan to
    // look it up.
    if (!isServerOriginRunId(a.runId) || !a.stillCurrent()) return false;
    try {
      const prefs = await this.ports.prefs();
      const actor = await classifyUploadActor(prefs, this.ports.tokens, a.owner, a.revision);
      if (actor.state !== "authenticatedCanonical" || !a.stillCurrent()) return false;
      const edit = readRunEditQueue(prefs, a.owner).get(runEditKey(a.runId, "type"));
      if (edit === undefined) return false;
      // Runs under the exclusive guard for this run and kind. `stillCurrent` goes along as the
      // check before the request is sent.
      const sent = runEditExclusive(a.owner, a.runId, "type", () =>
        persistActivityType(a.client, {
          id: a.runId,
          preWireCheck: a.stillCurrent,
          startedAt: edit.startedAt,
          type: edit.value,
          userId: actor.owner,
          overrideAccessToken: actor.accessToken,
        }),
      );
      if (sent === undefined) return false;
      const ack = await withinWait(sent, this.ports.wait);
      // The identity is tested again after the wait, and the answer must confirm both the value
      // and the run before the queued edit is removed.
      if (!a.stillCurrent() || !ack.confirms(edit.value, a.runId)) return false;
      return await ackRunEdit(prefs, "type", a.owner, edit.rev, a.runId);
    } catch {
      return false;
    }
  }

  /**
   * The race doesn't cancel the slower side: after a timeout the request keeps running and its
   * late answer is ignored here. When the upload wins, the timer's later rejection is already
   * handled by the race.
   */
  private bounded<T>(work: Promise<T>): Promise<T> {
    return Promise.race([
      work,
      this.ports.wait(kRunSyncUploadWaitMs).then(() => {
        throw new UploadTimeout("upload took longer than 6 s");
      }),
    ]);
  }
}

// Clears the shared instance on a process state reset, so the next runSyncServiceFor call builds a
// new service with empty cooldowns and stamps.
registerProcessState("run sync service", () => {
  RunSyncService.install(null);
});

/** The process's service over the app's stores and client, installed on first use. */
export function runSyncServiceFor(store: ProviderContainer): RunSyncService {
  // The store matters only on the call that installs; later calls return the existing service
  // whatever store they pass.
  try {
    return RunSyncService.instance;
  } catch {
    const scheduler = store.get(clockSchedulerProvider);
    const service = new RunSyncService({
      prefs: browserPreferences,
      tokens: TokenStore.instance,
      client: () => store.get(apiClientProvider),
      // Read from the store on each call, not captured once, because the pass notices an identity
      // change by comparing this value with the one it started with.
      revision: () => store.get(identityRevisionProvider),
      loadRuns: (owner) => RunActivityStore.instance.load(owner),
      now: () => store.get(clockNowProvider)(),
      wait: (ms) => delay(scheduler, ms),
      recordRunSyncAck: (owner, runId, serverId) =>
        recordRunSyncAckThroughPort(owner, runId, serverId),
      invalidateRunRecords: () => invalidateRunRecords(store),
    });
    RunSyncService.install(service);
    return service;
  }
}
