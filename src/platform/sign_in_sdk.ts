// The provider sign-in SDKs behind one port. Every call may throw; a cancel gives null.

export interface GoogleSignInOptions {
  readonly scopes: readonly string[];
  readonly serverClientId: string | null;
  readonly forceCodeForRefreshToken: boolean;
  /** Bound into the ID token; the flow makes one when none is given. */
  readonly nonce?: string | null;
}

export interface GoogleAccountAuth {
  readonly idToken: string | null;
  readonly accessToken: string | null;
  /** The chosen account, when the flow names it. */
  readonly email?: string | null;
  readonly id?: string | null;
  readonly displayName?: string | null;
}

/** The Kakao user behind the last login. */
export interface KakaoUser {
  readonly id: string | null;
  readonly email: string | null;
  readonly nickname: string | null;
}

/** A Kakao login: the access token and, when asked for, the id token. */
export interface KakaoToken {
  readonly accessToken: string;
  readonly idToken: string | null;
}

/**
 * A Kakao login this page returns from (a redirect flow): its token, or why there is none, and
 * the memo the login left with (what the app keeps across the redirect).
 */
export type KakaoReturn =
  | { readonly memo: string | null; readonly token: KakaoToken }
  | { readonly memo: string | null; readonly error: Error };

export interface AppleCredentialRequest {
  readonly scopes: readonly "email"[];
  readonly nonce: string;
  readonly state: string;
  readonly serviceId: string;
  readonly redirectUri: string;
}

export interface AppleCredential {
  readonly authorizationCode: string;
  readonly state: string | null;
}

export interface SignInSdk {
  /** The signed-in account's authentication, or null when no account was chosen. */
  googleSignIn(options: GoogleSignInOptions): Promise<GoogleAccountAuth | null>;
  kakaoTalkInstalled(): Promise<boolean>;
  kakaoLoginWithTalk(): Promise<KakaoToken>;
  /**
   * The Kakao account login. Where it leaves the page (`kakaoLoginLeavesPage`) it never settles:
   * the page comes back through `kakaoResume`, with `memo` kept beside the attempt's state.
   */
  kakaoLoginWithAccount(memo?: string | null): Promise<KakaoToken>;
  /** True when the account login leaves the page and returns through `kakaoResume`. */
  kakaoLoginLeavesPage(): Promise<boolean>;
  kakaoUser(): Promise<KakaoUser>;
  appleCredential(request: AppleCredentialRequest): Promise<AppleCredential>;
  /** Loads what a sign-in tap will need; called as the sign-in screen opens. */
  prepare(): void;
  /** The Kakao login this page returns from (a redirect flow); null when none. */
  kakaoResume(): Promise<KakaoReturn | null>;
}

class NoSignInSdk implements SignInSdk {
  private fail(): never {
    throw new Error("sign-in SDK unavailable");
  }
  googleSignIn(): Promise<GoogleAccountAuth | null> {
    return Promise.reject(this.fail());
  }
  kakaoTalkInstalled(): Promise<boolean> {
    return Promise.resolve(false);
  }
  kakaoLoginWithTalk(): Promise<KakaoToken> {
    return Promise.reject(this.fail());
  }
  kakaoLoginWithAccount(): Promise<KakaoToken> {
    return Promise.reject(this.fail());
  }
  kakaoLoginLeavesPage(): Promise<boolean> {
    return Promise.resolve(false);
  }
  kakaoUser(): Promise<KakaoUser> {
    return Promise.reject(this.fail());
  }
  appleCredential(): Promise<AppleCredential> {
    return Promise.reject(this.fail());
  }
  prepare(): void {}
  kakaoResume(): Promise<KakaoReturn | null> {
    return Promise.resolve(null);
  }
}

let current: SignInSdk = new NoSignInSdk();

/** Calls whichever SDK is installed at the time of the call. */
const installed: SignInSdk = {
  googleSignIn: (o) => current.googleSignIn(o),
  kakaoTalkInstalled: () => current.kakaoTalkInstalled(),
  kakaoLoginWithTalk: () => current.kakaoLoginWithTalk(),
  kakaoLoginWithAccount: (memo) => current.kakaoLoginWithAccount(memo),
  kakaoLoginLeavesPage: () => current.kakaoLoginLeavesPage(),
  kakaoUser: () => current.kakaoUser(),
  appleCredential: (r) => current.appleCredential(r),
  prepare: () => current.prepare(),
  kakaoResume: () => current.kakaoResume(),
};

/**
 * An SDK whose code is fetched with its first call or `prepare` (the sign-in screen prepares as
 * it opens, so a tap finds it loaded). A failed fetch fails that call; the next call fetches anew.
 */
export function lazySignInSdk(load: () => Promise<SignInSdk>): SignInSdk {
  let loading: Promise<SignInSdk> | null = null;
  const sdk = (): Promise<SignInSdk> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    googleSignIn: async (o) => (await sdk()).googleSignIn(o),
    kakaoTalkInstalled: async () => (await sdk()).kakaoTalkInstalled(),
    kakaoLoginWithTalk: async () => (await sdk()).kakaoLoginWithTalk(),
    kakaoLoginWithAccount: async (memo) => (await sdk()).kakaoLoginWithAccount(memo),
    kakaoLoginLeavesPage: async () => (await sdk()).kakaoLoginLeavesPage(),
    kakaoUser: async () => (await sdk()).kakaoUser(),
    appleCredential: async (r) => (await sdk()).appleCredential(r),
    prepare: () => {
      void sdk().then(
        (loaded) => loaded.prepare(),
        () => undefined,
      );
    },
    kakaoResume: async () => (await sdk()).kakaoResume(),
  };
}

export const SignInSdkPort = {
  get(): SignInSdk {
    return current;
  },
  /** The SDK installed when each call is made (one installed later included). */
  installed,
  /** Installs the SDK; gives the uninstall. */
  install(sdk: SignInSdk): () => void {
    current = sdk;
    return () => {
      if (current === sdk) current = new NoSignInSdk();
    };
  },
};
