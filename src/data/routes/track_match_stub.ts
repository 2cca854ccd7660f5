// TODO(routes): replace with TrackMatchResult.fromApi of the signature-track matching.

import type { JsonObject } from "../../lib/number_json";

/** One signature track that a finished run matched; kept as the server gave it. */
export class TrackMatchResult {
  private constructor(readonly raw: JsonObject) {}

  static fromApi(item: JsonObject): TrackMatchResult {
    return new TrackMatchResult(item);
  }
}
