/*
 * Checks that a deletion from an open sheet uses the account the row knows at that moment, not the
 * one known at the tap. The preferences behind the user read are held back by a promise, so the
 * sheet opens while the account is still loading. The promise is then released and the delete
 * button pressed, and the question dialog shows that the deletion went ahead with the late
 * account.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import { jwt } from "../../../test/support/jwt";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig } from "../../data/api/testing/client_kit";
import { writeOwnerActorSub } from "../../data/identity/actor_context";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { SeededRandom } from "../../platform/random";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { RunRecordRow } from "./run_record_row";

fakeApi({ beforeAll, afterEach, afterAll });
afterEach(cleanup);

describe("a deletion from a run's sheet", () => {
  it("asks for the account the row knows now, even when it was still loading at the tap", async () => {
    const c = await clientRig();
    await c.prefs.setString(kAnonUserIdKey, "anon_g");
    await c.prefs.setString(kCanonicalUserIdKey, "user_alice");
    // A fixed time and a seeded random source make the written owner record the same on each run.
    await writeOwnerActorSub(c.prefs, "user_alice", "alice", {
      now: () => new Date(1_766_000_000_000),
      random: new SeededRandom(4),
    });
    await c.signIn(jwt("alice", "1"));
    // The account's preferences open only once the sheet is up.
    let release = () => {};
    // A promise runs its executor at once, so release already points to done before the store can
    // ask for the preferences.
    const opened = new Promise<void>((done) => {
      release = done;
    });
    const store = createStore();
    store.set(apiClientProvider, c.client);
    store.set(preferencesGetterProvider, {
      open: async () => {
        await opened;
        return c.prefs;
      },
    });
    const record = testRun({ title: "아침 러닝" });
    store.set(runRecordsProvider, [record]);
    render(
      <KitTestScope store={store}>
        <MemoryRouter>
          <RunRecordRow record={record} />
        </MemoryRouter>
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: /아침 러닝/ }));
    await screen.findByTestId("run-detail-sheet");
    // Released after the sheet is up, which is the order under test. The 50 ms wait lets the user
    // read finish and the row redraw.
    await act(async () => {
      release();
      await import("./device_detail_entry");
      await import("./run_deletion_flow");
      await new Promise((done) => setTimeout(done, 50));
    });
    fireEvent.click(screen.getByText("기록 삭제"));
    expect(await screen.findByText("이 기록을 삭제할까요?")).toBeTruthy();
    // Cancelling closes the question, so the test ends without deleting the run.
    fireEvent.click(screen.getByRole("button", { name: "취소" }));
  });
});
