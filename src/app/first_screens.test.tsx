import { act, cleanup, render, screen } from "@testing-library/react";
import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type KeptModule, keptScreen } from "./first_screens";

afterEach(cleanup);

interface PageModule {
  Page(props: { n: number }): ReactNode;
}

/** A thenable already settled with `value`: it answers in the same call, as React allows. */
function settled<T>(value: T): PromiseLike<T> {
  return {
    // biome-ignore lint/suspicious/noThenProperty: a thenable that answers in the same call
    then: (ok) => settled(ok ? ok(value) : value) as never,
  };
}

let mounts = 0;

function Page(props: { n: number }) {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <p>page {props.n}</p>;
}

/**
 * A page that counts its mounts, in a module that arrives: at once (`ready`), one timer tick
 * after it is asked for (`later`), or right after the screen's first render asks for it, in
 * that same render (`during`): the fetched chunk landing while the render is under way.
 */
function fixture(arrival: "ready" | "later" | "during") {
  mounts = 0;
  const mod: PageModule = { Page };
  let arrived: PageModule | null = arrival === "ready" ? mod : null;
  let pending: Promise<PageModule> | null = null;
  const loader: KeptModule<PageModule> = {
    load() {
      if (arrival === "during") {
        arrived = mod;
        return settled(mod) as Promise<PageModule>;
      }
      pending ??= new Promise((resolve) =>
        setTimeout(() => {
          arrived = mod;
          resolve(mod);
        }, 0),
      );
      return pending;
    },
    loaded: () => arrived,
  };
  return keptScreen(loader, (m) => m.Page);
}

/** Shows `Screen` with a number that can change, as a page stack renders its pages again. */
function harness(Screen: (props: { n: number }) => ReactNode) {
  const set: { n?: (v: number) => void } = {};
  function Frame() {
    const [n, setN] = useState(1);
    set.n = setN;
    return (
      <Suspense fallback={<p>loading</p>}>
        <Screen n={n} />
      </Suspense>
    );
  }
  render(<Frame />);
  return set;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("keptScreen", () => {
  it("draws an arrived module at once, with no fallback", () => {
    const Screen = fixture("ready");
    harness(Screen);
    expect(screen.getByText("page 1")).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it("draws nothing while the module is on its way, then the page, with no suspension", async () => {
    const Screen = fixture("later");
    const set = harness(Screen);
    expect(screen.queryByText("loading")).toBeNull();
    expect(screen.queryByText(/page/)).toBeNull();
    await act(tick);
    expect(screen.getByText("page 1")).toBeTruthy();
    act(() => set.n?.(2));
    expect(screen.getByText("page 2")).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it("keeps the page mounted when its module arrives during the render that first drew it", () => {
    const Screen = fixture("during");
    const set = harness(Screen);
    expect(screen.getByText("page 1")).toBeTruthy();
    expect(mounts).toBe(1);
    // A later render (new props) updates the same page in place: a page mounted afresh would
    // lose its state, and the tab shell its tabs' layer hosts with the sheets they show.
    act(() => set.n?.(2));
    expect(screen.getByText("page 2")).toBeTruthy();
    expect(mounts).toBe(1);
  });
});

/** A render that keeps the thread for `ms`, as a long page does on a slow phone. */
function Busy(props: { ms: number }) {
  const end = performance.now() + props.ms;
  while (performance.now() < end) {
    // busy
  }
  return null;
}

/** A page of many parts: React renders it in slices, and an update between two restarts it. */
function LongPage() {
  return (
    <>
      <h1>long page</h1>
      {Array.from({ length: 12 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed parts
        <Busy key={i} ms={3} />
      ))}
    </>
  );
}

/** Draws itself again after each of its renders, as a frame-driven animation does. */
function Restless() {
  const [n, setN] = useState(0);
  useEffect(() => {
    const id = setTimeout(() => setN(n + 1), 0);
    return () => clearTimeout(id);
  }, [n]);
  return <span>{n}</span>;
}

function arriving(): KeptModule<{ Page: () => ReactNode }> {
  let arrived: { Page: () => ReactNode } | null = null;
  const pending = new Promise<{ Page: () => ReactNode }>((resolve) =>
    setTimeout(() => {
      arrived = { Page: LongPage };
      resolve(arrived);
    }, 5),
  );
  return { load: () => pending, loaded: () => arrived };
}

describe("a screen whose code arrives while the page beside it updates without pause", () => {
  it.each([
    ["a kept screen", (m: KeptModule<{ Page: () => ReactNode }>) => keptScreen(m, (x) => x.Page)],
    [
      "a plain lazy screen (for contrast: its retry is held back)",
      (m: KeptModule<{ Page: () => ReactNode }>) =>
        lazy(() => m.load().then((x) => ({ default: x.Page }))),
    ],
  ] as const)("%s", async (name, make) => {
    const Screen = make(arriving());
    render(
      <>
        <Restless />
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </>,
    );
    const drawn = await screen
      .findByRole("heading", { name: "long page" }, { timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    cleanup();
    expect(drawn).toBe(name === "a kept screen");
  });
});
