/*
 * Mounts the hook in a memory router and checks when an opener's promise settles. A test opens the
 * port, lets the route render, and then navigates away; leaving the route, not reporting a result,
 * is what completes the promise. The host component records each rendered location and hands its
 * navigate function out through a shared probe object.
 */
import { act, cleanup, render } from "@testing-library/react";
import { MemoryRouter, useLocation, useNavigate } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { RouteResultPort } from "../lib/route_result_port";
import { useRouteResultOpener } from "./route_result_opener";

afterEach(cleanup);

interface Probe {
  readonly port: RouteResultPort<string, string | null>;
  readonly seen: { path: string; extra: unknown }[];
  go: (to: string | number) => void;
}

const askExtra = (arg: string) => ({ type: "Ask", arg });

function Host({ probe }: { probe: Probe }) {
  useRouteResultOpener(probe.port, "/answer", askExtra);
  const l = useLocation();
  const navigate = useNavigate();
  // The cast only satisfies the overloads of navigate; a number such as -1 still arrives as a
  // number and moves through the history.
  probe.go = (to) => void navigate(to as string);
  probe.seen.push({ path: l.pathname, extra: (l.state as { extra?: unknown } | null)?.extra });
  return null;
}

function rig() {
  const probe: Probe = {
    port: new RouteResultPort<string, string | null>(null),
    seen: [],
    go: () => undefined,
  };
  render(
    <MemoryRouter initialEntries={["/start"]}>
      <Host probe={probe} />
    </MemoryRouter>,
  );
  return {
    port: probe.port,
    seen: probe.seen,
    go: (to: string | number) => act(() => probe.go(to)),
  };
}

describe("useRouteResultOpener", () => {
  it("pushes the route with its extra and answers what the route told once it is left", async () => {
    const r = rig();
    let answer: string | null | undefined;
    act(() => {
      void r.port.open("pipa_health").then((a) => {
        answer = a;
      });
    });
    expect(r.seen.at(-1)).toEqual({ path: "/answer", extra: { type: "Ask", arg: "pipa_health" } });
    r.port.finish("granted");
    // Flushes pending promise callbacks, so the undefined below shows the result is merely stored
    // while the route is still open.
    await act(async () => undefined);
    expect(answer).toBeUndefined();
    r.go(-1);
    await act(async () => undefined);
    expect(answer).toBe("granted");
  });

  it("answers none when the route told nothing, and a second opening ends the first with none", async () => {
    const r = rig();
    const answers: (string | null)[] = [];
    act(() => {
      void r.port.open("a").then((a) => answers.push(a));
    });
    // Opening again resolves the first promise with the port's none value before the new pending
    // entry replaces it.
    act(() => {
      void r.port.open("b").then((a) => answers.push(a));
    });
    await act(async () => undefined);
    expect(answers).toEqual([null]);
    // Leaving forwards counts as much as going back: any other path ends the wait, here with null
    // because finish was never called.
    r.go("/elsewhere");
    await act(async () => undefined);
    expect(answers).toEqual([null, null]);
  });
});
