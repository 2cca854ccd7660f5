// A device store and its upload queue over in-memory preferences and files, their scope owner
// answered by the test.

import { type ClientRig, clientRig, jwt } from "../../src/data/api/testing/client_kit";
import { DeviceStore } from "../../src/data/device/device_store";
import { DeviceSyncQueue } from "../../src/data/device/device_sync_queue";
import { type AccessTokenReader, writeOwnerActorSub } from "../../src/data/identity/actor_context";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../src/data/identity/scope_owner";
import { InMemoryAppFiles } from "../../src/platform/app_files";
import {
  CachedPreferencesStore,
  InMemoryPreferencesBackend,
  type PreferencesStore,
} from "../../src/platform/preferences";
import { SeededRandom } from "../../src/platform/random";

const kRigNow = () => new Date(Date.UTC(2025, 0, 2));

export function memoryDeviceStore(
  owner: () => string,
  files = new InMemoryAppFiles(),
  prefs: Promise<PreferencesStore> = CachedPreferencesStore.open(new InMemoryPreferencesBackend()),
): DeviceStore {
  return new DeviceStore({
    prefs: () => prefs,
    files,
    now: kRigNow,
    scopeOwner: () => owner(),
  });
}

const noTokens: AccessTokenReader = { readAccess: async () => null };

/** A store and a queue sharing one preferences store; nobody is signed in. */
export function memoryDeviceRig(
  owner: () => string,
  opts: { files?: InMemoryAppFiles; prefs?: Promise<PreferencesStore> } = {},
): { store: DeviceStore; queue: DeviceSyncQueue; prefs: Promise<PreferencesStore> } {
  const prefs = opts.prefs ?? CachedPreferencesStore.open(new InMemoryPreferencesBackend());
  const store = memoryDeviceStore(owner, opts.files, prefs);
  const queue = new DeviceSyncQueue({
    prefs: () => prefs,
    store,
    tokens: noTokens,
    now: kRigNow,
    scopeOwner: () => owner(),
  });
  return { store, queue, prefs };
}

/** A signed-in account (its actor binding verified) over a client rig, with a store and queue. */
export async function signedInDeviceRig(
  owner: string,
  sub: string,
  opts: { now?: () => Date } = {},
): Promise<{ r: ClientRig; store: DeviceStore; queue: DeviceSyncQueue; files: InMemoryAppFiles }> {
  const r = await clientRig();
  const now = opts.now ?? kRigNow;
  await r.prefs.setString(kAnonUserIdKey, "anon_g");
  await r.prefs.setString(kCanonicalUserIdKey, owner);
  await writeOwnerActorSub(r.prefs, owner, sub, { now, random: new SeededRandom(4) });
  await r.signIn(jwt(sub));
  const files = new InMemoryAppFiles();
  const store = new DeviceStore({ prefs: async () => r.prefs, files, now });
  const queue = new DeviceSyncQueue({
    prefs: async () => r.prefs,
    store,
    tokens: r.tokenStore,
    now,
  });
  return { r, store, queue, files };
}
