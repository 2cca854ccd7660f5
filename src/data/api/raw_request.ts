// Requests outside the JSON body form, run on the one request pipeline with all of its
// guarantees (owner binding, deletion barrier, credential or guest device proof, the checks
// right before the wire, one refresh and retry on 401, typed errors): the binary upload.

import type { JsonValue } from "../../lib/number_json";
import { TokenStore } from "../identity/token_store";
import type { ApiClient } from "./api_client";
import { readWireResponse } from "./http_body";
import { WireOwner } from "./wire_owner";

const kUploadBudgetMs = 20_000;

/**
 * Posts raw bytes with their content type. The decoded JSON of a success answer, or null for
 * an empty body. The device proof signs an empty body text; a 401 is always recovered once.
 */
export async function uploadBinary(
  client: ApiClient,
  a: {
    /** With its query already encoded. */
    readonly path: string;
    readonly bytes: Uint8Array;
    readonly contentType: string;
    readonly userId: string;
  },
): Promise<JsonValue | null> {
  return client.rawPipeline().json({
    method: "POST",
    path: a.path,
    owner: new WireOwner(a.userId, TokenStore.commitGen, false),
    contentType: a.contentType,
    accept: null,
    payload: () => ({ body: a.bytes as Uint8Array<ArrayBuffer>, proofText: "" }),
    barrierBody: null,
    proofUserId: a.userId === "" ? null : a.userId,
    overrideAccessToken: null,
    budgetMs: kUploadBudgetMs,
    read: readWireResponse,
    recover401: "always",
  });
}
