// How the server's friend rows sort into declined edges and incoming requests.

import type { JsonObject } from "../../lib/number_json";
import { jsonAsText } from "../api/endpoint_answers";

function field(row: JsonObject, key: string): string {
  return jsonAsText(row.get(key)) ?? "";
}

/**
 * Any one of three signs is enough: the row's own request status, a marker inside its evidence, or
 * the caller's id set. The evidence is searched as plain text, so the marker must appear in
 * exactly this spelling, with no space after the colon.
 */
export function isDeclinedFriendEdge(row: JsonObject, declinedIds: ReadonlySet<string>): boolean {
  if (field(row, "request_status") === "declined") return true;
  if (field(row, "evidence").includes('"direction":"declined"')) return true;
  return declinedIds.has(field(row, "user_id"));
}

export function isIncomingFriendRequest(
  row: JsonObject,
  declinedIds: ReadonlySet<string>,
): boolean {
  // Declined wins over incoming: a row with status "incoming" whose user_id is in declinedIds
  // answers false.
  if (isDeclinedFriendEdge(row, declinedIds)) return false;
  const status = field(row, "status");
  if (status === "incoming") return true;
  if (status === "suggested") return field(row, "evidence").includes('"direction":"incoming"');
  return false;
}
