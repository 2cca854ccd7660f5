/*
 * Drives confirmExit against a real run engine, finish service, save store and exit dialog, with
 * the page callbacks replaced by a log. livePage starts a run, drives it for the wanted distance
 * and mounts a probe that hands out the screen handle and widget context. Each test then starts an
 * exit, answers the dialog through the DOM and checks the flow phase, the stored rows, the
 * recovery checkpoint and the logged calls. The exit promise stays pending while its dialog is
 * open, so tests hold it and await it only after pressing a button.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../../test/support/fake_api";
import { clientRig } from "../../../../data/api/testing/client_kit";
import { unconnectedWatchRunReader } from "../../../../data/device/watch_run_reader";
import { identityRevisionProvider } from "../../../../data/identity/identity_revision";
import { RunningProfile } from "../../../../data/profile/running_profile";
import { type MountedStore, useScreenHandle } from "../../../../data/providers/screen_handle";
import { RunCompletionCoordinator } from "../../../../data/recording/run_completion_coordinator";
import { RunFinishService } from "../../../../data/recording/run_finish_service";
import { runFlowControllerFor } from "../../../../data/recording/run_flow";
import { engineRig, RIG_OWNER, steady } from "../../../../data/recording/testing/engine_rig";
import { RunActivityStore } from "../../../../data/runs/run_activity_store";
import { savePendingRun } from "../../../../data/runs/run_outbox";
import { type KdContext, useKdContext } from "../../../../widgets/kd_context";
import { KitTestScope } from "../../../../widgets/kit_test_scope";
import { confirmExit, type LiveFinishPage, type LiveFinishServices } from "./confirm_exit";
import { showExitDialog } from "./exit_dialog";

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(cleanup);

/**
 * The checkpoint is kept per owner, so the key has to carry the same owner the rig runs under.
 */
const cpKey = `kd.active_run.${RIG_OWNER}`;

/**
 * Filled while Probe renders, so it may be read only after render() has returned; each livePage
 * call overwrites it.
 */
const probed: { handle: MountedStore | null; ctx: KdContext | null } = { handle: null, ctx: null };

/**
 * Hooks can run only inside a component, so this one passes their results out and draws nothing.
 */
function Probe() {
  probed.handle = useScreenHandle();
  probed.ctx = useKdContext();
  return null;
}

/**
 * Builds a live run of about the given length. The engine rig takes the client's prefs, so the
 * checkpoint, the saved rows and the client share one storage.
 */
async function livePage(opts: { metres: number }) {
  const client = await clientRig();
  const rig = await engineRig({ prefs: client.prefs });
  api.use(http.post(`${kTestApiBase}/v1/me/events`, () => HttpResponse.json({})));
  rig.store.set(identityRevisionProvider, 1);
  expect(await rig.start()).toBe("started");
  // At 3 m a second with one second on top, 30 m takes 11 s and stays under 50 m, while 90 m takes
  // 31 s and passes it.
  const seconds = Math.ceil(opts.metres / 3) + 1;
  await rig.drive(seconds, steady(3));
  const flow = runFlowControllerFor(rig.store);
  flow.markLive();

  // The same row store serves the coordinator's save and its read-back, and the tests read it to
  // see what was kept.
  const rows = new RunActivityStore({ prefs: async () => rig.prefs });
  const finish = new RunFinishService({
    store: rig.store,
    prefs: async () => rig.prefs,
    tokens: client.tokenStore,
    client: () => client.client,
    coordinator: new RunCompletionCoordinator({
      save: (rec, owner) =>
        savePendingRun(rec, owner, { prefs: async () => rig.prefs, store: rows }),
      readBack: (owner) => rows.load(owner),
      clearCheckpoint: (owner) => rig.engine.clearRecoveryCheckpoint(owner),
      onCommitted: () => {},
      scheduler: rig.clock,
    }),
    streams: { save: async () => {} },
    watch: unconnectedWatchRunReader,
    runList: async () => [],
    profile: () => RunningProfile.empty,
    now: rig.clock.nowFn,
    scheduler: rig.clock,
  });
  const services: LiveFinishServices = {
    flow,
    engine: rig.engine,
    finish,
    // The real dialog is used, so its texts and buttons can be found on the screen.
    showDialog: (ctx, args) => showExitDialog(ctx.host, ctx.media, args),
  };

  render(
    <KitTestScope store={rig.store}>
      <Probe />
    </KitTestScope>,
  );
  // Records the page callbacks in call order; the arrays show sequence as well as count.
  const log = { left: [] as string[], went: [] as string[], saving: [] as boolean[], resets: 0 };
  const page: LiveFinishPage = {
    screen: probed.handle!,
    ctx: probed.ctx!,
    setSaving: (on) => log.saving.push(on),
    resetStatusStrip: () => {
      log.resets += 1;
    },
    leave: async (target) => {
      log.left.push(target);
    },
    go: (location) => log.went.push(location),
  };
  return { rig, rows, flow, page, services, log };
}

/**
 * The click runs inside act so that React applies the updates it causes before the test goes on.
 */
const press = (label: string) => act(() => fireEvent.click(screen.getByText(label)));

describe("stopping a live run", () => {
  it("under 50 m asks to end without saving, then drops the run and its checkpoint", async () => {
    const x = await livePage({ metres: 30 });
    // Shows that a checkpoint exists first; without this the null check after the exit could pass
    // for a run that never wrote one.
    expect(x.rig.prefs.getString(cpKey)).not.toBeNull();
    const done = confirmExit(x.page, x.services);
    await screen.findByText("이 러닝을 종료할까요");
    expect(screen.getByText("계속 달리기")).toBeTruthy();
    press("종료 (저장 안 함)");
    await act(() => done);

    expect(x.rig.engine.state.isRunning).toBe(false);
    // confirmExit does not await the result of stopRun, so the checkpoint may vanish a little
    // after the exit promise resolves.
    await waitFor(() => expect(x.rig.prefs.getString(cpKey)).toBeNull());
    expect(await x.rows.load(RIG_OWNER)).toEqual([]);
    expect(x.log.left).toEqual(["/kovel"]);
    expect(x.flow.phase).toBe("idle");
  });

  it("'계속하기' withdraws the exit request and the run goes on", async () => {
    const x = await livePage({ metres: 90 });
    const done = confirmExit(x.page, x.services);
    await screen.findByText("이 러닝을 마칠까요");
    // The open request disables the control, and only the withdrawal below enables it again.
    expect(x.flow.flow.exitControlEnabled).toBe(false);
    press("계속하기");
    await act(() => done);

    expect(x.flow.flow.exitControlEnabled).toBe(true);
    expect(x.flow.phase).toBe("live");
    expect(x.rig.engine.state.isRunning).toBe(true);
    // The strip is reset after the dialog closes whatever the answer was, so a withdrawn exit
    // counts too.
    expect(x.log.resets).toBe(1);
  });

  it("the save dialog names the distance and moving time of the request, built once", async () => {
    const x = await livePage({ metres: 90 });
    // Read before the request, because the distance keeps growing while the dialog is open.
    const km = x.rig.engine.state.distanceKm.toFixed(2);
    void confirmExit(x.page, x.services);
    const dialog = await screen.findByRole("alertdialog", { name: "이 러닝을 마칠까요" });
    const message = `${km} km · 00:00:31\n종료하면 자동으로 코벨에 안전하게 담아드려요.`;
    // Ancestors of the message can have the same textContent, so requiring no child elements
    // leaves just the innermost node. The raw text is compared, which keeps the line break
    // significant.
    expect(
      screen.getByText((_t, n) => n?.textContent === message && n.children.length === 0),
    ).toBeTruthy();
    // The run goes on behind the dialog; its message stays as it was asked.
    await act(() => x.rig.drive(5, steady(3)));
    expect(dialog.textContent).toContain(`${km} km · 00:00:31`);
    // 31 s at the request plus the 5 s driven since would read 00:00:36 if the message were
    // rebuilt.
    expect(dialog.textContent).not.toContain("00:00:36");
  });

  it("the dialog's message scrolls in its keyed area, its actions stand under it in theirs", async () => {
    const x = await livePage({ metres: 90 });
    void confirmExit(x.page, x.services);
    const dialog = await screen.findByRole("alertdialog", { name: "이 러닝을 마칠까요" });
    // Looks inside the dialog only, so a matching key elsewhere on the page cannot satisfy the
    // test.
    const area = (key: string) => dialog.querySelector(`[data-kd-key="${key}"]`);
    const body = area("runLive.exitDialogScroll");
    expect(body?.hasAttribute("data-kd-scroll-cue")).toBe(true);
    expect(body?.textContent).toContain("종료하면 자동으로");
    const actions = area("runLive.exitDialogActionsScroll");
    expect(actions?.textContent).toContain("계속하기");
    expect(actions?.textContent).toContain("종료 및 저장");
  });

  it("a second stop while the dialog is open only says the finish is being handled", async () => {
    const x = await livePage({ metres: 90 });
    void confirmExit(x.page, x.services);
    await screen.findByText("이 러닝을 마칠까요");
    // This call can be awaited at once: a refused request shows a notice and returns without
    // opening a dialog.
    await act(() => confirmExit(x.page, x.services));

    expect(await screen.findByText("종료를 처리하고 있어요")).toBeTruthy();
    expect(screen.getAllByText("이 러닝을 마칠까요")).toHaveLength(1);
  });

  it("saves the run, tells so, celebrates, offers sharing and ends on the archive", async () => {
    const x = await livePage({ metres: 90 });
    const done = confirmExit(x.page, x.services);
    await screen.findByText("이 러닝을 마칠까요");
    press("종료 및 저장");

    // The pattern is anchored at the end, so a watch heart rate appended to the notice would fail
    // it.
    expect(await screen.findByText(/코벨에 담았어요$/)).toBeTruthy();
    expect(screen.getByText("자산에 저장했어요")).toBeTruthy();
    // The sharing phase begins before the share sheet is awaited and lasts until the sheet has
    // closed and the page has left.
    expect(x.flow.phase).toBe("sharing");
    // The exit promise waits for this sheet, so it must be closed before done can resolve. The
    // limit is raised well above the library's default of one second.
    fireEvent.click(
      await screen.findByRole("button", { name: "공유 화면 닫기" }, { timeout: 10_000 }),
    );
    await act(() => done);

    const rows = await x.rows.load(RIG_OWNER);
    expect(rows).toHaveLength(1);
    expect(x.rig.prefs.getString(cpKey)).toBeNull();
    // True when the save starts, false when it returns, and false once more after leave, because
    // the probe's screen is still mounted then.
    expect(x.log.saving).toEqual([true, false, false]);
    expect(x.log.left).toEqual(["/kovel"]);
    expect(x.flow.phase).toBe("idle");
  });

  it("an account switch during the save skips the celebration, the share sheet and the move", async () => {
    const x = await livePage({ metres: 90 });
    const done = confirmExit(x.page, x.services);
    await screen.findByText("이 러닝을 마칠까요");
    press("종료 및 저장");
    // The switch lands before the save has come back.
    act(() => x.rig.store.set(identityRevisionProvider, 2));
    await act(() => done);

    // The run is still stored for the owner who ran it; the switch holds back only the steps after
    // the save.
    expect(await x.rows.load(RIG_OWNER)).toHaveLength(1);
    expect(screen.queryByText("자산에 저장했어요")).toBeNull();
    expect(screen.queryByText("공유 카드")).toBeNull();
    // Without a move the flow must still return to idle, or the next run would begin in a stale
    // phase.
    expect(x.log.left).toEqual([]);
    expect(x.flow.phase).toBe("idle");
  });
});
