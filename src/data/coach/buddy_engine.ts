// The coach's engine settings: the server's own coach, or the user's own key of one of four
// model vendors. Read once from the preferences and the secure store (moving a key left in the
// preferences by an older build into the secure store); nothing in the app writes them after.
// The key goes only into the plain coach request; it is kept out of every log and report.

import { atom } from "jotai";
import { recordNonFatal } from "../../platform/crash_reporting";
import type { PreferencesStore } from "../../platform/preferences";
import { browserSecureStore, type SecureStore } from "../../platform/secure_store";
import { isProgrammingError } from "../account/identity_reads";
import { prefText } from "../identity/prefs_values";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { type ProviderStore, storeHandleProvider } from "../providers/store_handle";

export const kBuddyTierKey = "kd.buddy.tier";
/** The tier's older name; read only while the tier key is absent. */
export const kBuddyTierLegacyKey = "kd.buddy.provider";
export const kByokModelKey = "kd.buddy.byok.model";
export const kByokProviderKey = "kd.buddy.byok.provider";
/** In the secure store. */
export const kByokKeyKey = "kd.buddy.byok.key";
/** Older places of the key in the preferences; moved into the secure store and removed. */
export const kByokKeyLegacyKeys = ["kd.buddy.byok.vesk", "kd.buddy.byok.opus"] as const;

export type BuddyTier = "coach" | "byok";

export interface ByokProvider {
  readonly id: string;
  readonly label: string;
  /** The vendor's published key prefixes, tested in this order. */
  readonly keyPrefixes: readonly string[];
}

// Anthropic's prefix begins with OpenAI's general one: the vendors are tested in this order.
const anthropic: ByokProvider = {
  id: "anthropic",
  label: "Anthropic Claude",
  keyPrefixes: ["sk-ant-"],
};
const openai: ByokProvider = { id: "openai", label: "OpenAI", keyPrefixes: ["sk-proj-", "sk-"] };
const google: ByokProvider = { id: "google", label: "Google Gemini", keyPrefixes: ["AIza"] };
const groq: ByokProvider = { id: "groq", label: "Groq", keyPrefixes: ["gsk_"] };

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

/** The vendor's models, in their order. */
export function modelsOf(provider: ByokProvider): ByokModel[] {
  return byokModels.filter((m) => m.vendor === provider.id);
}

export function defaultModelFor(provider: ByokProvider): ByokModel {
  return modelsOf(provider)[0] ?? ByokModels.sonnet;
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

/** The key, or "" when the secure store has none or fails in an ordinary way. */
async function readKey(ports: BuddyEnginePorts): Promise<string> {
  try {
    const r = await (await ports.secure()).read(kByokKeyKey);
    return r.kind === "value" ? r.value : "";
  } catch (e) {
    if (isProgrammingError(e)) throw e;
    return "";
  }
}

/** Whether the key now stands in the secure store. */
async function moveKey(ports: BuddyEnginePorts, key: string): Promise<boolean> {
  try {
    const secure = await ports.secure();
    await secure.write(kByokKeyKey, key);
    const back = await secure.read(kByokKeyKey);
    return back.kind === "value" && back.value === key;
  } catch (e) {
    if (isProgrammingError(e)) throw e;
    return false;
  }
}

async function removeWherePresent(prefs: PreferencesStore, keys: readonly string[]): Promise<void> {
  for (const k of keys) if (prefs.containsKey(k)) await prefs.remove(k);
}

export class BuddyEngine {
  tier: BuddyTier = "coach";
  provider: ByokProvider = anthropic;
  model: ByokModel = ByokModels.sonnet;
  loaded = false;
  disposed = false;
  // A private field: the key shows in no serialisation or inspection of the engine.
  #key = "";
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

  async load(): Promise<void> {
    const prefs = await this.ports.prefs();
    const tierText = prefText(prefs, kBuddyTierKey) ?? prefText(prefs, kBuddyTierLegacyKey);
    const tier: BuddyTier = tierText === "byok" ? "byok" : "coach";
    let model = parseByokModel(prefText(prefs, kByokModelKey));
    const storedProvider = prefText(prefs, kByokProviderKey);
    const provider = parseByokProvider(storedProvider ?? model.vendor);
    if (model.vendor !== provider.id) model = defaultModelFor(provider);
    let key = await readKey(this.ports);
    if (key !== "") {
      await removeWherePresent(prefs, kByokKeyLegacyKeys);
    } else {
      const older = kByokKeyLegacyKeys.map((k) => prefText(prefs, k)).find((v) => v) ?? "";
      if (older !== "") {
        // Left in the preferences until it stands in the secure store, so a failed move is
        // tried again at the next start instead of losing the key.
        if (await moveKey(this.ports, older)) await removeWherePresent(prefs, kByokKeyLegacyKeys);
        key = older;
      }
    }
    if (prefText(prefs, kBuddyTierKey) === null) await prefs.setString(kBuddyTierKey, tier);
    this.tier = tier;
    this.provider = provider;
    this.model = model;
    this.#key = key;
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

/** Where the engine reads the own key; the process's browser store unless a test sets one. */
export const buddySecureStoreProvider = atom<{ open: () => Promise<SecureStore> }>({
  open: browserSecureStore,
});

const engineVersion = atom(0);
const engines = new WeakMap<ProviderStore, BuddyEngine>();

function engineOf(store: ProviderStore): BuddyEngine {
  const known = engines.get(store);
  if (known !== undefined) return known;
  const e = new BuddyEngine({
    prefs: () => store.get(preferencesGetterProvider).open(),
    secure: () => store.get(buddySecureStoreProvider).open(),
  });
  e.subscribe(() => store.set(engineVersion, (n) => n + 1));
  engines.set(store, e);
  // Started after the read that made it: an atom's read may not set another atom.
  queueMicrotask(() => {
    e.load().catch((err: unknown) => {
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

/** The store's engine, made on first read and loading without being waited for. */
export const buddyEngineProvider = atom((get) => {
  const store = get(storeHandleProvider);
  if (store == null) throw new Error("the coach engine needs a provider container");
  return engineOf(store);
});

/** The tier the coach screen asks as: always the server's coach. */
export const buddyTierSelector = atom((get): BuddyTier => {
  get(buddyEngineProvider);
  // Recomputed whenever the engine tells of a change.
  get(engineVersion);
  return "coach";
});
