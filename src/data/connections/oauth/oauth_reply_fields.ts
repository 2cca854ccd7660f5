// Reading the fields of the connection server's replies.

import { type JsonObject, type JsonValue, jsonNumberValue } from "../../../lib/number_json";
import { jsonAsText } from "../../api/api_client";

export const replyText = (v: JsonValue | undefined): string => (typeof v === "string" ? v : "");
/**
 * Missing, non-numeric and non-finite values count as 0, so sums stay finite; fractions are cut,
 * 2.9 to 2.
 */
export const replyCount = (v: JsonValue | undefined): number => {
  const n = jsonNumberValue(v);
  return n === undefined || !Number.isFinite(n) ? 0 : Math.trunc(n);
};

/**
 * Without a match the empty map lets callers read fields as undefined.
 */
export function itemOf(items: readonly JsonObject[], provider: string): JsonObject {
  return items.find((i) => jsonAsText(i.get("provider")) === provider) ?? new Map();
}
