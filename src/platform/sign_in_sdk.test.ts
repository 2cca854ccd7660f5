/*
 * Checks that the wrapper from `lazySignInSdk` puts off its loader until a method is called,
 * shares one load among concurrent calls and loads again after a failure. Both tests count loader
 * runs in `loads`; the fake SDK logs to `calls`, which shows that calls made before the load
 * finished still reach it.
 */
import { describe, expect, it } from "vitest";
import { lazySignInSdk, type SignInSdk } from "./sign_in_sdk";

function recordingSdk(calls: string[]): SignInSdk {
  return {
    googleSignIn: async () => {
      calls.push("google");
      return null;
    },
    kakaoTalkInstalled: async () => true,
    kakaoLoginWithTalk: async () => ({ accessToken: "t", idToken: null }),
    kakaoLoginWithAccount: async () => ({ accessToken: "a", idToken: null }),
    kakaoUser: async () => ({ id: "1", email: null, nickname: null, profileImageUrl: null }),
    appleCredential: async () => ({ identityToken: "i", authorizationCode: "c", state: null }),
    prepare: () => calls.push("prepare"),
    kakaoResume: async () => null,
  } as unknown as SignInSdk;
}

describe("a sign-in SDK fetched on first use", () => {
  it("loads nothing until used, then once for concurrent calls", async () => {
    const calls: string[] = [];
    let loads = 0;
    const sdk = lazySignInSdk(async () => {
      loads += 1;
      return recordingSdk(calls);
    });
    expect(loads).toBe(0);
    sdk.prepare();
    const [installed] = await Promise.all([
      sdk.kakaoTalkInstalled(),
      sdk.googleSignIn({} as never),
    ]);
    expect(installed).toBe(true);
    expect(loads).toBe(1);
    // Sorted because the test leaves open whether `prepare` or the sign-in reaches the loaded SDK
    // first.
    expect(calls.sort()).toEqual(["google", "prepare"]);
  });

  it("a failed fetch fails that call only; the next call fetches again", async () => {
    let loads = 0;
    const sdk = lazySignInSdk(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return recordingSdk([]);
    });
    sdk.prepare();
    // Only load 1 throws, and `prepare` began it, so this call rejects only by joining that load;
    // the next call then starts load 2.
    await expect(sdk.kakaoResume()).rejects.toThrow("Failed to fetch");
    await expect(sdk.kakaoResume()).resolves.toBeNull();
    expect(loads).toBe(2);
  });
});
