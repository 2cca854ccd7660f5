/*
 * Ties an identity change to a layer registry and checks both outcomes: with the teardown
 * installed, moving the identity revision closes an open sheet, while a neutral notice is still
 * the messenger's current one.
 */
import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { resetProcessState } from "../../lib/process_state";
import { LayerRegistry } from "../../widgets/layers/layer_registry";
import { installIdentityLayerTeardown } from "./identity_layers";

afterEach(() => resetProcessState());

describe("installIdentityLayerTeardown", () => {
  it("an account switch closes the layers and keeps neutral notices", () => {
    const reg = new LayerRegistry();
    const root = reg.createHost("root");
    installIdentityLayerTeardown(reg);
    const sheet = root.show("sheet", () => null);
    reg.showNeutralNotice(root.messenger, { content: "not sent" });
    const store = createStore();
    // Raising the revision by one is the whole account switch here; no sign-in or sign-out is run.
    store.set(identityRevisionProvider, store.get(identityRevisionProvider) + 1);
    expect(sheet.isClosed).toBe(true);
    expect(root.messenger.currentSnackBar?.snackBar.content).toBe("not sent");
  });
});
