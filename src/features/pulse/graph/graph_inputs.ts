// What the graph canvas and screen read, each value made for the current identity: the graph
// map, the followed spots and the run records as results, and the analytics the build uses.

import { atom } from "jotai";
import {
  type AsyncResult,
  asyncResultOf,
  currentIdentityAsync,
  keptValueResult,
} from "../../../data/identity/identity_results";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { insightEngineProvider } from "../../../data/profile/insight_engine_provider";
import { pmcProvider } from "../../../data/profile/pmc_provider";
import { loadableAtom } from "../../../data/providers/loadable";
import { knowledgeGraphProvider } from "../../../data/pulse/knowledge_graph";
import {
  FollowedSpotsFetchFailedList,
  followedSpotsProvider,
  followedSpotsRefreshProvider,
} from "../../../data/pulse/spot_providers";
import type { SpotItem } from "../../../data/routes/route_models";
import {
  plausibleRunRecordsProvider,
  runRecordsResultProvider,
  runRecordsValueProvider,
} from "../../../data/runs/run_record_views";
import { InsightBundle } from "../../../data/training/insight_engine";
import { PmcResult } from "../../../data/training/pmc";
import { pulseRecoveryResultProvider, pulseVerdictProvider } from "../pulse_reads";

const kgLoadable = loadableAtom(knowledgeGraphProvider);
const spotsLoadable = loadableAtom(followedSpotsProvider);
const keptSpotsLoadable = loadableAtom(followedSpotsProvider, { keepLast: true });

export const graphMapResultProvider = atom((get) =>
  currentIdentityAsync(asyncResultOf(get(kgLoadable)), get(identityRevisionProvider)),
);

export const graphSpotsResultProvider = atom((get) =>
  currentIdentityAsync(
    asyncResultOf(get(spotsLoadable)) as ReturnType<typeof asyncResultOf<SpotItem[]>>,
    get(identityRevisionProvider),
  ),
);

/**
 * The followed spots as the canvas draws them: a refresh keeps the last list, marked as
 * loading, until the new one is there; a list made for another identity shows loading.
 */
export const graphCanvasSpotsProvider = atom((get) => {
  const now = asyncResultOf(get(spotsLoadable)) as AsyncResult<SpotItem[]>;
  const kept = get(keptSpotsLoadable);
  const r: AsyncResult<SpotItem[]> =
    now.isLoading && kept.state === "hasData"
      ? { isLoading: true, hasValue: true, value: kept.data, hasError: false }
      : now;
  return currentIdentityAsync(r, get(identityRevisionProvider));
});

export const graphRunsResultProvider = atom((get) =>
  currentIdentityAsync(get(runRecordsResultProvider), get(identityRevisionProvider)),
);

const kgKept = keptValueResult(atom((get) => asyncResultOf(get(kgLoadable))));
const spotsKept = keptValueResult(
  atom((get) => asyncResultOf(get(spotsLoadable)) as ReturnType<typeof asyncResultOf<SpotItem[]>>),
);

/**
 * The graph map as the screen's counts, notes and journey show it: the last map of the current
 * identity stays while the graph reloads and after a failed reload.
 */
export const graphMapShownProvider = atom((get) =>
  currentIdentityAsync(get(kgKept), get(identityRevisionProvider)),
);

/** The followed spots, their last list of the current identity kept like the map's. */
export const graphSpotsShownProvider = atom((get) =>
  currentIdentityAsync(get(spotsKept), get(identityRevisionProvider)),
);

const mentorSpotsHeld = atom(() => ({
  held: null as { readonly value: SpotItem[]; readonly refresh: number } | null,
}));

/**
 * The followed spots as the signature spots card shows them: a retry keeps the last list while
 * the spots load anew, a reload because something they read changed shows loading, and a
 * failure replaces the list.
 */
export const graphMentorSpotsProvider = atom((get) => {
  const r = asyncResultOf(get(spotsLoadable)) as AsyncResult<SpotItem[]>;
  const refresh = get(followedSpotsRefreshProvider);
  const holder = get(mentorSpotsHeld);
  let shown = r;
  if (r.hasValue) holder.held = { value: r.value as SpotItem[], refresh };
  else if (r.isLoading && !r.hasError && holder.held !== null && holder.held.refresh !== refresh) {
    shown = { ...r, hasValue: true, value: holder.held.value };
  }
  return currentIdentityAsync(shown, get(identityRevisionProvider));
});

/** The run records with their last list kept while they build anew or after a failure. */
export const graphRunsShownProvider = atom((get) =>
  currentIdentityAsync(get(runRecordsValueProvider), get(identityRevisionProvider)),
);

export const graphRecoveryProvider = atom((get) => {
  const r = get(pulseRecoveryResultProvider);
  return r.hasValue ? (r.value ?? null) : null;
});

export const graphSignatureProvider = atom((get) => {
  try {
    return get(insightEngineProvider).signature;
  } catch {
    return InsightBundle.empty.signature;
  }
});

export const graphPmcProvider = atom((get) => {
  try {
    return get(pmcProvider);
  } catch {
    return PmcResult.empty;
  }
});

export const graphPlausibleRunsProvider = atom((get) => get(plausibleRunRecordsProvider));
export const graphVerdictProvider = pulseVerdictProvider;

export const isFailedSpotList = (s: readonly SpotItem[]) =>
  s instanceof FollowedSpotsFetchFailedList;
