// TODO(routes): least forms of the signature track and the amenity until the routes tab
// defines them: the fields the lists show, read from one server object each.

import type { JsonObject } from "../../lib/number_json";
import { jsonNumberValue } from "../../lib/number_json";

function text(m: JsonObject, key: string): string {
  const v = m.get(key);
  return typeof v === "string" ? v : "";
}

export class SignatureTrack {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly raw: JsonObject,
  ) {}

  static fromApi(m: JsonObject): SignatureTrack {
    return new SignatureTrack(text(m, "id"), text(m, "name"), m);
  }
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
