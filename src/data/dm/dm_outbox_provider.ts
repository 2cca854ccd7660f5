// The provider of the one outbox engine of a container, built over the API client, the
// identity, the block list and the outbox clock; rebuilt (the old engine disposed first) when
// the API client or the clock override changes. It lifts an owner's deletion hold when a
// scheduled deletion is released, and drains when the device comes back online.

import { atom } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { browserNetworkStatus, type NetworkStatus } from "../../platform/network_status";
import { apiClientProvider } from "../api/api_client_provider";
import { preferencesGetterProvider, resolveScopeOwner } from "../identity/scope_owner_store";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { clockSchedulerProvider } from "../providers/clock";
import { storeHandleProvider } from "../providers/store_handle";
import { BlockStoreDmLedger } from "./dm_block_ledger";
import { DmOutbox } from "./dm_outbox";
import { DmIdentityPort } from "./dm_outbox_identity";
import { DmOutboxFileStore } from "./dm_outbox_store";
import { DmOutboxTransport } from "./dm_outbox_transport";

/** The outbox clock of every engine built in a container; none uses the wall clock. */
export const dmOutboxClockProvider = atom<{ readonly now: () => number } | null>(null);

/** Where the engines learn that the device is online again (tests set their own). */
export const dmOutboxNetworkProvider = atom<NetworkStatus>(browserNetworkStatus);

/** The file store the engines read and write: the process's one store (tests set their own). */
export const dmOutboxFileStoreProvider = atomWithLazy<DmOutboxFileStore>(
  () => DmOutboxFileStore.appStore,
);

interface Built {
  readonly outbox: DmOutbox;
  readonly release: () => void;
}

// One box per container (an atom without dependencies is built once per store): the engine
// built last, disposed before its successor is built.
const builtBox = atom((): { current: Built | null } => ({ current: null }));

/** The container's one outbox engine. */
export const dmOutboxProvider = atom((get): DmOutbox => {
  const box = get(builtBox);
  const container = get(storeHandleProvider);
  const client = get(apiClientProvider);
  const clock = get(dmOutboxClockProvider);
  box.current?.release();
  box.current = null;
  if (container === null) throw new Error("the outbox needs a container of its own");
  const network = container.get(dmOutboxNetworkProvider);
  const openPrefs = () => container.get(preferencesGetterProvider).open();
  const outbox = new DmOutbox({
    transport: DmOutboxTransport.api(client),
    identity: DmIdentityPort.container(container, client.tokenStore),
    ledger: new BlockStoreDmLedger(container),
    prefs: openPrefs,
    store: container.get(dmOutboxFileStoreProvider),
    clock: clock?.now ?? null,
    scheduler: container.get(clockSchedulerProvider),
    network,
  });
  const unsubResume = DeletionScheduledHold.addResumedListener(() => {
    void (async () => {
      const owner = resolveScopeOwner(await openPrefs());
      if (owner !== "") await outbox.resumeAfterDeletionHold(owner);
    })().catch(() => undefined);
  });
  const unsubOnline = network.onOnline(() => {
    void outbox.kick();
  });
  box.current = {
    outbox,
    release: () => {
      unsubResume();
      unsubOnline();
      outbox.dispose();
    },
  };
  return outbox;
});
