// Whether a copy of the coach card may be kept and shown: only while the coach's data access
// is known to be on. Known off, the committed owner's stored copy is forgotten.

import { atom, type Getter } from "jotai";
import { identityRevisionProvider } from "../identity/identity_revision";
import { RestartResultCache } from "../identity/restart_result_cache";
import { installCoachCardReader } from "../identity/restart_result_prefs";
import { loadableAtom } from "../providers/loadable";
import { coachDataAccessProvider } from "./coach_data_access";
import { coachCardGeneratedAtMs } from "./coach_today";

// Every read of the stored card goes through this module: the cache judges cards with the
// card's own reader from here on.
installCoachCardReader(coachCardGeneratedAtMs);

/** The restart result cache the coach card reads; the process's one unless a test sets one. */
export const coachCardCacheProvider = atom<RestartResultCache | null>(null);

export function coachCardCacheOf(get: Getter): RestartResultCache {
  return get(coachCardCacheProvider) ?? RestartResultCache.instance;
}

const consentLoadable = loadableAtom(coachDataAccessProvider);

export const coachBriefingCopyAllowedProvider = atom((get): boolean => {
  get(identityRevisionProvider);
  const l = get(consentLoadable);
  if (l.state !== "hasData") return false;
  if (l.data.confirmed) return true;
  const cache = coachCardCacheOf(get);
  const owner = cache.committedOwnerOrNull();
  if (owner !== null) cache.forgetCoachCard(owner).catch(() => undefined);
  return false;
});
