import { describe, expect, it } from "vitest";
import { ConsentRequiredException } from "../privacy/consent_required_exception";
import { ApiException } from "./api_exception";
import { classifyError, KdDataException, kdErrorKinds } from "./kd_data_error";

const api = (status: number, detail: string | null = null) =>
  new ApiException(status, `HTTP ${status}`, detail);
const named = (name: string) => Object.assign(new Error("x"), { name });

describe("classifyError", () => {
  it.each([
    [api(401), "unauthorized"],
    [api(403), "unauthorized"],
    [api(408), "timeout"],
    [api(429), "rateLimited"],
    [api(451), "consentRequired"],
    [api(409, '{"code":"deletion_scheduled"}'), "deletionScheduled"],
    [api(409, '{"code":"conflict"}'), "unknown"],
    [api(409, "deletion_scheduled"), "unknown"],
    [api(500), "server"],
    [api(503), "server"],
    [api(499), "unknown"],
    [api(404), "unknown"],
    [new KdDataException("server", new TypeError("Failed to fetch")), "server"],
    [new KdDataException("offline"), "offline"],
    [new ConsentRequiredException(503, "location", null, "retry"), "consentRequired"],
    [new ConsentRequiredException(200, null, null, "unknown"), "consentRequired"],
    [new DOMException("t", "TimeoutError"), "timeout"],
    [new DOMException("a", "AbortError"), "offline"],
    [named("SocketException"), "offline"],
    [named("NetworkError"), "offline"],
    [named("ClientException"), "offline"],
    [named("RequestAbortedException"), "offline"],
    [new TypeError("Failed to fetch"), "offline"],
    [new TypeError("x is not a function"), "unknown"],
    [new SyntaxError("bad json"), "unknown"],
    [null, "unknown"],
    [undefined, "unknown"],
    ["text", "unknown"],
  ] as const)("%s is %s", (error, kind) => {
    expect(classifyError(error)).toBe(kind);
  });

  it("never throws, even on a value whose fields throw", () => {
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error("boom");
        },
        getPrototypeOf() {
          throw new Error("boom");
        },
      },
    );
    expect(classifyError(hostile)).toBe("unknown");
  });

  it("keeps the member order", () => {
    expect(kdErrorKinds).toEqual([
      "unauthorized",
      "timeout",
      "server",
      "offline",
      "rateLimited",
      "consentRequired",
      "deletionScheduled",
      "unknown",
    ]);
  });
});

describe("ApiException", () => {
  it("writes its text form", () => {
    expect(String(new ApiException(429, "Too many", "slow down", 30))).toBe(
      "ApiException(429 Too many: slow down retryAfter=30s)",
    );
    expect(String(new ApiException(500, "HTTP 500"))).toBe("ApiException(500 HTTP 500)");
  });
});
