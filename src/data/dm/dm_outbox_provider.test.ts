/*
 * Exercises the provider that wires an outbox engine into a container, and the identity port that
 * engine receives. Before a test runs, a new container gets a signed-in client, preferences, a
 * clock, a network and an in-memory file store. The first read of dmOutboxProvider builds the
 * engine and registers its resume and online listeners, so a test must read it before firing
 * either event. The deletion holds live in dmProc, which belongs to the process and not to the
 * container.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import { InMemoryAppFiles } from "../../platform/app_files";
import { FakeClock, settle } from "../../platform/clock";
import { InMemoryNetworkStatus } from "../../platform/network_status";
import type { PreferencesStore } from "../../platform/preferences";
import { ScreenActor } from "../account/confirmed_account_identity";
import { CurrentUser } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { identityRevisionProvider } from "../identity/identity_revision";
import { IdentityTransaction } from "../identity/identity_transaction";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { clockSchedulerProvider } from "../providers/clock";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { OutboxFs } from "./dm_outbox_files";
import { DmIdentityPort } from "./dm_outbox_identity";
import { dmProc } from "./dm_outbox_process";
import {
  dmOutboxClockProvider,
  dmOutboxFileStoreProvider,
  dmOutboxNetworkProvider,
  dmOutboxProvider,
} from "./dm_outbox_provider";
import { DmOutboxFileStore } from "./dm_outbox_store";

fakeApi({ beforeAll, afterEach, afterAll });
const A = "user_alice";

let r: ClientRig;
let prefs: PreferencesStore;
let container: ProviderStore;
let network: InMemoryNetworkStatus;
const clock = new FakeClock(1_766_000_000_000);

beforeEach(async () => {
  r = await clientRig();
  prefs = r.prefs;
  // With both ids stored, the scope owner resolves to the account; the first deletion hold test
  // depends on this.
  await prefs.setString(kAnonUserIdKey, "anon_g");
  await prefs.setString(kCanonicalUserIdKey, A);
  await r.signIn(jwt("alice"));
  container = createProviderContainer();
  network = new InMemoryNetworkStatus(true);
  // These values go in before the engine is built. The provider reads the network, file store and
  // scheduler through the container handle, not its tracked getter, so setting one later would not
  // rebuild an existing engine.
  container.set(apiClientProvider, r.client);
  container.set(preferencesGetterProvider, { open: async () => prefs });
  container.set(clockSchedulerProvider, clock);
  container.set(dmOutboxNetworkProvider, network);
  container.set(
    dmOutboxFileStoreProvider,
    new DmOutboxFileStore({ fs: new OutboxFs(new InMemoryAppFiles()) }),
  );
});

describe("dmOutboxProvider", () => {
  it("builds one engine per container; a new API client disposes the old engine first", async () => {
    const first = container.get(dmOutboxProvider);
    expect(container.get(dmOutboxProvider)).toBe(first);
    const other = await clientRig({ prefs });
    // The client is a tracked dependency, so this invalidates the cached engine, and the next read
    // releases the old one before constructing another.
    container.set(apiClientProvider, other.client);
    const second = container.get(dmOutboxProvider);
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    expect(second.disposed).toBe(false);
  });

  it("an outbox clock set in the container is every engine's clock", () => {
    container.set(dmOutboxClockProvider, { now: () => 42 });
    const outbox = container.get(dmOutboxProvider);
    const r2 = outbox.enqueueMessage({
      prefs,
      body: "x",
      owner: A,
      peer: "user_bob",
      sender: A,
      actor: null,
      thread: "t1",
      watermark: null,
    });
    expect(r2.item?.enq).toBe(42);
  });

  it("a released deletion hold lifts the outbox's hold of the current owner and drains", async () => {
    const outbox = container.get(dmOutboxProvider);
    dmProc.deletionHeld.add(A);
    // A second held owner shows that the release lifts one owner's hold and does not clear the
    // set.
    dmProc.deletionHeld.add("user_carol");
    DeletionScheduledHold.notifyResumed();
    // The listener's work is not awaited by the notifier: it opens the preferences, then resumes
    // the outbox. The test gives those steps time to finish.
    await settle();
    await settle();
    expect([...dmProc.deletionHeld]).toEqual(["user_carol"]);
    expect(outbox.disposed).toBe(false);
  });

  it("on a device without ids the release concerns the legacy owner only", async () => {
    container.get(dmOutboxProvider);
    // With neither id left, the owner resolves to "legacy", so A's hold must survive.
    await prefs.remove(kCanonicalUserIdKey);
    await prefs.remove(kAnonUserIdKey);
    dmProc.deletionHeld.add("legacy");
    dmProc.deletionHeld.add(A);
    DeletionScheduledHold.notifyResumed();
    await settle();
    await settle();
    expect([...dmProc.deletionHeld]).toEqual([A]);
  });

  it("the device coming back online kicks the engine", () => {
    const outbox = container.get(dmOutboxProvider);
    // The network starts online, so it goes offline first to make the return a real change.
    network.set(false);
    expect(outbox.draining).toBe(false);
    network.set(true);
    // There is no wait before this check: kick has to mark the engine as draining synchronously.
    expect(outbox.draining).toBe(true);
  });
});

describe("the identity port", () => {
  it("shows no one for a guest or an error, and no revision while a switch runs", async () => {
    container.set(identityRevisionProvider, 3);
    const guest = DmIdentityPort.container(container, r.tokenStore, () => null);
    expect(guest.shown()).toBeNull();
    const broken = DmIdentityPort.container(container, r.tokenStore, () => {
      throw new Error("unreadable");
    });
    expect(broken.shown()).toBeNull();
    expect(guest.revision()).toBe(3);
    // The revision is still 3 in the container, but the port withholds it while the transaction
    // runs.
    const during = await IdentityTransaction.run(null, (tx) => {
      IdentityTransaction.assertScope("test", tx);
      return guest.revision();
    });
    expect(during).toBeNull();
  });

  it("a capture reports its failures, never throws", async () => {
    const port = DmIdentityPort.container(container, r.tokenStore, () => null);
    const user = new CurrentUser(A, "Alice", false);
    // The actor's owner and expected user disagree, so capture must resolve with no identity
    // instead of rejecting.
    const actor = ScreenActor.shown(user, 9, { owner: A, expectUserId: "user_carol" })!;
    const c = await port.capture(actor);
    expect(c.identity).toBeUndefined();
  });
});
