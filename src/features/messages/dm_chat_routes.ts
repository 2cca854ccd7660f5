// How the message screens move between their pages: leaving a deleted conversation (at once when
// its page is shown, else as soon as it is shown again), reopening a conversation in place, and
// the thread list's wait for the chats it opened.
//
// The browser's history cannot drop an entry in the middle, and a page that is not shown is not
// mounted: a leave that cannot happen now is kept by the page's history key and run by the chat
// that is mounted at that key next.

import { pathSegment } from "../../lib/uri_encoding";

/** The history entry a chat page stands at. */
export interface DmChatRoute {
  readonly key: string;
}

/** What the message screens need of the router. */
export interface DmRouter {
  /** The key of the entry shown now; null when the asking page is no longer shown. */
  currentKey(): string | null;
  /** Steps back from the shown entry, or to the conversation list when it is the first one. */
  pop(): boolean;
  /** Puts `path` with `extra` in place of the shown entry. */
  replace(path: string, extra: unknown): void;
}

export type DmDeferredLeave = (router: DmRouter) => void;

/**
 * Leaves the page of a deleted conversation: pops it when it is shown, else hands `defer` the
 * leave, which pops it once it is shown again while `stillMine` holds.
 */
export function leaveDeletedRoute(
  router: DmRouter | null,
  route: DmChatRoute | null,
  opts: { readonly defer: (leave: DmDeferredLeave) => void; readonly stillMine: () => boolean },
): void {
  if (route === null || router === null) return;
  if (router.currentKey() === route.key) {
    router.pop();
    return;
  }
  opts.defer((now) => {
    if (now.currentKey() === route.key && opts.stillMine()) now.pop();
  });
}

const deferredLeaves = new Map<string, DmDeferredLeave>();
/** Entries are few (one per deleted conversation left elsewhere); the oldest go first. */
const kMaxDeferred = 16;

export function deferDmLeave(route: DmChatRoute, leave: DmDeferredLeave): void {
  deferredLeaves.delete(route.key);
  deferredLeaves.set(route.key, leave);
  while (deferredLeaves.size > kMaxDeferred) {
    const oldest = deferredLeaves.keys().next().value;
    if (oldest === undefined) break;
    deferredLeaves.delete(oldest);
  }
}

/** The leave waiting for the chat at `key`, removed as it is taken. */
export function takeDmDeferredLeave(key: string): DmDeferredLeave | null {
  const leave = deferredLeaves.get(key) ?? null;
  deferredLeaves.delete(key);
  return leave;
}

/**
 * Opens the conversation again in place of the shown chat, which starts from scratch; nothing
 * when the chat is not the shown page.
 */
export function reopenDmThread(
  router: DmRouter | null,
  route: DmChatRoute | null,
  peerId: string | null,
  threadId: string,
): void {
  if (router === null || route === null || router.currentKey() !== route.key) return;
  router.replace(`/crew/dm/${pathSegment(threadId)}`, peerId);
}

// ---- the thread list's wait ----

/**
 * List entries (by history key) that opened a chat. The list is not mounted while the chat is
 * shown, so its wait is answered when its entry is shown again, whether the chat was popped or
 * reopened in place meanwhile.
 */
const openers = new Set<string>();

/** The list at `listKey` pushed a chat. */
export function noteDmChatOpened(listKey: string): void {
  openers.add(listKey);
}

/** Whether a chat opened from the list at `listKey` has returned; true once per opening. */
export function takeDmChatReturn(listKey: string): boolean {
  return openers.delete(listKey);
}
