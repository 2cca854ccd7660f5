// Proving a phone number with a code sent by SMS. The app's server accepts the service's identity
// token as the proof. A browser has no such service: it reports the back end as not started, so
// the number is registered unverified. The scripted form plays a service for tests.

export interface SmsCredential {
  readonly verificationId: string;
  readonly code: string;
}

export interface SmsSignedIn {
  /** The identity token that carries the verified number; null when none can be read. */
  idToken(): Promise<string | null>;
}

export interface SmsVerifyCallbacks {
  completed(credential: SmsCredential): void;
  failed(code: string): void;
  codeSent(verificationId: string, resendToken: number | null): void;
  timedOut(verificationId: string): void;
}

export interface SmsVerificationService {
  verifyPhoneNumber(
    e164: string,
    resendToken: number | null,
    callbacks: SmsVerifyCallbacks,
  ): Promise<void>;
  credential(verificationId: string, code: string): SmsCredential;
  signIn(credential: SmsCredential): Promise<SmsSignedIn | null>;
  signOut(): Promise<void>;
}

/** An error of the service, named by its code ("invalid-verification-code", …). */
export class SmsServiceError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = "SmsServiceError";
  }
}

export interface SmsVerificationPort {
  /** Whether the service's back end started. */
  ready(): Promise<boolean>;
  /** The service; rejects when it cannot be had. */
  service(): Promise<SmsVerificationService>;
}

export class BrowserSmsVerification implements SmsVerificationPort {
  async ready(): Promise<boolean> {
    return false;
  }
  async service(): Promise<SmsVerificationService> {
    throw new Error("no SMS verification in a browser");
  }
}

/** A scripted service: each request is held until the test answers it through its callbacks. */
export class ScriptedSmsVerification implements SmsVerificationPort, SmsVerificationService {
  started = true;
  requests: { e164: string; resendToken: number | null; callbacks: SmsVerifyCallbacks }[] = [];
  /** The code that signs in; anything else fails with "invalid-verification-code". */
  validCode = "123456";
  token: string | null = "sms-token";
  signedOut = 0;
  requestError: Error | null = null;

  async ready(): Promise<boolean> {
    return this.started;
  }
  async service(): Promise<SmsVerificationService> {
    return this;
  }
  async verifyPhoneNumber(
    e164: string,
    resendToken: number | null,
    callbacks: SmsVerifyCallbacks,
  ): Promise<void> {
    if (this.requestError) throw this.requestError;
    this.requests.push({ e164, resendToken, callbacks });
  }
  credential(verificationId: string, code: string): SmsCredential {
    return { verificationId, code };
  }
  async signIn(credential: SmsCredential): Promise<SmsSignedIn | null> {
    if (credential.code !== this.validCode) throw new SmsServiceError("invalid-verification-code");
    const token = this.token;
    return { idToken: async () => token };
  }
  async signOut(): Promise<void> {
    this.signedOut += 1;
  }
  get last(): SmsVerifyCallbacks {
    const r = this.requests.at(-1);
    if (!r) throw new Error("no request");
    return r.callbacks;
  }
}

let current: SmsVerificationPort = new BrowserSmsVerification();

export const SmsVerification = {
  get port(): SmsVerificationPort {
    return current;
  },
  install(p: SmsVerificationPort): () => void {
    const prev = current;
    current = p;
    return () => {
      current = prev;
    };
  },
};
