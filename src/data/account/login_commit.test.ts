/*
 * Runs the whole sign-in commit against a fake server and in-memory storage, and checks what the
 * screen is told, who owns the data and what is left on disk. Each test builds a process over
 * shared backends, scripts the broker's answer, lets completeProviderSignIn run and compares the
 * returned outcome with the screen's log and the stored keys. The crash tests freeze a process at
 * a chosen write, start a second one over the same backends and check that it ends wholly on one
 * side. Background work has to be awaited before its effects are checked.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../../test/support/fake_api";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { jwt } from "../../../test/support/jwt";
import { registerOwnerDataAreas } from "../../../test/support/owner_data_areas";
import { L10n } from "../../l10n/l10n";
import { resetProcessState } from "../../lib/process_state";
import { InMemoryAppFiles } from "../../platform/app_files";
import { InMemoryCrashTransport, LocalCrashReporter } from "../../platform/crash_reporter";
import { installCrashReporter } from "../../platform/crash_reporting";
import {
  CachedPreferencesStore,
  type PreferencesStore,
  type PrefValue,
} from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { InMemorySecureStore } from "../../platform/secure_store";
import { ApiClient } from "../api/api_client";
import { DeviceStore } from "../device/device_store";
import type { SetupDoneChecks } from "../identity/account_readiness";
import {
  bumpIdentityRevisionContainer,
  identityRevisionProvider,
} from "../identity/identity_revision";
import { IdentityTransaction } from "../identity/identity_transaction";
import { kAccountDeleteTxnKey } from "../identity/keyed_queue";
import { kLoginTxnKey, recoverPendingLoginTxn } from "../identity/login_txn";
import { ownerDirSegment } from "../identity/owner_dir_segment";
import { scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { TokenStore } from "../identity/token_store";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { RunStreamStore } from "../runs/run_stream_store";
import { kPendingMigrationKey } from "./guest_migration";
import { completeProviderSignIn, type LoginCommitDeps, type SignInScreen } from "./login_commit";
import { serverProfileShowsSetupDone } from "./login_entry";
import { signupAgeConfirmedProvider } from "./signup_age";
import { emailOtpVerifyStaged } from "./staged_sign_in";

registerOwnerDataAreas();

const api = fakeApi({ beforeAll, afterEach, afterAll });

const GUEST = "anon_a1_0000000000000001";
const EMAIL = "a@x.io";
const ACCOUNT = "user_a_x_io";
const REGION = "kd.home_region";

/** Preferences that can stop the process at a chosen write. */
class ScriptedBackend extends FaultyPreferencesBackend {
  /**
   * Asked before each write with the key about to be written. Undefined lets the write through,
   * and null in place of a function turns the scripting off.
   */
  hook: ((key: string) => "fail" | "crash" | undefined) | null = null;
  /** A "crash" write never returns: the process is gone from there on. */
  stopped = false;
  /**
   * A "fail" reports false without storing the value, as a refused write would. A "crash" stores
   * nothing either, but leaves the caller suspended at this write.
   */
  override async write(key: string, value: PrefValue): Promise<boolean> {
    const what = this.hook?.(key);
    if (what === "crash") {
      this.stopped = true;
      // Throwing here would let the commit's own error handling run and tidy up. A promise that
      // never settles keeps every later step from running, which is what a killed process looks
      // like to the disk.
      return await new Promise<boolean>(() => undefined);
    }
    if (what === "fail") return false;
    return super.write(key, value);
  }
}

const checks: SetupDoneChecks = {
  // The local profile never counts as done, so the choice between /pulse and the setup rests on
  // the profile the fake server returns.
  localProfileShowsSetupDone: () => false,
  serverProfileShowsSetupDone,
};

interface Proc {
  prefs: PreferencesStore;
  tokens: TokenStore;
  client: ApiClient;
  store: ProviderStore;
  deps: LoginCommitDeps;
  background: Promise<unknown>[];
}

/**
 * These maps and the files below outlive a process. startProcess opens new stores over them, so a
 * second call sees just what the first one managed to write.
 */
const backend = { prefs: new ScriptedBackend(), secrets: new Map<string, string>() };
const files = new InMemoryAppFiles();

async function startProcess(): Promise<Proc> {
  // Process-wide state is cleared before anything is built, so the new stores and client do not
  // inherit what an earlier process held in memory.
  resetProcessState();
  installCrashReporter(new LocalCrashReporter(new InMemoryCrashTransport()));
  const prefs = await CachedPreferencesStore.open(backend.prefs);
  const secure = new InMemorySecureStore(backend.secrets);
  // The clock is fixed and the random sources are seeded, so stamps, token expiry and generated
  // values do not depend on when the tests run.
  const now = () => new Date(Date.UTC(2026, 3, 1, 9));
  const tokens = new TokenStore({
    secure,
    prefs,
    now,
    random: new SeededRandom(7),
    reportNonFatal: () => undefined,
  });
  const client = new ApiClient({
    tokenStore: tokens,
    // The client, the token store and the stream stores share this one cached store. A second
    // store over the same backend would have its own cache and could miss their writes.
    prefs: async () => prefs,
    secure: async () => secure,
    now,
    random: new SeededRandom(11),
    baseUrl: kTestApiBase,
    authBaseUrl: kTestAuthBase,
  });
  const background: Promise<unknown>[] = [];
  const deps: LoginCommitDeps = {
    client,
    setupChecks: checks,
    deviceStreams: new DeviceStore({
      prefs: async () => prefs,
      files,
      now,
      scopeOwner: (s) => resolveScopeOwner(s),
    }),
    runStreams: new RunStreamStore({ files, prefs: async () => prefs }),
    runSnapshot: { clearSnapshot: async () => true },
    now,
    random: new SeededRandom(3),
    // The commit hands over work it does not wait for. The promise is kept so that a test can
    // await it, and its rejection is swallowed so that a failing flush neither rejects Promise.all
    // nor surfaces as an unhandled error.
    background: (w) => background.push(w.catch(() => undefined)),
  };
  return { prefs, tokens, client, store: createProviderContainer(), deps, background };
}

/** The screen as the commit sees it, with what it was told. */
function recordingScreen(store: ProviderStore, reauth: { returnTo: string | null } | null = null) {
  // Calls are logged in order, so comparing the whole array also proves that no other effect
  // reached the screen and that "busy off" came before the message.
  const log: string[] = [];
  let mounted = true;
  const screen: SignInScreen = {
    store,
    isMounted: () => mounted,
    isCurrentRoute: () => true,
    reauth,
    clearBusy: () => log.push("busy off"),
    showError: (t) => log.push(`error: ${t}`),
    showSnack: (t) => log.push(`snack: ${t}`),
    showAgeConfirm: () => log.push("age row"),
    rememberRecoveryEmail: (e) => log.push(`recovery: ${e}`),
    push: (p) => log.push(`push ${p}`),
    go: (p) => log.push(`go ${p}`),
    canPop: () => true,
    pop: (r) => log.push(`pop ${r}`),
  };
  // The flag lives in the closure, so unmount also changes the answer of a screen that has already
  // been handed to the commit.
  return { screen, log, unmount: () => (mounted = false) };
}

/**
 * The same subject gives the same string, so tests can compare a stored token with a fresh call.
 * The expiry lies after the fixed clock, so the token counts as current.
 */
const token = (sub: string) => jwt({ sub, exp: 1_900_000_000 });
/**
 * The token's subject follows the user id unless a second argument separates them, so by default
 * the body and the token name the same account.
 */
const brokerAnswer = (id: string, sub = id) => ({
  user: { id },
  access_token: token(sub),
  refresh_token: "r-1",
  expires_in: 3600,
});

/**
 * The answer is a function because a response body can be read only once, and the restart tests
 * sign in twice. The default profile has a weekly_freq, which is enough for setup to count as done
 * and for the route to be /pulse.
 */
function broker(answer: () => Response, profile: object = { weekly_freq: 2 }) {
  api.use(
    http.post(`${kTestAuthBase}/v1/auth/kakao`, answer),
    http.post(`${kTestAuthBase}/v1/auth/email/verify`, answer),
    http.get(`${kTestApiBase}/v1/me/profile`, () => HttpResponse.json(profile)),
    http.post(`${kTestApiBase}/v1/me/migrate`, () => HttpResponse.json({ complete: true })),
    http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
  );
}

async function seedGuest(p: Proc): Promise<void> {
  await p.prefs.setString("kd.anon_user_id", GUEST);
  // The guest's id is part of the preference key and of both stream directories. Moving the data
  // to an account therefore means renaming all three, and a test can tell by the name alone who
  // owns each.
  await p.prefs.setString(scopedKey(REGION, GUEST), "seoul");
  await files.write(`run_streams/${ownerDirSegment(GUEST)}/run-1.json`, "[]");
  await files.write(`coros_streams/${ownerDirSegment(GUEST)}/a.json`, "[]");
}

const kakao = { email: EMAIL, provider: "kakao", accessToken: "kakao-at", idToken: "kakao-id" };

/** Migrate calls that move the guest. */
async function migrateCalls(): Promise<number> {
  const calls = await api.requestsTo("/v1/me/migrate");
  // Only calls that name the guest as the source are counted, so any other request to this
  // endpoint does not disturb the expected number.
  return calls.filter((c) => JSON.parse(c.body).from_id === GUEST).length;
}

let p: Proc;
// Background flushes finish while the test's server answers are still in place.
afterEach(async () => {
  await Promise.all(p.background);
});
beforeEach(async () => {
  // The backend's fields are replaced before startProcess reads them, which also drops a leftover
  // hook and the stopped flag. The files object is shared by reference, so it is emptied in place.
  backend.prefs = new ScriptedBackend();
  backend.secrets = new Map();
  files.files.clear();
  p = await startProcess();
});

describe("the nine commit outcomes", () => {
  it("proceed: a guest with runs signs in with Kakao; the data belongs to the account", async () => {
    await seedGuest(p);
    broker(() => HttpResponse.json(brokerAnswer(ACCOUNT)));
    const { screen, log } = recordingScreen(p.store);
    // The confirmation is set before the tap, travels to the broker as age_confirmed: true, and is
    // back to false after the commit, so it does not carry over to a later sign-in.
    p.store.set(signupAgeConfirmedProvider, true);

    expect(await completeProviderSignIn(p.deps, screen, kakao)).toBe("proceed");
    // The files and the migrate calls are checked only after the background work has settled;
    // without this wait the result would depend on timing.
    await Promise.all(p.background);

    expect(log).toEqual(["go /pulse"]);
    expect(resolveScopeOwner(p.prefs)).toBe(ACCOUNT);
    expect(await p.tokens.readAccess()).toBe(token(ACCOUNT));
    expect(p.prefs.getString(scopedKey(REGION, ACCOUNT))).toBe("seoul");
    expect(p.prefs.getString(scopedKey(REGION, GUEST))).toBeNull();
    // The complete list of paths is compared, so a stream file left behind in the guest's
    // directory fails the test as surely as a missing one. Sorting both sides keeps the storage
    // order out of it.
    expect([...files.files.keys()].sort()).toEqual(
      [
        `coros_streams/${ownerDirSegment(ACCOUNT)}/a.json`,
        `run_streams/${ownerDirSegment(ACCOUNT)}/run-1.json`,
      ].sort(),
    );
    expect(p.prefs.getString(kLoginTxnKey)).toBeNull();
    expect(p.store.get(signupAgeConfirmedProvider)).toBe(false);
    expect(p.prefs.getString(scopedKey("kd.setup_done_at", ACCOUNT))).not.toBeNull();
    expect(await migrateCalls()).toBe(1);
    const body = JSON.parse((await api.requestsTo("/v1/auth/kakao"))[0]?.body ?? "{}");
    expect(body).toEqual({ access_token: "kakao-at", id_token: "kakao-id", age_confirmed: true });
  });

  it("proceed: an empty server profile pushes the setup and marks it pending", async () => {
    await seedGuest(p);
    // A sex of two spaces and an empty injury list carry no answer, so this profile counts as
    // empty although both fields are present.
    broker(() => HttpResponse.json(brokerAnswer(ACCOUNT)), { sex: "  ", injury_areas: [] });
    const { screen, log } = recordingScreen(p.store);
    expect(await completeProviderSignIn(p.deps, screen, kakao)).toBe("proceed");
    expect(log).toEqual(["push /onboarding/setup"]);
    expect(p.prefs.getString(scopedKey("kd.setup_pending_at", ACCOUNT))).not.toBeNull();
  });

  it("proceed in re-authentication mode pops with true instead of routing", async () => {
    broker(() => HttpResponse.json(brokerAnswer(ACCOUNT)));
    const { screen, log } = recordingScreen(p.store, { returnTo: "/crew" });
    expect(await completeProviderSignIn(p.deps, screen, kakao)).toBe("proceed");
    // The screen was opened on top of another one and can pop, so the caller gets true and decides
    // what follows. The returnTo path is not pushed or opened.
    expect(log).toEqual(["pop true"]);
  });

  it("proceed unverified: no token and no credential writes the pending marker", async () => {
    const { screen, log } = recordingScreen(p.store);
    // There is neither a provider token nor a staged result, so nothing proves the account. A
    // device without a session still proceeds, but the runner is told that the sign-in is
    // incomplete and the account id is kept for a later re-authentication.
    const kind = await completeProviderSignIn(p.deps, screen, { email: EMAIL, provider: "email" });
    expect(kind).toBe("proceed");
    expect(log).toEqual([
      "snack: 로그인이 완료되지 않았어요. 다시 시도해 주세요.",
      "push /onboarding/setup",
    ]);
    expect(p.prefs.getString("kd.pending_reauth_canonical")).toBe(ACCOUNT);
  });

  it("aborted: the credential write fails and the journal is rolled back", async () => {
    await seedGuest(p);
    broker(() => HttpResponse.json(brokerAnswer(ACCOUNT)));
    // Each key that starts with kd.cred is refused, so the commit fails at the credential.
    // Afterwards the journal is gone and the guest still owns its region, which leaves a retry the
    // same starting point as before the tap.
    backend.prefs.hook = (key) => (key.startsWith("kd.cred") ? "fail" : undefined);
    const { screen, log } = recordingScreen(p.store);
    expect(await completeProviderSignIn(p.deps, screen, kakao)).toBe("aborted");
    expect(log).toEqual(["busy off", "error: 로그인 정보를 저장하지 못했어요. 다시 시도해 주세요"]);
    expect(p.prefs.getString(kLoginTxnKey)).toBeNull();
    expect(resolveScopeOwner(p.prefs)).toBe(GUEST);
    expect(p.prefs.getString(scopedKey(REGION, GUEST))).toBe("seoul");
  });

  it("writeFailed: an identity write fails, the credential is cleared", async () => {
    broker(() => HttpResponse.json(brokerAnswer(ACCOUNT)));
    // Only this exact key is refused, so the failure comes later than in the aborted case. The
    // access token and the provider hint must both be empty at the end, or the device would hold a
    // credential without its account.
    backend.prefs.hook = (key) => (key === "kd.canonical_user_id" ? "fail" : undefined);
    const { screen, log } = recordingScreen(p.store);
    expect(await completeProviderSignIn(p.deps, screen, kakao)).toBe("writeFailed");
    expect(log).toEqual(["busy off", "error: 로그인 정보를 저장하지 못했어요. 다시 시도해 주세요"]);
    expect(await p.tokens.readAccess()).toBeNull();
    expect(p.prefs.getString("kd.auth_provider_hint")).toBeNull();
  });

  it("mismatch: the server's account contradicts the broker's id; nothing is written", async () => {
    await seedGuest(p);
    broker(() => HttpResponse.json(brokerAnswer("user_other")));
    // Three ids meet here: the e-mail leads to user_a_x_io, the broker says user_other and the
    // server says user_third. With no agreement, the guest has to stay the owner and no token may
    // be stored.
    api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_third" })));
    const { screen, log } = recordingScreen(p.store);
    expect(await completeProviderSignIn(p.deps, screen, kakao)).toBe("mismatch");
    expect(log).toEqual([
      "busy off",
      "snack: 로그인 정보가 서버 계정과 달라요. 다시 시도해 주세요",
    ]);
    expect(await p.tokens.readAccess()).toBeNull();
    expect(resolveScopeOwner(p.prefs)).toBe(GUEST);
  });

  it("mismatch: an English runner reads the snack bar in English", async () => {
    await seedGuest(p);
    broker(() => HttpResponse.json(brokerAnswer("user_other")));
    api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_third" })));
    const { screen, log } = recordingScreen(p.store);
    L10n.setLanguage("en");
    try {
      expect(await completeProviderSignIn(p.deps, screen, kakao)).toBe("mismatch");
    } finally {
      // The language is shared by all tests in this module, and the others expect Korean texts.
      // The finally block restores it even when the expectation fails.
      L10n.setLanguage("ko");
    }
    expect(log).toEqual([
      "busy off",
      "snack: Your sign-in doesn't match the account on the server. Please try again",
    ]);
  });

  it("reauthUnverified: a failed exchange in re-authentication mode never shows the provider text", async () => {
    broker(() => HttpResponse.json({ detail: "nope" }, { status: 401 }));
    // A reauth object puts the screen in re-authentication mode even when its returnTo is null;
    // the mode depends on the object, not on the path.
    const { screen, log } = recordingScreen(p.store, { returnTo: null });
    expect(await completeProviderSignIn(p.deps, screen, kakao)).toBe("reauthUnverified");
    expect(log).toEqual([
      "busy off",
      "error: 로그인을 확인하지 못했어요. 다시 시도해 주세요 (기존 화면은 그대로예요)",
    ]);
  });

  it("stayOnAuth: a signed-in user whose sign-in does not advance keeps the account", async () => {
    // This call is the same as in the unverified case, which proceeded. The stored session makes
    // the difference: an account that already works is not given up for a sign-in without proof.
    await p.tokens.write(token(ACCOUNT), 3600, "r-0");
    const { screen, log } = recordingScreen(p.store);
    const kind = await completeProviderSignIn(p.deps, screen, { email: EMAIL, provider: "email" });
    expect(kind).toBe("stayOnAuth");
    expect(log).toEqual([
      "busy off",
      "error: 로그인을 확인하지 못했어요. 다시 시도해 주세요 (기존 계정은 그대로예요)",
    ]);
  });

  it("journalFailed: a leftover journal that recovery cannot finish blocks the new sign-in", async () => {
    await p.tokens.write(token("user_b_x_io"), 3600, "r-0");
    const leftover = JSON.stringify({
      provider: "email",
      sub: "user_b_x_io",
      email: "b@x.io",
      aid: "user_b_x_io",
      lq: "garbled",
    });
    // The journal belongs to the account that is signed in, but its lq value cannot be used, so
    // recovery cannot complete it. The new sign-in must not overwrite it.
    await p.prefs.setString(kLoginTxnKey, leftover);
    broker(() => HttpResponse.json(brokerAnswer(ACCOUNT)));
    // The code is verified before the commit starts and the result is only staged. The stored
    // token is still that of user_b_x_io, as the check after the commit shows.
    const staged = await emailOtpVerifyStaged(p.client, {
      email: EMAIL,
      otp: "123456",
      ageConfirmed: false,
      expectedAccountId: ACCOUNT,
    });
    const { screen, log } = recordingScreen(p.store);
    const kind = await completeProviderSignIn(p.deps, screen, {
      email: EMAIL,
      provider: "email",
      staged,
      sessionVerifiedThisCall: true,
    });
    expect(kind).toBe("journalFailed");
    expect(log).toEqual(["busy off", "error: 로그인 정보를 저장하지 못했어요. 다시 시도해 주세요"]);
    expect(await p.tokens.readAccess()).toBe(token("user_b_x_io"));
    // The journal is compared character for character: a blocked attempt leaves both it and the
    // old session untouched, so a later recovery finds the same state.
    expect(p.prefs.getString(kLoginTxnKey)).toBe(leftover);
  });

  // The first detail is in capitals with spaces around it and is still recognised. The last row
  // has an empty detail, so its message comes from the status alone. Each row clears the busy
  // state first, and the extra offer follows the error.
  it.each([
    [
      "an ownership refusal offers the e-mail",
      { status: 409, detail: " IDENTITY_CONFIRMATION_REQUIRED " },
      [
        "busy off",
        "error: 계정 소유권 확인이 필요해요. 처음 가입한 방법으로 로그인해 주세요",
        `recovery: ${EMAIL}`,
      ],
    ],
    [
      "an age denial shows the age row",
      { status: 403, detail: "age_confirmation_required" },
      [
        "busy off",
        "error: 만 14세 이상인지 확인해 주세요. 아래 확인란을 선택한 뒤 다시 로그인하면 돼요",
        "age row",
      ],
    ],
    [
      "a server failure",
      { status: 502, detail: "" },
      ["busy off", "error: 서버에 일시적인 문제가 있어요. 잠시 뒤 다시 시도해 주세요"],
    ],
  ])("providerFailed: %s", async (_n, problem, expected) => {
    broker(() => HttpResponse.json({ detail: problem.detail }, { status: problem.status }));
    const { screen, log } = recordingScreen(p.store);
    expect(await completeProviderSignIn(p.deps, screen, kakao)).toBe("providerFailed");
    expect(log).toEqual(expected);
    expect(await p.tokens.readAccess()).toBeNull();
  });

  it("stale: the identity moves between the tap and the transaction; nothing is written", async () => {
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/kakao`, () => {
        // Raising the revision inside the handler places the change while the exchange is in
        // flight. The broker's answer is valid, yet the token is dropped, and the screen only has
        // its busy state cleared, with no message.
        bumpIdentityRevisionContainer(p.store);
        return HttpResponse.json(brokerAnswer(ACCOUNT));
      }),
    );
    const { screen, log } = recordingScreen(p.store);
    expect(await completeProviderSignIn(p.deps, screen, kakao)).toBe("stale");
    expect(log).toEqual(["busy off"]);
    expect(await p.tokens.readAccess()).toBeNull();
  });

  it("an attempt whose revision is already old stops before asking the broker", async () => {
    const { screen, log } = recordingScreen(p.store);
    // The revision is read before the bump, so the attempt carries a number that is already one
    // change behind. The empty request list proves that the comparison comes before any network
    // call.
    const before = p.store.get(identityRevisionProvider);
    bumpIdentityRevisionContainer(p.store);
    const kind = await completeProviderSignIn(p.deps, screen, {
      ...kakao,
      attemptRevision: before,
    });
    expect(kind).toBe("stale");
    expect(log).toEqual(["busy off"]);
    expect(await api.requests()).toEqual([]);
  });

  it("a guest held by a pending deletion keeps its data where it is", async () => {
    await seedGuest(p);
    // The guest's id under the deletion key excludes it from the move. The sign-in itself still
    // proceeds, but the region stays under the guest's key, no pending migration is noted and the
    // server is not asked to move the guest.
    await p.prefs.setString(kAccountDeleteTxnKey, GUEST);
    broker(() => HttpResponse.json(brokerAnswer(ACCOUNT)));
    const { screen } = recordingScreen(p.store);
    expect(await completeProviderSignIn(p.deps, screen, kakao)).toBe("proceed");
    await Promise.all(p.background);
    expect(p.prefs.getString(scopedKey(REGION, GUEST))).toBe("seoul");
    expect(p.prefs.getString(scopedKey(REGION, ACCOUNT))).toBeNull();
    expect(p.prefs.getString(kPendingMigrationKey)).toBeNull();
    expect(await migrateCalls()).toBe(0);
  });
});

describe("a crash inside the commit", () => {
  async function untilStopped(): Promise<void> {
    // The frozen commit never settles, so it cannot be awaited. The loop gives it up to 200 short
    // turns of the event loop, and the expectation after it turns a crash that never came into a
    // clear failure.
    for (let i = 0; i < 200 && !backend.prefs.stopped; i++) {
      await new Promise<void>((resolve) => setTimeout(resolve, 1));
    }
    expect(backend.prefs.stopped).toBe(true);
  }

  /** Start-up's recovery of a journal left behind. */
  async function startUpRecovery(q: Proc): Promise<string> {
    return await IdentityTransaction.run(null, async (tx) => {
      // The token is read inside the transaction that recovers the journal, and the same tx goes
      // to the rollback. Status, decision and clearing thus belong to one identity step.
      const read = await q.tokens.readAccessTyped();
      return await recoverPendingLoginTxn(
        q.prefs,
        () => q.tokens.clearForLoginRollback({ tx }),
        read.status,
        read.accessToken,
        { tx, ports: { now: q.deps.now, random: q.deps.random } },
      );
    });
  }

  /** Either the old guest, untouched, or the new account with the guest's data; never a mix. */
  async function expectWholeSide(q: Proc): Promise<"guest" | "account"> {
    // The owner selects which set of checks applies. For the guest there must be no token and no
    // provider hint; for the account its token must be stored. The account's region is left to the
    // caller, which checks it after the retry.
    const owner = resolveScopeOwner(q.prefs);
    const access = await q.tokens.readAccess();
    if (owner === GUEST) {
      expect(access).toBeNull();
      expect(q.prefs.getString("kd.auth_provider_hint")).toBeNull();
      expect(q.prefs.getString(scopedKey(REGION, GUEST))).toBe("seoul");
      return "guest";
    }
    expect(owner).toBe(ACCOUNT);
    expect(access).toBe(token(ACCOUNT));
    return "account";
  }

  // The first rule fires once the journal key has been seen: that write goes through and whichever
  // write follows it freezes. The second fires on the hint key itself, so the hint is never
  // stored.
  it.each([
    ["right after the journal write", (_key: string, seen: Set<string>) => seen.has(kLoginTxnKey)],
    ["right after the credential commit", (key: string) => key === "kd.auth_provider_hint"],
  ])(
    "stopped %s, the device is whole after restart and the retry migrates once",
    async (_n, at) => {
      await seedGuest(p);
      broker(() => HttpResponse.json(brokerAnswer(ACCOUNT)));
      const seen = new Set<string>();
      backend.prefs.hook = (key) => {
        // The rule is asked before the key is added. The other way round, the journal write would
        // find its own key in the set and freeze, leaving no journal to recover.
        const crash = at(key, seen);
        seen.add(key);
        return crash ? "crash" : undefined;
      };
      void completeProviderSignIn(p.deps, recordingScreen(p.store).screen, kakao);
      await untilStopped();

      // The second process uses the same backend, so a hook still in place would freeze it at the
      // same write.
      backend.prefs.hook = null;
      const q = await startProcess();
      await startUpRecovery(q);
      expect(q.prefs.getString(kLoginTxnKey)).toBeNull();
      // Recovery may end on either side here, as long as it is a whole one. After the retry below
      // only the account is accepted.
      await expectWholeSide(q);

      const again = recordingScreen(q.store);
      expect(await completeProviderSignIn(q.deps, again.screen, kakao)).toBe("proceed");
      await Promise.all(q.background);
      expect(await expectWholeSide(q)).toBe("account");
      expect(q.prefs.getString(scopedKey(REGION, ACCOUNT))).toBe("seoul");
      expect(q.prefs.getString(scopedKey(REGION, GUEST))).toBeNull();
      // The calls of both processes are counted together, so this also fails if the guest were
      // moved once before the crash and again by the retry.
      expect(await migrateCalls()).toBe(1);
    },
  );

  it("a journal left behind is finished by the next attempt itself", async () => {
    await seedGuest(p);
    broker(() => HttpResponse.json(brokerAnswer(ACCOUNT)));
    backend.prefs.hook = (key) => (key === "kd.auth_provider_hint" ? "crash" : undefined);
    void completeProviderSignIn(p.deps, recordingScreen(p.store).screen, kakao);
    await untilStopped();
    backend.prefs.hook = null;
    const q = await startProcess();
    // No start-up recovery is run in this test. The journal must still be there, or the attempt
    // below would have nothing to finish and would prove no more than an ordinary sign-in.
    expect(q.prefs.getString(kLoginTxnKey)).not.toBeNull();
    const { screen, log } = recordingScreen(q.store);
    expect(await completeProviderSignIn(q.deps, screen, kakao)).toBe("proceed");
    expect(log).toEqual(["go /pulse"]);
    expect(q.prefs.getString(kLoginTxnKey)).toBeNull();
    expect(q.prefs.getString(scopedKey(REGION, ACCOUNT))).toBe("seoul");
  });
});

describe("an account switch during the proceed steps", () => {
  type Point = "run snapshot" | "profile read";
  it.each<[Point]>([["run snapshot"], ["profile read"]])(
    "at the %s: no route, busy cleared",
    async (point) => {
      await seedGuest(p);
      broker(() => HttpResponse.json(brokerAnswer(ACCOUNT)));
      const bump = () => bumpIdentityRevisionContainer(p.store);
      if (point === "profile read") {
        api.use(
          http.get(`${kTestApiBase}/v1/me/profile`, () => {
            // The bump comes before the answer is returned, so the revision has already moved when
            // the commit receives the profile.
            bump();
            return HttpResponse.json({ weekly_freq: 1 });
          }),
        );
      }
      const deps: LoginCommitDeps = {
        ...p.deps,
        runSnapshot: {
          clearSnapshot: async () => {
            if (point === "run snapshot") bump();
            return true;
          },
        },
      };
      const { screen, log } = recordingScreen(p.store);
      // The account is already committed when the revision moves, so the outcome stays "proceed".
      // What is dropped is the rest: no route is opened and no setup stamp is written for the
      // account.
      expect(await completeProviderSignIn(deps, screen, kakao)).toBe("proceed");
      expect(log).toEqual(["busy off"]);
      expect(p.prefs.getString(scopedKey("kd.setup_done_at", ACCOUNT))).toBeNull();
    },
  );

  it("an unmounted screen gets no effect at all", async () => {
    broker(() => HttpResponse.json({ detail: "" }, { status: 500 }));
    const { screen, log, unmount } = recordingScreen(p.store);
    // The screen is gone before the commit starts, and the server fails with 500, which would
    // otherwise clear the busy state and show an error. The empty log shows that even the busy
    // reset is withheld.
    unmount();
    await completeProviderSignIn(p.deps, screen, kakao);
    expect(log).toEqual([]);
  });
});
