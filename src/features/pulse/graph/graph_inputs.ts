// What the graph canvas and screen read, each value made for the current identity: the graph
// map, the followed spots and the run records as results, and the analytics the build uses.

import { atom } from "jotai";
import { asyncResultOf, currentIdentityAsync } from "../../../data/identity/identity_results";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { insightEngineProvider } from "../../../data/profile/insight_engine_provider";
import { pmcProvider } from "../../../data/profile/pmc_provider";
import { loadableAtom } from "../../../data/providers/loadable";
import { knowledgeGraphProvider } from "../../../data/pulse/knowledge_graph";
import {
  FollowedSpotsFetchFailedList,
  followedSpotsProvider,
} from "../../../data/pulse/spot_providers";
import type { SpotItem } from "../../../data/routes/route_models";
import {
  plausibleRunRecordsProvider,
  runRecordsResultProvider,
} from "../../../data/runs/run_record_views";
import { InsightBundle } from "../../../data/training/insight_engine";
import { PmcResult } from "../../../data/training/pmc";
import { pulseRecoveryResultProvider, pulseVerdictProvider } from "../pulse_reads";

const kgLoadable = loadableAtom(knowledgeGraphProvider);
const spotsLoadable = loadableAtom(followedSpotsProvider);

export const graphMapResultProvider = atom((get) =>
  currentIdentityAsync(asyncResultOf(get(kgLoadable)), get(identityRevisionProvider)),
);

export const graphSpotsResultProvider = atom((get) =>
  currentIdentityAsync(
    asyncResultOf(get(spotsLoadable)) as ReturnType<typeof asyncResultOf<SpotItem[]>>,
    get(identityRevisionProvider),
  ),
);

export const graphRunsResultProvider = atom((get) =>
  currentIdentityAsync(get(runRecordsResultProvider), get(identityRevisionProvider)),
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
