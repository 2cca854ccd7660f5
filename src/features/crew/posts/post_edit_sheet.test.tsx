/*
 * Checks the edit rules as plain functions, then drives the rendered sheet and its undo against
 * mocked HTTP endpoints. Setup before each test fills module variables with a signed-in store, the
 * layer host and a screen actor; the helpers read them when called, so nothing can be opened
 * before setup has run. Sheet tests type into the field, press save, answer the diff dialog and
 * compare the PATCH bodies that were recorded. Undo tests skip the sheet and hand a built outcome
 * straight to the undo function.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { ScreenActor } from "../../../data/account/confirmed_account_identity";
import { currentUserProvider } from "../../../data/account/current_user";
import { loadableAtom } from "../../../data/providers/loadable";
import { PostItem } from "../../../data/social/post_item";
import type { JsonValue } from "../../../lib/number_json";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { useLayerHost } from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";
import { signedInStore } from "../testing/crew_sheet_rig";
import { postEditCanSave, postEditDragCloses, postEditUndoable } from "./post_edit_plan";
import { type PostEditOutcome, showPostEditSheet, undoOwnPostEdit } from "./post_edit_sheet";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";

let store: ReturnType<typeof createStore>;
let host: LayerHost | null;
let actor: ScreenActor | null;

/**
 * Renders nothing. It copies the host out of the hook because showPostEditSheet takes the host as
 * an argument and is called outside React.
 */
function Grab() {
  host = useLayerHost();
  return null;
}

/**
 * The defaults give a post written by the signed-in user, so the author check in save passes
 * unless a test names another author.
 */
const post = (author = U, body = "오늘 10km 달렸어요") =>
  PostItem.fromJson(
    new Map<string, JsonValue>([
      ["id", "p1"],
      ["author_id", author],
      ["club_id", "c1"],
      ["body", body],
    ]),
  );

beforeEach(async () => {
  ({ store } = await signedInStore(U, 3));
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })));
  host = null;
  render(
    <KitTestScope store={store}>
      <Grab />
    </KitTestScope>,
  );
  // The user has to be resolved before ScreenActor.shown is built from it. The 3 matches the one
  // given to signedInStore.
  const user = await store.get(currentUserProvider);
  store.get(loadableAtom(currentUserProvider));
  actor = ScreenActor.shown(user, 3);
  // A zero-delay timer inside act lets pending promise work and the renders it causes finish
  // before the test body starts.
  await act(() => new Promise((res) => setTimeout(res, 0)));
});
afterEach(cleanup);

const field = () => screen.getByTestId("post.edit.field") as HTMLTextAreaElement;
/**
 * The test id sits on a wrapper, so the click has to go to the button inside it.
 */
const press = (id: string) =>
  fireEvent.click(screen.getByTestId(id).querySelector("button") as HTMLElement);
const saveDisabled = () =>
  (screen.getByTestId("post.edit.save").querySelector("button") as HTMLButtonElement).disabled;
/**
 * Parsed bodies of the PATCH requests for p1. A request with an empty body becomes null instead of
 * making JSON.parse throw.
 */
async function patches() {
  return (await api.requestsTo("/v1/posts/p1", "PATCH")).map((q) => JSON.parse(q.body || "null"));
}

/**
 * The promise leaves act through an outer variable and isn't awaited here: it settles when the
 * sheet closes, while the caller still has to type and press.
 */
function open(p = post()): Promise<PostEditOutcome | null> {
  let result: Promise<PostEditOutcome | null> = Promise.resolve(null);
  act(() => {
    result = showPostEditSheet(host, host?.messenger ?? null, p, actor);
  });
  return result;
}

describe("rules", () => {
  // The first two texts differ from the base by trailing spaces or a zero-width space, which
  // normalizing removes, so they count as unchanged. The next two are changed but invalid: 1
  // character is under the minimum of 2, and 601 is over the maximum of 600.
  it.each([
    ["오늘 10km 달렸어요  ", false],
    ["오늘 10km\u200B 달렸어요", false],
    ["가", false],
    ["가".repeat(601), false],
    ["오늘 12km 달렸어요", true],
  ])("%j can be saved: %s", (text, ok) => {
    expect(postEditCanSave({ saving: false, text, base: "오늘 10km 달렸어요" })).toBe(ok);
  });

  // Both limits are exclusive, and either one is enough: 56 px stays open, 57 px closes, and a 10
  // px drag closes at 701 px/s.
  it.each([
    [56, 0, false],
    [57, 0, true],
    [10, 701, true],
  ])("drag %i at %i px/s closes: %s", (dy, v, closes) => {
    expect(postEditDragCloses(dy, v)).toBe(closes);
  });

  it("an earlier body outside 2 to 600 has no undo", () => {
    // The lower bound is inclusive, so the two-character body below can be undone, but not once
    // the owner id is empty.
    const o = { ownerId: U, previousBody: "가".repeat(601), post: post(), actor: null };
    expect(postEditUndoable(o)).toBe(false);
    expect(postEditUndoable({ ...o, previousBody: "가나" })).toBe(true);
    expect(postEditUndoable({ ...o, previousBody: "가나", ownerId: "" })).toBe(false);
  });
});

describe("post edit sheet", () => {
  it("saves after the diff dialog and closes with an undoable outcome", async () => {
    api.use(
      http.patch(`${kTestApiBase}/v1/posts/p1`, () =>
        HttpResponse.json({
          id: "p1",
          body: "오늘 12km 달렸어요",
          edited_at: "2025-06-01T00:00:00Z",
        }),
      ),
    );
    const result = open();
    expect(saveDisabled()).toBe(true);
    // The trailing line break is there to be normalized away: the PATCH body expected below ends
    // without it.
    fireEvent.change(field(), { target: { value: "오늘 12km 달렸어요\r\n" } });
    press("post.edit.save");
    await screen.findByTestId("crew.edit.diff.confirm");
    press("crew.edit.diff.confirm");
    // Waiting for the sheet's result first means the request has been answered before the recorded
    // bodies are read.
    const outcome = await result;
    expect(await patches()).toEqual([
      { user_id: U, base_body: "오늘 10km 달렸어요", body: "오늘 12km 달렸어요" },
    ]);
    expect(outcome?.post.body).toBe("오늘 12km 달렸어요");
    expect(outcome?.post.edited).toBe(true);
    expect(outcome && postEditUndoable(outcome)).toBe(true);
  });

  it("a conflict keeps the text, rebases on the server's body and shows the reason", async () => {
    // The detail is JSON encoded as a string inside the JSON answer, so it is stringified here
    // before the answer itself is.
    const detail = JSON.stringify({ code: "post_changed", post: { body: "서버 글" } });
    api.use(
      http.patch(`${kTestApiBase}/v1/posts/p1`, () =>
        HttpResponse.json({ title: "post changed", detail }, { status: 409 }),
      ),
    );
    void open();
    // The typed text equals the body the server will report. After the conflict moves the base to
    // that body, text and base match, which is why save ends up disabled.
    fireEvent.change(field(), { target: { value: "서버 글" } });
    press("post.edit.save");
    await screen.findByTestId("crew.edit.diff.confirm");
    press("crew.edit.diff.confirm");
    expect((await screen.findByTestId("post.edit.error")).textContent).toContain(
      "글을 고치지 못했습니다 · 다른 곳에서 먼저 바뀌었습니다",
    );
    expect(field().value).toBe("서버 글");
    expect(saveDisabled()).toBe(true);
  });

  it("keeping on editing in the diff dialog sends nothing", async () => {
    void open();
    fireEvent.change(field(), { target: { value: "고친 글입니다" } });
    press("post.edit.save");
    await screen.findByTestId("crew.edit.diff.keep");
    press("crew.edit.diff.keep");
    // The dialog has to be gone before the requests are counted, so that the answer has been
    // handled by then.
    await waitFor(() => expect(screen.queryByTestId("crew.edit.diff")).toBeNull());
    expect(await patches()).toHaveLength(0);
    expect(field().value).toBe("고친 글입니다");
  });

  it("the back gesture closes an untouched sheet and asks before dropping a change", async () => {
    const untouched = open();
    act(() => fireEvent.keyDown(document, { key: "Escape" }));
    expect(await untouched).toBeNull();
    const changed = open();
    fireEvent.change(field(), { target: { value: "고친 글입니다" } });
    act(() => fireEvent.keyDown(document, { key: "Escape" }));
    await screen.findByTestId("crew.edit.discard");
    expect(field().value).toBe("고친 글입니다");
    // The second Escape goes to the discard dialog on top and counts as keeping the text, so the
    // sheet below must still be there.
    act(() => fireEvent.keyDown(document, { key: "Escape" }));
    await waitFor(() => expect(screen.queryByTestId("crew.edit.discard")).toBeNull());
    expect(screen.getByTestId("post.edit.sheet")).toBeTruthy();
    // The sheet is still open at this point, so awaiting its promise would hang the test.
    void changed;
  });

  it("a tap beside the sheet closes it untouched and asks before dropping a change", async () => {
    // The selector is limited to the sheet's layer so that another layer's barrier isn't clicked
    // by mistake.
    const barrier = () =>
      document.querySelector('[data-layer="sheet"] [data-layer-barrier]') as HTMLElement;
    const untouched = open();
    fireEvent.click(barrier());
    expect(await untouched).toBeNull();
    void open();
    fireEvent.change(field(), { target: { value: "고친 글입니다" } });
    fireEvent.click(barrier());
    await screen.findByTestId("crew.edit.discard");
    expect(field().value).toBe("고친 글입니다");
  });

  it("another author's post is refused without a request", async () => {
    // The refusal comes after the diff dialog is confirmed, so the test has to go through the
    // dialog to reach it.
    void open(post("user_bob"));
    fireEvent.change(field(), { target: { value: "고친 글입니다" } });
    press("post.edit.save");
    await screen.findByTestId("crew.edit.diff.confirm");
    press("crew.edit.diff.confirm");
    expect((await screen.findByTestId("post.edit.error")).textContent).toContain(
      "내가 쓴 글만 고칠 수 있습니다",
    );
    expect(await patches()).toHaveLength(0);
  });

  it("undo sends the earlier body back and restores it without a body in the answer", async () => {
    // The answer carries just the id, so the restored body has to come from the outcome's
    // previousBody.
    api.use(http.patch(`${kTestApiBase}/v1/posts/p1`, () => HttpResponse.json({ id: "p1" })));
    const restored: (PostItem | null)[] = [];
    const edited = post(U, "고친 글");
    await act(() =>
      undoOwnPostEdit(store, host?.messenger ?? null, (p) => restored.push(p), {
        ownerId: U,
        previousBody: "원래 글",
        post: edited,
        actor,
      }),
    );
    expect(await patches()).toEqual([{ user_id: U, base_body: "고친 글", body: "원래 글" }]);
    expect(restored.map((p) => p?.body)).toEqual(["원래 글"]);
    expect(screen.getByTestId("crew.snack").textContent).toBe("글을 되돌렸습니다");
  });

  it("an undo without the surface's actor is not sent, for an unverified account", async () => {
    // The owner and author both match here; the missing actor alone stops the undo.
    await act(() =>
      undoOwnPostEdit(store, host?.messenger ?? null, null, {
        ownerId: U,
        previousBody: "원래 글",
        post: post(),
        actor: null,
      }),
    );
    expect(await patches()).toHaveLength(0);
    await screen.findByText(
      "로그인 정보를 아직 확인하지 못해 요청을 보내지 않았어요 · 잠시 후 다시 시도해 주세요",
    );
  });

  it("an undo for another owner sends nothing", async () => {
    // The actor is valid and the author matches, so the refusal rests on ownerId differing from
    // the signed-in account.
    await act(() =>
      undoOwnPostEdit(store, host?.messenger ?? null, null, {
        ownerId: "user_other",
        previousBody: "원래 글",
        post: post(),
        actor,
      }),
    );
    expect(await patches()).toHaveLength(0);
  });
});
