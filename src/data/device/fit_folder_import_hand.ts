// The import controller the watched folder's rescans import through: the app's lifecycle layer
// hands it over at start, and a scan fetches it only when it has files to read.

import { registerProcessState } from "../../lib/process_state";
import type { DeviceImportControllerPort } from "./device_import_controller";

type ControllerSource = () => Promise<DeviceImportControllerPort>;

let handed: ControllerSource | null = null;

/** Hands the controller over; the returned release drops it again (when still this one). */
export function handFitFolderImportController(source: ControllerSource): () => void {
  handed = source;
  return () => {
    if (handed === source) handed = null;
  };
}

/** The handed controller, or null when none was handed or it could not be loaded. */
export async function handedFitFolderImportController(): Promise<DeviceImportControllerPort | null> {
  const source = handed;
  if (source === null) return null;
  try {
    return await source();
  } catch {
    return null;
  }
}

registerProcessState("fit folder import controller", () => {
  handed = null;
});
