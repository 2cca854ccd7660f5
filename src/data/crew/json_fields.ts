// Typed reads of optional server members: absent or null is null, another type fails.

import { type JsonObject, JsonReal } from "../../lib/number_json";
import { truncateToInt } from "../../lib/rounding";

export class FieldReader {
  constructor(
    private readonly json: JsonObject,
    private readonly what: string,
  ) {}

  private fail(key: string, want: string): never {
    throw new TypeError(`${this.what}: "${key}" is not ${want}`);
  }

  text(key: string): string | null {
    const v = this.json.get(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== "string") this.fail(key, "a text");
    return v;
  }

  number(key: string): number | null {
    const v = this.json.get(key);
    if (v === undefined || v === null) return null;
    if (typeof v === "number") return v;
    if (v instanceof JsonReal) return v.value;
    return this.fail(key, "a number");
  }

  /** The number cut toward zero; one too large to be a whole number fails like a wrong type. */
  int(key: string, fallback: number): number {
    const n = this.number(key);
    if (n === null) return fallback;
    if (!Number.isFinite(n)) this.fail(key, "a whole number");
    return truncateToInt(n);
  }

  bool(key: string): boolean | null {
    const v = this.json.get(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== "boolean") this.fail(key, "a boolean");
    return v;
  }
}
