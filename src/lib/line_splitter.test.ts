/*
 * Feeds each chunk sequence through one splitter and compares the pushed lines, followed by what
 * `end()` returns, with the expected list.
 */
import { describe, expect, it } from "vitest";
import { LineSplitter } from "./line_splitter";

function split(chunks: string[]): string[] {
  const s = new LineSplitter();
  return [...chunks.flatMap((c) => s.push(c)), ...s.end()];
}

describe("LineSplitter", () => {
  // An empty chunk between "\r" and "\n" must keep the pending state, or an extra empty line would
  // appear.
  it.each([
    [["a\nb\r\nc\rd"], ["a", "b", "c", "d"]],
    [
      ["a\r", "\nb"],
      ["a", "b"],
    ],
    [
      ["a\r", "", "\nb\r"],
      ["a", "b"],
    ],
    [
      ["a\r", "b"],
      ["a", "b"],
    ],
    [["\n\n"], ["", ""]],
    [
      ["ab", "c\n", "d"],
      ["abc", "d"],
    ],
    [["x\r\r\ny"], ["x", "", "y"]],
  ])("%j", (chunks, lines) => {
    expect(split(chunks)).toEqual(lines);
  });
});
