// The run list's sources of the later areas (device rows, the current user's id) and the
// cold-start gate, registered at start. Their code is fetched when the list first reads them,
// not with the entry: the device store and the current user stay in the chunks the first screen
// leaves for later.

import { atom } from "jotai";
import { deviceImportTickProvider } from "../data/device/device_import_tick";
import { type RunListSources, registerRunListSources } from "../data/runs/run_list_sources";
import { ColdStartGate } from "./startup_scheduler";

const account = () => import("../data/account/current_user");
const device = () => import("../data/device/device_run_list");

export const appRunListSources: RunListSources = {
  deviceTick: deviceImportTickProvider,
  userId: atom(async (get) => get((await account()).currentUserIdProvider)),
  deviceRows: async (owner, typeOverrides) =>
    (await device()).deviceRunListRows(owner, typeOverrides),
  waitBeforeFullHistory: (wait) => ColdStartGate.instance.waitBeforeFullHistory(wait),
};

export function registerAppRunListSources(): void {
  registerRunListSources(appRunListSources);
}
