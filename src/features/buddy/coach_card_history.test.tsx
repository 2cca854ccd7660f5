import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { type ProfileRig, profileRig } from "../../data/profile/testing/profile_rig";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { KdCoachCard } from "./coach_today_card";

// The history sheet's code arrives only when the test lets it.
const sheet = vi.hoisted(() => {
  let release: () => void = () => undefined;
  const loaded = new Promise<void>((r) => {
    release = r;
  });
  return { loaded, release: () => release(), opened: [] as string[] };
});
// The deletion's code likewise.
const deletion = vi.hoisted(() => {
  let release: () => void = () => undefined;
  const loaded = new Promise<void>((r) => {
    release = r;
  });
  return { loaded, release: () => release(), asked: [] as string[] };
});
vi.mock("./coach_thread_deletion", async () => {
  await deletion.loaded;
  return {
    confirmDeleteOpenCoachThread: async (_ctx: unknown, _actor: unknown, threadId: string) => {
      deletion.asked.push(threadId);
      return false;
    },
  };
});
vi.mock("./kd_coach_thread_sheet", async () => {
  await sheet.loaded;
  return {
    showCoachThreadHistorySheet: async (_host: unknown, userId: string) => {
      sheet.opened.push(userId);
      return null;
    },
  };
});

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(cleanup);

let rig: ProfileRig;
beforeEach(async () => {
  rig = await profileRig();
  await rig.signIn("user_alice");
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })),
    http.post(`${kTestApiBase}/v1/me/buddy/ask`, () =>
      HttpResponse.json({ reply: "쉬어요", thread_id: "th1" }),
    ),
  );
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
  });

it("an account switch while the history's code loads opens no sheet for the old account", async () => {
  render(
    <KitTestScope store={rig.store}>
      <KdCoachCard />
    </KitTestScope>,
  );
  fireEvent.click(screen.getByRole("button", { name: "이전 대화" }));
  await settle();
  act(() => rig.store.set(identityRevisionProvider, 1));
  sheet.release();
  await settle();
  expect(sheet.opened).toEqual([]);
});

it("an account switch while the deletion's code loads asks nothing for the old account", async () => {
  render(
    <KitTestScope store={rig.store}>
      <KdCoachCard />
    </KitTestScope>,
  );
  const field = screen.getByRole("textbox", { name: "코치에게 물어보기" });
  fireEvent.change(field, { target: { value: "오늘 뛰어도 돼?" } });
  fireEvent.keyDown(field, { key: "Enter" });
  // The answer names its thread: the conversation menu comes.
  const menu = await vi.waitFor(() => screen.getByRole("button", { name: "대화 옵션" }), {
    timeout: 5000,
  });
  fireEvent.click(menu);
  fireEvent.click(screen.getByRole("menuitem"));
  await settle();
  act(() => rig.store.set(identityRevisionProvider, 1));
  deletion.release();
  await settle();
  expect(deletion.asked).toEqual([]);
});
