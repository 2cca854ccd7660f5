// TODO(routes): the least form of the amenity until the amenities card and sheet define it: the
// fields the lists show, read from one server object.

import type { JsonObject } from "../../lib/number_json";
import { jsonNumberValue } from "../../lib/number_json";

function text(m: JsonObject, key: string): string {
  const v = m.get(key);
  return typeof v === "string" ? v : "";
}

export class Amenity {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly lat: number,
    readonly lng: number,
    readonly raw: JsonObject,
  ) {}

  static fromJson(m: JsonObject): Amenity {
    return new Amenity(
      text(m, "id"),
      text(m, "type"),
      jsonNumberValue(m.get("lat")) ?? 0,
      jsonNumberValue(m.get("lng")) ?? 0,
      m,
    );
  }
}
