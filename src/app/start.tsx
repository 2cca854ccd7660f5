// Start-up until the app frame takes over: crash handlers, settings load (not
// awaited), one active tab, then the first page.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { SettingsPref } from "../data/settings/settings_pref";
import { installGlobalErrorHandlers } from "../platform/crash_reporter";
import { type InstanceLock, WebLocksInstanceLock } from "../platform/instance_lock";
import { requestPersistentStorage } from "../platform/storage_persist";
import { crashReporter } from "./crash_reporting";
import { FirstPage } from "./first_page";
import { OtherTabNotice } from "./other_tab_notice";

/** Reports an error of start-up work that nobody awaits as fatal; never throws. */
function recordCrash(error: unknown): void {
  try {
    crashReporter()
      .recordError(error, null, { fatal: true })
      .catch(() => undefined);
  } catch {
    // reporting must never throw
  }
}

export async function startApp(
  container: HTMLElement,
  lock: InstanceLock = new WebLocksInstanceLock(),
): Promise<void> {
  installGlobalErrorHandlers(crashReporter());
  SettingsPref.instance.load().catch(recordCrash);
  void requestPersistentStorage();
  const active = await lock.acquire();
  createRoot(container).render(
    <StrictMode>{active ? <FirstPage /> : <OtherTabNotice />}</StrictMode>,
  );
}
