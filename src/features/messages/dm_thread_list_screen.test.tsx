/*
 * Renders the conversation list screen on its own route against a faked HTTP API, then checks what
 * a tap on a row does and what a malformed row does to the whole list. Before each test a new
 * client rig is signed in, and the store built on it reaches the screen through KitTestScope. Each
 * test registers its answers for the account and the thread list before it renders. In the first
 * suite a second route shows a placeholder chat, whose text tells whether a tap navigated.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { type ClientRig, clientRig, jwt, rigContainer } from "../../data/api/testing/client_kit";
import { kCanonicalUserIdKey } from "../../data/identity/scope_owner";
import type { ProviderStore } from "../../data/providers/store_handle";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { DmThreadListScreen } from "./dm_thread_list_screen";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
afterEach(cleanup);

let r: ClientRig;
let store: ProviderStore;
beforeEach(async () => {
  r = await clientRig();
  store = rigContainer(r, 5);
  await r.signIn(jwt(U));
  await r.prefs.setString(kCanonicalUserIdKey, U);
});

function Chat() {
  return <p>chat open</p>;
}

describe("DmThreadListScreen", () => {
  // The dot ids are path segments that URL resolution removes, so "/crew/dm/.." would mean
  // "/crew/" and not a chat. The second row's id "t 1" holds a space, which shows that a character
  // needing encoding does not block a conversation.
  it.each(["", ".", ".."])(
    "a conversation with the id %j opens nothing; the others open",
    async (bad) => {
      api.use(
        http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
        http.get(`${kTestApiBase}/v1/me/dm/threads`, () =>
          HttpResponse.json({
            items: [
              { id: bad, peer_id: "u_bob" },
              { id: "t 1", peer_id: "u_cy" },
            ],
          }),
        ),
      );
      render(
        <KitTestScope store={store as never}>
          <MemoryRouter initialEntries={["/crew/dm"]}>
            <Routes>
              <Route path="/crew/dm" element={<DmThreadListScreen />} />
              <Route path="/crew/dm/:threadId" element={<Chat />} />
            </Routes>
          </MemoryRouter>
        </KitTestScope>,
      );
      await screen.findByText("u_bob");
      // An error thrown inside an event handler reaches window's error event and not the test, and
      // other failures may only be logged. Both are collected, so a tap that crashes cannot pass
      // as a tap that opens nothing.
      const thrown: unknown[] = [];
      const onError = (e: ErrorEvent) => thrown.push(e.error);
      window.addEventListener("error", onError);
      const logged = vi.spyOn(console, "error");
      // The async act lets work started by the tap settle before the absence of the chat is
      // checked.
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: /u_bob/ }));
      });
      expect(screen.queryByText("chat open")).toBeNull();
      expect(screen.getByRole("button", { name: "새 메시지" })).toBeTruthy();
      window.removeEventListener("error", onError);
      expect([...thrown, ...logged.mock.calls.flat()].map(String).join()).not.toMatch(/Error/);
      logged.mockRestore();
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: /u_cy/ }));
      });
      expect(screen.getByText("chat open")).toBeTruthy();
    },
  );
});

describe("DmThreadListScreen with a row that does not read", () => {
  // The second row's id is the number 2 instead of a string. That one row fails the read as a
  // whole, so the valid "u_bob" row must stay hidden too.
  it("shows the error panel, not the rows that read", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
      http.get(`${kTestApiBase}/v1/me/dm/threads`, () =>
        HttpResponse.json({
          items: [
            { id: "t1", peer_id: "u_bob" },
            { id: 2, peer_id: "u_cy" },
          ],
        }),
      ),
    );
    render(
      <KitTestScope store={store as never}>
        <MemoryRouter initialEntries={["/crew/dm"]}>
          <Routes>
            <Route path="/crew/dm" element={<DmThreadListScreen />} />
          </Routes>
        </MemoryRouter>
      </KitTestScope>,
    );
    // Waiting for the error text comes first, because the row would also be absent while the list
    // is still loading.
    await screen.findByText("대화 목록을 불러오지 못했어요. 잠시 후 다시 시도해 주세요");
    expect(screen.queryByText("u_bob")).toBeNull();
  });
});
