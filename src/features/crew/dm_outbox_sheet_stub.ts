// TODO(crew): the outbox item sheet — resend (asking first after a similar message), copy, move
// to the composer and remove. Until it is built a tap on a stuck message opens nothing.

import type { DmOutboxView } from "../../data/dm/dm_outbox_views";

export function showDmOutboxItemSheet(_view: DmOutboxView): Promise<void> {
  return Promise.resolve();
}
