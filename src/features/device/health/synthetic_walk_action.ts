// The developer action behind the about screen's synthetic-walk check: the walk is injected for
// the current owner at the clock's now, read and saved, never uploaded.

import { apiClientProvider } from "../../../data/api/api_client_provider";
import {
  injectSyntheticSamsungWalk,
  type SyntheticWalkInjection,
} from "../../../data/device/synthetic_walk_injection";
import type { WearableSyncPorts } from "../../../data/device/wearable_workout_sync";
import type { ProviderContainer } from "../../../data/identity/identity_revision";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../../data/identity/scope_owner_store";
import { clockNowProvider } from "../../../data/providers/clock";

export async function runSyntheticWalkCheck(
  store: ProviderContainer,
  opts: { ports?: WearableSyncPorts } = {},
): Promise<SyntheticWalkInjection> {
  const at = store.get(clockNowProvider)();
  const owner = resolveScopeOwner(await store.get(preferencesGetterProvider).open());
  return injectSyntheticSamsungWalk(store.get(apiClientProvider), at, owner, opts);
}
