import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { type ProfileRig, profileRig } from "../../data/profile/testing/profile_rig";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { KdCoachCard } from "./coach_today_card";

// The deletion is confirmed only when the test says so.
const deletion = vi.hoisted(() => {
  let confirm: (v: boolean) => void = () => undefined;
  return {
    answer: () =>
      new Promise<boolean>((r) => {
        confirm = r;
      }),
    confirm: (v: boolean) => confirm(v),
  };
});
vi.mock("./coach_thread_deletion", () => ({
  confirmDeleteOpenCoachThread: () => deletion.answer(),
}));

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(cleanup);

let rig: ProfileRig;
let asks = 0;
let releaseSecond: () => void = () => undefined;
beforeEach(async () => {
  asks = 0;
  rig = await profileRig();
  await rig.signIn("user_alice");
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })),
    http.post(`${kTestApiBase}/v1/me/buddy/ask`, async () => {
      asks += 1;
      if (asks > 1) await new Promise<void>((r) => (releaseSecond = r));
      return HttpResponse.json({ reply: `답 ${asks}`, thread_id: "th1" });
    }),
  );
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
  });

it("a deletion confirmed while a question is out keeps the question in flight", async () => {
  render(
    <KitTestScope store={rig.store}>
      <KdCoachCard />
    </KitTestScope>,
  );
  const field = screen.getByRole("textbox", { name: "코치에게 물어보기" });
  fireEvent.change(field, { target: { value: "오늘 뛰어도 돼?" } });
  fireEvent.keyDown(field, { key: "Enter" });
  const menu = await vi.waitFor(() => screen.getByRole("button", { name: "대화 옵션" }), {
    timeout: 5000,
  });
  fireEvent.click(menu);
  fireEvent.click(screen.getByRole("menuitem"));
  await settle();
  // A second question goes out while the deletion is being confirmed.
  fireEvent.change(field, { target: { value: "내일은?" } });
  fireEvent.keyDown(field, { key: "Enter" });
  await settle();
  act(() => deletion.confirm(true));
  await settle();
  expect(screen.queryByText("오늘 뛰어도 돼?")).toBeNull();
  // Still one question in flight: sending stays off until its answer.
  expect(screen.getByRole("button", { name: "메시지 보내기" })).toHaveProperty("disabled", true);
  fireEvent.change(field, { target: { value: "또?" } });
  fireEvent.keyDown(field, { key: "Enter" });
  await settle();
  expect(asks).toBe(2);
  releaseSecond();
  await settle();
  expect(screen.getByText("답 2")).toBeTruthy();
});
