// The one test for a JSON object among the values `JSON.parse` gives.

/** True for an object that is neither null nor an array (what `JSON.parse` gives for "{…}"). */
export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
