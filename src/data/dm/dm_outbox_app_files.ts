// The app files the outbox's one file store keeps its folder in, named by start-up before the
// store's code is fetched (none named: the browser's own, OPFS), and whether anything of the
// outbox is stored at all, answered without the store's code.

import { registerProcessState } from "../../lib/process_state";
import { opfsFolderHasEntries } from "../../platform/app_file_paths";
import type { AppFiles } from "../../platform/app_files";
import type { PreferencesStore } from "../../platform/preferences";

export const kDmOutboxBase = "kd.dm_outbox";
export const kDmOutboxFolder = "dm_outbox";

let named: AppFiles | null = null;

export function setDmOutboxAppFiles(files: AppFiles | null): void {
  named = files;
}

export function dmOutboxAppFiles(): AppFiles | null {
  return named;
}

/**
 * False only when the outbox's folder holds no file and no owner has the legacy preferences
 * value: no message of an earlier start waits. An unreadable folder may hold some.
 */
export async function dmOutboxMayHoldItems(prefs: PreferencesStore): Promise<boolean> {
  for (const key of prefs.getKeys()) {
    if (key === kDmOutboxBase || key.startsWith(`${kDmOutboxBase}.`)) return true;
  }
  try {
    if (named !== null) return (await named.list(kDmOutboxFolder)).length > 0;
    return await opfsFolderHasEntries(kDmOutboxFolder);
  } catch {
    return true;
  }
}

registerProcessState("dm outbox app files", () => {
  named = null;
});
