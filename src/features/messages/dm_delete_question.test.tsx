/*
 * Renders the deletion question with a given outbox count and checks that the count line appears
 * only for a positive count, as its own element inside the dialog.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { DmDeleteQuestion } from "./dm_thread_deletion";

afterEach(cleanup);

it.each<[number | null, boolean]>([
  [null, false],
  [0, false],
  [1, true],
  [3, true],
])("with %s outbox items the count line shows: %s, under its own key", async (count, shown) => {
  const load = { prefs: null, owner: "", cids: new Set<string>(), count };
  render(
    <KitTestScope>
      <DmDeleteQuestion name="새벽런" load={load} loaded={Promise.resolve()} close={() => {}} />
    </KitTestScope>,
  );
  // Lets the already resolved `loaded` promise run its callbacks inside act, so updates that
  // follow it land before the assertions.
  await act(async () => undefined);
  const dialog = screen.getByTestId("dm-delete-dialog");
  expect(dialog.textContent).toContain("새벽런 와의 대화를 삭제할까요?");
  const line = screen.queryByTestId("dm-delete-outbox-count");
  if (!shown) {
    expect(line).toBeNull();
    return;
  }
  expect(line !== null && dialog.contains(line)).toBe(true);
  expect(line?.textContent).toContain(`메시지 ${count}건도 이 기기에서 함께 지워져요.`);
  // Rules out a test id placed on a wrapper that holds the question too, which would pass the
  // check above.
  expect(line?.textContent).not.toContain("와의 대화를 삭제할까요?");
});
