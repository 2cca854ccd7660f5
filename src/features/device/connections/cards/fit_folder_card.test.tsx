/*
 * Renders the folder card over an in-memory channel and preferences, and checks its icon, its
 * guard against a double tap and its silence after a cancelled pick. Setup installs a service
 * built on a fresh channel for each test, so a test can script pickAnswer before tapping and read
 * channel.calls afterwards. Queries come after show has rendered the card, and an empty async act
 * follows the taps so the pending pick settles before the assertions.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, beforeEach, expect, it } from "vitest";
import { recordHaptics } from "../../../../../test/support/recording_haptics";
import { DeviceImportService } from "../../../../data/device/device_import_service";
import { FitFolderWatchService } from "../../../../data/device/fit_folder_watch";
import { resetProcessState } from "../../../../lib/process_state";
import { InMemoryFitFolderChannel } from "../../../../platform/fit_folder_channel";
import { openInMemoryPreferences } from "../../../../platform/preferences";
import { KitTestScope } from "../../../../widgets/kit_test_scope";
import { FitFolderCard } from "./fit_folder_card";

const haptics = recordHaptics({ beforeEach, afterEach });
let channel: InMemoryFitFolderChannel;

beforeEach(async () => {
  resetProcessState();
  const prefs = await openInMemoryPreferences();
  await prefs.setString("kd.canonical_user_id", "user_a1");
  channel = new InMemoryFitFolderChannel();
  // The card looks the service up through FitFolderWatchService.instance, so this one must be in
  // place before show renders anything.
  FitFolderWatchService.install(
    new FitFolderWatchService({
      prefs: async () => prefs,
      channel,
      importService: () => DeviceImportService.instance,
    }),
  );
});
// Unmounting comes first, so no mounted card is left while the process state is reset.
afterEach(() => {
  cleanup();
  resetProcessState();
});

async function show() {
  render(
    <KitTestScope store={createStore()}>
      <FitFolderCard />
    </KitTestScope>,
  );
  await act(async () => {});
}

it("shows a folder icon in its tile", async () => {
  await show();
  const icon = screen.getByTestId("fit_folder_card").querySelector("[data-glyph]");
  expect(icon?.getAttribute("data-glyph")).toBe("MaterialIconsRound");
  expect(icon?.textContent).toBe(String.fromCodePoint(0xe2c7));
});

it("opens one picker for two quick taps, and a chosen folder waits for its first scan", async () => {
  channel.pickAnswer = "content://tree/Download%2FCOROS";
  await show();
  const connect = screen.getByRole("button", { name: "폴더 연결" });
  // Both clicks fire with no await between them, so the second arrives while the first pick is
  // still pending.
  fireEvent.click(connect);
  fireEvent.click(connect);
  await act(async () => {});
  expect(channel.calls.filter((c) => c === "pickFolder")).toHaveLength(1);
  expect(haptics.played).toEqual(["mediumImpact"]);
  screen.getByText("스캔 대기");
  expect(screen.queryByRole("button", { name: "폴더 연결" })).toBeNull();
});

it("a cancelled pick changes nothing and says nothing", async () => {
  await show();
  fireEvent.click(screen.getByRole("button", { name: "폴더 연결" }));
  // pickAnswer was not set here, so the pick ends without a folder.
  await act(async () => {});
  expect(haptics.played).toEqual([]);
  screen.getByText("워치 내보내기 폴더를 연결하면 새 .FIT 를 자동으로 가져와요");
  screen.getByRole("button", { name: "폴더 연결" });
});
