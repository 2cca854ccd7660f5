import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";

const kAuthorize = "https://www.strava.com/oauth/authorize?client_id=1";

/** The routed server: Strava needs approval until `approved`, then imports one short page. */
class FakeServer {
  approved = false;
  disconnected = false;
  deletes = 0;
  paused = false;
  suunto = "not_connected";
  corosConfigured = false;
  corosPending = false;

  async install(context: BrowserContext): Promise<void> {
    await context.route("https://www.strava.com/**", (r) =>
      r.fulfill({ contentType: "text/html", body: "<title>Strava</title>approve" }),
    );
    await context.route("https://api.test/**", (r) => this.answer(r));
  }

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

  private answer(r: Route) {
    const req = r.request();
    const url = new URL(req.url());
    const method = req.method();
    if (method === "OPTIONS") return this.json(r, {});
    if (url.pathname === "/v1/me") return this.json(r, { id: "user_alice" });
    if (url.pathname.endsWith("/oauth/start")) {
      return this.json(r, { configured: true, authorization_url: kAuthorize });
    }
    if (url.pathname === "/v1/me/wearables/connections" && method === "GET") {
      const state = this.disconnected
        ? "not_connected"
        : this.approved
          ? "connected"
          : "needs_auth";
      return this.json(r, { items: [{ provider: "strava", connection_state: state }] });
    }
    if (url.pathname === "/v1/me/wearables/connections" && method === "DELETE") {
      this.deletes += 1;
      this.disconnected = true;
      return this.json(r, { removed_activities: 4 });
    }
    if (url.pathname === "/v1/me/wearables/strava/sync") {
      return this.json(r, { status: "ok", imported: 2, deduped: 1, fetched: 3 });
    }
    return this.json(r, { items: [] });
  }
}

describe("outside-service cards", () => {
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

  async function open(
    server: FakeServer,
    width = 390,
    lang = "ko",
  ): Promise<{ page: Page; context: BrowserContext }> {
    const context = await browser.newContext({
      viewport: { width, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "ko-KR",
    });
    await server.install(context);
    const page = await context.newPage();
    await page.goto(`${harness?.url}?lang=${lang}`);
    return { page, context };
  }

  const snack = (page: Page, text: string) =>
    page.getByTestId("card_snack").filter({ hasText: text }).waitFor({ timeout: 15_000 });

  it("connects Strava through the approval window, survives a reload, imports and disconnects", async () => {
    const server = new FakeServer();
    const { page, context } = await open(server);
    const card = page.getByTestId("strava_card");
    await card.getByText("다시 연결 필요").waitFor();
    const popup = context.waitForEvent("page");
    await card.getByRole("button", { name: "Connect with Strava" }).click();
    const approval = await popup;
    await approval.waitForURL(/strava\.com\/oauth\/authorize/);
    // the opener is cut
    expect(await approval.evaluate(() => window.opener)).toBeNull();
    await card.getByText("인증 진행 중").waitFor();
    await snack(page, "Strava 인증으로 이동했어요 · 승인하면 자동으로 쌓여요");

    // back in the app after a reload within 120 s: the marker resumes the wait
    await page.reload();
    await page.getByTestId("strava_card").getByText("인증 진행 중").waitFor();
    server.approved = true;
    // the resumed poll reads at once and then every 5 s
    await snack(page, "기록 3개 동기 완료");
    await page.getByTestId("strava_card").getByText("연결됨").waitFor();

    await page.getByRole("button", { name: "권한 해제·데이터 삭제" }).click();
    await page
      .getByRole("alertdialog")
      .getByRole("button", { name: "권한 해제·데이터 삭제" })
      .click();
    await snack(page, "Strava 연동을 해제했어요 · 기록 4개 삭제");
    expect(server.deletes).toBe(1);
    await context.close();
  }, 60_000);

  it("opens the folded sections at once under reduced motion and shows the Health Connect surfaces", async () => {
    const server = new FakeServer();
    const { page, context } = await open(server);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.getByRole("button", { name: "연결", exact: true }).click();
    await snack(page, "이 기기에서는 지원하지 않아요");
    const other = page.getByRole("button", { name: "다른 방법으로 연결" });
    await other.click();
    expect(await other.getAttribute("aria-expanded")).toBe("true");
    await page.getByTestId("suunto_card").waitFor();
    await page.getByRole("button", { name: "워치가 안 보이나요?" }).click();
    await page.getByText("자동 연결 켜는 법").waitFor();
    const findings = await seriousAxeFindings(page);
    expect(JSON.stringify(findings)).toBe("[]");
    await context.close();
  }, 60_000);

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
      await page.getByTestId("fit_folder_card").waitFor();
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth > window.innerWidth,
      );
      expect(overflow).toBe(false);
      await page.screenshot({ path: `/tmp/kd-cards-${width}-${lang}.png`, fullPage: true });
      await context.close();
    },
    60_000,
  );
});
