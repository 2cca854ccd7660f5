// How the outbox reaches the server: the send of one item, which never throws and records what
// the send pipeline handed to the network, and the read of a conversation's last messages.

import type { JsonObject } from "../../lib/number_json";
import type { ApiClient, WireExchange } from "../api/api_client";
import { dmMessagePostUri, listDmMessages, sendDmMessage } from "../api/dm_endpoints";
import type { DmOutboxItem } from "./dm_outbox_item";
import { DmWireResult } from "./dm_send_classification";

export interface DmTransportPorts {
  /** Posts the item; the pre-wire check runs right before each attempt leaves. */
  readonly send: (a: {
    readonly item: DmOutboxItem;
    readonly clientId: string;
    readonly preWireCheck: () => boolean;
    readonly exchange: (x: WireExchange) => void;
  }) => Promise<JsonObject>;
  /** The conversation's last `limit` messages as the user sees them. */
  readonly fetch: (thread: string, userId: string, limit: number) => Promise<JsonObject[]>;
  /** The address of the thread's message POST. */
  readonly postUri?: (thread: string) => string;
}

export class DmOutboxTransport {
  constructor(readonly ports: DmTransportPorts) {}

  /** Over the app's API client. */
  static api(client: ApiClient): DmOutboxTransport {
    return new DmOutboxTransport({
      send: (a) =>
        sendDmMessage(client, {
          threadId: a.item.thread,
          senderId: a.item.sender,
          body: a.item.body,
          clientId: a.clientId,
          preWireCheck: a.preWireCheck,
          dmExchange: a.exchange,
        }),
      fetch: (thread, userId, limit) => listDmMessages(client, { threadId: thread, userId, limit }),
      postUri: (thread) => dmMessagePostUri(client, thread).toString(),
    });
  }

  /** Sends the item once through the pipeline; what happened, never an error. */
  async sendDm(
    item: DmOutboxItem,
    clientId: string,
    preWireCheck: () => boolean,
  ): Promise<DmWireResult> {
    let postUri: string | null = null;
    try {
      postUri = this.ports.postUri?.(item.thread) ?? null;
    } catch {
      postUri = null;
    }
    let passes = 0;
    const exchanges: WireExchange[] = [];
    const check = () => {
      const ok = preWireCheck();
      if (ok === true) passes += 1;
      return ok;
    };
    try {
      const body = await this.ports.send({
        item,
        clientId,
        preWireCheck: check,
        exchange: (x) => exchanges.push(x),
      });
      return new DmWireResult(body, null, passes, [...exchanges], postUri);
    } catch (error) {
      return new DmWireResult(
        null,
        error ?? new Error("send failed"),
        passes,
        [...exchanges],
        postUri,
      );
    }
  }

  /** The conversation's last 100 messages. */
  fetchDm(thread: string, userId: string): Promise<JsonObject[]> {
    return this.ports.fetch(thread, userId, 100);
  }
}
