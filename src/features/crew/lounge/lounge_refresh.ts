// A pull on a lounge page: every re-read of the page's providers at once, each failure kept to
// itself, the whole wait cut off after 15 seconds.

import type { Atom } from "jotai";
import {
  activeChallengeProvider,
  eventsProvider,
  myCrewChallengesProvider,
} from "../../../data/crew/crew_events";
import {
  clubsProvider,
  myClubsProvider,
  recommendedClubsForMeProvider,
} from "../../../data/crew/crew_providers";
import { postsProvider } from "../../../data/crew/post_feed";
import { clockSchedulerProvider } from "../../../data/providers/clock";
import type { ProviderStore } from "../../../data/providers/store_handle";
import {
  signatureTracksProvider,
  signatureTracksRefreshProvider,
  systemRoutesProvider,
  systemRoutesRefreshProvider,
} from "../../../data/routes/route_providers";
import { raceTimer, type TimerScheduler } from "../../../lib/async_helpers";

export const kLoungeRefreshLimitMs = 15_000;

/** Rebuilds an auto-dispose provider (its refresh command). */
export function invalidate(store: ProviderStore, source: Atom<unknown>): void {
  (store.set as (a: Atom<unknown>, cmd: "refresh") => void)(source, "refresh");
}

function reread(store: ProviderStore, source: Atom<unknown>): Promise<unknown> {
  invalidate(store, source);
  return Promise.resolve(store.get(source));
}

/** The re-reads of one page, started now. */
export function pageRereads(store: ProviderStore, index: number): Promise<unknown>[] {
  switch (index) {
    case 0: {
      store.set(systemRoutesRefreshProvider, (n) => n + 1);
      store.set(signatureTracksRefreshProvider, (n) => n + 1);
      return [
        Promise.resolve(store.get(systemRoutesProvider({ area: null, surface: null }))),
        Promise.resolve(store.get(signatureTracksProvider)),
      ];
    }
    case 1: {
      for (const q of recommendedClubsForMeProvider.getParams()) {
        invalidate(store, recommendedClubsForMeProvider(q));
      }
      invalidate(store, myClubsProvider);
      const reads = [
        reread(store, clubsProvider),
        Promise.resolve(store.get(myClubsProvider)),
        reread(store, postsProvider),
        reread(store, myCrewChallengesProvider),
      ];
      invalidate(store, activeChallengeProvider);
      return reads;
    }
    case 2:
      return [reread(store, eventsProvider)];
    case 3:
      return [reread(store, postsProvider)];
    default:
      return [];
  }
}

/** Ends when every read settled, a failure cutting none short, or after 15 seconds. */
export async function settleWithin(
  timers: TimerScheduler,
  reads: readonly Promise<unknown>[],
): Promise<void> {
  const all = Promise.allSettled(reads).then(() => undefined);
  await raceTimer(timers, all, kLoungeRefreshLimitMs, () => undefined);
}

/** A pull on page `index`: its re-reads, waited for at most 15 seconds; never fails. */
export async function refreshSegment(store: ProviderStore, index: number): Promise<void> {
  // The pull itself gave the selection haptic.
  await settleWithin(store.get(clockSchedulerProvider), pageRereads(store, index));
}
