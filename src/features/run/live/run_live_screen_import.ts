// The live page's code, fetched through this module (see run_live_page_loader.ts): the list of
// chunks the page fetches alongside travels here, not with the root app's first load.

export function importRunLiveScreen() {
  return import("./run_live_screen");
}
