// Outbox items for tests: one message of "user_a" to "user_b" in thread "t1", queued, with the
// given fields replaced.

import { DmOutboxItem } from "../../src/data/dm/dm_outbox_item";

export type DmItemFields = ConstructorParameters<typeof DmOutboxItem>[0];

export function dmItem(over: Partial<DmItemFields> = {}): DmOutboxItem {
  return new DmOutboxItem({
    cid: "c1",
    owner: "user_a",
    sender: "user_a",
    thread: "t1",
    peer: "user_b",
    body: "hi",
    enq: 1000,
    w: null,
    mark: null,
    st: "q",
    fr: null,
    acc: false,
    ...over,
  });
}
