// The app files the outbox's one file store keeps its folder in, named by start-up before the
// store's code is fetched; none named means the browser's own (OPFS).

import { registerProcessState } from "../../lib/process_state";
import type { AppFiles } from "../../platform/app_files";

let named: AppFiles | null = null;

export function setDmOutboxAppFiles(files: AppFiles | null): void {
  named = files;
}

export function dmOutboxAppFiles(): AppFiles | null {
  return named;
}

registerProcessState("dm outbox app files", () => {
  named = null;
});
