/*
 * Drives laterModule and useLaterModule with promises the tests settle by hand, so the moment
 * before arrival can be observed. Each Wanter subscribes to the same store and logs the text of
 * the whole list, which reveals a commit where only some of them had the module. The number of
 * recorded calls shows how many fetches were started.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useLayoutEffect, useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type LaterModule, laterModule, useLaterModule } from "./later_module";

afterEach(cleanup);

function deferredLoads() {
  const calls: Array<{ resolve: (m: { label: string }) => void; reject: (e: Error) => void }> = [];
  const later = laterModule(
    () =>
      new Promise<{ label: string }>((resolve, reject) => {
        // The settlers are kept in call order, so calls[0] is the first fetch and calls[1] the
        // retry.
        calls.push({ resolve, reject });
      }),
  );
  return { later, calls };
}

/** One wanter; logs what the whole list showed at each of its commits. */
function Wanter(props: {
  later: LaterModule<{ label: string }>;
  wanted?: boolean;
  seen: string[];
}) {
  const m = useLaterModule(props.later, props.wanted ?? true);
  const ref = useRef<HTMLElement>(null);
  // Without a dependency list this runs after each render of the Wanter that commits, once the DOM
  // is updated. The parent's text therefore covers the siblings too: a split update would log
  // something like "a--".
  useLayoutEffect(() => {
    props.seen.push(ref.current?.parentElement?.textContent ?? "");
  });
  return <i ref={ref}>{m?.label ?? "-"}</i>;
}

describe("a module fetched when wanted", () => {
  it("is fetched once for all wanters, who all show it in the same commit", async () => {
    const { later, calls } = deferredLoads();
    const seen: string[] = [];
    const { container } = render(
      <div>
        <Wanter later={later} seen={seen} />
        <Wanter later={later} seen={seen} />
        <Wanter later={later} seen={seen} />
      </div>,
    );
    expect(container.textContent).toBe("---");
    // Three effects call want(), but the first one marks the load as running and the other two
    // return early.
    expect(calls).toHaveLength(1);
    // Awaiting act lets the promise callbacks and the renders they trigger finish before the next
    // check.
    await act(async () => calls[0]!.resolve({ label: "a" }));
    expect(container.textContent).toBe("aaa");
    // No commit showed a part of them with it.
    expect(seen.every((s) => s === "---" || s === "aaa")).toBe(true);
    expect(later.get()).toEqual({ label: "a" });
  });

  it("is not fetched while nobody wants it, and shows at once once it has arrived", async () => {
    const { later, calls } = deferredLoads();
    const { rerender } = render(
      <div>
        <Wanter later={later} wanted={false} seen={[]} />
      </div>,
    );
    expect(calls).toHaveLength(0);
    rerender(
      <div>
        <Wanter later={later} wanted={true} seen={[]} />
      </div>,
    );
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]!.resolve({ label: "b" }));
    // Unmounting drops the subscribers but not the module, which lives in the store's closure, so
    // the new mount shows "b" on its first render.
    cleanup();
    const again = render(
      <div>
        <Wanter later={later} seen={[]} />
      </div>,
    );
    expect(again.container.textContent).toBe("b");
    expect(calls).toHaveLength(1);
  });

  it("fetches anew on the next want after a failed fetch", async () => {
    const { later, calls } = deferredLoads();
    later.want();
    later.want();
    expect(calls).toHaveLength(1);
    // A rejection only clears the loading flag; the module stays null, which lets the next want()
    // call load again.
    await act(async () => calls[0]!.reject(new Error("offline")));
    expect(later.get()).toBeNull();
    later.want();
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.resolve({ label: "c" }));
    expect(later.get()).toEqual({ label: "c" });
  });
});
