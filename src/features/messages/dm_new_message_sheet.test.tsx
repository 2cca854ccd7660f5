/*
 * Drives the sheet through openNewMessageSheet against a faked API: one test refuses the
 * conversation with a 409 and reads the snack bar, the other watches when the returned `closed`
 * promise settles. Both serve a follow list with one runner and wait for that runner's button
 * first, because the list loads after the sheet opens.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { crewSheetRig } from "../crew/testing/crew_sheet_rig";
import { openNewMessageSheet } from "./dm_new_message_sheet";

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(cleanup);

it("a conversation refused for a scheduled deletion, inside the sheet, tells to cancel first and offers no cancel", async () => {
  const { ctx } = await crewSheetRig(api, "user_writer");
  api.use(
    http.get(`${kTestApiBase}/v1/me/follow`, () =>
      HttpResponse.json({ items: [{ target_id: "runner_photo" }], total: 1 }),
    ),
    http.post(`${kTestApiBase}/v1/me/dm/threads`, () =>
      HttpResponse.json(
        { title: "Conflict", detail: '{"code":"deletion_scheduled"}' },
        { status: 409 },
      ),
    ),
  );
  act(() => openNewMessageSheet(ctx, () => undefined));
  fireEvent.click(await screen.findByRole("button", { name: "런포토" }));
  await waitFor(() => expect(ctx.messenger?.currentSnackBar).not.toBeNull());
  const bar = ctx.messenger?.currentSnackBar?.snackBar;
  // An undefined label means the snack bar has no action button; the text alone tells the user to
  // cancel the deletion first.
  expect([bar?.content, bar?.action?.label]).toEqual([
    "삭제가 예약된 계정이라 지금은 할 수 없어요 · 삭제를 취소하면 다시 할 수 있어요",
    undefined,
  ]);
});

it("opening the sheet settles once the sheet is closed, not before", async () => {
  const { ctx } = await crewSheetRig(api, "user_writer");
  api.use(
    http.get(`${kTestApiBase}/v1/me/follow`, () =>
      HttpResponse.json({ items: [{ target_id: "runner_photo" }], total: 1 }),
    ),
  );
  let settled = false;
  act(() => {
    void openNewMessageSheet(ctx, () => undefined).closed.then(() => {
      settled = true;
    });
  });
  await screen.findByRole("button", { name: "런포토" });
  // One more flush gives a promise that settled too early the chance to set the flag, so the false
  // below proves something.
  await act(async () => undefined);
  expect(settled).toBe(false);
  // getAllByRole tolerates several buttons with this name, where getByRole would throw.
  fireEvent.click(screen.getAllByRole("button", { name: "닫기" })[0]!);
  await waitFor(() => expect(settled).toBe(true));
  expect(screen.queryByTestId("dm-new-message-sheet")).toBeNull();
});
