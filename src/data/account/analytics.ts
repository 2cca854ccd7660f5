// Usage events: fire-and-forget, never waited for, never retried, nothing kept on the phone.

import { atom } from "jotai";
import type { JsonWritable } from "../../lib/number_json";
import { apiClientProvider } from "../api/api_client_provider";
import { logEvent } from "../api/route_endpoints";
import { loadableAtom } from "../providers/loadable";
import { type ProviderStore, storeHandleProvider } from "../providers/store_handle";
import { committedUserOrNull, currentUserProvider } from "./current_user";

export type AnalyticsProps =
  ReadonlyMap<string, JsonWritable> | { readonly [key: string]: JsonWritable };

export class Analytics {
  constructor(private readonly store: ProviderStore) {}

  /** Starts the event and returns at once; it carries a user id only for a committed user. */
  log(eventType: string, eventCategory: string, props: AnalyticsProps): void {
    try {
      const client = this.store.get(apiClientProvider);
      const user = committedUserOrNull(this.store.get(loadableAtom(currentUserProvider)));
      void logEvent(client, { eventType, eventCategory, props, userId: user?.id ?? null });
    } catch {
      // an event that cannot even be built is lost
    }
  }
}

const byStore = new WeakMap<ProviderStore, Analytics>();

/** The one `Analytics` of a provider container. */
export function analyticsFor(store: ProviderStore): Analytics {
  let a = byStore.get(store);
  if (a === undefined) {
    a = new Analytics(store);
    byStore.set(store, a);
  }
  return a;
}

/** The container's `Analytics`; null in a store made without a handle. */
export const analyticsProvider = atom((get) => {
  const store = get(storeHandleProvider);
  return store === null ? null : analyticsFor(store);
});
