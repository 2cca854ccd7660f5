import { join } from "node:path";
import type { Browser, BrowserContext, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jwt } from "../support/jwt";
import { AppPage } from "./app_page";
import { seriousAxeFindings } from "./axe";
import { launchBrowser } from "./browser";
import type { ServedHarness } from "./harness";
import { poll } from "./poll";
import { serveAppBuiltWith } from "./scripted_app";

// The app built with a server, a sign-in broker, Kakao and Google keys, a push key and a map
// style, all answered by the fake back end below; positions come from the scripted fix source.
const shots = process.env.KD_SHOTS_DIR;
const kApi = "https://api.test";
const kAuth = "https://auth.test";
const kMaps = "https://maps.test";
const kGoogleClient = "123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com";
const kSettings = {
  VITE_API_BASE_URL: kApi,
  VITE_AUTH_BASE_URL: kAuth,
  VITE_KAKAO_APP_KEY: "kakao-e2e-key",
  VITE_GOOGLE_CLIENT_ID: kGoogleClient,
  VITE_PUSH_SERVER_KEY: "BPushServerKeyForTheBrowserFlowsOnly0123456789",
  VITE_MAP_STYLE_URL: `${kMaps}/style.json`,
  VITE_SCRIPTED_FIXES: "on",
};

const cors = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "*",
  "access-control-allow-methods": "GET, POST, PATCH, PUT, DELETE, OPTIONS",
};

/** One account of the fake broker: its Kakao (or Google) id and e-mail. */
interface Person {
  readonly id: string;
  readonly kakaoId: string;
  readonly email: string;
  readonly name: string;
}

const alice: Person = { id: "user_alice_x_io", kakaoId: "42", email: "alice@x.io", name: "앨리스" };
const bob: Person = { id: "user_bob_x_io", kakaoId: "77", email: "bob@x.io", name: "밥" };

interface Logged {
  readonly method: string;
  readonly url: URL;
  readonly body: string;
  readonly auth: string | null;
}

/**
 * The server, the broker, Kakao, Google and the map host of one browser context: it logs every
 * request, signs in whoever Kakao's login is told to be, and keeps a scheduled deletion until a
 * cancel with a proof reaches it.
 */
class FakeBackEnd {
  readonly log: Logged[] = [];
  /** Who Kakao's login page signs in as next. */
  kakaoAs: Person = alice;
  deletion: "none" | "scheduled" | "completed" = "none";
  /** The cancel asks for a fresh sign-in until one comes with a proof. */
  cancelNeedsProof = true;
  /** What a push-token removal is answered with: 204, or 503 while the server refuses. */
  removalStatus: 204 | 503 = 204;
  /** The push-token removals answered 204. */
  removalsAccepted = 0;
  violations: string[] = [];

  constructor(readonly appOrigin: string) {}

  requests(path: string, method?: string): Logged[] {
    return this.log.filter(
      (r) => r.url.pathname === path && (method === undefined || r.method === method),
    );
  }

  /** The account a bearer token is for. */
  personOfToken(auth: string | null): Person | null {
    const payload = (auth ?? "").replace(/^Bearer /, "").split(".")[1] ?? "";
    try {
      const sub = JSON.parse(Buffer.from(payload, "base64url").toString()).sub;
      return [alice, bob].find((p) => p.id === sub) ?? null;
    } catch {
      return null;
    }
  }

  async install(context: BrowserContext): Promise<void> {
    const json = (route: Route, body: unknown, status = 200) =>
      route.fulfill({
        status,
        headers: cors,
        contentType: "application/json",
        body: JSON.stringify(body),
      });
    const logOf = (route: Route) => {
      const req = route.request();
      const entry: Logged = {
        method: req.method(),
        url: new URL(req.url()),
        body: req.postData() ?? "",
        auth: req.headers().authorization ?? null,
      };
      if (entry.method !== "OPTIONS") this.log.push(entry);
      return entry;
    };
    const signedIn = (p: Person) => ({
      user: { id: p.id, email: p.email, display_name: p.name },
      access_token: jwt({ sub: p.id, exp: 1_900_000_000 }),
      refresh_token: `refresh-${p.id}`,
      expires_in: 3600,
    });

    await context.route(`${kAuth}/**`, async (route) => {
      const r = logOf(route);
      if (r.method === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      if (r.url.pathname === "/v1/auth/providers") {
        return json(route, { providers: { kakao: true, google: true, email_otp: true } });
      }
      if (r.url.pathname === "/v1/auth/kakao") {
        const token = JSON.parse(r.body).access_token as string;
        const p = [alice, bob].find((x) => token === `kakao-at-${x.kakaoId}`);
        return p ? json(route, signedIn(p)) : json(route, { title: "bad token" }, 401);
      }
      if (r.url.pathname === "/v1/auth/google") return json(route, signedIn(bob));
      if (r.url.pathname === "/v1/auth/logout") return json(route, {});
      return json(route, { title: "not here" }, 404);
    });

    await context.route(`${kApi}/**`, async (route) => {
      const r = logOf(route);
      if (r.method === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      const who = this.personOfToken(r.auth);
      const path = r.url.pathname;
      if (path === "/v1/me") {
        return who
          ? json(route, { id: who.id, email: who.email, display_name: who.name })
          : json(route, { title: "401" }, 401);
      }
      if (path === "/v1/me/profile") return json(route, { sex: "f", birth_year: 1990 });
      if (path === "/v1/me/delete/status") {
        return json(
          route,
          this.deletion === "scheduled"
            ? { state: "scheduled", scheduled_for: "2027-03-05T03:00:00Z" }
            : { state: this.deletion },
        );
      }
      if (path === "/v1/me/delete/cancel" && r.method === "POST") {
        const body = JSON.parse(r.body || "{}");
        if (this.cancelNeedsProof && body.provider_token == null) {
          return route.fulfill({
            status: 401,
            headers: cors,
            contentType: "application/problem+json",
            body: JSON.stringify({ title: "reauth", detail: "reauth_required" }),
          });
        }
        this.deletion = "none";
        return json(route, { cancelled: true, user_id: who?.id ?? "", affected: 1 });
      }
      if (path === "/v1/me/push-token" && r.method === "PATCH") {
        return json(route, { purposes_version: 1, quiet_channel_version: 1 });
      }
      if (path === "/v1/me/push-token" && r.method === "DELETE") {
        if (this.removalStatus === 503) return json(route, { title: "Service Unavailable" }, 503);
        this.removalsAccepted += 1;
        return route.fulfill({ status: 204, headers: cors });
      }
      if (path === "/v1/me/migrate") return json(route, { complete: true });
      if (path === "/v1/me/device/attest") return json(route, { ok: true });
      return json(route, { items: [] });
    });

    // Kakao's login page sends the browser straight back with a code for `kakaoAs`.
    await context.route("https://kauth.kakao.com/**", async (route) => {
      const r = logOf(route);
      if (r.method === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      if (r.url.pathname === "/oauth/authorize") {
        const back = new URL(r.url.searchParams.get("redirect_uri") ?? "");
        back.searchParams.set("code", `code-${this.kakaoAs.kakaoId}`);
        back.searchParams.set("state", r.url.searchParams.get("state") ?? "");
        return route.fulfill({ status: 302, headers: { location: back.href } });
      }
      if (r.url.pathname === "/oauth/token") {
        const code = new URLSearchParams(r.body).get("code") ?? "";
        return json(route, { access_token: `kakao-at-${code.replace("code-", "")}` });
      }
      return json(route, {}, 404);
    });
    await context.route("https://kapi.kakao.com/**", async (route) => {
      const r = logOf(route);
      if (r.method === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      const id = (r.auth ?? "").replace("Bearer kakao-at-", "");
      const p = [alice, bob].find((x) => x.kakaoId === id);
      return p
        ? json(route, {
            id: Number(p.kakaoId),
            kakao_account: { email: p.email, profile: { nickname: p.name } },
          })
        : json(route, {}, 401);
    });

    // Google's page sends the popup back to the app's return page with an ID token.
    await context.route("https://accounts.google.com/**", async (route) => {
      const r = logOf(route);
      const q = r.url.searchParams;
      const token = jwt({
        iss: "https://accounts.google.com",
        aud: q.get("client_id"),
        nonce: q.get("nonce"),
        sub: "g-bob",
        email: bob.email,
        name: bob.name,
      });
      const back = `${q.get("redirect_uri")}#${new URLSearchParams({ state: q.get("state") ?? "", id_token: token })}`;
      return route.fulfill({ status: 302, headers: { location: back } });
    });

    // A map style with nothing but its background: drawn without tiles.
    await context.route(`${kMaps}/**`, async (route) => {
      logOf(route);
      return json(route, {
        version: 8,
        sources: {},
        layers: [{ id: "bg", type: "background", paint: { "background-color": "#1d2230" } }],
      });
    });
  }
}

let browser: Browser;
let served: ServedHarness | undefined;

beforeAll(async () => {
  served = await serveAppBuiltWith(kSettings);
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

type Lang = "ko" | "en";

/** The texts the flows look for, in each language. */
const kTexts = {
  ko: {
    signIn: "어떤 방법으로 시작할까요",
    kakao: "카카오",
    pulse: "펄스",
    cancel: "삭제 취소",
    mismatch:
      "다른 계정으로 본인 확인을 해서 아무것도 바꾸지 않았어요 · 이 계정으로 다시 확인해 주세요",
  },
  en: {
    signIn: "How would you like to start?",
    kakao: "Kakao",
    pulse: "Pulse",
    cancel: "Cancel deletion",
    mismatch:
      "You confirmed with another account, so nothing was changed · Confirm with this account",
  },
} as const;

/** A phone page on the built app with the fake back end; policy violations are collected. */
async function openApp(
  opts: { width?: number; lang?: Lang } = {},
): Promise<{ app: AppPage; backEnd: FakeBackEnd; t: (typeof kTexts)[Lang] }> {
  const url = served?.url ?? "";
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
  });
  const backEnd = new FakeBackEnd(new URL(url).origin);
  await backEnd.install(context);
  await context.exposeBinding("kdPolicyViolation", (_source, text: string) => {
    backEnd.violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      (window as unknown as { kdPolicyViolation(t: string): void }).kdPolicyViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  const page = await context.newPage();
  await page.goto(url);
  const app = new AppPage(page);
  await app.welcome().waitFor();
  await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
  const lang = opts.lang ?? "ko";
  if (lang === "en") await app.writePreference("kd.pref.lang", "en");
  return { app, backEnd, t: kTexts[lang] };
}

async function openSignIn(app: AppPage, t: (typeof kTexts)[Lang] = kTexts.ko): Promise<void> {
  await app.page.goto(new URL("/onboarding/auth", served?.url ?? "").href);
  await app.heading(t.signIn).waitFor();
}

describe("under the page's content security policy", () => {
  it("the app starts, signs in with Google's ID token and draws the live map", async () => {
    const { app, backEnd } = await openApp();
    const policy = await app.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content");
    expect(policy).toContain("script-src 'self' 'sha256-");
    expect(policy).toContain(`connect-src 'self' ${kApi} ${kAuth} ${kMaps}`);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");

    await openSignIn(app);
    const popup = app.page.waitForEvent("popup");
    await app.page.getByRole("button", { name: "Google", exact: true }).click();
    await (await popup).waitForEvent("close");
    // The sign-in commits and the account's setup is done: the pulse tab.
    await app.heading("펄스").waitFor({ timeout: 20_000 });
    const [google] = backEnd.requests("/v1/auth/google", "POST");
    const idToken = JSON.parse(google?.body ?? "{}").id_token as string;
    const claims = JSON.parse(Buffer.from(idToken.split(".")[1] ?? "", "base64url").toString());
    expect(claims.aud).toBe(kGoogleClient);

    await app.writePreference("kd.pref.runGoal", '{"kind":"distance","value":3}');
    await app.page.goto(new URL("/run", served?.url ?? "").href);
    const button = app.page.getByTestId("run-start-button");
    await poll(() => button.isEnabled(), { timeout: 20_000 }).toBe(true);
    await button.click();
    // The outdoor run's map draws behind the countdown. Its engine renders on the CPU, which is
    // slow while other browsers of the suite render beside it.
    await app.page.locator('[data-body="map"] canvas').first().waitFor({ timeout: 45_000 });
    expect(backEnd.requests("/style.json").length).toBeGreaterThan(0);
    expect(backEnd.violations).toEqual([]);
    // The policy is in force: a script the page did not bring is refused.
    await app.page.evaluate(() => {
      const s = document.createElement("script");
      s.textContent = "window.kdInjected = true";
      document.body.append(s);
    });
    await poll(() => backEnd.violations.length).toBe(1);
    expect(await app.page.evaluate(() => "kdInjected" in window)).toBe(false);
    await app.page.context().close();
  }, 120_000);
});

/** Signs in with Kakao as `person` from the sign-in screen; ends on the pulse tab. */
async function signInWithKakao(
  app: AppPage,
  backEnd: FakeBackEnd,
  person: Person,
  t: (typeof kTexts)[Lang] = kTexts.ko,
): Promise<void> {
  backEnd.kakaoAs = person;
  await openSignIn(app, t);
  await app.page.getByRole("button", { name: t.kakao, exact: true }).click();
  // The page leaves for Kakao and comes back to the sign-in screen, which commits the sign-in.
  await app.heading(t.pulse).waitFor({ timeout: 20_000 });
}

describe("a scheduled deletion cancelled after a Kakao re-authentication", () => {
  async function scheduledForAlice(opts: { width?: number; lang?: Lang } = {}) {
    const { app, backEnd, t } = await openApp(opts);
    await signInWithKakao(app, backEnd, alice, t);
    backEnd.deletion = "scheduled";
    // The status is read again on the next start of the app.
    await app.page.goto(new URL("/pulse", served?.url ?? "").href);
    const banner = app.page.locator('[data-key="scheduled-deletion-banner"]');
    await banner.waitFor({ timeout: 20_000 });
    return { app, backEnd, banner, t };
  }

  it("sends the cancel once with the proof, and the runner stays the same account", async () => {
    const { app, backEnd, banner } = await scheduledForAlice();
    const signIns = backEnd.requests("/v1/auth/kakao").length;
    await app.page.getByRole("button", { name: "삭제 취소" }).click();
    // The server asks for a fresh sign-in: the page leaves for Kakao and comes back.
    await app.page.getByText("삭제 예약을 취소했어요").waitFor({ timeout: 20_000 });
    await banner.waitFor({ state: "detached" });
    const cancels = backEnd.requests("/v1/me/delete/cancel", "POST").map((r) => JSON.parse(r.body));
    expect(cancels).toEqual([
      { user_id: alice.id },
      { user_id: alice.id, provider: "kakao", provider_token: `kakao-at-${alice.kakaoId}` },
    ]);
    // No second sign-in: the same credential throughout.
    expect(backEnd.requests("/v1/auth/kakao")).toHaveLength(signIns);
    const last = backEnd.requests("/v1/me/delete/cancel", "POST").at(-1);
    expect(backEnd.personOfToken(last?.auth ?? null)).toBe(alice);
    expect(app.path()).toBe("/pulse");
    await app.page.context().close();
  });

  it.each([
    [360, "ko"],
    [390, "en"],
    [430, "ko"],
  ] as const)(
    "picking another Kakao account changes nothing and says why (%i px, %s)",
    async (width, lang) => {
      const { app, backEnd, banner, t } = await scheduledForAlice({ width, lang });
      const signIns = backEnd.requests("/v1/auth/kakao").length;
      backEnd.kakaoAs = bob;
      await app.page.getByRole("button", { name: t.cancel }).click();
      const notice = app.page.getByText(t.mismatch);
      await notice.waitFor({ timeout: 20_000 });
      const cancels = backEnd
        .requests("/v1/me/delete/cancel", "POST")
        .map((r) => JSON.parse(r.body));
      expect(cancels).toEqual([{ user_id: alice.id }]);
      expect(backEnd.requests("/v1/auth/kakao")).toHaveLength(signIns);
      expect(backEnd.deletion).toBe("scheduled");
      // Still Alice's account, its deletion still scheduled.
      await banner.waitFor();
      // The notice fits the phone's width.
      const box = await notice.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= width + 0.5).toBe(true);
      expect(await seriousAxeFindings(app.page)).toEqual([]);
      if (shots)
        await app.page.screenshot({ path: join(shots, `reauth-mismatch-${width}-${lang}.png`) });
      await app.page.context().close();
    },
  );
});

/** Writes a true flag straight into the app's preferences database. */
async function writeFlag(app: AppPage, key: string): Promise<void> {
  await app.page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("kadenzo-prefs");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const store = db.objectStoreNames[0] ?? "prefs";
      const tx = db.transaction(store, "readwrite");
      tx.objectStore(store).put({ t: "bool", v: true }, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, key);
}

/** A flag as the app's preferences database holds it; null when it is not there. */
async function readFlag(app: AppPage, key: string): Promise<boolean | null> {
  return app.page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("kadenzo-prefs");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const store = db.objectStoreNames[0] ?? "prefs";
      const req = db.transaction(store).objectStore(store).get(k);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    const stored = value as { t?: string; v?: unknown } | undefined;
    return stored?.t === "bool" ? stored.v === true : null;
  }, key);
}

/**
 * The browser's push subscription, kept in the page's storage across reloads: Chromium's own
 * needs a push service on the network. A new subscription gets a new address; a `stuck` one
 * never answers when asked to end.
 */
function fakePushSubscriptions(stuck = false): void {
  const key = "kd_e2e_push_endpoint";
  const made = (endpoint: string) => ({
    endpoint,
    options: {},
    getKey: () => null,
    toJSON: () => ({ endpoint, keys: { p256dh: "p", auth: "a" } }),
    unsubscribe: async () => {
      if (stuck) return new Promise<boolean>(() => undefined);
      if (localStorage.getItem(key) === endpoint) localStorage.removeItem(key);
      return true;
    },
  });
  const proto = globalThis.PushManager?.prototype as unknown as Record<string, unknown> | undefined;
  if (!proto) return;
  proto.getSubscription = async () => {
    const endpoint = localStorage.getItem(key);
    return endpoint ? made(endpoint) : null;
  };
  proto.subscribe = async () => {
    const n = Number(localStorage.getItem(`${key}.n`) ?? "0") + 1;
    localStorage.setItem(`${key}.n`, String(n));
    const endpoint = `https://push.test/endpoint-${n}`;
    localStorage.setItem(key, endpoint);
    return made(endpoint);
  };
}

/** The notices in the page's tray: title and tag. */
function tray(app: AppPage): Promise<{ title: string; tag: string }[]> {
  return app.page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, tag: n.tag }));
  });
}

describe("push after sign-out and sign-in as another person", () => {
  it("removes the old registration before the new one and leaves no old notice in the tray", async () => {
    const { app, backEnd } = await openApp();
    const context = app.page.context();
    await context.grantPermissions(["notifications"], { origin: backEnd.appOrigin });
    await context.addInitScript(fakePushSubscriptions);
    await writeFlag(app, "kd.intent.notifications");
    await writeFlag(app, "kd.permission.notifs_granted");
    await signInWithKakao(app, backEnd, alice);
    const pushLog = () =>
      backEnd
        .requests("/v1/me/push-token")
        .map((r) =>
          r.method === "PATCH"
            ? `PATCH ${JSON.parse(r.body).user_id} ${JSON.parse(JSON.parse(r.body).token).endpoint}`
            : `DELETE ${r.url.searchParams.get("user_id")} ${JSON.parse(r.url.searchParams.get("token") ?? "{}").endpoint}`,
        );
    // The shell registers Alice's subscription.
    await poll(pushLog, { timeout: 20_000 }).toEqual([
      `PATCH ${alice.id} https://push.test/endpoint-1`,
    ]);

    // A message for Alice arrives while the app is open: its notice goes to the tray.
    const cdp = await context.newCDPSession(app.page);
    const registrations = new Map<string, { scopeURL: string; isDeleted: boolean }>();
    cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => {
      for (const r of e.registrations) registrations.set(r.registrationId, r);
    });
    await cdp.send("ServiceWorker.enable");
    const registrationId = () =>
      [...registrations].find(
        ([, r]) => !r.isDeleted && r.scopeURL === `${backEnd.appOrigin}/`,
      )?.[0];
    // The worker's registration is reported once the protocol domain is on.
    await poll(registrationId).toBeTruthy();
    const notice = {
      title: "앨리스님에게 온 메시지",
      // The browser's tag carries the notice's id before the app's own tag.
      tag: expect.stringMatching(/#kd_dm:th-alice#01HZX3K8Q9V7N2M4P5R6S7T8W9$/),
    };
    // A push that reaches the worker before the page listens is dropped: sent again until its
    // notice is shown (a second copy replaces the first, same tag).
    await poll(
      async () => {
        await cdp.send("ServiceWorker.deliverPushMessage", {
          origin: backEnd.appOrigin,
          registrationId: registrationId() ?? "",
          data: JSON.stringify({
            data: { type: "dm", thread_id: "th-alice", message_id: "01HZX3K8Q9V7N2M4P5R6S7T8W9" },
            notification: { title: "앨리스님에게 온 메시지", body: "내일 7시에 한강에서 봐요" },
          }),
        });
        await app.page.waitForTimeout(500);
        return tray(app);
      },
      { timeout: 15_000 },
    ).toEqual([notice]);

    // Sign-out (its settings screen is not built yet): the sign-out journal is open, as when a
    // sign-out was cut off, and the start-up's recovery screen finishes it as a guest.
    await app.writePreference(
      "kd.guest_rotation_txn",
      '{"v":2,"kind":"signout","owner":"","suid":"","phase":"purging","due":0,"at":0}',
    );
    await app.page.reload();
    await app.page.getByRole("button", { name: "로그인 정보 지우고 게스트로 시작" }).click();
    await app.heading("펄스").waitFor({ timeout: 20_000 });
    expect(await tray(app)).toEqual([]);
    // Alice's registration goes with her sign-out and her subscription ends; the guest the
    // device became registers a new one (before Bob signs in, so that the order is known).
    await poll(pushLog, { timeout: 20_000 }).toEqual([
      `PATCH ${alice.id} https://push.test/endpoint-1`,
      `DELETE ${alice.id} https://push.test/endpoint-1`,
      expect.stringMatching(/^PATCH anon_\S+ https:\/\/push\.test\/endpoint-2$/),
    ]);

    await signInWithKakao(app, backEnd, bob);
    // Then Bob registers the guest's subscription as his.
    await poll(pushLog, { timeout: 20_000 }).toEqual([
      `PATCH ${alice.id} https://push.test/endpoint-1`,
      `DELETE ${alice.id} https://push.test/endpoint-1`,
      expect.stringMatching(/^PATCH anon_\S+ https:\/\/push\.test\/endpoint-2$/),
      `PATCH ${bob.id} https://push.test/endpoint-2`,
    ]);
    expect(await tray(app)).toEqual([]);
    await context.close();
  });

  it("a removal refused at the sign-out is tried again on its timer, with no bearer, until the server takes one, and then no more", async () => {
    const { app, backEnd } = await openApp();
    const { page } = app;
    const context = page.context();
    // The retries wait from 30 s up to 10 min: the page's timers run on a clock the flow moves.
    await page.clock.install();
    await context.grantPermissions(["notifications"], { origin: backEnd.appOrigin });
    await context.addInitScript(fakePushSubscriptions, true);
    await writeFlag(app, "kd.intent.notifications");
    await writeFlag(app, "kd.permission.notifs_granted");
    await signInWithKakao(app, backEnd, alice);
    const allRegistrations = () =>
      backEnd
        .requests("/v1/me/push-token", "PATCH")
        .map((r) => [JSON.parse(r.body).user_id, backEnd.personOfToken(r.auth)?.id]);
    // Once her removal is taken, the guest the device became may register the subscription as
    // its own, with no bearer (whether it does depends on where its own attempt stood).
    const registrations = () => allRegistrations().filter(([id]) => !id.startsWith("anon_"));
    const guestBearers = () =>
      allRegistrations()
        .filter(([id]) => id.startsWith("anon_"))
        .map(([, bearer]) => bearer ?? "none");
    await poll(registrations, { timeout: 20_000 }).toEqual([[alice.id, alice.id]]);

    // The server refuses her removal and her subscription never ends.
    backEnd.removalStatus = 503;
    await page.getByRole("button", { name: "설정 열기", exact: true }).first().click();
    await page.getByRole("button", { name: /^로그아웃 \| / }).click();
    await page.getByRole("button", { name: "로그아웃", exact: true }).click();
    // The subscription's end is waited for 10 s at most.
    await page.clock.fastForward(10_000);
    await page
      .getByText("로그아웃되었어요 · 이 계정의 알림 해제를 아직 확인하지 못해 계속 다시 시도해요")
      .waitFor({ timeout: 20_000 });
    // Alice's removals, by whose bearer they carried ("none" without one).
    const removals = () =>
      backEnd
        .requests("/v1/me/push-token", "DELETE")
        .filter((r) => r.url.searchParams.get("user_id") === alice.id)
        .map((r) => (r.auth === null ? "none" : (backEnd.personOfToken(r.auth)?.id ?? "?")));
    // Her own removal at the sign-out carried her bearer; every later one carries none.
    expect(removals()[0]).toBe(alice.id);
    const laterOnesBearerless = () =>
      expect(new Set(removals().slice(1))).toEqual(new Set(["none"]));

    // Signed out, no credential on the phone: the next retry still reaches the server.
    const before = removals().length;
    await page.clock.fastForward(30_000);
    await poll(() => removals().length, { timeout: 10_000 }).toBeGreaterThan(before);
    laterOnesBearerless();

    // The server answers again: the next retry, at most 10 min away, gets through. The clock
    // moves half a minute at a time, so that a retry planned during a move is not jumped over.
    backEnd.removalStatus = 204;
    for (let waited = 0; backEnd.removalsAccepted === 0 && waited < 630_000; waited += 30_000) {
      await page.clock.fastForward(30_000);
      await poll(() => backEnd.removalsAccepted, { timeout: 1_000 })
        .toBe(1)
        .catch(() => undefined);
    }
    expect(backEnd.removalsAccepted).toBe(1);
    laterOnesBearerless();
    const tried = removals();
    await page.clock.fastForward(600_000);
    await page.clock.fastForward(600_000);
    // Bob signs in: nothing of Alice's is left to remove before his registration.
    await signInWithKakao(app, backEnd, bob);
    await poll(registrations, { timeout: 20_000 }).toEqual([
      [alice.id, alice.id],
      [bob.id, bob.id],
    ]);
    expect(guestBearers().every((bearer) => bearer === "none")).toBe(true);
    expect(removals()).toEqual(tried);
    await context.close();
  }, 180_000);

  it("a removal refused at the sign-out is taken up again after a reload and a Kakao sign-in, and the next member's registration follows it", async () => {
    const { app, backEnd } = await openApp();
    const { page } = app;
    const context = page.context();
    await page.clock.install();
    await context.grantPermissions(["notifications"], { origin: backEnd.appOrigin });
    await context.addInitScript(fakePushSubscriptions, true);
    await writeFlag(app, "kd.intent.notifications");
    await writeFlag(app, "kd.permission.notifs_granted");
    await signInWithKakao(app, backEnd, alice);
    const registrations = () =>
      backEnd
        .requests("/v1/me/push-token", "PATCH")
        .map((r) => [JSON.parse(r.body).user_id, backEnd.personOfToken(r.auth)?.id ?? "none"])
        .filter(([id]) => !id.startsWith("anon_"));
    await poll(registrations, { timeout: 20_000 }).toEqual([[alice.id, alice.id]]);
    const removals = () =>
      backEnd
        .requests("/v1/me/push-token", "DELETE")
        .filter((r) => r.url.searchParams.get("user_id") === alice.id)
        .map((r) => (r.auth === null ? "none" : (backEnd.personOfToken(r.auth)?.id ?? "?")));

    backEnd.removalStatus = 503;
    await page.getByRole("button", { name: "설정 열기", exact: true }).first().click();
    await page.getByRole("button", { name: /^로그아웃 \| / }).click();
    await page.getByRole("button", { name: "로그아웃", exact: true }).click();
    await page.clock.fastForward(10_000);
    await page
      .getByText("로그아웃되었어요 · 이 계정의 알림 해제를 아직 확인하지 못해 계속 다시 시도해요")
      .waitFor({ timeout: 20_000 });
    // Her own removal carried her bearer (the guest the device became may have tried it again).
    expect(removals()[0]).toBe(alice.id);

    // A reload right after the notice: the page's timers are gone, the owed removal is not.
    await page.reload();
    await app.heading("어떤 방법으로 시작할까요").waitFor({ timeout: 20_000 });
    const afterReload = removals().length;
    await page.clock.fastForward(30_000);
    await poll(() => removals().length, { timeout: 10_000 }).toBeGreaterThan(afterReload);

    // Bob signs in with Kakao (the page leaves and comes back); his registration waits behind
    // her removal, which the server still refuses and her subscription that never ends.
    await signInWithKakao(app, backEnd, bob);
    const bobFailed = `kd.push.last_register_failed.${bob.id}`;
    for (let waited = 0; (await readFlag(app, bobFailed)) !== true && waited < 60_000; ) {
      await page.clock.fastForward(5_000);
      waited += 5_000;
      await page.waitForTimeout(200);
    }
    expect(await readFlag(app, bobFailed)).toBe(true);
    expect(registrations()).toEqual([[alice.id, alice.id]]);

    // The server answers again: a retry of this start gets through, and Bob's registration
    // follows with his own bearer, without a visit to the notification settings.
    backEnd.removalStatus = 204;
    for (let waited = 0; backEnd.removalsAccepted === 0 && waited < 240_000; waited += 30_000) {
      await page.clock.fastForward(30_000);
      await poll(() => backEnd.removalsAccepted, { timeout: 1_000 })
        .toBe(1)
        .catch(() => undefined);
    }
    expect(backEnd.removalsAccepted).toBe(1);
    await poll(registrations, { timeout: 10_000 }).toEqual([
      [alice.id, alice.id],
      [bob.id, bob.id],
    ]);
    expect(removals()[0]).toBe(alice.id);
    expect(new Set(removals().slice(1))).toEqual(new Set(["none"]));
    expect(app.path()).toBe("/pulse");
    await context.close();
  }, 120_000);
});
