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
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })));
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
