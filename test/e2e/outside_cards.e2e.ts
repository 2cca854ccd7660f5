/*
 * Exercises the cards for outside services in a served harness page, with the network answered by
 * `FakeServer` inside the browser context. A test creates its own server object, sets its starting
 * flags and passes it to `open`, which installs the routes before loading the page. From then on
 * the test clicks in the page, flips flags to change the server's next answers, and reads counters
 * to see which requests arrived. The browser and the harness are shared, while server state and
 * context belong to one test, which is what lets the suite run concurrently.
 */
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, setTextScale } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";
import { largestTextFaults } from "./largest_text_probe";

/**
 * The address handed out for Strava. It falls under the Strava route in `install`, so the approval
 * window gets a stub page.
 */
const kAuthorize = "https://www.strava.com/oauth/authorize?client_id=1";

/**
 * The routed server: Strava needs approval until `approved`, then imports one short page; Suunto
 * connects once its approval was opened; COROS is not configured unless `corosConfigured`.
 */
class FakeServer {
  /**
   * Set by the tests, never by opening Strava's approval page. This lets a test hold the card in
   * its waiting state for as long as it needs.
   */
  approved = false;
  /**
   * Outranks `approved` in `items`, so a disconnected Strava stays disconnected although the
   * approval flag is still true.
   */
  disconnected = false;
  /**
   * Counts the deletions that were answered; an aborted one is not included.
   */
  deletes = 0;
  /** The DELETE does not reach the server (connection refused). */
  unreachable = false;
  paused = false;
  /**
   * Makes the PATCH answer 503 and leaves `paused` as it was.
   */
  pauseFails = false;
  /**
   * Holds the body of each PATCH in order of arrival, the refused ones too.
   */
  patches: unknown[] = [];
  suunto = "not_connected";
  suuntoSyncs = 0;
  corosConfigured = false;
  /**
   * Turned on by a POST to the connections path, after which `items` reports COROS as awaiting its
   * setup.
   */
  corosPending = false;

  /**
   * Routes sit on the context rather than on a page, so they also cover the approval windows that
   * the cards open. They have to be installed before the first navigation, or early requests would
   * go out to the network.
   */
  async install(context: BrowserContext): Promise<void> {
    await context.route("https://www.strava.com/**", (r) =>
      r.fulfill({ contentType: "text/html", body: "<title>Strava</title>approve" }),
    );
    // Loading the approval page is itself the approval: the next read of the connections reports
    // Suunto as connected.
    await context.route("https://cloudapi-oauth.suunto.com/**", (r) => {
      this.suunto = "connected";
      return r.fulfill({ contentType: "text/html", body: "<title>Suunto</title>approve" });
    });
    await context.route("https://api.test/**", (r) => this.answer(r));
  }

  /**
   * The harness page and the API have different origins, so without these headers the browser
   * would withhold the answers from the page.
   */
  private json(r: Route, body: unknown, status = 200) {
    return r.fulfill({
      status,
      contentType: "application/json",
      headers: {
        "access-control-allow-origin": "*",
        "access-control-allow-headers": "*",
        "access-control-allow-methods": "*",
      },
      body: JSON.stringify(body),
    });
  }

  private items() {
    // For example, `approved` alone gives "connected", both flags give "not_connected", and
    // neither gives "needs_auth".
    const strava = this.disconnected ? "not_connected" : this.approved ? "connected" : "needs_auth";
    const items: Record<string, unknown>[] = [
      {
        provider: "strava",
        connection_state: strava,
        sync_paused_at: this.paused ? "2026-12-26T08:00:00Z" : null,
      },
      { provider: "suunto", connection_state: this.suunto },
      this.corosPending
        ? {
            provider: "coros",
            connection_state: "needs_auth",
            error_message: "admin_setup_required",
          }
        : { provider: "coros", connection_state: "not_connected" },
    ];
    return items;
  }

  /**
   * Picks the answer by path, then by method; the order of the branches matters. A request that no
   * branch takes ends at the empty list on the last line, so other reads by the page succeed
   * instead of failing.
   */
  private answer(r: Route) {
    const req = r.request();
    const url = new URL(req.url());
    const method = req.method();
    const path = url.pathname;
    // Preflights are answered first, so they never reach the code that records patches and counts
    // deletions.
    if (method === "OPTIONS") return this.json(r, {});
    if (path === "/v1/me") return this.json(r, { id: "user_alice" });
    if (path === "/v1/me/wearables/suunto/oauth/start") {
      return this.json(r, {
        configured: true,
        authorization_url: "https://cloudapi-oauth.suunto.com/oauth/authorize?client_id=1",
      });
    }
    // This branch and the Suunto one come before the general `/oauth/start` test, which would
    // otherwise match them and hand out Strava's address.
    if (path === "/v1/me/wearables/coros/oauth/start") {
      return this.json(r, { configured: this.corosConfigured, authorization_url: "" });
    }
    if (path.endsWith("/oauth/start")) {
      return this.json(r, { configured: true, authorization_url: kAuthorize });
    }
    if (path === "/v1/me/wearables/connections") {
      if (method === "GET") return this.json(r, { items: this.items() });
      if (method === "POST") {
        this.corosPending = true;
        return this.json(r, { ok: true });
      }
      if (method === "PATCH") {
        const body = req.postDataJSON() as { paused: boolean };
        // Recorded before the failure check, so a refused request still shows up in `patches`.
        this.patches.push(body);
        if (this.pauseFails) return this.json(r, { error: "unavailable" }, 503);
        this.paused = body.paused;
        return this.json(r, {
          provider: "strava",
          sync_paused: body.paused,
          records_preserved: true,
        });
      }
      if (method === "DELETE") {
        // Returns before the counter and the state change, as if the request had never arrived.
        if (this.unreachable) return r.abort("connectionrefused");
        this.deletes += 1;
        // Any provider other than Suunto counts as Strava here.
        if (url.searchParams.get("provider") === "suunto") this.suunto = "not_connected";
        else this.disconnected = true;
        return this.json(r, { removed_activities: 4 });
      }
    }
    if (path === "/v1/me/wearables/strava/sync") {
      // 2 imported and 1 already known make the 3 fetched; the Strava test waits for a snack that
      // names 3 records.
      return this.json(r, { status: "ok", imported: 2, deduped: 1, fetched: 3 });
    }
    if (path === "/v1/me/wearables/suunto/sync") {
      this.suuntoSyncs += 1;
      return this.json(r, { status: "ok", imported: 2, deduped: 0, fetched: 2 });
    }
    return this.json(r, { items: [] });
  }
}

// Tests run side by side on one browser, so anything they change has to live in their own
// `FakeServer` or context.
describe.concurrent("outside-service cards", () => {
  let browser: Browser;
  let harness: ServedHarness | undefined;

  beforeAll(async () => {
    harness = await serveHarness("cards_harness");
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  // The language goes to the harness in the query string, while the browser's locale stays Korean
  // in every case. The context is returned with the page because tests wait for popups on it and
  // close it themselves.
  async function open(
    server: FakeServer,
    width = 390,
    lang = "ko",
  ): Promise<{ page: Page; context: BrowserContext }> {
    // Service workers are blocked because requests that one handles can bypass the context's
    // routes.
    const context = await browser.newContext({
      viewport: { width, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "ko-KR",
      serviceWorkers: "block",
    });
    await server.install(context);
    const page = await context.newPage();
    await page.goto(`${harness?.url}?lang=${lang}`);
    return { page, context };
  }

  // Returns a promise that a test may start early and await later. The 15 s limit leaves room for
  // a poll that runs every 5 s.
  const snack = (page: Page, text: string) =>
    page.getByTestId("card_snack").filter({ hasText: text }).waitFor({ timeout: 15_000 });

  it("connects Strava through the approval window, survives a reload, imports and disconnects", async () => {
    const server = new FakeServer();
    const { page, context } = await open(server);
    const card = page.getByTestId("strava_card");
    await card.getByText("다시 연결 필요").waitFor();
    // Listening starts before the click; a window that opened first would be missed.
    const popup = context.waitForEvent("page");
    await card.getByRole("button", { name: "Connect with Strava" }).click();
    // The snack lasts a few seconds: it is waited for while the approval window loads.
    const moved = snack(page, "Strava 인증으로 이동했어요 · 승인하면 자동으로 쌓여요");
    const approval = await popup;
    await approval.waitForURL(/strava\.com\/oauth\/authorize/);
    // the opener is cut
    expect(await approval.evaluate(() => window.opener)).toBeNull();
    await card.getByText("인증 진행 중").waitFor();
    await moved;

    // back in the app after a reload within 120 s: the marker resumes the wait
    await page.reload();
    // The waiting state is confirmed before `approved` is flipped. In the reverse order the first
    // poll could finish the connection before the text was ever seen.
    await page.getByTestId("strava_card").getByText("인증 진행 중").waitFor();
    server.approved = true;
    // the resumed poll reads at once and then every 5 s
    await snack(page, "기록 3개 동기 완료");
    await page.getByTestId("strava_card").getByText("연결됨").waitFor();

    await page.getByRole("button", { name: "권한 해제·데이터 삭제" }).click();
    // The dialog's confirm button has the same name as the one that opened it, so the search is
    // limited to the dialog.
    await page
      .getByRole("alertdialog")
      .getByRole("button", { name: "권한 해제·데이터 삭제" })
      .click();
    // The 4 comes from `removed_activities` in the DELETE's answer.
    await snack(page, "Strava 연동을 해제했어요 · 기록 4개 삭제");
    expect(server.deletes).toBe(1);
    await context.close();
  }, 60_000);

  it("opens the folded sections at once under reduced motion and shows the Health Connect surfaces", async () => {
    const server = new FakeServer();
    const { page, context } = await open(server);
    await page.emulateMedia({ reducedMotion: "reduce" });
    // Exact, because "연결" is also part of longer names such as "다른 방법으로 연결".
    await page.getByRole("button", { name: "연결", exact: true }).click();
    await snack(page, "이 기기에서는 지원하지 않아요");
    const other = page.getByRole("button", { name: "다른 방법으로 연결" });
    await other.click();
    // Read once right after the click, without waiting: the section has to report itself open
    // immediately.
    expect(await other.getAttribute("aria-expanded")).toBe("true");
    await page.getByTestId("suunto_card").waitFor();
    await page.getByRole("button", { name: "워치가 안 보이나요?" }).click();
    await page.getByText("자동 연결 켜는 법").waitFor();
    // Runs with both sections unfolded so that their contents are part of the scan. Comparing JSON
    // text makes a failure print the findings.
    const findings = await seriousAxeFindings(page);
    expect(JSON.stringify(findings)).toBe("[]");
    await context.close();
  }, 60_000);

  // The Suunto and COROS cards sit in the folded section, so their tests call this before using
  // them.
  const otherWays = async (page: Page) => {
    await page.getByRole("button", { name: "다른 방법으로 연결" }).click();
  };

  it("connects Suunto through its approval, polls until connected, imports and disconnects", async () => {
    const server = new FakeServer();
    const { page, context } = await open(server);
    await otherWays(page);
    const card = page.getByTestId("suunto_card");
    await card.getByText("연결 안 됨").waitFor();
    const popup = context.waitForEvent("page");
    await card.getByRole("button", { name: "연결하기" }).click();
    const moved = snack(page, "Suunto 인증으로 이동했어요 · 승인하면 자동으로 쌓여요");
    const approval = await popup;
    await approval.waitForURL(/suunto\.com\/oauth\/authorize/);
    await moved;
    // the poll sees the connection and runs the first import
    await snack(page, "기록 2개 동기 완료");
    // One import exactly: the poll must not start a second one after it has seen the connection.
    expect(server.suuntoSyncs).toBe(1);
    await card.getByText("연결됨").waitFor();
    await card.getByRole("button", { name: "연동 해제" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "연동 해제" }).click();
    await snack(page, "Suunto 연동을 해제했어요");
    expect(server.deletes).toBe(1);
    await card.getByText("연결 안 됨").waitFor();
    await context.close();
  }, 60_000);

  it("records COROS as waiting for the official setup when it is not configured", async () => {
    const server = new FakeServer();
    const { page, context } = await open(server);
    await otherWays(page);
    const card = page.getByTestId("coros_card");
    // `corosConfigured` is left false, so the start request answers "not configured" with no
    // address. The card then posts the connection, which sets `corosPending`, and the next list
    // carries the waiting state shown below.
    await card.getByRole("button", { name: "연결 확인" }).click();
    await snack(page, "공식 연동은 심사 대기 중이에요 · 그동안은 FIT 파일로 가져와요");
    expect(server.corosPending).toBe(true);
    await card.getByText("공식 연동 준비 중 · 심사 대기").waitFor();
    // Only the app's own page is open, so no approval window was left behind.
    expect(context.pages()).toHaveLength(1);
    await context.close();
  }, 60_000);

  it("pauses Strava after its dialog, resumes without one, and says when the server did not store it", async () => {
    const server = new FakeServer();
    // Set before `open`, so the card is already connected at its first read and the approval steps
    // can be left out.
    server.approved = true;
    const { page, context } = await open(server);
    const card = page.getByTestId("strava_card");
    await card.getByRole("button", { name: "자동 동기화 중지" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "자동 동기화 중지" }).click();
    await snack(page, "Strava 자동 동기화를 중지했어요 · 기존 기록은 그대로예요");
    await card.getByText("동기화 일시중지 · 기존 기록 보존").waitFor();
    await card.getByRole("button", { name: "동기화 다시 시작" }).click();
    await snack(page, "Strava 자동 동기화를 다시 시작했어요");
    // Checks order and content together: pause first, then resume, both carrying the user id that
    // `/v1/me` returned.
    expect(server.patches).toEqual([
      { user_id: "user_alice", provider: "strava", paused: true },
      { user_id: "user_alice", provider: "strava", paused: false },
    ]);

    server.pauseFails = true;
    await card.getByRole("button", { name: "자동 동기화 중지" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "자동 동기화 중지" }).click();
    await snack(page, "자동 동기화를 중지하지 못했어요 · 잠시 후 다시 시도해 주세요");
    // The last stored value was the resume, and the refused pause must not have changed it.
    expect(server.paused).toBe(false);
    await context.close();
  }, 60_000);

  it("shows an unreachable disconnect as pending with a retry, completes it on retry and dismisses the notice", async () => {
    const server = new FakeServer();
    server.approved = true;
    // The first DELETE is aborted and `deletes` stays at 0. The retry, sent once this is false
    // again, brings it to 1.
    server.unreachable = true;
    const { page, context } = await open(server);
    const card = page.getByTestId("strava_card");
    await card.getByRole("button", { name: "권한 해제·데이터 삭제" }).click();
    await page
      .getByRole("alertdialog")
      .getByRole("button", { name: "권한 해제·데이터 삭제" })
      .click();
    await snack(page, "해제 요청의 결과를 아직 확인하지 못했어요 · 자동으로 다시 확인할게요");
    const pending = page.getByTestId("pending_strava");
    await pending.getByText("Strava 연동 해제가 아직 완료되지 않았어요").waitFor();
    // the request may have reached the server: no cancel, only a retry
    await pending
      .getByText("이 연동 해제는 이미 서버로 보냈을 수 있어요", { exact: false })
      .waitFor();
    // `count` does not wait, so it is read after the notice's texts have appeared; earlier it
    // could be 0 simply because nothing was drawn yet.
    expect(await pending.getByRole("button", { name: "해제 예약 취소" }).count()).toBe(0);

    server.unreachable = false;
    await pending.getByRole("button", { name: "지금 다시 시도" }).click();
    await snack(page, "Strava 연동 해제를 완료했어요");
    expect(server.deletes).toBe(1);
    const done = page.getByTestId("resolved_strava");
    await done.getByText("예약돼 있던 Strava 연동 해제를 완료했어요").waitFor();
    await pending.waitFor({ state: "detached" });
    await done.getByRole("button", { name: "확인" }).click();
    await done.waitFor({ state: "detached" });
    await context.close();
  }, 60_000);

  it("draws the Strava card's texts at the reader's text size", async () => {
    const server = new FakeServer();
    server.approved = true;
    const { page, context } = await open(server, 360, "en");
    await setTextScale(page, 2);
    // The reload makes the card draw from the start at the doubled size.
    await page.reload();
    const card = page.getByTestId("strava_card");
    await card.getByText("Pause auto-sync").waitFor();
    // Gives the computed size and weight. At scale 2 the expected 32, 22, 24 and 26 px stand for
    // 16, 11, 12 and 13 px at normal size.
    const font = (text: string) =>
      card
        .getByText(text, { exact: true })
        .evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).fontWeight]);
    expect(await font("Strava connection")).toEqual(["32px", "800"]);
    expect((await font("Recommended"))[0]).toBe("22px");
    expect((await font("Connected"))[0]).toBe("24px");
    expect((await font("Connect once and every run is added automatically"))[0]).toBe("26px");
    const button = card.getByRole("button", { name: "Pause auto-sync" });
    expect(await button.evaluate((e) => getComputedStyle(e).fontSize)).toBe("26px");
    // Content wider than the window would make the whole page scroll sideways.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth > window.innerWidth,
    );
    expect(overflow).toBe(false);
    await context.close();
  }, 60_000);

  it.each([360, 430])(
    "keeps the Strava card's Korean words whole at %i px and the largest text",
    async (width) => {
      const server = new FakeServer();
      server.approved = true;
      // Paused as well as connected, so the card shows its resume button and the paused state's
      // texts during the check.
      server.paused = true;
      const { page, context } = await open(server, width, "ko");
      await setTextScale(page, 2);
      await page.reload();
      await page.getByTestId("strava_card").getByText("동기화 다시 시작").waitFor();
      expect(await largestTextFaults(page, "[data-testid=strava_card]")).toEqual([]);
      await context.close();
    },
    60_000,
  );

  it.each([
    [360, "ko"],
    [390, "en"],
    [430, "ko"],
  ])(
    "lays the cards out at %i px in %s without overflow",
    async (width, lang) => {
      const server = new FakeServer();
      const { page, context } = await open(server, width, lang);
      await page.getByTestId("strava_card").waitFor();
      await page
        .getByRole("button", {
          name: lang === "en" ? "Other ways to connect" : "다른 방법으로 연결",
        })
        .click();
      // This card appears once the section is unfolded, so the overflow is measured with the
      // hidden cards laid out too.
      await page.getByTestId("fit_folder_card").waitFor();
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth > window.innerWidth,
      );
      expect(overflow).toBe(false);
      // Width and language are part of the name, so the three concurrent cases do not overwrite
      // each other's picture.
      await page.screenshot({ path: `/tmp/kd-cards-${width}-${lang}.png`, fullPage: true });
      await context.close();
    },
    60_000,
  );
});
