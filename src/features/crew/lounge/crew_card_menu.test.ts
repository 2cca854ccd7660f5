import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { atEveryAwait, type NthAwaitSwitch } from "../../../../test/support/nth_await";
import { bumpIdentityRevision } from "../../../data/account/identity_reads";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { LayerRegistry } from "../../../widgets/layers/layer_registry";
import type { NewPostResult } from "../posts/new_post_sheet";
import { crewOf } from "../testing/crew_fixtures";
import { kNoLayersContext } from "../testing/menu_ctx";
import { type CrewMenuPorts, showCrewCardMenu } from "./crew_page";
import type { CrewMenuValue } from "./crew_page_plan";

/** A store whose refresh commands (the invalidations) are counted. */
function countingStore(): { store: ProviderStore; refreshes: () => number } {
  const store = createStore() as ProviderStore;
  let n = 0;
  const set = store.set.bind(store);
  (store as { set: unknown }).set = (atom: never, ...args: never[]) => {
    if (args[0] === ("refresh" as never)) n += 1;
    return set(atom, ...args);
  };
  return { store, refreshes: () => n };
}

function ports(
  at: NthAwaitSwitch,
  pick: CrewMenuValue,
  post: NewPostResult,
  shares: string[],
): CrewMenuPorts {
  const step = async <T>(v: T): Promise<T> => {
    await Promise.resolve();
    at.step();
    return v;
  };
  return {
    pick: () => step(pick),
    newPost: () => step(post),
    signIn: () => step(true),
    share: async (text) => {
      await step(undefined);
      shares.push(text);
    },
    members: () => step(null),
  };
}

describe("the crew card menu after an account switch", () => {
  it.each([
    ["a lead notice posted", "notice", "created", 1],
    ["a lead notice after a new sign-in", "notice", "reauth", 2],
    ["the member sheet", "members", "cancelled", 3],
  ] as const)(
    "%s: a switch at any await leaves nothing read again",
    async (_n, pick, post, wanted) => {
      const total = await atEveryAwait(async (at, n) => {
        const { store, refreshes } = countingStore();
        const screen = { store, isMounted: () => true };
        const sw = at(() => bumpIdentityRevision(store));
        await showCrewCardMenu(
          kNoLayersContext,
          screen,
          crewOf({ id: "a" }),
          true,
          ports(sw, pick, post, []),
        );
        expect(refreshes()).toBe(n === null ? wanted : 0);
      });
      expect(total).toBeGreaterThanOrEqual(2);
    },
  );

  it("a cancelled notice reads nothing again", async () => {
    const { store, refreshes } = countingStore();
    const never = { step: () => undefined } as unknown as NthAwaitSwitch;
    await showCrewCardMenu(
      kNoLayersContext,
      { store, isMounted: () => true },
      crewOf({ id: "a" }),
      true,
      ports(never, "notice", "cancelled", []),
    );
    expect(refreshes()).toBe(0);
  });

  it("shares the invitation text through the share port", async () => {
    const { store } = countingStore();
    const shared: string[] = [];
    const never = { step: () => undefined } as unknown as NthAwaitSwitch;
    await showCrewCardMenu(
      kNoLayersContext,
      { store, isMounted: () => true },
      crewOf({ id: "a", name: "에이" }),
      true,
      ports(never, "invite", "cancelled", shared),
    );
    expect(shared).toEqual([
      "함께 자산을 쌓아요\n에이\n정기런 시간 미정\n라운지에서 크루 이름으로 검색할 수 있습니다",
    ]);
  });

  it.each([
    ["the share sheet cannot be opened", false, "공유 창을 열지 못했습니다"],
    ["the account changed while the share sheet opened", true, null],
  ] as const)("%s: the snack bar says so only for the same account", async (_n, switched, text) => {
    const { store } = countingStore();
    const messenger = new LayerRegistry().createHost("root").messenger;
    const failing: CrewMenuPorts = {
      ...ports({ step: () => undefined } as unknown as NthAwaitSwitch, "invite", "cancelled", []),
      share: async () => {
        if (switched) bumpIdentityRevision(store);
        throw new Error("no share sheet");
      },
    };
    await showCrewCardMenu(
      { ...kNoLayersContext, messenger },
      { store, isMounted: () => true },
      crewOf({ id: "a" }),
      true,
      failing,
    );
    const snack = messenger.currentSnackBar;
    expect(snack === null ? null : snack.snackBar.persist === true).toBe(
      text === null ? null : false,
    );
    if (text !== null)
      expect(JSON.stringify(snack?.snackBar.content, ["props", "children"])).toContain(text);
  });
});
