/*
 * Checks which initial is taken from a name and which picture an avatar settles on: the contact's,
 * the server's or none. Each avatar test builds its own store with mock sources and renders inside
 * the test scope with it. An empty async act lets the mock fetch resolve and React draw the result
 * before the DOM is read. The tests fire no load event on the image, so the initial stays in the
 * document beside it.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { atom, createStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { identityRevisionProvider } from "../data/identity/identity_revision";
import {
  type AvatarSources,
  type AvatarUserState,
  avatarInitial,
  avatarSourcesAtom,
} from "./kd_avatar_sources";
import { KdUserAvatar } from "./kd_user_avatar";
import { KitTestScope } from "./kit_test_scope";

afterEach(cleanup);

describe("avatarInitial", () => {
  // The initial is the first character as a reader sees it, not the first code unit: a joined
  // family emoji, a two-part flag and a letter with its combining accent each stay whole. Case is
  // kept, so "kim" gives "k".
  it.each([
    ["", "?"],
    ["kim", "k"],
    ["김민수", "김"],
    ["👩‍👩‍👧 family", "👩‍👩‍👧"],
    ["🇰🇷 Seoul", "🇰🇷"],
    ["e\u0301lise", "e\u0301"],
  ])("%j → %j", (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

/**
 * The patch is spread last, so a test can replace a single source. By default there is no contact
 * photo, which sends avatars on to the server. The returned sources object is the one in the
 * store, so its mocks can be asserted on.
 */
function world(user: AvatarUserState, patch: Partial<AvatarSources> = {}) {
  const store = createStore();
  const userAtom = atom<AvatarUserState>(user);
  const sources: AvatarSources = {
    currentUser: userAtom,
    contactPhoto: vi.fn(() => null),
    fetchAvatarUrl: vi.fn(async () => "https://img.example/u.png"),
    ...patch,
  };
  store.set(avatarSourcesAtom, sources);
  return { store, sources, userAtom };
}

const me = { id: "user_me", accountKey: "user_me" };
/**
 * Gives null when no initial is drawn, which keeps that apart from an initial with empty text.
 */
const initial = () => document.querySelector("[data-avatar-initial]")?.textContent ?? null;

describe("KdUserAvatar", () => {
  it("is an image named by the person, showing the initial or ? for no name", () => {
    const { store } = world(me);
    render(
      <KitTestScope store={store}>
        <KdUserAvatar userId="" name="" size={40} dark />
      </KitTestScope>,
    );
    expect(screen.getByRole("img", { name: "?" })).toBeTruthy();
    expect(initial()).toBe("?");
  });

  // Without an explicit size the initial is 0.41 of the box: 40 × 0.41 = 16.4, doubled to 32.8 at
  // scale 2. An explicit 12 replaces that base and is still scaled: 12 × 1.5 = 18.
  it.each([
    [1, undefined, 16.4],
    [2, undefined, 32.8],
    [1.5, 12, 18],
  ])(
    "draws the initial at the reader's text size (scale %d, size %s → %d px)",
    (textScale, initialsSize, px) => {
      const { store } = world(me);
      render(
        <KitTestScope store={store} media={{ textScale }}>
          <KdUserAvatar userId="" name="Mina" size={40} dark initialsSize={initialsSize} />
        </KitTestScope>,
      );
      const el = document.querySelector<HTMLElement>("[data-avatar-initial]")!;
      expect(Number.parseFloat(el.style.fontSize)).toBeCloseTo(px, 5);
    },
  );

  it("shows the server photo of a user over the initial until it loads", async () => {
    const { store, sources } = world(me);
    render(
      <KitTestScope store={store}>
        <KdUserAvatar userId="user_other" name="Mina" size={40} dark />
      </KitTestScope>,
    );
    await act(async () => {});
    expect(sources.fetchAvatarUrl).toHaveBeenCalledWith("user_other");
    const img = document.querySelector<HTMLImageElement>("[data-avatar-photo='cover']");
    expect(img?.getAttribute("src")).toBe("https://img.example/u.png");
    expect(initial()).toBe("M");
  });

  // The id starts with "anon_" and is not the current user's, so both the contacts and the server
  // are passed over.
  it("never asks the server for another guest", async () => {
    const { store, sources } = world(me);
    render(
      <KitTestScope store={store}>
        <KdUserAvatar userId="anon_k1_abc" name="Guest" size={40} dark />
      </KitTestScope>,
    );
    await act(async () => {});
    expect(sources.fetchAvatarUrl).not.toHaveBeenCalled();
    expect(sources.contactPhoto).not.toHaveBeenCalled();
    expect(initial()).toBe("G");
  });

  it.each([
    ["another account's", "user_someone_else"],
    ["no account's (an empty key)", ""],
  ])(
    "uses no contacts for %s avatar, but still asks the server under the current account",
    async (_, ownerKey) => {
      const { store, sources } = world(me);
      render(
        <KitTestScope store={store}>
          <KdUserAvatar userId="user_x" name="X" size={40} dark ownerKey={ownerKey} />
        </KitTestScope>,
      );
      await act(async () => {});
      // An owner key that differs from the account's is turned into an empty contact key. The
      // lookup still runs, but with no account to look in.
      expect(sources.contactPhoto).toHaveBeenCalledWith("", "user_x");
      expect(sources.fetchAvatarUrl).toHaveBeenCalledWith("user_x");
    },
  );

  it("shows a contact photo even when server photos are off", async () => {
    // The three bytes are no real picture. That is enough here, because the avatar checks their
    // length and leaves decoding to the img element.
    const { store, sources } = world(me, { contactPhoto: vi.fn(() => new Uint8Array([1, 2, 3])) });
    render(
      <KitTestScope store={store}>
        <KdUserAvatar userId="user_x" name="X" size={40} dark loadPhoto={false} />
      </KitTestScope>,
    );
    await act(async () => {});
    expect(sources.contactPhoto).toHaveBeenCalledWith("user_me", "user_x");
    // The fit tells the two kinds apart in the DOM: "scale-down" for a contact's photo, "cover"
    // for the server's.
    expect(document.querySelector("[data-avatar-photo='scale-down']")).not.toBeNull();
  });

  // Both states without a user stop before any source is consulted, even though the user id and
  // the name are given.
  it.each([null, "loading" as const])(
    "shows only the initial while no committed user exists (%s)",
    async (user) => {
      const { store, sources } = world(user);
      render(
        <KitTestScope store={store}>
          <KdUserAvatar userId="user_x" name="Xavier" size={40} dark />
        </KitTestScope>,
      );
      await act(async () => {});
      expect(sources.fetchAvatarUrl).not.toHaveBeenCalled();
      expect(initial()).toBe("X");
    },
  );

  // Two avatars of one person share a single request. Removing one and then resizing the other
  // must not start a second, because the remaining avatar still holds the address.
  it("keeps the photo address while another avatar of the same person still shows it", async () => {
    const { store, sources } = world(me);
    const view = (both: boolean, size: number) => (
      <KitTestScope store={store}>
        <KdUserAvatar userId="user_x" name="X" size={size} dark />
        {both ? <KdUserAvatar userId="user_x" name="X" size={size} dark /> : null}
      </KitTestScope>
    );
    const { rerender, unmount } = render(view(true, 40));
    await act(async () => {});
    rerender(view(false, 40));
    rerender(view(false, 48));
    await act(async () => {});
    expect(sources.fetchAvatarUrl).toHaveBeenCalledTimes(1);
    // Once no avatar shows it, it is let go: the next one asks again.
    unmount();
    render(view(false, 40));
    await act(async () => {});
    expect(sources.fetchAvatarUrl).toHaveBeenCalledTimes(2);
  });

  it("drops a server answer made for an older identity revision", async () => {
    // Collects the resolvers of the requests in the order they were made, so the test decides when
    // each answer arrives.
    const pending: Array<(v: string) => void> = [];
    const { store } = world(me, {
      fetchAvatarUrl: () => new Promise<string>((r) => pending.push(r)),
    });
    render(
      <KitTestScope store={store}>
        <KdUserAvatar userId="user_x" name="X" size={40} dark />
      </KitTestScope>,
    );
    await act(async () => {
      // The revision is part of the lookup's key, so raising it starts a second request while the
      // first is still open.
      store.set(identityRevisionProvider, 1);
    });
    expect(pending).toHaveLength(2);
    // The older request is answered first, when nothing newer is there to cover it, so a stale
    // address would be drawn if it were still being read.
    await act(async () => pending[0]!("https://img.example/old.png"));
    await act(async () => pending[1]!("https://img.example/new.png"));
    expect(document.querySelector("[src='https://img.example/old.png']")).toBeNull();
    expect(document.querySelector("[src='https://img.example/new.png']")).not.toBeNull();
  });
});
