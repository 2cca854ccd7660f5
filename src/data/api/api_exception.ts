// TODO(api): provisional until the send pipeline lands its own ApiException with these fields.
import { type JsonObject, tryParseJson } from "../json/number_json";

/** A failed server call: the HTTP status (or 408/499 made by the pipeline) and its problem. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly title: string,
    readonly detail: string | null = null,
    readonly retryAfter: number | null = null,
    readonly body: JsonObject | null = null,
  ) {
    super();
    this.name = "ApiException";
    this.message = this.toString();
  }

  /** The "code" member of the JSON object that `detail` holds, else the empty text. */
  get problemCode(): string {
    if (!this.detail) return "";
    const v = tryParseJson(this.detail);
    if (!(v instanceof Map)) return "";
    const code = v.get("code");
    if (code === undefined || code === null) return "";
    return typeof code === "string" ? code : String(code);
  }

  get isDeletionScheduled(): boolean {
    return this.statusCode === 409 && this.problemCode === "deletion_scheduled";
  }

  override toString(): string {
    let s = `ApiException(${this.statusCode} ${this.title}`;
    if (this.detail) s += `: ${this.detail}`;
    if (this.retryAfter !== null) s += ` retryAfter=${this.retryAfter}s`;
    return `${s})`;
  }
}

export function isDeletionScheduledError(error: unknown): boolean {
  return error instanceof ApiException && error.isDeletionScheduled;
}
