/*
 * Mounts a real post row in a memory router and edits its post through the menu, the text field
 * and the diff dialog, checking both the screen and the PATCH bodies sent. A test first queues the
 * server's answers, then renders the row, then runs the edit, because the handler must exist
 * before the save. The signed-in store and the navigation function are shared variables that are
 * set afresh before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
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
/**
 * Lets a test navigate from outside the React tree; null until the Nav component has rendered.
 */
let go: ((to: string) => void) | null;

/**
 * The author id equals the signed-in user's id, which is what makes this post the user's own.
 */
const own = (body: string) =>
  PostItem.fromJson(
    new Map<string, JsonValue>([
      ["id", "p1"],
      ["author_id", U],
      ["author_name", "앨리스"],
      ["club_id", "c1"],
      ["body", body],
    ]),
  );

/** The server's answers to the edit and the undo, in turn; a number is a refusal. */
function serveEdits(answers: Array<string | number>) {
  api.use(
    http.patch(`${kTestApiBase}/v1/posts/p1`, async ({ request }) => {
      const sent = (await request.json()) as { body: string };
      // Each request uses up one answer. Once the list is empty, shift gives undefined and the
      // reply echoes the sent body: with one queued text, the edit receives that text and the undo
      // gets back the old body it sent.
      const next = answers.shift();
      // A number becomes the HTTP status of an error reply, so 500 refuses that one request and
      // leaves the next answer in the queue.
      if (typeof next === "number") {
        return HttpResponse.json({ title: "down" }, { status: next });
      }
      return HttpResponse.json({
        id: "p1",
        body: next ?? sent.body,
        edited_at: "2025-06-01T00:00:00Z",
      });
    }),
  );
}

/**
 * Renders nothing; it sits inside the router only because useNavigate needs the router's context.
 */
function Nav() {
  const navigate = useNavigate();
  go = (to) => void navigate(to);
  return null;
}

beforeEach(async () => {
  ({ store } = await signedInStore(U, 3));
  // Added before the user is awaited, so a request made while the user resolves finds its answer.
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U, display_name: "앨리스" })),
    http.get(`${kTestApiBase}/v1/me/posts`, () => HttpResponse.json({ items: [] })),
  );
  go = null;
  // The user is resolved and its loadable read before any row renders, so tests do not begin with
  // that read still untouched.
  await store.get(currentUserProvider);
  store.get(loadableAtom(currentUserProvider));
});
// Testing Library unmounts by itself only where afterEach is a global, so it is registered here
// explicitly.
afterEach(cleanup);

/**
 * The catch-all route gives the leave-the-page test somewhere to land; going there unmounts the
 * row.
 */
function row(body: string, detailLayout: boolean) {
  render(
    <KitTestScope store={store}>
      <MemoryRouter initialEntries={["/crew/posts/p1"]}>
        <Nav />
        <Routes>
          <Route
            path="/crew/posts/p1"
            element={<RealPostRow post={own(body)} detailLayout={detailLayout} />}
          />
          <Route path="*" element={<p>다른 화면</p>} />
        </Routes>
      </MemoryRouter>
    </KitTestScope>,
  );
}

/**
 * The test id sits on a wrapper, so the click has to go to the button inside it.
 */
const press = (id: string) =>
  fireEvent.click(screen.getByTestId(id).querySelector("button") as HTMLElement);

/** Opens the row's menu, picks "글 수정", writes the text and saves through the diff dialog. */
async function editTo(text: string) {
  fireEvent.click(await screen.findByRole("button", { name: "앨리스 글 메뉴" }));
  fireEvent.click(within(await screen.findByTestId("post.menu")).getByText("글 수정"));
  fireEvent.change(await screen.findByTestId("post.edit.field"), { target: { value: text } });
  press("post.edit.save");
  await screen.findByTestId("crew.edit.diff.confirm");
  press("crew.edit.diff.confirm");
  // The notice marks the end of the edit, so whatever a test checks next is seen after the
  // server's answer.
  await screen.findByText("글을 고쳤습니다");
}

async function patches() {
  return (await api.requestsTo("/v1/posts/p1", "PATCH")).map((q) => JSON.parse(q.body || "null"));
}

describe("editing an own post from its row", () => {
  it("a detail row shows the new body with its mark at once, and undo brings the old one back", async () => {
    serveEdits(["오늘 12km 달렸어요"]);
    row("오늘 10km 달렸어요", true);
    await editTo("오늘 12km 달렸어요");
    expect(screen.getByText("오늘 12km 달렸어요")).toBeTruthy();
    expect(screen.queryByText("오늘 10km 달렸어요")).toBeNull();
    expect(screen.getByText(/수정됨/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "되돌리기" }));
    await screen.findByText("글을 되돌렸습니다");
    expect(screen.getByText("오늘 10km 달렸어요")).toBeTruthy();
    // The undo is a second PATCH with the texts swapped: its base_body is the edited text, the one
    // the server holds by then.
    expect(await patches()).toEqual([
      { user_id: U, base_body: "오늘 10km 달렸어요", body: "오늘 12km 달렸어요" },
      { user_id: U, base_body: "오늘 12km 달렸어요", body: "오늘 10km 달렸어요" },
    ]);
  });

  it("a failed undo leaves the edited body shown", async () => {
    serveEdits(["오늘 12km 달렸어요", 500]);
    row("오늘 10km 달렸어요", true);
    await editTo("오늘 12km 달렸어요");
    fireEvent.click(screen.getByRole("button", { name: "되돌리기" }));
    await waitFor(async () => expect(await patches()).toHaveLength(2));
    // The second request being seen does not mean its 500 has been handled. The short wait lets
    // the refusal arrive, so the missing undo notice below is a real result and not just an early
    // look.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText("글을 되돌렸습니다")).toBeNull();
    expect(screen.getByText("오늘 12km 달렸어요")).toBeTruthy();
  });

  it("a feed row keeps the post it was built with and still offers the undo", async () => {
    serveEdits(["오늘 12km 달렸어요"]);
    row("오늘 10km 달렸어요", false);
    await editTo("오늘 12km 달렸어요");
    // The same edit in a detail row replaces the text; here the post passed in still decides what
    // is shown, and only the notice tells of the change.
    expect(screen.getByText("오늘 10km 달렸어요")).toBeTruthy();
    expect(screen.getByRole("button", { name: "되돌리기" })).toBeTruthy();
  });

  it("an earlier body under two characters offers no undo", async () => {
    serveEdits(["오늘 달렸어요"]);
    // One character long, so it falls under the two-character limit, while the new text is well
    // over it.
    row("가", true);
    await editTo("오늘 달렸어요");
    expect(screen.queryByRole("button", { name: "되돌리기" })).toBeNull();
  });

  it("the notice goes when the runner leaves the page the edit was made on", async () => {
    serveEdits(["오늘 12km 달렸어요"]);
    row("오늘 10km 달렸어요", true);
    await editTo("오늘 12km 달렸어요");
    // Wrapped in act so React finishes the route change before the next query runs.
    act(() => go?.("/crew"));
    await screen.findByText("다른 화면");
    await waitFor(() => expect(screen.queryByText("글을 고쳤습니다")).toBeNull());
  });
});
