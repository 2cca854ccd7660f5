/*
 * Renders RealPostRow in a signed-in store with faked API answers and checks what it shows and
 * sends. The setup before each test settles the current user first, because the row reads the
 * viewer from that provider while rendering. The cases cover an author without a profile, a
 * mounted row that is handed another post, and the profile opened from the avatar.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { currentUserProvider } from "../../../data/account/current_user";
import { loadableAtom } from "../../../data/providers/loadable";
import { PostItem } from "../../../data/social/post_item";
import type { JsonValue } from "../../../lib/number_json";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { signedInStore } from "../testing/crew_sheet_rig";
import { RealPostRow } from "./post_row";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";

let store: ReturnType<typeof createStore>;

beforeEach(async () => {
  ({ store } = await signedInStore(U, 3));
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U, display_name: "앨리스" })),
  );
  await store.get(currentUserProvider);
  // The row reads the user through this loadable wrapper, so it is read once here, after the
  // provider has settled and before the first render.
  store.get(loadableAtom(currentUserProvider));
});
afterEach(cleanup);

/**
 * The post carries a real author_id as well as is_anonymous, so the row has to hide the author by
 * the flag, not by a missing id.
 */
const anonymousWithPhotos = (id = "p9") =>
  PostItem.fromJson(
    new Map<string, JsonValue>([
      ["id", id],
      ["author_id", "user_bob"],
      ["author_name", "밥"],
      ["is_anonymous", true],
      ["club_id", "c1"],
      ["body", "오늘 한강"],
      ["media_count", 3],
    ]),
  );

describe("post row", () => {
  it.each([
    ["feed", false],
    ["detail", true],
  ])(
    "reads the photo control of an author without a profile as its count of photos (%s)",
    (_l, detailLayout) => {
      render(
        <KitTestScope store={store}>
          <MemoryRouter>
            <RealPostRow post={anonymousWithPhotos()} detailLayout={detailLayout} />
          </MemoryRouter>
        </KitTestScope>,
      );
      expect(screen.getByText("익명 러너", { selector: "span" })).toBeTruthy();
      // The feed draws a bare 3 and keeps "사진 3" in a visually hidden label, while the detail
      // layout has the words in both places. Two matches are possible, hence getAllByText.
      expect(screen.getAllByText("사진 3").length).toBeGreaterThan(0);
    },
  );

  it("cheers the post it shows after the list hands it another post", async () => {
    const cheered: string[] = [];
    api.use(
      http.post(`${kTestApiBase}/v1/posts/:id/cheer`, ({ params }) => {
        cheered.push(String(params.id));
        return HttpResponse.json({ cheers: 1, my_cheered: true });
      }),
    );
    const row = (id: string) => (
      <KitTestScope store={store}>
        <MemoryRouter>
          <RealPostRow post={anonymousWithPhotos(id)} />
        </MemoryRouter>
      </KitTestScope>
    );
    const view = render(row("p1"));
    // No key changes between the two renders, so React keeps the same row with its refs and cheer
    // model. The click must then reach p2, not the p1 the model was made for.
    view.rerender(row("p2"));
    fireEvent.click(screen.getByTestId("post.cheer.p2"));
    await waitFor(() => expect(cheered).toEqual(["p2"]));
  });

  it("opens the author's profile with the post's photo count as its signature chip", async () => {
    const post = PostItem.fromJson(
      new Map<string, JsonValue>([
        ["id", "p5"],
        ["author_id", "user_bob"],
        ["author_name", "밥"],
        ["club_id", "c1"],
        ["body", "오늘 한강"],
        ["media_count", 2],
      ]),
    );
    render(
      <KitTestScope store={store}>
        <MemoryRouter>
          <RealPostRow post={post} />
        </MemoryRouter>
      </KitTestScope>,
    );
    fireEvent.click(screen.getByTestId("post.avatar.p5"));
    // The row hands its media_count of 2 to the profile sheet, and that number comes back in the
    // chip.
    expect(await screen.findByText("시그니처 2")).toBeTruthy();
  });
});
