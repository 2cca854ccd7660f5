// The server's demand for consent: every 451 answer, and a 503 that names the consent ledger.

import { type JsonObject, JsonReal, type JsonValue, parseJson } from "../../lib/number_json";
import { roundHalfAwayFromZero } from "../../lib/rounding";

/** What the server asks the client to do. */
const consentActions = ["reconsent", "retry", "wait", "unknown"] as const;
export type ConsentAction = (typeof consentActions)[number];

export class ConsentRequiredException extends Error {
  readonly consentType: string;
  readonly consentSource: string;

  constructor(
    readonly statusCode: number,
    consentType: string | null,
    consentSource: string | null,
    readonly action: ConsentAction,
    readonly retryAfterSeconds: number | null = null,
  ) {
    super();
    this.name = "ConsentRequiredException";
    this.consentType = consentType ?? "";
    this.consentSource = consentSource ?? "";
    // toString reads the two fields assigned above, so the message has to be built after them.
    this.message = this.toString();
  }

  override toString(): string {
    return `ConsentRequiredException(${this.statusCode} ${this.consentType} source=${this.consentSource} action=${this.action})`;
  }

  /**
   * The demand in an error answer, or null. A consent type, source or thread id that is
   * present but not text raises a TypeError.
   */
  static tryParse(
    statusCode: number,
    body: JsonValue | null | undefined,
  ): ConsentRequiredException | null {
    // Other statuses return before the body is looked at, so the TypeError for a non-text member
    // can arise only for 451 and 503.
    if (statusCode !== 451 && statusCode !== 503) return null;
    let d: JsonObject | null = null;
    if (body instanceof Map) {
      const detail = body.get("detail");
      // The detail member may be an object or a text holding one. Text that does not start with
      // "{", does not parse or is not an object leaves d null, so the body itself is tried next.
      if (typeof detail === "string" && detail.trimStart().startsWith("{")) {
        try {
          const v = parseJson(detail);
          if (v instanceof Map) d = v;
        } catch {
          d = null;
        }
      } else if (detail instanceof Map) {
        d = detail;
      }
      // The body counts as the demand only when detail gave no object and consent_type is present.
      // A detail object wins even without a consent_type of its own.
      if (d === null) {
        const ct = body.get("consent_type");
        if (ct !== undefined && ct !== null) d = body;
      }
    }
    if (statusCode === 503) {
      const title = body instanceof Map ? textOf(body.get("title")) : "";
      // A 503 can have other causes, so it needs the marker in its title or ledger_release equal
      // to "failed". A 451 skips this test: with an unusable body it still gives an exception,
      // with empty texts and action "unknown".
      if (!title.includes("consent_release_unavailable")) {
        if (d === null || d.get("ledger_release") !== "failed") return null;
      }
    }
    return ConsentRequiredException.read(statusCode, d);
  }

  /** The demand carried by a streamed "consent_required" event. */
  static fromStreamFrame(frame: JsonObject): ConsentRequiredException {
    return ConsentRequiredException.read(451, frame);
  }

  private static read(statusCode: number, d: JsonObject | null): ConsentRequiredException {
    const type = strictText(d, "consent_type");
    const source = strictText(d, "consent_source");
    // The result is dropped on purpose: the call is made for the TypeError it raises when
    // thread_id is not text.
    strictText(d, "thread_id");
    const raw = d?.get("action");
    const action: ConsentAction =
      raw === "reconsent" || raw === "retry" || raw === "wait" ? raw : "unknown";
    return new ConsentRequiredException(
      statusCode,
      type,
      source,
      action,
      retryAfterSecondsOf(d?.get("retry_after_seconds")),
    );
  }
}

function textOf(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (v instanceof JsonReal) return String(v.value);
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}

function strictText(d: JsonObject | null, key: string): string {
  const v = d?.get(key);
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new TypeError(`consent demand: "${key}" is not text`);
  return v;
}

function retryAfterSecondsOf(v: JsonValue | undefined): number | null {
  if (typeof v === "number") return v > 0 ? v : null;
  if (v instanceof JsonReal) {
    // The negated comparison also turns NaN away, which "v.value <= 0" would let through.
    if (!(v.value > 0) || !Number.isFinite(v.value)) return null;
    const r = roundHalfAwayFromZero(v.value);
    // A small positive value such as 0.2 rounds to 0, so the sign is checked again after rounding.
    return r > 0 ? r : null;
  }
  if (typeof v === "string") {
    const t = v.trim();
    // Only whole numbers pass: " +30 " gives 30, while "1.5", "30s" and a blank text give null.
    if (!/^[+-]?\d+$/.test(t)) return null;
    const n = Number.parseInt(t, 10);
    return n > 0 ? n : null;
  }
  return null;
}
