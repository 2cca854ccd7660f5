import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../../test/support/fake_api";
import { FakeClock } from "../../platform/clock";
import { hmacSha256Bytes, sha256Bytes, sha256Hex } from "../../platform/hashes";
import type { ApiException } from "./api_exception";
import { kDeviceSecretKey } from "./device_proof";
import { uploadBinary } from "./raw_request";
import { type ClientRig, clientRig, jwt, untilSettled } from "./testing/client_kit";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const url = (p: string) => `${kTestApiBase}${p}`;
const GUEST = "anon_m0abc_0123456789abcdef";
const A1 = jwt("user_a", "1");
const A2 = jwt("user_a", "2");
const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);

let r: ClientRig;
let clock: FakeClock;
beforeEach(async () => {
  clock = new FakeClock(1_766_000_000_000);
  r = await clientRig({ clock, timings: { brokerTimeoutMs: 300, attestTimeoutMs: 300 } });
});

const upload = (userId: string, path = `/v1/me/avatar?user_id=${userId}`) =>
  untilSettled(clock, uploadBinary(r.client, { path, bytes, contentType: "image/png", userId }));

describe("binary upload", () => {
  it("posts the bytes with their content type, the bearer and no Accept", async () => {
    await r.signIn(A1);
    api.use(http.post(url("/v1/me/avatar"), () => HttpResponse.json({ url: "u" })));
    expect(await upload("user_a")).toEqual(new Map([["url", "u"]]));
    const [req] = await api.requests();
    expect(req?.path).toBe("/v1/me/avatar?user_id=user_a");
    expect(req?.headers["content-type"]).toBe("image/png");
    expect(req?.headers.accept).toBeUndefined();
    expect(req?.headers.authorization).toBe(`Bearer ${A1}`);
    expect(req?.headers["x-kd-device-proof"]).toBeUndefined();
    expect(new Uint8Array(Buffer.from(req?.body ?? "", "latin1"))).toHaveLength(6);
  });

  it("a guest upload carries the device proof and no bearer; an empty answer gives null", async () => {
    api.use(
      http.post(url("/v1/me/device/attest"), () => HttpResponse.json({ ok: true })),
      http.post(url("/v1/me/avatar"), async ({ request }) => {
        const got = new Uint8Array(await request.arrayBuffer());
        return got.length === 6 && got[5] === 255
          ? new HttpResponse(null, { status: 204 })
          : HttpResponse.json({}, { status: 400 });
      }),
    );
    expect(await upload(GUEST)).toBeNull();
    const [req] = await api.requestsTo("/v1/me/avatar");
    expect(req?.headers.authorization).toBeUndefined();
    // The proof signs an empty body text: the bytes are not part of it.
    const key = Buffer.from(sha256Bytes(r.secure.entries.get(kDeviceSecretKey) ?? "")).toString(
      "base64",
    );
    const [v, ts, nonce, sig] = (req?.headers["x-kd-device-proof"] ?? "").split(".");
    expect(v).toBe("2");
    const lines = ["POST", "/v1/me/avatar", `user_id=${GUEST}`, GUEST, ts, nonce, sha256Hex("")];
    expect(sig).toBe(Buffer.from(hmacSha256Bytes(key, lines.join("\n"))).toString("base64"));
  });

  it("runs the 401 recovery once for a guest upload without a bearer", async () => {
    api.use(
      http.post(url("/v1/me/device/attest"), () => HttpResponse.json({ ok: true })),
      http.post(url("/v1/me/avatar"), () => HttpResponse.json({ title: "proof" }, { status: 401 })),
    );
    const e = (await upload(GUEST).catch((x: unknown) => x)) as ApiException;
    expect([e.statusCode, e.title]).toEqual([401, "proof"]);
    expect(await api.requestsTo("/v1/me/avatar")).toHaveLength(1);
    expect(await api.requestsTo("/v1/auth/refresh")).toHaveLength(0);
  });

  it("recovers from a 401 once with a refreshed credential", async () => {
    await r.signIn(A1);
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/refresh`, () =>
        HttpResponse.json({ access_token: A2, refresh_token: "r2", expires_in: 3600 }),
      ),
      http.post(url("/v1/me/avatar"), ({ request }) =>
        request.headers.get("authorization") === `Bearer ${A2}`
          ? HttpResponse.json({ ok: true })
          : HttpResponse.json({ title: "expired" }, { status: 401 }),
      ),
    );
    expect(await upload("user_a")).toEqual(new Map([["ok", true]]));
    expect(await api.requestsTo("/v1/me/avatar")).toHaveLength(2);
  });

  it.each([
    ["a body that is not JSON", 500, "oops", {}, [500, "HTTP 500", null, null]],
    [
      "a problem document",
      422,
      '{"title":"big","detail":"too large"}',
      {},
      [422, "big", "too large", null],
    ],
    ["a 429 with retry-after 30", 429, "{}", { "retry-after": "30" }, [429, "HTTP 429", null, 30]],
    ["a 429 with retry-after 0", 429, "{}", { "retry-after": "0" }, [429, "HTTP 429", null, null]],
  ])("maps %s", async (_n, status, body, headers, expected) => {
    await r.signIn(A1);
    api.use(http.post(url("/v1/me/avatar"), () => new HttpResponse(body, { status, headers })));
    const e = (await upload("user_a").catch((x: unknown) => x)) as ApiException;
    expect([e.statusCode, e.title, e.detail, e.retryAfter]).toEqual(expected);
  });

  it("gives up after 20 seconds with 408", async () => {
    await r.signIn(A1);
    api.use(http.post(url("/v1/me/avatar"), () => new Promise<Response>(() => undefined)));
    const e = (await upload("user_a").catch((x: unknown) => x)) as ApiException;
    expect([e.statusCode, e.title]).toEqual([408, "네트워크 응답 지연"]);
  });
});
