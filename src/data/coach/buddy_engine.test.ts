import { inspect } from "node:util";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { InMemoryCrashTransport, LocalCrashReporter } from "../../platform/crash_reporter";
import { installCrashReporter } from "../../platform/crash_reporting";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { InMemorySecureStore, type SecureStore } from "../../platform/secure_store";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kAnonUserIdKey, scopedKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer } from "../providers/store_handle";
import {
  BuddyEngine,
  ByokModels,
  ByokProviders,
  buddyEngineProvider,
  buddySecureStoreProvider,
  buddyTierSelector,
  coachEngineChoice,
  defaultModelFor,
  inferByokProvider,
} from "./buddy_engine";

const KEY = "sk-ant-api03-secret-0123456789";
const OWNER = "anon_lk2a_0123456789abcdef";
/** The owner's stored key of a base. */
const own = (base: string, owner = OWNER) => scopedKey(base, owner);

let prefs: PreferencesStore;
let secrets: Map<string, string>;
let secure: SecureStore;

beforeEach(async () => {
  prefs = await openInMemoryPreferences();
  await prefs.setString(kAnonUserIdKey, OWNER);
  secrets = new Map();
  secure = new InMemorySecureStore(secrets);
});

/** An engine loaded over the owner's stored values (base key to value). */
async function loaded(
  stored: Record<string, string> = {},
  store: SecureStore = secure,
): Promise<BuddyEngine> {
  for (const [k, v] of Object.entries(stored)) await prefs.setString(own(k), v);
  const e = new BuddyEngine({ prefs: async () => prefs, secure: async () => store });
  await e.load();
  return e;
}

const facts = (e: BuddyEngine) => [e.tier, e.provider.id, e.model.id, e.key, e.loaded];

describe("BuddyEngine.load", () => {
  it("without stored values is the server's coach and writes the tier", async () => {
    const e = await loaded();
    expect(facts(e)).toEqual(["coach", "anthropic", "sonnet", "", true]);
    expect(prefs.getString(own("kd.buddy.tier"))).toBe("coach");
  });

  it("takes the older tier name when the tier is absent, and writes the tier", async () => {
    const e = await loaded({ "kd.buddy.provider": "byok" });
    expect(e.tier).toBe("byok");
    expect(prefs.getString(own("kd.buddy.tier"))).toBe("byok");
  });

  it("a stored tier wins over the older name and is not written again", async () => {
    const e = await loaded({ "kd.buddy.tier": "coach", "kd.buddy.provider": "byok" });
    expect(e.tier).toBe("coach");
    const set = vi.spyOn(prefs, "setString");
    await e.load();
    expect(set).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, string>, string, string]>([
    [
      "google with opus",
      { "kd.buddy.byok.provider": "google", "kd.buddy.byok.model": "opus" },
      "google",
      "gemini-1.5-pro",
    ],
    [
      "no provider, a model of openai",
      { "kd.buddy.byok.model": "gpt-4o-mini" },
      "openai",
      "gpt-4o-mini",
    ],
    [
      "unknown ids",
      { "kd.buddy.byok.provider": "mistral", "kd.buddy.byok.model": "large" },
      "anthropic",
      "sonnet",
    ],
    ["groq alone", { "kd.buddy.byok.provider": "groq" }, "groq", "llama-3.3-70b-versatile"],
  ])("%s: vendor %s, model %s", async (_n, stored, provider, model) => {
    const e = await loaded(stored);
    expect([e.provider.id, e.model.id]).toEqual([provider, model]);
  });

  it.each(["kd.buddy.byok.opus", "kd.buddy.byok.vesk"])(
    "moves a key left under %s into the secure store and removes both older places",
    async (older) => {
      await prefs.setString(own("kd.buddy.byok.vesk"), older === "kd.buddy.byok.vesk" ? KEY : "");
      const e = await loaded({ [older]: KEY, "kd.buddy.tier": "byok" });
      expect(e.key).toBe(KEY);
      expect(secrets.has(own("kd.buddy.byok.key"))).toBe(true);
      expect((await secure.read(own("kd.buddy.byok.key"))).kind).toBe("value");
      expect(prefs.containsKey(own("kd.buddy.byok.opus"))).toBe(false);
      expect(prefs.containsKey(own("kd.buddy.byok.vesk"))).toBe(false);
    },
  );

  it("with a key in the secure store drops the older places without reading them", async () => {
    await secure.write(own("kd.buddy.byok.key"), KEY);
    const e = await loaded({ "kd.buddy.byok.opus": "sk-old" });
    expect(e.key).toBe(KEY);
    expect(prefs.containsKey(own("kd.buddy.byok.opus"))).toBe(false);
  });

  it("keeps an older key where it is while the secure store refuses it, and uses it", async () => {
    const refusing: SecureStore = {
      read: (k) => secure.read(k),
      write: async () => {
        throw new Error("keystore locked");
      },
      delete: (k) => secure.delete(k),
    };
    const e = await loaded({ "kd.buddy.byok.opus": KEY }, refusing);
    expect(e.key).toBe(KEY);
    expect(prefs.getString(own("kd.buddy.byok.opus"))).toBe(KEY);
    // The next start moves it.
    const again = await loaded({}, secure);
    expect(again.key).toBe(KEY);
    expect(prefs.containsKey(own("kd.buddy.byok.opus"))).toBe(false);
  });

  it("an unreadable secure store gives the empty key; a programming error is passed on", async () => {
    const failing = (err: Error): SecureStore => ({
      read: async () => {
        throw err;
      },
      write: async () => undefined,
      delete: async () => undefined,
    });
    const e = await loaded({ "kd.buddy.tier": "byok" }, failing(new Error("io")));
    expect(e.key).toBe("");
    expect(e.byokKeyForCurrent()).toBeNull();
    const bad = new BuddyEngine({
      prefs: async () => prefs,
      secure: async () => failing(new TypeError("broken")),
    });
    await expect(bad.load()).rejects.toThrow(TypeError);
    expect(bad.loaded).toBe(false);
  });

  it("tells its listeners once loading ends, and nothing after dispose", async () => {
    const e = new BuddyEngine({ prefs: async () => prefs, secure: async () => secure });
    const told = vi.fn();
    e.subscribe(told);
    await e.load();
    expect(told).toHaveBeenCalledTimes(1);
    e.dispose();
    await e.load();
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe("an older build's device-wide choice", () => {
  const OTHER = "anon_lk2b_fedcba9876543210";

  it("moves to the first owner that reads it, and no later owner sees it", async () => {
    await prefs.setString("kd.buddy.tier", "byok");
    await prefs.setString("kd.buddy.byok.model", "gpt-4o");
    await prefs.setString("kd.buddy.byok.provider", "openai");
    await secure.write("kd.buddy.byok.key", KEY);
    const first = await loaded();
    expect(facts(first)).toEqual(["byok", "openai", "gpt-4o", KEY, true]);
    expect([...secrets.keys()]).toEqual([own("kd.buddy.byok.key")]);
    for (const base of ["kd.buddy.tier", "kd.buddy.byok.model", "kd.buddy.byok.provider"]) {
      expect([prefs.containsKey(base), prefs.containsKey(own(base))]).toEqual([false, true]);
    }
    await prefs.setString(kAnonUserIdKey, OTHER);
    const next = await loaded();
    expect(facts(next)).toEqual(["coach", "anthropic", "sonnet", "", true]);
    expect(next.owner).toBe(OTHER);
  });

  it("leaves an owner's own values as they are and still removes the device-wide ones", async () => {
    await prefs.setString("kd.buddy.provider", "byok");
    await secure.write("kd.buddy.byok.key", "sk-device");
    await secure.write(own("kd.buddy.byok.key"), KEY);
    const e = await loaded({ "kd.buddy.tier": "coach" });
    expect([e.tier, e.key]).toEqual(["coach", KEY]);
    expect([prefs.containsKey("kd.buddy.provider"), secrets.has("kd.buddy.byok.key")]).toEqual([
      false,
      false,
    ]);
  });

  it("keeps a key it cannot write under the owner's name where it was, for the next read", async () => {
    await secure.write("kd.buddy.byok.key", KEY);
    const refusing: SecureStore = {
      read: (k) => secure.read(k),
      write: async () => {
        throw new Error("keystore locked");
      },
      delete: (k) => secure.delete(k),
    };
    await loaded({}, refusing);
    expect(secrets.has("kd.buddy.byok.key")).toBe(true);
    const again = await loaded({ "kd.buddy.tier": "byok" });
    expect(again.byokKeyForCurrent()).toBe(KEY);
    expect(secrets.has("kd.buddy.byok.key")).toBe(false);
  });
});

describe("the own key", () => {
  it.each([
    [KEY, "anthropic"],
    ["sk-proj-abc", "openai"],
    ["sk-abc", "openai"],
    ["AIzaSyA", "google"],
    ["gsk_123", "groq"],
    ["  sk-ant-x  ", "anthropic"],
    ["pk-123", null],
    ["   ", null],
    ["", null],
  ])("%j is inferred as %s", (key, vendor) => {
    expect(inferByokProvider(key)).toBe(vendor);
  });

  it("is given back untrimmed for the byok tier, with the vendor inferred after trimming", async () => {
    await secure.write(own("kd.buddy.byok.key"), "  gsk_42 ");
    const e = await loaded({ "kd.buddy.tier": "byok", "kd.buddy.byok.provider": "google" });
    expect(e.byokKeyForCurrent()).toBe("  gsk_42 ");
    expect(e.byokProviderForCurrent()).toBe("groq");
  });

  it("an unknown key takes the stored vendor; the coach tier has neither", async () => {
    await secure.write(own("kd.buddy.byok.key"), "xyz");
    const byok = await loaded({ "kd.buddy.tier": "byok", "kd.buddy.byok.provider": "google" });
    expect(byok.byokProviderForCurrent()).toBe("google");
    await prefs.setString(own("kd.buddy.tier"), "coach");
    const coach = await loaded();
    expect([coach.byokKeyForCurrent(), coach.byokProviderForCurrent()]).toEqual([null, null]);
  });

  it("never shows in the engine's serialisation or inspection", async () => {
    await secure.write(own("kd.buddy.byok.key"), KEY);
    const e = await loaded({ "kd.buddy.tier": "byok" });
    expect(JSON.stringify(e)).not.toContain("secret");
    expect(inspect(e, { depth: 5 })).not.toContain("secret");
    expect(String(e)).not.toContain("secret");
  });
});

describe("vendors and models", () => {
  it("lists each vendor's models in order and defaults to its first", () => {
    expect(ByokProviders.google.models.map((m) => m.id)).toEqual([
      "gemini-1.5-pro",
      "gemini-1.5-flash",
      "gemini-2.0-flash",
    ]);
    expect(defaultModelFor(ByokProviders.openai)).toBe(ByokModels.gpt4o);
    expect(defaultModelFor({ id: "none", label: "", keyPrefixes: [], models: [] })).toBe(
      ByokModels.sonnet,
    );
  });
});

describe("buddyEngineProvider", () => {
  const transport = new InMemoryCrashTransport();
  beforeEach(() => {
    resetProcessState();
    transport.reports.length = 0;
    installCrashReporter(new LocalCrashReporter(transport));
  });
  afterEach(() => resetProcessState());

  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r));
  };

  it("makes one engine per container, loads it once and tells its watchers", async () => {
    await secure.write(own("kd.buddy.byok.key"), KEY);
    await prefs.setString(own("kd.buddy.tier"), "byok");
    const store = createProviderContainer();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    store.set(buddySecureStoreProvider, { open: async () => secure });
    const read = vi.spyOn(secure, "read");
    const first = store.get(buddyEngineProvider);
    const seen: boolean[] = [];
    const unsub = first.subscribe(() => seen.push(first.loaded));
    expect(first.loaded).toBe(false);
    await settle();
    expect(store.get(buddyEngineProvider)).toBe(first);
    expect([first.loaded, first.byokKeyForCurrent()]).toEqual([true, KEY]);
    expect(seen).toEqual([true]);
    // An older build's device-wide place once, the owner's key once.
    expect(read.mock.calls).toEqual([["kd.buddy.byok.key"], [own("kd.buddy.byok.key")]]);
    expect(store.get(buddyTierSelector)).toBe("coach");
    unsub();
  });

  it("an account switch asks with the next owner's engine, never the previous owner's key", async () => {
    await secure.write(own("kd.buddy.byok.key"), KEY);
    await prefs.setString(own("kd.buddy.tier"), "byok");
    const store = createProviderContainer();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    store.set(buddySecureStoreProvider, { open: async () => secure });
    store.set(identityRevisionProvider, 1);
    expect(await coachEngineChoice(store)).toEqual({
      tier: "coach",
      storedByok: true,
      ownKey: KEY,
      byokProvider: "anthropic",
      modelId: "sonnet",
    });
    const before = store.get(buddyEngineProvider);
    await prefs.setString(kAnonUserIdKey, "anon_lk2c_0000000000000000");
    store.set(identityRevisionProvider, 2);
    expect(await coachEngineChoice(store)).toEqual({
      tier: "coach",
      storedByok: false,
      ownKey: null,
      byokProvider: null,
      modelId: null,
    });
    expect(store.get(buddyEngineProvider)).not.toBe(before);
    expect(before.disposed).toBe(true);
  });

  it("reports a failed load by its kind only, without the key", async () => {
    await prefs.setString("kd.buddy.byok.opus", KEY);
    const store = createProviderContainer();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    store.set(buddySecureStoreProvider, {
      open: async () => ({
        read: async () => {
          throw new RangeError(`bad value ${KEY}`);
        },
        write: async () => undefined,
        delete: async () => undefined,
      }),
    });
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    store.get(buddyEngineProvider);
    await settle();
    expect(transport.reports.map((r) => [r.reason, r.errorName])).toEqual([
      ["coach.engine_load", "Error"],
    ]);
    expect(JSON.stringify(transport.reports)).not.toContain("secret");
    expect(errors.mock.calls.flat().join(" ")).not.toContain("secret");
    errors.mockRestore();
  });
});
