/*
 * Tests the social gate against a real user resolution, and the notice that a recipient has no
 * account. `storeAs` prepares a store for an unresolved, guest or member user, and `gate` renders
 * the route over it; the user resolves asynchronously, so the tests wait before they look. The
 * notice cases build a context, or capture one from a rendered component, and then check both the
 * returned boolean and what the messenger shows, since the two can differ.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { jwt } from "../../../test/support/jwt";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { ApiException } from "../../data/api/api_exception";
import { clientRig } from "../../data/api/testing/client_kit";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { recipientAccountRequiredText } from "../../data/social/social_access";
import { settle } from "../../platform/clock";
import type { PreferencesStore } from "../../platform/preferences";
import { type KdContext, useKdContext } from "../../widgets/kd_context";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { LayerRegistry } from "../../widgets/layers/layer_registry";
import { GuestSocialGate, showRecipientAccountRequired } from "./guest_lock";
import { SignInPort } from "./sign_in_port";

afterEach(() => cleanup());

/**
 * Hands its context out while rendering, so a test can still hold it after the component has gone.
 */
function ContextCaller(props: { onContext: (ctx: KdContext) => void }) {
  props.onContext(useKdContext());
  return null;
}

/**
 * The form of `owner` picks the state: null never resolves, a "user_" id becomes a signed-in
 * member, and any other id is stored as an anonymous guest.
 */
async function storeAs(owner: string | null) {
  const store = createStore();
  if (owner == null) {
    // This promise never settles, so the user stays loading for the whole test.
    store.set(preferencesGetterProvider, { open: () => new Promise<PreferencesStore>(() => {}) });
    return store;
  }
  // The current user resolves over in-memory stores; a member holds a credential.
  const rig = await clientRig();
  const prefs = rig.prefs;
  if (owner.startsWith("user_")) {
    await prefs.setString("kd.canonical_user_id", owner);
    // For "user_alice" the token is made for "alice". The stored id alone would leave the account
    // without a credential.
    await rig.signIn(jwt(owner.slice("user_".length)));
  } else await prefs.setString("kd.anon_user_id", owner);
  store.set(preferencesGetterProvider, { open: async () => prefs });
  store.set(apiClientProvider, rig.client);
  return store;
}

function gate(store: ReturnType<typeof createStore>) {
  return render(
    <KitTestScope store={store}>
      <GuestSocialGate title="메시지" returnTo="/crew">
        <p>social page</p>
      </GuestSocialGate>
    </KitTestScope>,
  );
}

describe("GuestSocialGate", () => {
  it("shows neither the lock nor the page while the user is not known", async () => {
    const { container } = gate(await storeAs(null));
    // Gives pending work the chance to run, so the absences below hold for more than the first
    // render.
    await settle();
    expect(screen.queryByText("social page")).toBeNull();
    expect(container.querySelector('[data-key="guest-social-lock"]')).toBeNull();
    expect(screen.queryByRole("heading", { name: "메시지" })).toBeNull();
  });

  it("a guest sees the title and the lock, whose button signs in towards the tab", async () => {
    const asked: string[] = [];
    // The registered handler takes the place of the sign-in screen and records where it was asked
    // to return. Its false result changes nothing, as the button ignores it.
    const undo = SignInPort.register(
      async (returnTo) => {
        asked.push(returnTo);
        return false;
      },
      () => undefined,
    );
    const { container } = gate(await storeAs("anon_1_abcdefghijklmnop"));
    // Waits for the user to resolve; once the heading is there, the rest can be queried at once.
    expect(await screen.findByRole("heading", { name: "메시지" })).toBeTruthy();
    expect(container.querySelector('[data-key="guest-social-lock"]')).not.toBeNull();
    expect(screen.queryByText("social page")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "로그인 · 가입" }));
    // No waiting is needed: the click reaches the handler before the first await, and the handler
    // records the route straight away.
    expect(asked).toEqual(["/crew"]);
    // The port is shared beyond this test, so the handler is withdrawn.
    undo();
  });

  it("a member sees the page", async () => {
    gate(await storeAs("user_alice"));
    expect(await screen.findByText("social page")).toBeTruthy();
  });
});

describe("showRecipientAccountRequired", () => {
  // The code travels as JSON in the exception's body, beside the 403 status.
  const refused = (code: string) => new ApiException(403, "Forbidden", JSON.stringify({ code }));

  // Status and code must both match: the right status with another code is not the refusal, and
  // neither is the right code with a 404.
  it.each([
    ["the recipient error", refused("recipient_account_required"), true],
    ["another 403", refused("blocked"), false],
    [
      "a 404 of that code",
      new ApiException(404, "x", JSON.stringify({ code: "recipient_account_required" })),
      false,
    ],
  ])("%s", (_n, error, handled) => {
    expect(recipientAccountRequiredText(error) != null).toBe(handled);
    // With no context nothing can be shown, yet the answer is the same, because it tells what the
    // error was and not whether a notice appeared.
    expect(showRecipientAccountRequired(null, error)).toBe(handled);
  });

  it("shows the lead hand-over wording for an owner transfer", async () => {
    // Passing the registry in lets the test reach the host that the scope puts there.
    const registry = new LayerRegistry();
    render(
      <KitTestScope registry={registry}>
        <span />
      </KitTestScope>,
    );
    const host = registry.hosts[0] ?? null;
    // Built by hand from the host, since the notice needs just a mounted context and its
    // messenger.
    const ctx = { host, messenger: host?.messenger ?? null, media: null };
    expect(
      showRecipientAccountRequired(ctx, refused("recipient_account_required"), {
        ownerTransfer: true,
      }),
    ).toBe(true);
    const shown = host?.messenger.currentSnackBar;
    expect(shown?.snackBar.persist).toBeFalsy();
    expect(
      await screen.findByText("이 크루원은 아직 가입하지 않아 크루장을 넘길 수 없어요"),
    ).toBeTruthy();
  });

  it("shows nothing for a caller that has left, and still reports the refusal", async () => {
    const registry = new LayerRegistry();
    let caller: KdContext | null = null;
    const view = (withCaller: boolean) => (
      <KitTestScope registry={registry}>
        {withCaller ? <ContextCaller onContext={(c) => (caller = c)} /> : <span />}
      </KitTestScope>
    );
    const { rerender } = render(view(true));
    // Replaces the caller with a span but keeps the scope. The messenger stays mounted, so the one
    // thing that can hold the notice back is that the caller has left.
    rerender(view(false));
    const host = registry.hosts[0];
    expect(host?.messenger.mounted).toBe(true);
    // The refusal still counts as handled, so a caller would not add an error message of its own.
    expect(showRecipientAccountRequired(caller, refused("recipient_account_required"))).toBe(true);
    await settle();
    expect(host?.messenger.currentSnackBar).toBeFalsy();
    expect(screen.queryByText("상대가 아직 가입하지 않아 연결할 수 없어요")).toBeNull();
  });
});
