/*
 * Checks which profile survives when a write fails or the process ends in the middle of one. Each
 * test signs in by planting the user id in the backend, writes through the notifier, injects a
 * fault and restarts. The backend outlives every container, so what is shown after a restart was
 * read back from it. All writes are local only, so no server is needed.
 */
import { describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { RestartHarness } from "../../../test/support/restart";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { clockNowProvider } from "../providers/clock";
import { createProviderContainer } from "../providers/store_handle";
import { RunningProfile } from "./running_profile";
import { runningProfileNotifierProvider, runningProfileProvider } from "./running_profile_store";

const key = "kd.running_profile.user_alice";

async function settle(): Promise<void> {
  // Ten timer turns give pending promise chains time to finish, as the load exposes no promise to
  // wait on here.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

function harness() {
  const backend = new FaultyPreferencesBackend();
  const h = new RestartHarness({
    build: async (ports) => {
      const store = createProviderContainer();
      store.set(preferencesGetterProvider, { open: async () => ports.prefs });
      store.set(clockNowProvider, () => new Date(Date.UTC(2026, 5, 15)));
      // Reading the provider starts the load, and settling before returning gives the tests a
      // loaded store.
      store.get(runningProfileProvider);
      await settle();
      return store;
    },
    backends: { prefs: backend, secrets: new Map() },
  });
  return { h, backend };
}

/**
 * Resolves to false when the profile could not be stored.
 */
const write = (store: ReturnType<typeof createProviderContainer>, sex: string) =>
  store.get(runningProfileNotifierProvider).write((s) => s.copyWith({ sex }), { localOnly: true });

describe("the profile across restarts", () => {
  it("a write that throws leaves the stored profile for the next process", async () => {
    const { h, backend } = harness();
    backend.setPersisted("kd.canonical_user_id", { type: "text", value: "user_alice" });
    await h.start();
    expect(await write(h.services, "female")).toBe(true);
    backend.throwWrites(1);
    expect(await write(h.services, "male")).toBe(false);
    await h.restart();
    expect(h.services.get(runningProfileProvider).sex).toBe("female");
  });

  it("a refused write whose restore also fails keeps the old text", async () => {
    const { h, backend } = harness();
    backend.setPersisted("kd.canonical_user_id", { type: "text", value: "user_alice" });
    await h.start();
    await write(h.services, "female");
    // Two refusals are needed: the first hits the new text, the second the attempt to put the old
    // one back.
    backend.failWrites(2);
    expect(await write(h.services, "male")).toBe(false);
    await h.restart();
    expect(h.services.get(runningProfileProvider).sex).toBe("female");
  });

  it("a crash during a write leaves the old or the new profile, whole, and writing goes on", async () => {
    const { h, backend } = harness();
    backend.setPersisted("kd.canonical_user_id", { type: "text", value: "user_alice" });
    await h.start();
    await write(h.services, "female");
    // Left unawaited on purpose, so the restart overtakes the write and either value may be found.
    void write(h.services, "male");
    await h.restart();
    const after = h.services.get(runningProfileProvider);
    expect(["female", "male"]).toContain(after.sex);
    const text = (await backend.read(key))?.value as string;
    // The stored text is one whole profile (the dead process's write may still land).
    expect(["female", "male"]).toContain(
      RunningProfile.fromJson(new Map(Object.entries(JSON.parse(text)))).sex,
    );
    // Shows that the interrupted write does not block later ones.
    expect(await write(h.services, "male")).toBe(true);
    await h.restart();
    expect(h.services.get(runningProfileProvider).sex).toBe("male");
  });
});
