/*
 * Renders KdText and checks separately what a screen reader gets and what is drawn. readText
 * yields the first from a pruned copy of the DOM, while container.textContent gives the second,
 * aria-hidden parts included. Line breaking is judged by the inline style, not by measured lines.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KdText } from "./kd_text";
import { kdKeepWordsWhole, wordJoiner } from "./keep_words";

afterEach(cleanup);

/** What assistive technology reads of `el`: its text, aria-hidden parts left out. */
function readText(el: Element): string {
  // Pruning a clone leaves the rendered tree intact for the later check of the drawn text.
  const copy = el.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll("[aria-hidden='true']")) hidden.remove();
  return copy.textContent ?? "";
}

describe("KdText", () => {
  it.each([
    ["words held whole by joiners", kdKeepWordsWhole("좋은 출발이에요"), "좋은 출발이에요"],
    ["plain text", "좋은 출발이에요", "좋은 출발이에요"],
  ])("reads %s without joiner characters", (_name, text, read) => {
    const { container } = render(<KdText>{text}</KdText>);
    expect(readText(container)).toBe(read);
    expect(readText(container)).not.toContain(wordJoiner);
    // The drawn text keeps its joiners, so its words never break.
    expect(container.textContent).toContain(text);
  });

  it("reads its own label when given one", () => {
    const { container } = render(<KdText semanticsLabel="5.2 킬로미터">5.2 km</KdText>);
    expect(readText(container)).toBe("5.2 킬로미터");
  });

  it.each([
    ["wrapping", {}],
    ["clamped to two lines", { maxLines: 2 }],
  ])("when %s breaks lines between words only, a word too long for a line still wraps", (_n, p) => {
    const { container } = render(<KdText {...p}>러닝을 쌓으면 최고 기록이 채워져요</KdText>);
    const span = container.querySelector("span") as HTMLElement;
    // keep-all alone would let an overlong word run past the edge; overflowWrap lets it break
    // there as a last resort.
    expect(span.style.wordBreak).toBe("keep-all");
    expect(span.style.overflowWrap).toBe("anywhere");
  });
});
