import { describe, expect, it } from "vitest";
import { AsciiDecodeError, decodeBodyBytes, parseRetryAfterSeconds } from "./http_body";

const bytes = (...b: number[]) => new Uint8Array(b);

describe("decodeBodyBytes", () => {
  it.each([
    [
      "iso-8859-1",
      "text/plain; charset=iso-8859-1",
      bytes(0x63, 0x61, 0x66, 0xe9, 0x80),
      "café\u0080",
    ],
    ["quoted latin1", 'text/plain; CHARSET = "latin1"', bytes(0xe9), "é"],
    ["us-ascii", "application/json; charset=us-ascii", bytes(0x7b, 0x7d), "{}"],
    ["utf-8", "application/json; charset=utf-8", bytes(0xc3, 0xa9), "é"],
    ["no charset, malformed", "application/json", bytes(0x61, 0xff, 0x62), "a\ufffdb"],
    ["no content type", null, bytes(0xea, 0xb0, 0x80), "가"],
  ])("%s", (_n, type, input, text) => {
    expect(decodeBodyBytes(input, type)).toBe(text);
  });

  it("fails a US-ASCII body with a byte above 127", () => {
    expect(() => decodeBodyBytes(bytes(0x61, 0xe9), "text/plain; charset=ascii")).toThrow(
      AsciiDecodeError,
    );
  });
});

describe("parseRetryAfterSeconds", () => {
  const now = () => new Date(Date.UTC(2026, 11, 21, 12, 0, 0));
  it.each([
    ["120", 120],
    [" 7 ", 7],
    ["0", null],
    ["-3", null],
    ["", null],
    [null, null],
    ["Mon, 21 Dec 2026 12:00:30 GMT", 30],
    ["Monday, 21-Dec-26 12:01:00 GMT", 60],
    ["Mon Dec 21 12:00:10 2026", 10],
    ["Mon, 21 Dec 2026 11:59:00 GMT", null],
    ["soon", null],
  ])("%s gives %s", (text, secs) => {
    expect(parseRetryAfterSeconds(text, now)).toBe(secs);
  });
});
