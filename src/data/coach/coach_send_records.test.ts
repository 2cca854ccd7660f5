/*
 * Feeds a fixed byte source to the key maker; bytes under 16, such as 1, must keep a leading zero.
 */
import { describe, expect, it } from "vitest";
import { newIdempotencyKey } from "./coach_send_records";

describe("keys", () => {
  it("are 16 random bytes as 32 hex digits", () => {
    const bytes = [0, 1, 15, 16, 255, 128, 7, 9, 10, 11, 12, 13, 14, 200, 100, 50];
    const key = newIdempotencyKey({ bytes: () => new Uint8Array(bytes) });
    expect(key).toBe("00010f10ff8007090a0b0c0d0ec86432");
  });
});
