// The page loop of an outside service's pull: up to ten pages of fifteen rows, one after
// another, ending at the first short page, a malformed count or a halt of the page step.

import { JsonReal } from "../../../lib/number_json";

/** A reply number, real literals (15.0) included. */
const numberOf = (v: unknown): unknown => (v instanceof JsonReal ? v.value : v);

export const kConnectorPageSize = 15;
export const kConnectorPageCap = 10;

export interface ConnectorPageRequest {
  /** Zero-based. */
  readonly index: number;
  readonly offset: number;
  /** One-based. */
  readonly page: number;
}

export type ConnectorPageStep<T> =
  | { readonly kind: "fetched"; readonly fetched: unknown }
  | { readonly kind: "halt"; readonly payload: T };

export const connectorPageFetched = <T>(fetched: unknown): ConnectorPageStep<T> => ({
  kind: "fetched",
  fetched,
});
export const connectorPageHalt = <T>(payload: T): ConnectorPageStep<T> => ({
  kind: "halt",
  payload,
});

export type ConnectorPageLoopEnd = "halted" | "malformed" | "exhausted" | "capReached";

export type ConnectorPageLoopOutcome<T> =
  | { readonly end: "halted"; readonly payload: T }
  | { readonly end: "malformed" | "exhausted" | "capReached" };

/** A whole number of rows 0..15 (15.0 passes); anything else is null. */
export function parseConnectorFetched(raw: unknown): number | null {
  const v = numberOf(raw);
  if (typeof v !== "number" || !Number.isInteger(v)) return null;
  return v >= 0 && v <= kConnectorPageSize ? v : null;
}

/** A finite count above zero, floored; anything else counts 0. */
export function stravaSyncOptionalCount(raw: unknown): number {
  const v = numberOf(raw);
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

export async function runConnectorPageLoop<T>(
  step: (r: ConnectorPageRequest) => Promise<ConnectorPageStep<T>>,
): Promise<ConnectorPageLoopOutcome<T>> {
  for (let i = 0; i < kConnectorPageCap; i++) {
    const got = await step({ index: i, offset: i * kConnectorPageSize, page: i + 1 });
    if (got.kind === "halt") return { end: "halted", payload: got.payload };
    const fetched = parseConnectorFetched(got.fetched);
    if (fetched == null) return { end: "malformed" };
    if (fetched < kConnectorPageSize) return { end: "exhausted" };
  }
  return { end: "capReached" };
}
