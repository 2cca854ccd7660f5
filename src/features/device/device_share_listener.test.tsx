/*
 * Mounts the share listener around a plain page, with an in-memory receiver standing in for the
 * browser's, and checks how shares are settled. The receiver goes into the store before rendering,
 * because the listener's effect makes a browser receiver when it finds none. The handler arrives
 * through dynamic imports, so the tests poll for its results instead of expecting them at once.
 * The receiver's reset count serves as the sign that a share has been dealt with.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, beforeAll, expect, it } from "vitest";
import {
  kFirstScreenChunksMs,
  preloadFirstScreenChunks,
} from "../../../test/support/first_screen_chunks";
import { InMemorySharedFilesReceiver } from "../../platform/shared_files";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { LayerRegistry } from "../../widgets/layers/layer_registry";
import { shareStagingOpenerProvider } from "./device_share_handler";
import { DeviceShareListener, sharedFilesReceiverProvider } from "./device_share_listener";
import { RootMessengerKeyBinder, rootMessengerKey } from "./root_keys";

// The second argument is this hook's own timeout, so loading the chunks does not eat into a test's
// time.
beforeAll(() => preloadFirstScreenChunks(), kFirstScreenChunksMs);

afterEach(() => {
  cleanup();
  // The key is module state that outlives a render; a messenger left in it would carry one test's
  // snack bar into the next.
  rootMessengerKey.current = null;
});

it("handles the share that started the app once, and later shares as they come", async () => {
  const store = createStore();
  const receiver = new InMemorySharedFilesReceiver();
  // An image is not of type "file", so the handler opens no staging sheet: it shows a snack bar
  // and resets.
  receiver.initial = [{ path: "photo.jpg", type: "image" }];
  store.set(sharedFilesReceiverProvider, receiver);
  const registry = new LayerRegistry();
  render(
    <KitTestScope store={store} registry={registry}>
      <RootMessengerKeyBinder />
      <DeviceShareListener>
        <p>page</p>
      </DeviceShareListener>
    </KitTestScope>,
  );
  expect(screen.getByText("page")).toBeTruthy();
  // The reset comes in the handler's finally block, after the snack bar call, so the next line can
  // look for the bar without waiting.
  await waitFor(() => expect(receiver.resets).toBe(1), { timeout: 15_000 });
  expect(rootMessengerKey.current?.currentSnackBar).not.toBeNull();
  expect(receiver.initial).toEqual([]);
  receiver.share([{ path: "https://example.com", type: "url" }]);
  await waitFor(() => expect(receiver.resets).toBe(2), { timeout: 5000 });
}, 30_000);

it("passes on a failure of the import, after the share is reset", async () => {
  const store = createStore();
  const receiver = new InMemorySharedFilesReceiver();
  store.set(sharedFilesReceiverProvider, receiver);
  const fault = new TypeError("the staging sheet broke");
  store.set(shareStagingOpenerProvider, {
    open: async () => {
      throw fault;
    },
  });
  // What nobody handles reaches the page's error reporting.
  const escaped: unknown[] = [];
  // The test runner listens for unhandled rejections too and would fail the run on this expected
  // one, so its listeners are set aside and put back in the finally block.
  const before = process.listeners("unhandledRejection");
  process.removeAllListeners("unhandledRejection");
  const take = (reason: unknown) => escaped.push(reason);
  process.on("unhandledRejection", take);
  try {
    render(
      <KitTestScope store={store} registry={new LayerRegistry()}>
        <RootMessengerKeyBinder />
        <DeviceShareListener>
          <p>page</p>
        </DeviceShareListener>
      </KitTestScope>,
    );
    receiver.share([{ path: "a.fit", type: "file" }]);
    await waitFor(() => expect(escaped).toEqual([fault]), { timeout: 15_000 });
    // No wait is needed: the handler awaits the reset before its rejection can leave `handle`.
    expect(receiver.resets).toBe(1);
  } finally {
    process.off("unhandledRejection", take);
    for (const l of before) process.on("unhandledRejection", l);
  }
}, 30_000);
