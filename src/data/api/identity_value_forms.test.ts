import { describe, expect, it } from "vitest";
import { CredentialSnapshot } from "../identity/token_store";
import { ApiException, CredentialSupersededException } from "./api_exception";

const access = "eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1c2VyX2EifQ.secret-signature";

describe("identity value forms", () => {
  it.each([
    [new ApiException(429, "Too many", null, 30), "ApiException(429 Too many retryAfter=30s)"],
    [new ApiException(429, "Too many", "slow down"), "ApiException(429 Too many: slow down)"],
    [
      new CredentialSupersededException(),
      "ApiException(499 credential_superseded: 계정 자격이 바뀌어 이전 요청을 취소했습니다.)",
    ],
  ])("writes %s", (e, text) => {
    expect(String(e)).toBe(text);
    expect(e.message).toBe(text);
  });

  it("compares snapshots without their expiry and keys equal ones alike", () => {
    const a = new CredentialSnapshot(3, access, "r1", new Date(1));
    const b = new CredentialSnapshot(3, access, "r1", new Date(2));
    const c = new CredentialSnapshot(4, access, "r1", new Date(1));
    expect(a.equals(b)).toBe(true);
    expect(a.key).toBe(b.key);
    expect(a.equals(c)).toBe(false);
    expect(a.key).not.toBe(c.key);
  });

  it("writes fingerprints, never tokens, in every text form of a snapshot", () => {
    const s = new CredentialSnapshot(3, access, "");
    expect(String(s)).toMatch(/^CredentialSnapshot\(gen=3, access=[0-9a-f]{16}, refresh=none\)$/);
    for (const text of [String(s), JSON.stringify({ s }), s.key]) {
      expect(text).not.toContain("secret-signature");
      expect(text).not.toContain(access);
    }
  });
});
