// A device store and its upload queue over in-memory preferences and files, their scope owner
// answered by the test.

import { ApiClient } from "../../src/data/api/api_client";
import { type ClientRig, clientRig, jwt } from "../../src/data/api/testing/client_kit";
import { DeleteIntent, type DeleteIntentFields } from "../../src/data/device/delete_intent";
import { DeviceStore } from "../../src/data/device/device_store";
import { DeviceSyncQueue } from "../../src/data/device/device_sync_queue";
import { type AccessTokenReader, writeOwnerActorSub } from "../../src/data/identity/actor_context";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../src/data/identity/scope_owner";
import { TokenStore } from "../../src/data/identity/token_store";
import { InMemoryAppFiles } from "../../src/platform/app_files";
import {
  CachedPreferencesStore,
  InMemoryPreferencesBackend,
  type PreferencesStore,
} from "../../src/platform/preferences";
import { SeededRandom } from "../../src/platform/random";
import { kTestApiBase, kTestAuthBase } from "./fake_api";
import type { ProcessPorts } from "./restart";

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

/** One process run of the device services over persistent ports: token store, client, store, queue. */
export function deviceProcess(
  ports: ProcessPorts,
  files: InMemoryAppFiles,
  now: () => Date = kRigNow,
): { tokens: TokenStore; client: ApiClient; store: DeviceStore; queue: DeviceSyncQueue } {
  const tokens = new TokenStore({
    secure: ports.secure,
    prefs: ports.prefs,
    now,
    random: new SeededRandom(7),
    reportNonFatal: () => undefined,
  });
  const client = new ApiClient({
    tokenStore: tokens,
    prefs: async () => ports.prefs,
    secure: async () => ports.secure,
    now,
    random: new SeededRandom(11),
    baseUrl: kTestApiBase,
    authBaseUrl: kTestAuthBase,
  });
  const store = new DeviceStore({ prefs: async () => ports.prefs, files, now });
  const queue = new DeviceSyncQueue({ prefs: async () => ports.prefs, store, tokens, now });
  return { tokens, client, store, queue };
}

/** Signs the account in over the process's stores, its actor binding verified. */
export async function signInDeviceOwner(
  prefs: PreferencesStore,
  tokens: TokenStore,
  owner: string,
  sub: string,
): Promise<void> {
  await prefs.setString(kAnonUserIdKey, "anon_g");
  await prefs.setString(kCanonicalUserIdKey, owner);
  await writeOwnerActorSub(prefs, owner, sub, { now: kRigNow, random: new SeededRandom(4) });
  if (!(await tokens.write(jwt(sub), 3600, "r1"))) throw new Error("write failed");
}

/** A delete intent of `owner` as the delete writes it ahead: bearer proof, not yet done here. */
export function deleteIntentOf(
  fp: string,
  owner: string,
  over: Partial<DeleteIntentFields> = {},
): DeleteIntent {
  return new DeleteIntent({
    fp,
    owner,
    actorId: owner,
    proof: "bearer",
    alias: [],
    rev: 1,
    at: 0,
    attempt: 0,
    nextAtMs: 0,
    lastError: null,
    reauthRequired: false,
    localDone: false,
    credFp: "",
    ...over,
  });
}
