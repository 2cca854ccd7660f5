// Proving with an SMS code that the user holds a number: send, resend after a 60-second
// cool-down, check the code, and hand on the service's identity token. Late answers of an older
// attempt are ignored; every failure ends in `error` with a text to show as written.

import { ownValue } from "../../lib/own_keys";
import {
  type SmsCredential,
  SmsServiceError,
  type SmsVerificationPort,
} from "../../platform/sms_verification";

/**
 * The usual path is idle, sending, codeSent, verifying, verified. An error does not block a
 * further send or submit.
 */
export type PhoneVerifyStatus =
  "idle" | "sending" | "codeSent" | "verifying" | "verified" | "error";

export interface PhoneVerifyResult {
  /**
   * Null when the sign-in gave no user or the token could not be fetched. The status is "verified"
   * in both cases, so the receiver has to handle null.
   */
  readonly token: string | null;
}

export const kSmsUnavailableText =
  "지금은 문자 인증을 쓸 수 없어요. 인증 없이 등록할 수 있어요(연락처 매칭).";

const kErrorTexts: Readonly<Record<string, string>> = {
  "invalid-phone-number": "전화번호 형식을 확인해 주세요",
  "invalid-verification-code": "인증 코드가 올바르지 않아요. 다시 확인해 주세요",
  "session-expired": "인증 시간이 지났어요. 문자를 다시 받아 주세요",
  "too-many-requests": "요청이 많아요. 잠시 후 다시 시도해 주세요",
  "quota-exceeded": "잠시 후 다시 시도해 주세요",
  "missing-client-identifier": kSmsUnavailableText,
  "app-not-authorized": kSmsUnavailableText,
  "operation-not-allowed": kSmsUnavailableText,
  "billing-not-enabled": kSmsUnavailableText,
};

/**
 * These codes end the use of the service, not just one attempt. "unknown" has no entry in
 * `kErrorTexts`, so it shows the general text.
 */
const kUnavailableCodes = new Set([
  "missing-client-identifier",
  "app-not-authorized",
  "operation-not-allowed",
  "billing-not-enabled",
  "unknown",
]);

const kFailedText = "인증에 실패했어요. 잠시 후 다시 시도해 주세요";

/**
 * The lookup takes own keys only, so a code such as "constructor" gives the general text and not
 * an inherited function.
 */
export function smsErrorText(code: string): string {
  return ownValue(kErrorTexts, code) ?? kFailedText;
}

/**
 * The handle is opaque: it is only kept and passed back to `clearInterval`, so a replacement may
 * use any value but null, which stands for no timer.
 */
export interface PhoneVerifyTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: PhoneVerifyTimers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * Holds the state of one verification and tells listeners when it changes. `sendCode` stores the
 * id and resend token from the service's callbacks, `submitCode` turns that id and the typed code
 * into a credential, and `signInWith` trades the credential for a token. The service can also
 * deliver a finished credential itself, which skips `submitCode`.
 */
export class PhoneVerifyController {
  /**
   * Turns false in `markUnavailable`; no method here sets it back, so it outlasts a reset.
   */
  available = true;
  status: PhoneVerifyStatus = "idle";
  error: string | null = null;
  verificationId: string | null = null;
  resendToken: number | null = null;
  phone = "";
  cooldown = 0;
  onVerified: ((r: PhoneVerifyResult) => Promise<void> | void) | null = null;

  private disposed = false;
  /**
   * Number of the current session, raised only by `resetSession`. Asynchronous steps note it at
   * their start and compare it after waiting; a resend keeps the same number.
   */
  private generation = 0;
  private timer: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly port: SmsVerificationPort,
    private readonly timers: PhoneVerifyTimers = realTimers,
  ) {}

  /**
   * Returns the function that removes the listener. The set holds a function once, however often
   * it is added.
   */
  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private tell(): void {
    // Iterates over a copy, so listeners added or removed during the round do not change who is
    // called in it.
    for (const l of [...this.listeners]) l();
  }

  /**
   * Replaces the status and error together, so leaving the error out clears the old text. After
   * `dispose` it does nothing.
   */
  private set(status: PhoneVerifyStatus, error: string | null = null): void {
    if (this.disposed) return;
    this.status = status;
    this.error = error;
    this.tell();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Does not tell listeners itself; callers follow it with `set`, which announces all the changes
   * at once.
   */
  private markUnavailable(): void {
    if (this.disposed) return;
    this.available = false;
    this.stopTimer();
    this.cooldown = 0;
  }

  private startCooldown(): void {
    // A resend can arrive during a running cool-down. Without this stop two intervals would count
    // down together, and the handle of the first would be lost.
    this.stopTimer();
    this.cooldown = 60;
    this.timer = this.timers.setInterval(() => {
      if (this.disposed) {
        this.stopTimer();
        return;
      }
      this.cooldown = Math.max(0, this.cooldown - 1);
      if (this.cooldown === 0) this.stopTimer();
      this.tell();
    }, 1000);
  }

  private failWith(code: string): void {
    if (kUnavailableCodes.has(code)) this.markUnavailable();
    this.set("error", smsErrorText(code));
  }

  /** A refused credential or sign-in: the service's text for its code, else the general one. */
  private failSignIn(e: unknown): void {
    if (e instanceof SmsServiceError) this.set("error", smsErrorText(e.code));
    else this.set("error", "인증에 실패했어요. 코드를 확인하거나 잠시 후 다시 시도해 주세요");
  }

  /**
   * Passes two gates, `ready` and `service`, before the request, and checks after each that the
   * session is still current. The outcome arrives through the callbacks, so the promise may
   * resolve while the status is still "sending".
   */
  async sendCode(e164: string, resend: boolean): Promise<void> {
    if (this.disposed) return;
    const g = this.generation;
    this.phone = e164;
    this.set("sending");
    let ready = false;
    try {
      ready = await this.port.ready();
    } catch {
      ready = false;
    }
    if (this.disposed || this.generation !== g) return;
    let service: Awaited<ReturnType<SmsVerificationPort["service"]>>;
    try {
      // Joins the two ways of having no service, not ready and failing to open, in one catch.
      if (!ready) throw new Error("not started");
      service = await this.port.service();
    } catch {
      this.markUnavailable();
      this.set("error", kSmsUnavailableText);
      return;
    }
    if (this.disposed || this.generation !== g) return;
    // Checked when a callback fires, not when it is registered, since the answer can come long
    // after a reset or dispose.
    const live = () => !this.disposed && this.generation === g;
    try {
      await service.verifyPhoneNumber(e164, resend ? this.resendToken : null, {
        codeSent: (id, token) => {
          if (!live()) return;
          this.verificationId = id;
          this.resendToken = token;
          // Runs before `set`, so listeners told of "codeSent" already see 60.
          this.startCooldown();
          this.set("codeSent");
        },
        timedOut: (id) => {
          if (live()) this.verificationId = id;
        },
        failed: (code) => {
          if (live()) this.failWith(code);
        },
        completed: (credential) => {
          // The service supplied the credential without a typed code. The callback does not wait
          // for the sign-in.
          if (live()) void this.signInWith(credential, g);
        },
      });
    } catch (e) {
      if (!live()) return;
      if (e instanceof SmsServiceError) this.failWith(e.code);
      else this.set("error", "인증 문자를 보내지 못했어요. 잠시 후 다시 시도해 주세요");
    }
  }

  async submitCode(code: string): Promise<void> {
    if (this.verificationId === null) {
      this.set("error", "인증 정보가 없어요. 문자를 다시 받아 주세요");
      return;
    }
    const typed = code.trim();
    if (typed.length < 6) {
      this.set("error", "6자리 인증 코드를 입력해 주세요");
      return;
    }
    // The attempt the code belongs to: one reset while the service is obtained is not signed in.
    const g = this.generation;
    // Copied before the wait, because a reset clears the field in the meantime.
    const verificationId = this.verificationId;
    let credential: SmsCredential;
    try {
      credential = (await this.port.service()).credential(verificationId, typed);
    } catch (e) {
      this.failSignIn(e);
      return;
    }
    await this.signInWith(credential, g);
  }

  private async signInWith(credential: SmsCredential, g: number): Promise<void> {
    // Stops a credential of an earlier session before the service is asked to sign in.
    if (this.disposed || this.generation !== g) return;
    this.set("verifying");
    let token: string | null = null;
    try {
      const service = await this.port.service();
      const user = await service.signIn(credential);
      // The inner try keeps a failed token from ending the attempt: sign-out still runs and the
      // result carries null.
      try {
        token = user === null ? null : await user.idToken();
      } catch {
        token = null;
      }
      // A failed sign-out is ignored, as the token has already been obtained or given up.
      await service.signOut().catch(() => undefined);
    } catch (e) {
      if (this.disposed || this.generation !== g) return;
      this.failSignIn(e);
      return;
    }
    // A reset during the sign-in drops the result here, so no token is handed on.
    if (this.disposed || this.generation !== g) return;
    this.set("verified");
    await this.onVerified?.({ token });
  }

  reset(): void {
    this.stopTimer();
    this.cooldown = 0;
    this.verificationId = null;
    this.resendToken = null;
    this.phone = "";
    this.set("idle");
  }

  /**
   * Raises the generation before clearing, so answers still on their way fail their check. `reset`
   * alone clears the fields and keeps the number.
   */
  resetSession(): void {
    if (this.disposed) return;
    this.generation += 1;
    this.reset();
  }

  /**
   * Final: the flag makes `set` do nothing and `sendCode` return at once. The last status remains
   * readable.
   */
  dispose(): void {
    this.stopTimer();
    this.disposed = true;
    this.listeners.clear();
  }
}
