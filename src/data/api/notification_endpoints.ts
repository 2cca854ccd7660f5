// The server-side notification inbox.

import type { JsonObject } from "../../lib/number_json";
import { queryString } from "../../lib/uri_encoding";
import type { ApiClient } from "./api_client";
import { appLanguageIsEnglish } from "./coach_endpoints";
import { answerMap } from "./endpoint_answers";

export async function getNotifications(
  client: ApiClient,
  a: { readonly lastSeen?: string | null; readonly userId: string },
): Promise<JsonObject> {
  const pairs: [string, string][] = [
    ["user_id", a.userId],
    ["limit", "30"],
    ["history", "1"],
  ];
  if (a.lastSeen != null && a.lastSeen !== "") pairs.push(["since", a.lastSeen]);
  if (appLanguageIsEnglish()) pairs.push(["lang", "en"]);
  const answer = await client.send("GET", `/v1/me/notifications${queryString(pairs)}`, {
    requireAuth: false,
    proofUserId: a.userId,
  });
  return answerMap(answer, "getNotifications");
}
