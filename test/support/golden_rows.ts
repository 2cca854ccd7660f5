// Golden tables of a formatter's exact texts: rows of input → text, shared by every formatter
// that reads the inputs alike, with each formatter's own rows put over them.

import { expect, it } from "vitest";

/** One input and the exact text it reads. */
export type GoldenRow<I> = readonly [input: I, text: string];
export type GoldenRows<I> = readonly GoldenRow<I>[];

/**
 * The shared rows with a formatter's own rows over them: an own row replaces the shared row of
 * the same input (NaN included) in place; an own row for an input the table lacks is added.
 */
export function withOwnRows<I>(shared: GoldenRows<I>, own: GoldenRows<I>): GoldenRows<I> {
  const ownText = (x: I) => own.find(([y]) => Object.is(x, y));
  const rows = shared.map((row) => ownText(row[0]) ?? row);
  const added = own.filter(([x]) => !shared.some(([y]) => Object.is(x, y)));
  return [...rows, ...added];
}

/** The inputs of the rows that `pick` keeps, in table order. */
export function inputsWhere<I>(rows: GoldenRows<I>, pick: (input: I) => boolean): I[] {
  return rows.map(([x]) => x).filter(pick);
}

/** Each input reading the one text. */
export function reading<I>(inputs: readonly I[], text: string): GoldenRows<I> {
  return inputs.map((x) => [x, text] as const);
}

/** The rows with minutes and seconds marked: "5:07" reads 5'07", "NaN:NaN" reads NaN'NaN". */
export function marked<I>(rows: GoldenRows<I>): GoldenRows<I> {
  return rows.map(([x, text]) => {
    const colon = text.lastIndexOf(":");
    return [x, `${text.slice(0, colon)}'${text.slice(colon + 1)}"`] as const;
  });
}

/** The rows with a unit after each text: "5:07" reads "5:07 /km". */
export function withUnit<I>(rows: GoldenRows<I>, unit: string): GoldenRows<I> {
  return rows.map(([x, text]) => [x, `${text} ${unit}`] as const);
}

/** One test a row: `format` of the input is the row's text, to the letter. */
export function itReadsEach<I>(rows: GoldenRows<I>, format: (input: I) => string): void {
  it.each(rows.map(([x, text]) => [x, text] as [I, string]))("%s reads %s", (x, text) => {
    expect(format(x)).toBe(text);
  });
}
