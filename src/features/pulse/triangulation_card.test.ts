/*
 * Checks what runAxisAction does without rendering the card: which path an action opens, and when
 * signing in again refetches. The ports helper supplies a recording store, a list of visited paths
 * and a fixed mounted answer.
 */
import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { readinessProvider } from "../../data/profile/readiness";
import { recoveryTodayProvider } from "../../data/profile/recovery_today";
import type { ProviderStore } from "../../data/providers/store_handle";
import { SignInPort } from "../account/sign_in_port";
import { runAxisAction } from "./triangulation_card";

/**
 * Holds the function that undoes a sign-in registration, so afterEach can drop the handler before
 * the next test; null until a test registers one.
 */
let off: (() => void) | null = null;
afterEach(() => off?.());

function ports(mounted = true) {
  const store = createStore();
  const sets: unknown[] = [];
  const paths: string[] = [];
  const recording = {
    ...store,
    // Notes the atom, then passes the write on to the real store, so the list keeps the order of
    // writes.
    set: (a: unknown, ...rest: unknown[]) => {
      sets.push(a);
      return (store.set as (...x: unknown[]) => unknown)(a, ...rest);
    },
  } as unknown as ProviderStore;
  return {
    p: { store: recording, navigate: (to: string) => paths.push(to), mounted: () => mounted },
    sets,
    paths,
  };
}

describe("the axis actions", () => {
  it.each([
    ["connectWatch", "/settings/external"],
    ["importRuns", "/settings/external"],
    ["recordRun", "/run"],
    ["signIn", "/onboarding/auth"],
  ] as const)("%s opens %s", async (action, path) => {
    const r = ports();
    await runAxisAction(r.p, action);
    expect(r.paths).toEqual([path]);
  });

  // A refetch needs both a true answer and a mounted card, and readiness is written before
  // recovery.
  it.each([
    [true, true, [readinessProvider, recoveryTodayProvider]],
    [false, true, []],
    [true, false, []],
  ])("sign in again answered %s while mounted %s refetches %j", async (ok, mounted, want) => {
    const asked: string[] = [];
    off = SignInPort.register(
      async (returnTo) => {
        asked.push(returnTo);
        return ok;
      },
      () => {},
    );
    const r = ports(mounted);
    await runAxisAction(r.p, "signInAgain");
    // The port is asked in all three rows, since the mounted check comes only after the answer.
    expect(asked).toEqual(["/pulse"]);
    expect(r.sets).toEqual(want);
  });
});
