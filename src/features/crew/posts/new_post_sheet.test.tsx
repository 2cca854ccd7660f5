/*
 * Drives the new post sheet through the rendered widget tree, with the HTTP calls answered by fake
 * handlers. Each test opens the sheet from a captured context, waits for the crews to load, edits
 * and submits, then checks the closing result, the notice and the requests that went out. The
 * setup signs a user in and settles the current user before any sheet opens. Tests that change the
 * identity revision do so while a sheet is open, to see it turn stale.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../../../test/support/fake_api";
import { jwt } from "../../../../test/support/jwt";
import { currentUserProvider } from "../../../data/account/current_user";
import type { ClientRig } from "../../../data/api/testing/client_kit";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { loadableAtom } from "../../../data/providers/loadable";
import type { KdContext } from "../../../widgets/kd_context";
import { useKdContext } from "../../../widgets/kd_context";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { kNotSentTexts } from "../../account/kd_account_switched_notice";
import { signedInStore } from "../testing/crew_sheet_rig";
import { type NewPostPreset, type NewPostResult, showNewPostSheet } from "./new_post_sheet";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";

let store: ReturnType<typeof createStore>;
let rig: ClientRig;
let ctx: KdContext | null;

/**
 * The sheet is opened by a plain function call, but its context comes from a hook, so this
 * component reads it inside the tree and leaves it in ctx.
 */
function Grab() {
  ctx = useKdContext();
  return null;
}

beforeEach(async () => {
  ({ r: rig, store } = await signedInStore(U, 3));
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U, display_name: "앨리스" })),
    http.get(`${kTestApiBase}/v1/clubs`, () =>
      HttpResponse.json({
        items: [
          { id: "club_1", name: "한강 러너스", is_member: true, member_count: 3 },
          { id: "club_2", name: "새벽런", is_member: true, member_count: 5 },
        ],
        next_cursor: null,
      }),
    ),
  );
  ctx = null;
  render(
    <KitTestScope store={store}>
      <Grab />
    </KitTestScope>,
  );
  // The user is loaded before the sheet opens, so the display name 앨리스 is at hand; the zero
  // timeout then lets pending updates run inside act.
  await store.get(currentUserProvider);
  store.get(loadableAtom(currentUserProvider));
  await act(() => new Promise((res) => setTimeout(res, 0)));
});
afterEach(cleanup);

/**
 * Hands back the sheet's own promise, which settles when the sheet closes. It is not awaited
 * inside act, since the test still has to fill in and submit the form. Tests that leave the sheet
 * open discard it with void.
 */
function open(preset: NewPostPreset = {}): Promise<NewPostResult | null> {
  let result: Promise<NewPostResult | null> = Promise.resolve(null);
  act(() => {
    result = showNewPostSheet(ctx as KdContext, preset);
  });
  return result;
}

/**
 * Echoes crew, author and body from the request, so the answer check passes whatever a test typed.
 * Fields in extra come last and can break the echo or add deduped and is_anonymous.
 */
function answerPost(extra: Record<string, unknown> = {}) {
  api.use(
    http.post(`${kTestApiBase}/v1/me/posts`, async ({ request }) => {
      const sent = (await request.json()) as Record<string, unknown>;
      return HttpResponse.json({
        id: "p1",
        club_id: sent.club_id,
        author_id: sent.author_id,
        body: sent.body,
        ...extra,
      });
    }),
  );
}

const body = () => screen.getByTestId("lounge.newpost.body") as HTMLTextAreaElement;
const submit = () =>
  fireEvent.click(
    screen.getByTestId("lounge.newpost.submit").querySelector("button") as HTMLElement,
  );
async function sent() {
  return (await api.requestsTo("/v1/me/posts", "POST")).map((q) => JSON.parse(q.body || "null"));
}

describe("new post sheet", () => {
  it("posts to the chosen crew anonymously and closes with created", async () => {
    answerPost();
    const result = open();
    // The crew buttons appear once the crews have loaded; before that there is no form to edit.
    await screen.findByRole("button", { name: "새벽런" });
    fireEvent.click(screen.getByRole("button", { name: "새벽런" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "익명으로 게시" }));
    fireEvent.change(body(), { target: { value: "  급수대는 2km 지점  " } });
    submit();
    expect(await result).toBe("created");
    // The padding around the body is gone, and anonymity travels as the number 1. The author id is
    // still sent; just the name is replaced.
    expect(await sent()).toEqual([
      {
        author_id: U,
        club_id: "club_2",
        body: "급수대는 2km 지점",
        author_name: "익명 러너",
        is_anonymous: 1,
      },
    ]);
  });

  it("refuses a body under two units and sends nothing", async () => {
    answerPost();
    void open();
    await screen.findByRole("button", { name: "한강 러너스" });
    // The raw text has 3 units but trims to 1, below the minimum of 2.
    fireEvent.change(body(), { target: { value: " a " } });
    submit();
    expect((await screen.findByTestId("crew.snack")).textContent).toBe(
      "한 마디만 더 적어주세요 (2자 이상)",
    );
    expect(await sent()).toHaveLength(0);
  });

  it("text past 600 units is cut before the emoji it would split", async () => {
    void open();
    await screen.findByRole("button", { name: "한강 러너스" });
    // 599 units plus an emoji of 2 make 601. A cut at exactly 600 would keep half of the surrogate
    // pair, so the whole emoji goes and the counter stops at 599.
    fireEvent.change(body(), { target: { value: `${"가".repeat(599)}🏃` } });
    expect(body().value).toBe("가".repeat(599));
    expect(screen.getByText("599/600")).toBeTruthy();
  });

  it("an answer that does not echo the post stays open as uncertain", async () => {
    // A dedupe hands back an earlier post, and this one is anonymous while the post sent is by
    // name, so it cannot count as confirmed.
    answerPost({ deduped: true, is_anonymous: 1 });
    let settled = false;
    void open().then(() => {
      settled = true;
    });
    await screen.findByRole("button", { name: "한강 러너스" });
    fireEvent.change(body(), { target: { value: "오늘 좋았어요" } });
    submit();
    expect((await screen.findByTestId("crew.snack")).textContent).toBe(
      "글 목록에서 게시 결과를 확인해 주세요",
    );
    // Checked after the notice has appeared, so the answer has been handled and the sheet is known
    // to have stayed open.
    expect(settled).toBe(false);
  });

  it("a post by name answered as anonymous without a dedupe closes as created, with no notice", async () => {
    answerPost({ is_anonymous: 1 });
    const confirmed: unknown[] = [];
    const result = open({ onConfirmed: (c) => confirmed.push(c) });
    await screen.findByRole("button", { name: "한강 러너스" });
    fireEvent.change(body(), { target: { value: "오늘 좋았어요" } });
    submit();
    expect(await result).toBe("created");
    // No crew was picked, so the first one in the list, club_1, received the post.
    expect(confirmed).toEqual([{ clubId: "club_1", authorId: U }]);
    expect(screen.queryByTestId("crew.snack")).toBeNull();
  });

  it("an anonymous post the server published by name closes as created and says so plainly", async () => {
    // The answer still carries the anonymous name, yet is_anonymous 0 decides. The notice takes
    // 앨리스 from the user's own profile, not from author_name.
    answerPost({ is_anonymous: 0, author_name: "익명 러너" });
    const confirmed: unknown[] = [];
    const result = open({ onConfirmed: (c) => confirmed.push(c) });
    await screen.findByRole("button", { name: "한강 러너스" });
    fireEvent.click(screen.getByRole("checkbox", { name: "익명으로 게시" }));
    fireEvent.change(body(), { target: { value: "오늘 좋았어요" } });
    submit();
    expect(await result).toBe("created");
    const snack = await screen.findByTestId("crew.snack");
    expect(snack.textContent).toBe("익명으로 올라가지 않고 앨리스 이름으로 게시됐어요");
    expect(snack.getAttribute("data-warn")).toBe("true");
    // The post does exist, so the caller is told of it just as for a confirmed one.
    expect(confirmed).toEqual([{ clubId: "club_1", authorId: U }]);
  });

  it("a fixed crew the member left shows the membership message", async () => {
    // club_9 is not among the two crews served, and the sheet must not fall back to one of them.
    void open({ initialClubId: "club_9" });
    expect(await screen.findByText("선택한 크루의 가입 여부를 확인하지 못했습니다")).toBeTruthy();
  });

  it("a check-in draft starts with the run review heading and sends the run only when linked", async () => {
    answerPost();
    const confirmed: unknown[] = [];
    const result = open({
      initialClubId: "club_1",
      checkIn: { numbersLine: "5.00 km · 30:45", serverRunId: "srv_1", anonymous: false },
      onConfirmed: (c) => confirmed.push(c),
    });
    await screen.findByRole("button", { name: "한강 러너스" });
    expect(body().value).toBe("정기런 후기\n5.00 km · 30:45\n");
    expect(screen.getByTestId("crew.post.template.runReview").getAttribute("aria-pressed")).toBe(
      "true",
    );
    fireEvent.change(body(), { target: { value: `${body().value}좋았어요` } });
    submit();
    expect(await result).toBe("created");
    const [post] = await sent();
    // The draft carries srv_1, but no step here links the run, so its id must not be in the
    // request.
    expect(post.session_id).toBeUndefined();
    expect(confirmed).toEqual([{ clubId: "club_1", authorId: U }]);
  });

  it("a heading replaces the first line and the identity change turns the sheet stale", async () => {
    void open();
    await screen.findByRole("button", { name: "한강 러너스" });
    fireEvent.change(body(), { target: { value: "정기런 후기\n둘째 줄" } });
    fireEvent.click(screen.getByTestId("crew.post.template.backAgain"));
    // Only the first line is swapped; what the runner wrote below the heading has to survive.
    expect(body().value).toBe("다시 왔어요\n둘째 줄");
    expect(screen.queryByTestId("crew.post.template.leadNotice")).toBeNull();
    act(() => store.set(identityRevisionProvider, 4));
    await waitFor(() =>
      expect(
        screen.getByText("로그인 정보를 확인하려면 글쓰기 창을 다시 열어 주세요"),
      ).toBeTruthy(),
    );
  });

  it("an account change while the post waits to be sent sends nothing and tells nothing", async () => {
    await rig.signIn(jwt(U), "r1", 1);
    // Stays false while the sheet opens, so a renewal made by then leaves the account alone. It is
    // set right before submit, which places the change between the tap and the send.
    let armed = false;
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/refresh`, () => {
        // The account changes while the token is renewed, before the post goes out.
        if (armed) store.set(identityRevisionProvider, 4);
        // The renewal itself succeeds for the same user, so a failed refresh cannot be what stops
        // the post.
        return HttpResponse.json({ access_token: jwt(U), refresh_token: "r2", expires_in: 1 });
      }),
    );
    answerPost();
    void open();
    await screen.findByRole("button", { name: "한강 러너스" });
    fireEvent.change(body(), { target: { value: "급수대는 2km 지점" } });
    armed = true;
    submit();
    await screen.findByText("로그인 정보를 확인하려면 글쓰기 창을 다시 열어 주세요");
    // A post that slipped through could go out late, so the test waits a little before counting
    // requests.
    await act(() => new Promise((res) => setTimeout(res, 50)));
    expect(await sent()).toHaveLength(0);
    // The stale message already explains the situation, so neither a not-sent text nor a snack may
    // come on top of it.
    for (const t of Object.values(kNotSentTexts)) expect(screen.queryByText(t)).toBeNull();
    expect(screen.queryByTestId("crew.snack")).toBeNull();
    expect(screen.queryByTestId("lounge.newpost.body")).toBeNull();
  });

  // Unlike the account change above, the identity revision stays the same here. The sheet is
  // therefore not stale and has to report the failure itself, keeping the form open for another
  // try.
  it("a send the pipeline cancels while the sheet still holds says the post did not go up", async () => {
    api.use(
      http.post(`${kTestApiBase}/v1/me/posts`, () =>
        HttpResponse.json({ title: "credential_superseded" }, { status: 499 }),
      ),
    );
    void open();
    await screen.findByRole("button", { name: "한강 러너스" });
    fireEvent.change(body(), { target: { value: "급수대는 2km 지점" } });
    submit();
    expect((await screen.findByTestId("crew.snack")).textContent).toBe(
      "글을 올리지 못했습니다 · 잠시 후 다시 시도해 주세요",
    );
    expect(screen.getByTestId("lounge.newpost.body")).toBeTruthy();
  });

  it("the text field has the focus once the form appears", async () => {
    void open();
    await screen.findByRole("button", { name: "한강 러너스" });
    expect(document.activeElement).toBe(body());
  });
});
