import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { jwt } from "../../../test/support/jwt";
import { resetProcessState } from "../../lib/process_state";
import { SeededRandom } from "../../platform/random";
import { deleteAccount } from "../api/account_endpoints";
import { ApiException } from "../api/api_exception";
import { clientRig } from "../api/testing/client_kit";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import {
  deletionJournalRaw,
  GuestTxn,
  kGuestRotationTxnKey,
  readGuestTxn,
} from "../privacy/deletion_journal";
import { isReceiptCapability, newDeletionReceipt } from "../privacy/scheduled_deletion_journal";
import {
  ownerFingerprint,
  pendingServerDeleteDebts,
  recordServerDeleteDebt,
  settleServerDeleteDebts,
} from "../privacy/server_delete_debts";
import {
  classifyRemoteDeleteError,
  defaultDeletionPorts,
  scheduleAccountDeletion,
} from "./account_deletion";

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(() => resetProcessState());

const attest = () => http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({}));

const problem = (status: number, code?: string) =>
  new ApiException(status, "t", code === undefined ? null : JSON.stringify({ code }));

describe("classifyRemoteDeleteError", () => {
  it.each([
    ["409 deletion_scheduled", problem(409, "deletion_scheduled"), "confirmed"],
    ["410 gone", problem(410, "gone"), "confirmed"],
    ["400 without a code", problem(400), "terminalReject"],
    ["503 reauth_required", problem(503, "reauth_required"), "terminalReject"],
    ["408", problem(408), "retryable"],
    ["429", problem(429), "retryable"],
    ["503", problem(503), "retryable"],
    ["socket error", new TypeError("fetch failed"), "retryable"],
  ])("%s", (_n, error, outcome) => {
    expect(classifyRemoteDeleteError(error)).toBe(outcome);
  });
});

it("receipts are 43 characters of the capability alphabet", () => {
  const random = new SeededRandom(5);
  for (let i = 0; i < 50; i++) expect(isReceiptCapability(newDeletionReceipt(random))).toBe(true);
  expect(isReceiptCapability("A".repeat(42))).toBe(false);
});

async function signedIn() {
  const r = await clientRig({ now: () => new Date(1000) });
  await r.prefs.setString(kCanonicalUserIdKey, "user_a");
  await r.signIn(jwt("user_a"));
  const send = async (receipt: string) =>
    (await deleteAccount(r.client, () => true, receipt, "user_a")).epochMs;
  const schedule = (receipt = "r1") =>
    scheduleAccountDeletion(r.prefs, 1000, "user_a", receipt, send, "user_a");
  const journal = () => readGuestTxn(deletionJournalRaw(r.prefs), "user_a").txn;
  return { ...r, schedule, journal };
}

describe("scheduleAccountDeletion", () => {
  it("a pending first attempt is resumed with its receipt; a confirmed one answers without asking", async () => {
    const r = await signedIn();
    api.use(http.post(`${kTestApiBase}/v1/me/delete`, () => HttpResponse.error()));
    await expect(r.schedule("first")).rejects.toThrow();
    expect(r.journal()?.phase).toBe("remotePending");
    api.use(
      http.post(`${kTestApiBase}/v1/me/delete`, () =>
        HttpResponse.json({ scheduled_for: "2027-03-15T00:00:00Z" }),
      ),
    );
    const out = await r.schedule("second");
    expect([out.result, out.scheduledFor?.epochMs]).toEqual(["scheduled", Date.UTC(2027, 2, 15)]);
    const bodies = (await api.requestsTo("/v1/me/delete", "POST")).map(
      (q) => JSON.parse(q.body).deletion_receipt,
    );
    expect(bodies).toEqual(["first", "first"]);
    expect((await r.schedule("third")).result).toBe("scheduled");
    expect(await api.requestsTo("/v1/me/delete", "POST")).toHaveLength(2);
  });

  it.each([
    [403, "forbidden", null],
    [503, undefined, "remotePending"],
  ])(
    "a %s answer (%s) leaves the journal %s and reaches the caller",
    async (status, code, phase) => {
      const r = await signedIn();
      api.use(
        http.post(`${kTestApiBase}/v1/me/delete`, () =>
          HttpResponse.json({ code }, { status, statusText: "x" }),
        ),
      );
      await expect(r.schedule()).rejects.toBeInstanceOf(ApiException);
      expect(r.journal()?.phase ?? null).toBe(phase);
    },
  );

  it("an open sign-out journal is a conflict and nothing is sent", async () => {
    const r = await signedIn();
    await r.prefs.setString(kGuestRotationTxnKey, GuestTxn.signout.encode());
    expect((await r.schedule()).result).toBe("conflict");
    expect(await api.requests()).toHaveLength(0);
  });
});

describe("server-delete debts", () => {
  it("an account target without a token is unconfirmed and sends nothing; a guest target sends", async () => {
    const r = await clientRig();
    api.use(
      attest(),
      http.post(`${kTestApiBase}/v1/me/delete`, () =>
        HttpResponse.json({ scheduled_for: "2027-03-15T00:00:00Z" }),
      ),
    );
    const ports = defaultDeletionPorts(r.client, { prefs: r.prefs, tx: null });
    expect(await ports.requestRemoteDirect("user_a")).toBe("unconfirmed");
    expect(await api.requests()).toHaveLength(0);
    expect(await ports.requestRemoteDirect("anon_guest1")).toBe("confirmed");
    expect(await api.requestsTo("/v1/me/delete", "POST")).toHaveLength(1);
  });

  it("are kept once, settled only for their own owner or a guest, once the server completed them", async () => {
    const r = await clientRig();
    // The SHA-256 of the id's UTF-8 bytes, lower-case hex: the same on every device.
    expect(ownerFingerprint("user_a")).toBe("6bed901f408d389f");
    expect(ownerFingerprint("김철수")).toBe("f09c2129c2be1f9f");
    expect(await recordServerDeleteDebt(r.prefs, "user_a", "rc", "srv_a")).toBe(true);
    expect(await recordServerDeleteDebt(r.prefs, "user_a", "rc", "srv_a")).toBe(true);
    expect(await recordServerDeleteDebt(r.prefs, "user_b", "", "srv_b")).toBe(true);
    expect(await recordServerDeleteDebt(r.prefs, "anon_g1", "", "anon_g1")).toBe(true);
    expect(pendingServerDeleteDebts(r.prefs)).toHaveLength(3);
    api.use(
      attest(),
      http.get(`${kTestApiBase}/v1/me/delete/status`, () =>
        HttpResponse.json({ state: "completed" }),
      ),
    );
    const ports = defaultDeletionPorts(r.client, { prefs: r.prefs, tx: null });
    expect(await settleServerDeleteDebts(r.prefs, "user_a", ports)).toBe(2);
    expect(pendingServerDeleteDebts(r.prefs).map((d) => d.suid)).toEqual(["srv_b"]);
    const asked = (await api.requestsTo("/v1/me/delete/status")).map((q) =>
      q.url.searchParams.toString(),
    );
    expect(asked).toEqual(["receipt=rc", "user_id=anon_g1"]);
  });
});
