// The live page's module, fetched once: the run tab fetches it ahead, so that a start's
// hand-over finds the page already loaded (it has only three frames to take the start over).

type RunLiveModule = typeof import("./run_live_screen");

let loaded: RunLiveModule | null = null;
let pending: Promise<RunLiveModule> | null = null;

export function loadRunLiveScreen(): Promise<RunLiveModule> {
  pending ??= import("./run_live_screen_import")
    .then((m) => m.importRunLiveScreen())
    .then(
      (m) => {
        loaded = m;
        return m;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
  return pending;
}

/** The module once it has arrived, else null. */
export function loadedRunLiveScreen(): RunLiveModule | null {
  return loaded;
}

// Whether a live page is mounted, for a start's hand-over: counted by the page in a module of its
// own, which names neither the page nor this loader, and read here, on the first route.
export { runLivePageMounted } from "./run_live_page_mounts";
