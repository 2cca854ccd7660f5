// How many live pages are mounted: counted by the page itself, read by a start's hand-over
// through the page's loader. Apart from the loader, which fetches the page, so that the page
// names nothing that names it.

let mountedPages = 0;

/** Counted by the live page as it mounts (1) and unmounts (-1). */
export function countRunLivePage(delta: 1 | -1): void {
  mountedPages = Math.max(0, mountedPages + delta);
}

/** Whether a live page is mounted. */
export function runLivePageMounted(): boolean {
  return mountedPages > 0;
}
