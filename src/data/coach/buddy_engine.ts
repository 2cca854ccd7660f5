// The coach's engine settings: the server's own coach, or the user's own key of one of four
// model vendors. Kept per owner and read from the preferences and the secure store when the
// owner's engine first loads (moving a key left in the preferences by an older build into the
// secure store, and a device-wide value of an older build to the owner that reads it first);
// nothing in the app writes them after, and a sign-out removes them. The key goes only into the
// plain coach request; it is kept out of every log and report.

import { atom } from "jotai";
import { FifoLock } from "../../lib/async_helpers";
import { registerProcessState } from "../../lib/process_state";
import { recordNonFatal } from "../../platform/crash_reporting";
import type { PreferencesStore } from "../../platform/preferences";
import type { SecureStore } from "../../platform/secure_store";
import { isProgrammingError } from "../account/identity_reads";
import { apiClientProvider } from "../api/api_client_provider";
import { identityRevisionProvider } from "../identity/identity_revision";
import { adoptDeviceWideText, prefText } from "../identity/prefs_values";
import { scopedKey } from "../identity/scope_owner";
import { preferencesGetterProvider, resolveScopeOwner } from "../identity/scope_owner_store";
import { type ProviderStore, storeHandleProvider } from "../providers/store_handle";

// Base keys: each owner's value is stored under base + "." + owner.
export const kBuddyTierKey = "kd.buddy.tier";
/** The tier's older name; read only while the tier key is absent. */
export const kBuddyTierLegacyKey = "kd.buddy.provider";
export const kByokModelKey = "kd.buddy.byok.model";
export const kByokProviderKey = "kd.buddy.byok.provider";
/** In the secure store, per owner. */
export const kByokKeyKey = "kd.buddy.byok.key";
/** Older places of the key in the preferences; moved into the secure store and removed. */
export const kByokKeyLegacyKeys = ["kd.buddy.byok.vesk", "kd.buddy.byok.opus"] as const;

export type BuddyTier = "coach" | "byok";

export interface ByokProvider {
  readonly id: string;
  readonly label: string;
  /** The vendor's published key prefixes, tested in this order. */
  readonly keyPrefixes: readonly string[];
  /** The vendor's models, in their order. */
  readonly models: readonly ByokModel[];
}

function vendor(id: string, label: string, keyPrefixes: readonly string[]): ByokProvider {
  return {
    id,
    label,
    keyPrefixes,
    get models() {
      return byokModels.filter((m) => m.vendor === id);
    },
  };
}

// Anthropic's prefix begins with OpenAI's general one: the vendors are tested in this order.
const anthropic = vendor("anthropic", "Anthropic Claude", ["sk-ant-"]);
const openai = vendor("openai", "OpenAI", ["sk-proj-", "sk-"]);
const google = vendor("google", "Google Gemini", ["AIza"]);
const groq = vendor("groq", "Groq", ["gsk_"]);

export const ByokProviders = { anthropic, openai, google, groq } as const;
export const byokProviders: readonly ByokProvider[] = [anthropic, openai, google, groq];

export interface ByokModel {
  /** Sent to the server. */
  readonly id: string;
  readonly label: string;
  readonly vendor: string;
}

const model = (id: string, label: string, vendor: string): ByokModel => ({ id, label, vendor });

export const ByokModels = {
  opus: model("opus", "Claude Opus", "anthropic"),
  sonnet: model("sonnet", "Claude Sonnet", "anthropic"),
  gpt4o: model("gpt-4o", "GPT-4o", "openai"),
  gpt4oMini: model("gpt-4o-mini", "GPT-4o mini", "openai"),
  gemini15Pro: model("gemini-1.5-pro", "Gemini 1.5 Pro", "google"),
  gemini15Flash: model("gemini-1.5-flash", "Gemini 1.5 Flash", "google"),
  gemini20Flash: model("gemini-2.0-flash", "Gemini 2.0 Flash", "google"),
  llama33_70b: model("llama-3.3-70b-versatile", "Llama 3.3 70B", "groq"),
  llama31_8b: model("llama-3.1-8b-instant", "Llama 3.1 8B", "groq"),
  mixtral8x7b: model("mixtral-8x7b", "Mixtral 8x7B", "groq"),
} as const;
export const byokModels: readonly ByokModel[] = Object.values(ByokModels);

export function defaultModelFor(provider: ByokProvider): ByokModel {
  return provider.models[0] ?? ByokModels.sonnet;
}

function parseByokProvider(text: string | null): ByokProvider {
  return byokProviders.find((p) => p.id === text) ?? anthropic;
}

function parseByokModel(text: string | null): ByokModel {
  return byokModels.find((m) => m.id === text) ?? ByokModels.sonnet;
}

/** The vendor whose prefix starts the trimmed key; null for an empty or unknown key. */
export function inferByokProvider(key: string): string | null {
  const k = key.trim();
  if (k === "") return null;
  for (const p of byokProviders) {
    if (p.keyPrefixes.some((prefix) => k.startsWith(prefix))) return p.id;
  }
  return null;
}

export interface BuddyEnginePorts {
  readonly prefs: () => Promise<PreferencesStore>;
  readonly secure: () => Promise<SecureStore>;
}

/** How a question is asked: the tier and, for an own key, its vendor and model. */
export interface CoachEngineChoice {
  /** The tier the screen asks as ("coach" for the server's coach). */
  readonly tier: BuddyTier;
  /** The stored tier is "byok" (the plain request then names the model). */
  readonly storedByok: boolean;
  readonly ownKey: string | null;
  readonly byokProvider: string | null;
  readonly modelId: string | null;
}

/** The key, or "" when the secure store has none or fails in an ordinary way. */
async function readKey(ports: BuddyEnginePorts, name: string): Promise<string> {
  try {
    const r = await (await ports.secure()).read(name);
    return r.kind === "value" ? r.value : "";
  } catch (e) {
    if (isProgrammingError(e)) throw e;
    return "";
  }
}

/** Whether the key now stands in the secure store under the name. */
async function writeKey(ports: BuddyEnginePorts, name: string, key: string): Promise<boolean> {
  try {
    const secure = await ports.secure();
    await secure.write(name, key);
    const back = await secure.read(name);
    return back.kind === "value" && back.value === key;
  } catch (e) {
    if (isProgrammingError(e)) throw e;
    return false;
  }
}

async function removeWherePresent(prefs: PreferencesStore, keys: readonly string[]): Promise<void> {
  for (const k of keys) if (prefs.containsKey(k)) await prefs.remove(k);
}

const kOwnerPrefsBases = [
  kBuddyTierKey,
  kBuddyTierLegacyKey,
  kByokModelKey,
  kByokProviderKey,
  ...kByokKeyLegacyKeys,
] as const;

// One move of the device-wide values at a time, so that two loads never both take them.
let adoptLock = new FifoLock();
registerProcessState("coach engine adoption lock", () => {
  adoptLock = new FifoLock();
});

/**
 * Moves what an older build stored device-wide to the owner, where the owner has no value of
 * its own, and removes it: the first owner that reads it keeps it, no other sees it. A key that
 * cannot be written under the owner's name stays where it is, for the next read.
 */
async function adoptDeviceWide(
  ports: BuddyEnginePorts,
  prefs: PreferencesStore,
  owner: string,
): Promise<void> {
  for (const base of kOwnerPrefsBases) await adoptDeviceWideText(prefs, base, owner);
  const key = await readKey(ports, kByokKeyKey);
  if (key === "") return;
  const own = scopedKey(kByokKeyKey, owner);
  if ((await readKey(ports, own)) === "" && !(await writeKey(ports, own, key))) return;
  try {
    await (await ports.secure()).delete(kByokKeyKey);
  } catch (e) {
    if (isProgrammingError(e)) throw e;
  }
}

export class BuddyEngine {
  tier: BuddyTier = "coach";
  provider: ByokProvider = anthropic;
  model: ByokModel = ByokModels.sonnet;
  loaded = false;
  disposed = false;
  // A private field: the key shows in no serialisation or inspection of the engine.
  #key = "";
  #owner: string | null = null;
  #loading: Promise<void> | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly ports: BuddyEnginePorts) {}

  get key(): string {
    return this.#key;
  }

  /** Told each time the engine changes (once, when loading ends). */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** The owner whose choice this engine holds; null until it loads. */
  get owner(): string | null {
    return this.#owner;
  }

  /** Starts the load once; the same promise for every later call. */
  start(): Promise<void> {
    this.#loading ??= this.load();
    return this.#loading;
  }

  /** Resolves when the load ended (also one that failed). */
  whenLoaded(): Promise<void> {
    return this.start().catch(() => undefined);
  }

  /** Reads the scope owner's choice, after moving an older build's device-wide values to it. */
  async load(): Promise<void> {
    const prefs = await this.ports.prefs();
    const owner = resolveScopeOwner(prefs);
    await adoptLock.run(() => adoptDeviceWide(this.ports, prefs, owner));
    const at = (base: string) => scopedKey(base, owner);
    const tierText = prefText(prefs, at(kBuddyTierKey)) ?? prefText(prefs, at(kBuddyTierLegacyKey));
    const tier: BuddyTier = tierText === "byok" ? "byok" : "coach";
    let model = parseByokModel(prefText(prefs, at(kByokModelKey)));
    const storedProvider = prefText(prefs, at(kByokProviderKey));
    const provider = parseByokProvider(storedProvider ?? model.vendor);
    if (model.vendor !== provider.id) model = defaultModelFor(provider);
    const legacy = kByokKeyLegacyKeys.map(at);
    let key = await readKey(this.ports, at(kByokKeyKey));
    if (key !== "") {
      await removeWherePresent(prefs, legacy);
    } else {
      const older = legacy.map((k) => prefText(prefs, k)).find((v) => v) ?? "";
      if (older !== "") {
        // Left in the preferences until it stands in the secure store, so a failed move is
        // tried again at the next start instead of losing the key.
        if (await writeKey(this.ports, at(kByokKeyKey), older)) {
          await removeWherePresent(prefs, legacy);
        }
        key = older;
      }
    }
    if (prefText(prefs, at(kBuddyTierKey)) === null) await prefs.setString(at(kBuddyTierKey), tier);
    this.tier = tier;
    this.provider = provider;
    this.model = model;
    this.#key = key;
    this.#owner = owner;
    this.loaded = true;
    this.notifyIfAlive();
  }

  /** The own key while the tier is "byok" and a key is stored; else null. */
  byokKeyForCurrent(): string | null {
    return this.tier === "byok" && this.#key !== "" ? this.#key : null;
  }

  /** The vendor of the own key (inferred from it, else the stored one) while the tier is "byok". */
  byokProviderForCurrent(): string | null {
    if (this.tier !== "byok") return null;
    return inferByokProvider(this.#key) ?? this.provider.id;
  }

  dispose(): void {
    this.disposed = true;
    this.#listeners.clear();
  }

  private notifyIfAlive(): void {
    if (this.disposed) return;
    for (const l of [...this.#listeners]) l();
  }

  toJSON(): Record<string, unknown> {
    return {
      tier: this.tier,
      provider: this.provider.id,
      model: this.model.id,
      loaded: this.loaded,
    };
  }
}

/** Where the engine reads the own key; the app client's secure store unless a test sets one. */
export const buddySecureStoreProvider = atom<{ open: () => Promise<SecureStore> } | null>(null);

const engineVersion = atom(0);
const engines = new WeakMap<ProviderStore, { revision: number; engine: BuddyEngine }>();

function engineOf(store: ProviderStore, revision: number): BuddyEngine {
  const known = engines.get(store);
  if (known !== undefined && known.revision === revision) return known.engine;
  known?.engine.dispose();
  const e = new BuddyEngine({
    prefs: () => store.get(preferencesGetterProvider).open(),
    secure: () =>
      store.get(buddySecureStoreProvider)?.open() ?? store.get(apiClientProvider).ports.secure(),
  });
  e.subscribe(() => store.set(engineVersion, (n) => n + 1));
  engines.set(store, { revision, engine: e });
  // Started after the read that made it: an atom's read may not set another atom.
  queueMicrotask(() => {
    e.start().catch((err: unknown) => {
      // Only the failure's kind: the engine's values stay out of reports.
      recordNonFatal(
        new Error(err instanceof Error ? err.name : "load"),
        null,
        "coach.engine_load",
      );
    });
  });
  return e;
}

/**
 * The current owner's engine: made on first read after every account switch, loading without
 * being waited for.
 */
export const buddyEngineProvider = atom((get) => {
  const store = get(storeHandleProvider);
  if (store == null) throw new Error("the coach engine needs a provider container");
  return engineOf(store, get(identityRevisionProvider));
});

/** The tier the coach screen asks as: always the server's coach. */
export const buddyTierSelector = atom((get): BuddyTier => {
  get(buddyEngineProvider);
  // Recomputed whenever the engine tells of a change.
  get(engineVersion);
  return "coach";
});

/**
 * How a question of the current owner is asked, read when it is sent: that owner's engine once
 * loaded (a failed load leaves the server's coach), and the tier of the selector.
 */
export async function coachEngineChoice(store: ProviderStore): Promise<CoachEngineChoice> {
  const engine = store.get(buddyEngineProvider);
  await engine.whenLoaded();
  const byok = engine.tier === "byok";
  return {
    tier: store.get(buddyTierSelector),
    storedByok: byok,
    ownKey: engine.byokKeyForCurrent(),
    byokProvider: engine.byokProviderForCurrent(),
    modelId: byok ? engine.model.id : null,
  };
}
