// The providers' web flows with the build's keys; a blank key leaves that provider closed and its
// script unloaded.

import { buildProviderSettings } from "../data/account/reauth_service";
import type { SignInSdk } from "../platform/sign_in_sdk";
import { browserSignInHost, WebSignInSdk } from "../platform/sign_in_sdk_web";

export function webSignInSdk(): SignInSdk {
  return new WebSignInSdk(
    {
      googleClientId: buildProviderSettings.googleServerClientId,
      // A page without scripts: the popup only carries the answer back to this tab.
      googleRedirectUri: `${globalThis.location.origin}/sign_in_return.html`,
      kakaoAppKey: buildProviderSettings.kakaoAppKey ?? "",
      kakaoRedirectUri: `${globalThis.location.origin}/onboarding/auth`,
    },
    browserSignInHost,
  );
}
