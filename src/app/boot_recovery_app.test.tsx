/*
 * Renders BootRecoveryApp with mocked actions whose promises are settled by hand, so the screen
 * can be examined both during a run and after it. The tests cover the one-run-at-a-time rule, the
 * failure path, text sizing, and the removal of layers when the identity changes.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bumpIdentityRevisionContainer } from "../data/identity/identity_revision";
import { Deferred } from "../lib/async_helpers";
import { resetProcessState } from "../lib/process_state";
import { showKdDialog } from "../widgets/layers/layer_host";
import { layerRegistry } from "../widgets/layers/layer_registry";
import { BootRecoveryApp, kRecoveryTexts } from "./boot_recovery_app";

afterEach(() => {
  // Unmounting comes first, so the screen's effect cleanups run before the process state is reset.
  cleanup();
  resetProcessState();
});

/**
 * Each action hands out one pending promise, so a run lasts until the test resolves it. `button`
 * looks the element up again on each call, and so reads the current `disabled` value.
 */
function rig() {
  const retry = new Deferred<boolean>();
  const guest = new Deferred<boolean>();
  const actions = {
    retry: vi.fn(() => retry.promise),
    toGuest: vi.fn(() => guest.promise),
    enterApp: vi.fn(async () => {}),
    copyText: vi.fn(),
    supportEmail: "help@example.com",
  };
  render(<BootRecoveryApp diagnostic="recovery=fatal" deletionPending={false} actions={actions} />);
  const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
  return { actions, retry, guest, button };
}

describe("BootRecoveryApp", () => {
  it("runs one action at a time: a press of either during a run does nothing", async () => {
    const r = rig();
    // The outer `act` holds the re-render back until all three clicks are done, so the buttons are
    // not yet disabled for the second and third. The ref inside `run` has to stop those, not the
    // `disabled` attribute.
    act(() => {
      fireEvent.click(r.button(kRecoveryTexts.retry));
      fireEvent.click(r.button(kRecoveryTexts.retry));
      fireEvent.click(r.button(kRecoveryTexts.guest));
    });
    expect(r.actions.retry).toHaveBeenCalledTimes(1);
    expect(r.actions.toGuest).not.toHaveBeenCalled();
    expect(r.button(kRecoveryTexts.guest).disabled).toBe(true);

    // A false result is a failure without an exception: the retry's own text appears and both
    // buttons work again.
    await act(async () => r.retry.resolve(false));
    expect(screen.getByRole("alert").textContent).toBe(kRecoveryTexts.retryFailed);
    expect(r.button(kRecoveryTexts.guest).disabled).toBe(false);

    act(() => {
      fireEvent.click(r.button(kRecoveryTexts.guest));
      fireEvent.click(r.button(kRecoveryTexts.retry));
    });
    expect(r.actions.toGuest).toHaveBeenCalledTimes(1);
    expect(r.actions.retry).toHaveBeenCalledTimes(1);
    // Starting a new run clears the message left by the previous one.
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => r.guest.resolve(true));
    expect(r.actions.enterApp).toHaveBeenCalledTimes(1);
  });

  it("a throwing action counts as failed and frees both buttons", async () => {
    const r = rig();
    // Rejects once, which `run` must treat like a false result: the guest text is shown and the
    // app is not entered.
    r.actions.toGuest.mockImplementationOnce(async () => {
      throw new Error("store closed");
    });
    await act(async () => fireEvent.click(r.button(kRecoveryTexts.guest)));
    expect(screen.getByRole("alert").textContent).toBe(kRecoveryTexts.guestFailed);
    expect(r.button(kRecoveryTexts.retry).disabled).toBe(false);
    expect(r.actions.enterApp).not.toHaveBeenCalled();
    expect(screen.getByText(/진단: /).textContent).toBe("진단: recovery=fatal");
  });

  it("sizes every text by the reader's text size, the button labels too", () => {
    rig();
    // The recovery screen has no provider scope: rem sizes are how the page's text size reaches it.
    const texts = [
      "Kadenzo",
      kRecoveryTexts.title,
      kRecoveryTexts.body,
      kRecoveryTexts.retry,
      kRecoveryTexts.guest,
      `${kRecoveryTexts.diagnosticPrefix}recovery=fatal`,
      "help@example.com",
      kRecoveryTexts.copy,
    ];
    for (const text of texts) {
      let el: HTMLElement | null = screen.getByText(text);
      // A label may sit in a span without a size of its own, as the retry label does, so the walk
      // climbs to the nearest element with an inline size. If there is none, `el` ends as null and
      // the check fails; the text is part of the compared pair so that the failure names it.
      while (el && el.style.fontSize === "") el = el.parentElement;
      expect([text, el?.style.fontSize.endsWith("rem")]).toEqual([text, true]);
    }
  });

  it("an account switch takes down a dialog over the recovery screen", () => {
    rig();
    // Looked up after `rig`, since the screen brings its own LayerRoot.
    const root = layerRegistry.hosts.find((h) => h.isRoot) ?? null;
    act(() => {
      showKdDialog(root, () => <p>복구 안내</p>);
    });
    expect(screen.getByRole("dialog")).toBeTruthy();
    // The store is a new one that the screen was never given, so the teardown cannot depend on
    // sharing a store with whoever bumps the revision.
    act(() => bumpIdentityRevisionContainer(createStore()));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
