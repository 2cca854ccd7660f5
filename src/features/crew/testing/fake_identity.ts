// A confirmed account identity for "me" in action tests: it holds, and passes its checks, while
// `holds.value` is true; a check named `failAt` fails on its own.

import type { ConfirmedAccountIdentity } from "../../../data/account/confirmed_account_identity";

export function fakeIdentity(holds: { value: boolean; failAt?: string }): ConfirmedAccountIdentity {
  return {
    shownUserId: "me",
    bound: { owner: "me" },
    get holds() {
      return holds.value;
    },
    check: (label: string) => holds.value && holds.failAt !== label,
    preWireCheck: () => holds.value,
  } as unknown as ConfirmedAccountIdentity;
}
