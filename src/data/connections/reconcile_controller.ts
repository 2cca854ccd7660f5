// Starts reconcile runs for the current user and publishes their progress: one controller per
// provider container, its state in `deviceReconcileProvider`.

import { atom } from "jotai";
import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { deviceImportControllerFor } from "../device/device_import_controller";
import { deviceImportTickProvider } from "../device/device_import_tick";
import { deviceDataPortsProvider } from "../device/device_providers";
import { preferencesGetterProvider, resolveScopeOwner } from "../identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../providers/clock";
import { type ProviderStore, storeHandleProvider } from "../providers/store_handle";
import { invalidateRunRecords } from "../runs/run_records_provider";
import { DeviceReconcileJob } from "./reconcile_job";
import { ReconcileCounts, ReconcileProgress } from "./reconcile_progress";

/**
 * Not exported: other modules can read the progress through the derived atom below but cannot
 * write it.
 */
const reconcileStateAtom = atom<ReconcileProgress | null>(null);

/** The progress of the container's last reconcile run; null before the first. */
export const deviceReconcileProvider = atom((get) => get(reconcileStateAtom));

export class DeviceReconcileController {
  readonly #store: ProviderStore;

  constructor(store: ProviderStore) {
    this.#store = store;
  }

  get state(): ReconcileProgress | null {
    return this.#store.get(reconcileStateAtom);
  }

  /**
   * Derived from the published phase, with no flag of its own. A run must therefore leave
   * `planning` and `running` when it ends, or later starts would be ignored.
   */
  get isRunning(): boolean {
    const phase = this.state?.phase;
    return phase === "planning" || phase === "running";
  }

  #set(p: ReconcileProgress): void {
    this.#store.set(reconcileStateAtom, p);
  }

  /** Returns when the run is over; a failed run ends as `aborted`, never as an error. */
  async start(): Promise<void> {
    if (this.isRunning) return;
    const store = this.#store;
    // Set before the first await, so a second call made right after this one already sees a run in
    // progress and returns.
    this.#set(new ReconcileProgress("planning", 0, 0));
    try {
      const prefs = await store.get(preferencesGetterProvider).open();
      const owner = resolveScopeOwner(prefs);
      const user = await store.get(currentUserProvider);
      const client = store.get(apiClientProvider);
      const data = store.get(deviceDataPortsProvider);
      const job = new DeviceReconcileJob({
        // Hands over the instance the owner was resolved from instead of opening the preferences
        // again.
        prefs: async () => prefs,
        store: data.store,
        queue: data.queue,
        now: store.get(clockNowProvider),
        scheduler: store.get(clockSchedulerProvider),
      });
      const final = await job.run({
        accountKey: user.accountKey,
        userId: user.id,
        client,
        // Passed as a function, so the value is looked up when the job asks for it and not at the
        // start.
        athleteMaxHr: () => deviceImportControllerFor(store).athleteMaxHr(),
        signedIn: !user.isGuest,
        onProgress: (p) => this.#set(p),
        owner,
      });
      this.#set(final);
    } catch {
      // Keeps what the run had reached: a failure after 3 of 10 items is published as aborted with
      // 3 of 10. If the job never reported, this is still the initial 0 of 0.
      const last = this.state;
      this.#set(
        new ReconcileProgress(
          "aborted",
          last?.total ?? 0,
          last?.processed ?? 0,
          last?.counts ?? new ReconcileCounts(),
        ),
      );
    } finally {
      // Runs after a failure as well, because an interrupted run may already have changed rows
      // that readers have loaded.
      invalidateRunRecords(store);
      store.set(deviceImportTickProvider, (n) => n + 1);
    }
  }
}

/**
 * Keyed weakly, so an entry does not keep its container alive, even though the controller refers
 * back to it.
 */
const controllers = new WeakMap<ProviderStore, DeviceReconcileController>();

/** The one controller of a provider container, built on first use. */
export function deviceReconcileControllerFor(store: ProviderStore): DeviceReconcileController {
  // Sharing one instance per container gives callers the same controller; lookup and insert happen
  // without an await between them.
  let c = controllers.get(store);
  if (c == null) {
    c = new DeviceReconcileController(store);
    controllers.set(store, c);
  }
  return c;
}

/** The controller of a container made with `createProviderContainer`. */
export const deviceReconcileNotifierProvider = atom((get) => {
  // The handle can be null, in which case there is no container to key the controller by and
  // reading this atom throws.
  const store = get(storeHandleProvider);
  if (store == null) throw new Error("the reconcile controller needs a provider container");
  return deviceReconcileControllerFor(store);
});
