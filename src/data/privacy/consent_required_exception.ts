// TODO(privacy): provisional until the consent subsystem lands its own type and tryParse.

export type ConsentAction = "reconsent" | "retry" | "wait" | "unknown";

/** The server's demand for consent (451, or 503 naming the consent ledger). */
export class ConsentRequiredException extends Error {
  constructor(
    readonly statusCode: number,
    readonly consentType: string | null,
    readonly consentSource: string | null,
    readonly action: ConsentAction,
    readonly retryAfter: number | null = null,
  ) {
    super(`ConsentRequiredException(${statusCode} ${consentType ?? ""})`);
    this.name = "ConsentRequiredException";
  }
}
