// TODO(crew): thread deletion with undo — the confirmation, the server deletion, the outbox
// clean-up and the undo snack bar. Until it is built asking to delete a conversation does nothing.

import type { DmThreadSummary } from "../../data/dm/dm_thread_summary";
import type { KdContext } from "../../widgets/kd_context";

export function confirmDeleteDmThread(_ctx: KdContext, _thread: DmThreadSummary): void {}
