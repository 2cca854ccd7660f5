/*
 * Drives the controller through a scripted SMS service and a fake clock. `sendCode` only places
 * the request; each test then plays the service's answer through the callbacks in `sms.last` and
 * checks the status, error text, cool-down and token that follow. Tests of late answers keep hold
 * of those callbacks, or of a pending `submitCode`, across a reset or dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedSmsVerification, SmsServiceError } from "../../platform/sms_verification";
import {
  kSmsUnavailableText,
  PhoneVerifyController,
  smsErrorText,
} from "./phone_verify_controller";

let sms: ScriptedSmsVerification;
let c: PhoneVerifyController;

beforeEach(() => {
  // The fake clock must be in place before a cool-down starts, because the controller's default
  // timers look up the global `setInterval` at call time.
  vi.useFakeTimers();
  sms = new ScriptedSmsVerification();
  c = new PhoneVerifyController(sms);
});
afterEach(() => {
  // Ends a running cool-down while the fake clock is still installed.
  c.dispose();
  vi.useRealTimers();
});

describe("PhoneVerifyController", () => {
  it("a sent code starts a 60-second cool-down that reaches 0 after 60 ticks", async () => {
    await c.sendCode("+821012345678", false);
    // The request has resolved but no callback has run, so the status stays at "sending" until the
    // test answers.
    expect(c.status).toBe("sending");
    sms.last.codeSent("vid-1", 7);
    expect([c.status, c.verificationId, c.resendToken, c.cooldown]).toEqual([
      "codeSent",
      "vid-1",
      7,
      60,
    ]);
    // 59 ticks take 60 down to 1. The next 5 s need only one more tick, and the count then stays
    // at 0.
    vi.advanceTimersByTime(59_000);
    expect(c.cooldown).toBe(1);
    vi.advanceTimersByTime(5_000);
    expect(c.cooldown).toBe(0);
  });

  it("a resend carries the stored resend token; a first send does not", async () => {
    await c.sendCode("+821012345678", false);
    sms.last.codeSent("vid-1", 7);
    await c.sendCode("+821012345678", true);
    // The first request carries null because its `resend` flag is false; the second carries the 7
    // stored by `codeSent`.
    expect(sms.requests.map((r) => r.resendToken)).toEqual([null, 7]);
  });

  it("the right code verifies, signs out and hands on the token", async () => {
    const got = vi.fn();
    c.onVerified = got;
    await c.sendCode("+821012345678", false);
    sms.last.codeSent("vid-1", 7);
    // The spaces are trimmed before the length check and before the code reaches the service.
    await c.submitCode(" 123456 ");
    expect(c.status).toBe("verified");
    expect(got).toHaveBeenCalledWith({ token: "sms-token" });
    expect(sms.signedOut).toBe(1);
  });

  // The first row's code is also too short, yet it gets the text about the missing verification,
  // which shows that the stored id is checked before the length.
  it.each([
    ["no code sent yet", false, "12345", "인증 정보가 없어요. 문자를 다시 받아 주세요"],
    ["five characters", true, "12345", "6자리 인증 코드를 입력해 주세요"],
    ["a wrong code", true, "654321", "인증 코드가 올바르지 않아요. 다시 확인해 주세요"],
  ])("%s", async (_c, sent, code, text) => {
    if (sent) {
      await c.sendCode("+821012345678", false);
      sms.last.codeSent("vid-1", 7);
    }
    await c.submitCode(code);
    expect([c.status, c.error]).toEqual(["error", text]);
  });

  it("a code-sent answer that comes after resetSession changes nothing", async () => {
    await c.sendCode("+821012345678", false);
    // Keeps the callbacks of the first attempt; the reset raises the generation, so they no longer
    // match.
    const late = sms.last;
    c.resetSession();
    late.codeSent("vid-1", 7);
    expect([c.status, c.verificationId, c.cooldown]).toEqual(["idle", null, 0]);
  });

  it("operation-not-allowed leaves it unavailable with no cool-down", async () => {
    await c.sendCode("+821012345678", false);
    sms.last.codeSent("vid-1", 7);
    // The clock has not moved, so the cool-down still reads 60 when this resend goes out. That
    // makes the 0 below the work of the failure.
    await c.sendCode("+821012345678", true);
    sms.last.failed("operation-not-allowed");
    expect([c.available, c.cooldown, c.error]).toEqual([false, 0, kSmsUnavailableText]);
  });

  // "unknown" switches the service off but reads the general text, because it is in the set of
  // unavailable codes and not in the table of texts.
  it.each([
    ["missing-client-identifier", false, kSmsUnavailableText],
    ["app-not-authorized", false, kSmsUnavailableText],
    ["billing-not-enabled", false, kSmsUnavailableText],
    ["unknown", false, "인증에 실패했어요. 잠시 후 다시 시도해 주세요"],
    ["invalid-phone-number", true, "전화번호 형식을 확인해 주세요"],
    ["something-else", true, "인증에 실패했어요. 잠시 후 다시 시도해 주세요"],
  ])("the failure %s: the service still available %s", async (code, available, text) => {
    await c.sendCode("+821012345678", false);
    sms.last.codeSent("vid-1", 7);
    await c.sendCode("+821012345678", true);
    sms.last.failed(code);
    expect([c.available, c.status, c.error]).toEqual([available, "error", text]);
    // A failure that leaves the service available also leaves the cool-down of the first send
    // running.
    expect(c.cooldown).toBe(available ? 60 : 0);
  });

  it("a service that did not start is unavailable", async () => {
    sms.started = false;
    await c.sendCode("+821012345678", false);
    expect([c.available, c.status, c.error]).toEqual([false, "error", kSmsUnavailableText]);
  });

  // A service error is read by its code, while a plain `Error` has none and gets the text for a
  // message that could not be sent.
  it("an error thrown by the request is read by its code", async () => {
    sms.requestError = new SmsServiceError("too-many-requests");
    await c.sendCode("+821012345678", false);
    expect(c.error).toBe("요청이 많아요. 잠시 후 다시 시도해 주세요");
    sms.requestError = new Error("socket");
    await c.sendCode("+821012345678", false);
    expect(c.error).toBe("인증 문자를 보내지 못했어요. 잠시 후 다시 시도해 주세요");
  });

  // The last three codes are names found on every plain object. They must read the general text
  // and not an inherited member.
  it.each([
    ["invalid-phone-number", "전화번호 형식을 확인해 주세요"],
    ["quota-exceeded", "잠시 후 다시 시도해 주세요"],
    ["unknown", "인증에 실패했어요. 잠시 후 다시 시도해 주세요"],
    ["something-else", "인증에 실패했어요. 잠시 후 다시 시도해 주세요"],
    ["__proto__", "인증에 실패했어요. 잠시 후 다시 시도해 주세요"],
    ["constructor", "인증에 실패했어요. 잠시 후 다시 시도해 주세요"],
    ["toString", "인증에 실패했어요. 잠시 후 다시 시도해 주세요"],
  ])("%s reads %s", (code, text) => {
    expect(smsErrorText(code)).toBe(text);
  });

  it.each([
    [
      "an error of the service",
      new SmsServiceError("session-expired"),
      "인증 시간이 지났어요. 문자를 다시 받아 주세요",
    ],
    [
      "any other error",
      new Error("bad id"),
      "인증에 실패했어요. 코드를 확인하거나 잠시 후 다시 시도해 주세요",
    ],
  ])("a credential refused with %s reads its text", async (_c, error, text) => {
    await c.sendCode("+821012345678", false);
    sms.last.codeSent("vid-1", 7);
    // Throws while the credential is being built, so the attempt ends before any sign-in.
    sms.credential = () => {
      throw error;
    };
    await c.submitCode("123456");
    expect([c.status, c.error]).toEqual(["error", text]);
  });

  it("a code submitted just before resetSession neither verifies nor hands on a token", async () => {
    const got = vi.fn();
    c.onVerified = got;
    await c.sendCode("+821012345678", false);
    sms.last.codeSent("vid-1", 7);
    // Not awaited on purpose: the call runs up to its wait for the service, having already noted
    // the old generation. The reset then comes in between, and `signInWith` returns at its first
    // check.
    const submitted = c.submitCode("123456");
    c.resetSession();
    await submitted;
    expect([c.status, sms.signedOut]).toEqual(["idle", 0]);
    expect(got).not.toHaveBeenCalled();
  });

  it("nothing changes after dispose", async () => {
    await c.sendCode("+821012345678", false);
    const cb = sms.last;
    c.dispose();
    cb.codeSent("vid-1", 7);
    // `dispose` leaves the last status in place, and the late callback cannot move it on.
    expect(c.status).toBe("sending");
  });
});
