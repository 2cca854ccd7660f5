// The server, the sign-in broker and Kakao for the privacy centre's flows: one account, a consent
// ledger, the account's status (active, paused, pending deletion), the AI setting, the coach's
// access, the snapshot and the export; every request is logged.

import type { BrowserContext, Route } from "playwright-core";
import { jwt } from "../support/jwt";

export const kPrivacyApi = "https://api.test";
export const kPrivacyAuth = "https://auth.test";

/** The build settings of the app these flows run against. */
export const kPrivacyAppSettings = {
  VITE_SCRIPTED_FIXES: "on",
  VITE_API_BASE_URL: kPrivacyApi,
  VITE_AUTH_BASE_URL: kPrivacyAuth,
  VITE_KAKAO_APP_KEY: "kakao-e2e-key",
};

/**
 * The app's page has another origin than these servers, so the browser withholds an answer that
 * lacks these headers. They go on the preflight answers as well as on the real ones.
 */
const cors = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "*",
  "access-control-allow-methods": "GET, POST, PATCH, PUT, DELETE, OPTIONS",
};

interface Logged {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}

const kUser = { id: "user_mina_x_io", email: "mina@x.io", name: "미나", kakaoId: "51" };

/**
 * One instance is one account. Its fields are shared by all the routes that `install` sets up, so
 * a write on one path changes what later reads on others return, and the state outlives a page
 * reload. A test may set the public fields itself to start from another state.
 */
export class PrivacyBackEnd {
  readonly log: Logged[] = [];
  readonly user = kUser;
  status: "active" | "paused" | "pending_deletion" = "active";
  ai = true;
  coach = false;
  /** The ledger, newest first. */
  readonly records: { consent_type: string; granted: boolean; version: string }[] = [];

  /**
   * Compares the bare path, since the log leaves the query string out of it. Without a method,
   * requests of every method count; preflights are never among them.
   */
  requests(path: string, method?: string): Logged[] {
    return this.log.filter((r) => r.path === path && (method === undefined || r.method === method));
  }

  /**
   * The list is newest first, so the first hit is the latest decision: a grant followed by a
   * withdrawal gives false. A kind that was never decided gives undefined, which is not the same
   * as refused.
   */
  granted(kind: string): boolean | undefined {
    return this.records.find((r) => r.consent_type === kind)?.granted;
  }

  /**
   * Call it before the app is opened, or its first requests go out to the real network.
   */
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
      const url = new URL(req.url());
      const entry = { method: req.method(), path: url.pathname, body: req.postData() ?? "", url };
      // Browsers send preflights on their own account. Leaving them out keeps the counts from
      // `requests` equal to the calls that the app made.
      if (entry.method !== "OPTIONS") this.log.push(entry);
      return entry;
    };
    const u = this.user;

    await context.route(`${kPrivacyAuth}/**`, async (route) => {
      const r = logOf(route);
      // The preflight is answered before the path is looked at, so it can't trigger a sign-in or
      // change any state.
      if (r.method === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      if (r.path === "/v1/auth/providers") {
        return json(route, { providers: { kakao: true, email_otp: true } });
      }
      if (r.path === "/v1/auth/kakao") {
        return json(route, {
          user: { id: u.id, email: u.email, display_name: u.name },
          access_token: jwt({ sub: u.id, exp: 1_900_000_000 }),
          refresh_token: `refresh-${u.id}`,
          expires_in: 3600,
        });
      }
      if (r.path === "/v1/auth/logout") return json(route, {});
      // Unlike the API below, the broker refuses a path it doesn't know, so a wrong sign-in call
      // shows up as a failure.
      return json(route, { title: "not here" }, 404);
    });

    await context.route(`${kPrivacyApi}/**`, async (route) => {
      const r = logOf(route);
      if (r.method === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      // Parsed only by the cases that call it, so a request whose body isn't JSON does no harm
      // elsewhere. A missing body reads as an empty object.
      const body = () => JSON.parse(r.body || "{}") as Record<string, unknown>;
      // Method and path together choose the answer, so reading and writing the same path are
      // separate cases; the query string plays no part.
      switch (`${r.method} ${r.path}`) {
        case "GET /v1/me":
          return json(route, {
            id: u.id,
            email: u.email,
            display_name: u.name,
            status: this.status,
            ai_recommendations_enabled: this.ai,
            ...(this.status === "pending_deletion"
              ? { pending_deletion_at: "2027-03-05T03:00:00Z" }
              : {}),
          });
        case "GET /v1/me/profile":
          return json(route, { sex: "f", birth_year: 1990 });
        case "GET /v1/me/consents": {
          const consents: Record<string, boolean> = { pipa_personal: true };
          // Goes from oldest to newest so that the latest decision on a kind is the one that
          // stays. `reverse` works in place, so it is given a copy; otherwise each read would turn
          // the ledger round and break `granted`. A record can also override the starting value of
          // pipa_personal.
          for (const rec of [...this.records].reverse()) consents[rec.consent_type] = rec.granted;
          return json(route, { user_id: u.id, consents, records: this.records });
        }
        case "POST /v1/me/consents": {
          const b = body();
          // Put in front, because `granted` and the read above both count on newest first. Any
          // action other than "grant" is stored as not granted.
          this.records.unshift({
            consent_type: String(b.consent_type),
            granted: b.action === "grant",
            version: String(b.version),
          });
          return json(route, { ok: true });
        }
        case "POST /v1/me/ai-decisions/opt-out":
          // The body decides, not the path: `enabled: true` turns the setting back on here. Only a
          // real true counts, so a missing field or the text "true" turns it off.
          this.ai = body().enabled === true;
          return json(route, { ai_recommendations_enabled: this.ai });
        case "GET /v1/me/coach-data-consent":
          return json(route, { enabled: this.coach, version: 1 });
        case "POST /v1/me/coach-data-consent":
          this.coach = body().enabled === true;
          return json(route, { enabled: this.coach, version: 2 });
        case "GET /v1/me/data-snapshot":
          return json(route, {
            email: u.email,
            registered_at: "2026-01-02T03:04:05Z",
            last_activity_at: "2026-12-20T07:00:00Z",
            snapshot_at: "2026-12-27T09:00:00Z",
            summary: { runs: 12, posts: 3, spots: 1 },
            pipa_note: "서버에 저장된 항목만 보여요",
          });
        case "POST /v1/me/pause":
          this.status = "paused";
          return json(route, { paused_at: "2026-12-27T09:30:00.250Z" });
        case "POST /v1/me/resume":
          this.status = "active";
          return json(route, {});
        case "POST /v1/me/export":
          // The counts agree with the posts and spots in the snapshot's summary; change the two
          // together.
          return json(route, { data: { profile: { id: u.id } }, counts: { posts: 3, spots: 1 } });
        case "POST /v1/me/delete":
          // From here on the account read adds its deletion time and the status read below answers
          // "scheduled", until the cancel call sets the account active again.
          this.status = "pending_deletion";
          return json(route, { scheduled_for: "2027-01-10T09:00:00Z" });
        case "GET /v1/me/delete/status":
          return json(
            route,
            this.status === "pending_deletion"
              ? { state: "scheduled", scheduled_for: "2027-01-10T09:00:00Z" }
              : { state: "none" },
          );
        case "POST /v1/me/delete/cancel":
          this.status = "active";
          return json(route, { cancelled: true, user_id: u.id, affected: 1 });
        case "DELETE /v1/me/push-token":
          return route.fulfill({ status: 204, headers: cors });
        case "POST /v1/me/device/attest":
          return json(route, { ok: true });
        case "POST /v1/me/migrate":
          return json(route, { complete: true });
        default:
          // A path without a case gets an empty list instead of an error, so an unexpected call
          // won't fail by itself; it can be found in the log.
          return json(route, { items: [] });
      }
    });

    // Kakao's login page sends the browser straight back with a code; its token names the user.
    await context.route("https://kauth.kakao.com/**", async (route) => {
      const r = logOf(route);
      if (r.method === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      if (r.path === "/oauth/authorize") {
        // Sends the browser back to the address the app named, keeping any query that it already
        // had. The state is returned unchanged so that the app can match the answer to the sign-in
        // it began.
        const back = new URL(r.url.searchParams.get("redirect_uri") ?? "");
        back.searchParams.set("code", `code-${u.kakaoId}`);
        back.searchParams.set("state", r.url.searchParams.get("state") ?? "");
        return route.fulfill({ status: 302, headers: { location: back.href } });
      }
      // The app exchanges the code here, but the code isn't checked: each exchange gives the token
      // of the one user.
      if (r.path === "/oauth/token") return json(route, { access_token: `kakao-at-${u.kakaoId}` });
      return json(route, {}, 404);
    });
    await context.route("https://kapi.kakao.com/**", async (route) => {
      const r = logOf(route);
      if (r.method === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      return json(route, {
        id: Number(u.kakaoId),
        kakao_account: { email: u.email, profile: { nickname: u.name } },
      });
    });
  }
}
