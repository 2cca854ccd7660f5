/*
 * Checks who the avatars take the viewer to be and whose contact photos they may show. Each case
 * gets a fresh store wired to a client rig, and writes or replaces its preferences before
 * `settled` follows the user atom from "loading" to its final value. The photo case goes straight
 * to the shared contacts service and needs no store.
 */
import { createStore } from "jotai";
import { beforeEach, describe, expect, it } from "vitest";
import { currentUserProvider } from "../../data/account/current_user";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { type ClientRig, clientRig } from "../../data/api/testing/client_kit";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { ContactsMatchService } from "../../data/social/contacts_match";
import { accountAvatarSources, avatarCurrentUserProvider } from "./avatar_sources";

let r: ClientRig;
let store: ReturnType<typeof createStore>;
beforeEach(async () => {
  r = await clientRig();
  store = createStore();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
});

/**
 * Seeding must be done before this call, since subscribing starts the resolution. The subscription
 * keeps the atom mounted until the final value is read.
 */
async function settled() {
  const unsub = store.sub(avatarCurrentUserProvider, () => undefined);
  try {
    expect(store.get(avatarCurrentUserProvider)).toBe("loading");
    // A rejection is swallowed here because the atom under test turns it into null; the extra
    // microtask lets that wrapper settle too.
    await store.get(currentUserProvider).catch(() => undefined);
    await Promise.resolve();
    return store.get(avatarCurrentUserProvider);
  } finally {
    unsub();
  }
}

describe("avatarCurrentUserProvider", () => {
  it("a guest awaiting re-authentication is keyed by the awaited account", async () => {
    await r.prefs.setString("kd.anon_user_id", "anon_g");
    await r.prefs.setString("kd.canonical_user_id", "user_bob");
    // The anonymous id stays the user's id, while the stored canonical id becomes the account key.
    expect(await settled()).toEqual({ id: "anon_g", accountKey: "user_bob" });
  });

  it("a failed resolution gives no user", async () => {
    store.set(preferencesGetterProvider, {
      open: async () => {
        throw new Error("no store");
      },
    });
    expect(await settled()).toBeNull();
  });
});

describe("accountAvatarSources.contactPhoto", () => {
  it("shows the contact photo matched for that account only", () => {
    const photo = new Uint8Array([7]);
    ContactsMatchService.instance.putIdentity("user_a", "user_mina", {
      name: "Mina",
      thumbnail: photo,
    });
    expect(accountAvatarSources.contactPhoto("user_a", "user_mina")).toBe(photo);
    // The match was filed under user_a, so the same person looked up for user_b has no entry and
    // gives null.
    expect(accountAvatarSources.contactPhoto("user_b", "user_mina")).toBeNull();
  });
});
