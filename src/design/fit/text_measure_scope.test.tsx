/*
 * Checks how a text style becomes a measuring style, and which measure the hook returns inside and
 * outside a scope. A small component calls the hook and pushes the result into an array the test
 * owns, so entries follow render order.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTextMeasure, type TextMeasure } from "../../platform/text_measure";
import { KadenzoText } from "../kadenzo_text";
import { measureStyleOf, TextMeasureScope, useTextMeasure } from "./text_measure_scope";

afterEach(cleanup);

const style = { ...KadenzoText.caption12, fontSize: 15, fontWeight: 500 };

describe("measureStyleOf", () => {
  it("takes the style's size and weight unless told a size or bold text", () => {
    const own = measureStyleOf(style);
    expect([own.fontSize, own.fontWeight]).toEqual([15, 500]);
    const sized = measureStyleOf(style, 20);
    expect([sized.fontSize, sized.fontWeight]).toEqual([20, 500]);
    const bold = measureStyleOf(style, undefined, true);
    expect([bold.fontSize, bold.fontWeight]).toEqual([15, 700]);
    // With no size from the caller or the style, the last fallback of 14 applies.
    expect(measureStyleOf({ ...style, fontSize: undefined }).fontSize).toBe(14);
  });
});

function Probe(props: { seen: TextMeasure[] }) {
  props.seen.push(useTextMeasure());
  return null;
}

describe("useTextMeasure", () => {
  it("gives the scope's measure, and one shared default outside any scope", () => {
    const fake = new FakeTextMeasure(0.7);
    const seen: TextMeasure[] = [];
    render(
      <>
        <TextMeasureScope measure={fake}>
          <Probe seen={seen} />
        </TextMeasureScope>
        <Probe seen={seen} />
        <Probe seen={seen} />
      </>,
    );
    expect(seen[0]).toBe(fake);
    expect(seen[1]).not.toBe(fake);
    // Identity matters here: the default is created on first use and kept in a module variable, so
    // both outside probes get one object.
    expect(seen[2]).toBe(seen[1]);
  });
});
