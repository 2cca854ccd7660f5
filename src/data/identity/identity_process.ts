// Process-wide state of the identity layer lives in module state with reset hooks; this
// drops all of it at once, so a test can simulate a crash and restart over the same
// persistent backends.

import { resetIdentityRevisionState } from "./identity_revision";
import { resetIdentityTeardownState } from "./identity_teardown";
import { resetIdentityTransactionState } from "./identity_transaction";
import { resetKeyedQueueState } from "./keyed_queue";
import { resetOwnerDataState } from "./owner_data";
import { resetRestartResultCacheInstance } from "./restart_result_cache";
import { resetCredentialProcessState } from "./token_store";

export function resetIdentityProcess(): void {
  resetIdentityRevisionState();
  resetIdentityTeardownState();
  resetIdentityTransactionState();
  resetKeyedQueueState();
  resetOwnerDataState();
  resetRestartResultCacheInstance();
  resetCredentialProcessState();
}
