// One runner's statistics and the recommended runners of the friends section.

import type { JsonObject } from "../../lib/number_json";
import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { safeRead } from "../api/provider_reads";
import { getRunnerStats, recommendRunners } from "../api/social_endpoints";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { readUnwatched, structuralFamily } from "../providers/store_handle";
import { isVisibleRunnerMap, RunnerStats } from "./runner_stats";

/**
 * Keys are compared by content, so two equal literals share one cached entry. The viewer is part
 * of the key because the answer depends on who asks.
 */
export interface RunnerStatsKey {
  readonly runnerId: string;
  readonly viewerId: string | null;
}

/** Not bound to the identity revision: a screen outliving a switch refreshes it. */
export const runnerStatsProvider = structuralFamily((key: RunnerStatsKey) =>
  autoDisposeAtom(async (get): Promise<RunnerStats> => {
    const client = readUnwatched(get, apiClientProvider);
    const user = await readUnwatched(get, currentUserProvider);
    // An empty map parses to the defaults: no recent runs, scope "legacy", no rank or highlights.
    // A guest thus gets a complete value without a request.
    if (user.isGuest) return RunnerStats.fromJson(new Map());
    const answer = await getRunnerStats(client, { runnerId: key.runnerId, viewerId: key.viewerId });
    return RunnerStats.fromJson(answer);
  }),
);

export const recommendedRunnersProvider = autoDisposeAtom(async (get): Promise<JsonObject[]> => {
  const client = readUnwatched(get, apiClientProvider);
  const user = await readUnwatched(get, currentUserProvider);
  if (user.isGuest) return [];
  // The filter must stay inside this callback: it throws on a row with a number as user id, and
  // only here does that become the empty list. The user read above is outside, so its failure
  // still reaches the caller.
  return safeRead(async () => {
    const items = await recommendRunners(client, { userId: user.id });
    return items.filter(isVisibleRunnerMap);
  }, []);
});
