/*
 * Plays a crew's lead who leaves by handing the crew to another member, with the crew's endpoints
 * answered by a route handler. openMembers installs that handler and walks to the member sheet,
 * and leaveAsLead goes on to the pick sheet, so the second relies on the first. The handler and
 * the test hold the same record object: the handler notes hand-overs and leaves in it, and a test
 * can swap the roster in the middle of the flow.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { harnessSuite } from "./harness_suite";
import { kLoungeApi, openLoungeFlow } from "./lounge_page";

/**
 * These tests take their screenshots on every run, so without a given folder they go to a new
 * temporary one.
 */
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-crew-handover-"));

const suite = harnessSuite("lounge_harness");

interface LeadCrew {
  /** Hand-overs sent, as the new owner's id. */
  readonly transfers: string[];
  /**
   * Read-only for the tests alone; the route handler counts up on the same object.
   */
  readonly leaves: number;
  /** The roster the next members read answers with. */
  roster: Record<string, unknown>[];
}

const lead = { user_id: "alice", role: "owner", anonymous: false, display_name: "앨리스" };
/**
 * The id and name match the contact "user_dana:다나" that openMembers passes in, which makes her a
 * member the lead's contacts name.
 */
const dana = {
  user_id: "user_dana",
  anonymous: false,
  display_name: "다나",
  joined_at: "2024-05-02T01:00:00Z",
};

/** The crew alice leads ("여의도 새벽 러너스"): its roster, hand-over and leave. */
async function routeLeadCrew(context: BrowserContext): Promise<LeadCrew> {
  // This very object is returned, not a copy, so a roster assigned by a test is what the next
  // members request gets.
  const crew = { transfers: [] as string[], leaves: 0, roster: [lead, dana] };
  // Covers one crew's paths only. Requests it has no answer for fall back to the handlers
  // registered before it.
  await context.route(`${kLoungeApi}/v1/clubs/c-mine-1/**`, async (route) => {
    const p = new URL(route.request().url()).pathname;
    const reply = (body: unknown) =>
      route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(body) });
    if (p.endsWith("/members")) {
      // The count is taken from the roster, so the two stay in step when a test replaces it.
      return reply({ members: crew.roster, member_count: crew.roster.length });
    }
    if (p.endsWith("/transfer-owner")) {
      // A request without an id is recorded as an empty string, so it still shows up as a
      // hand-over sent and fails the comparisons below.
      crew.transfers.push(String(route.request().postDataJSON()?.new_owner_id ?? ""));
      return reply({ ok: true });
    }
    if (p.endsWith("/leave")) {
      crew.leaves += 1;
      return reply({ ok: true });
    }
    return route.fallback();
  });
  return crew;
}

async function openMembers(lang: "ko" | "en", width = 390) {
  // Filled inside the prepare callback, an assignment TypeScript doesn't follow, which is why it
  // is cast further down.
  let routed: LeadCrew | undefined;
  const { page, l } = await openLoungeFlow(suite.browser, suite.url, {
    lang,
    width,
    contact: "user_dana:다나",
    prepare: async (page) => {
      routed = await routeLeadCrew(page.context());
    },
  });
  const crew = routed as LeadCrew;
  const t = (ko: string, en: string) => (lang === "ko" ? ko : en);
  await l.loungeTab(t("크루", "Crew")).click();
  // The crew's name is data and stays Korean; only the word for "menu" follows the language.
  await page
    .getByRole("button", { name: t("여의도 새벽 러너스 메뉴", "여의도 새벽 러너스 menu") })
    .click();
  await page.getByTestId("crew.card.menu.members").click();
  const sheet = page.getByTestId("club.sheet");
  // The roster has loaded once alice's own row shows.
  await sheet.getByText("앨리스 · 나").waitFor();
  return { page, crew, sheet, t };
}

async function leaveAsLead(page: Page) {
  await page.getByTestId("club.sheet").getByTestId("club.sheet.toggle").getByRole("button").click();
  // The pick sheet opens once the flow has read a fresh roster.
  await page.getByTestId("crew.lead.pick").waitFor();
}

describe.each(["ko", "en"] as const)("the lead's hand-over in %s", (lang) => {
  it("the lead leaves by handing the crew to a member their contacts name", async () => {
    const { page, crew, t } = await openMembers(lang);
    await leaveAsLead(page);
    await page.screenshot({ path: join(shots, `pick-${lang}.png`) });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByTestId("transfer-candidate:user_dana").click();
    await page.getByTestId("transfer-confirm-target:user_dana").waitFor();
    await page.screenshot({ path: join(shots, `confirm-${lang}.png`) });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByTestId("crew.confirm.ok").getByRole("button").click();
    await page
      .getByText(
        t("크루장을 양도하고 크루에서 나왔어요", "Ownership transferred and you left the crew"),
        { exact: false },
      )
      .first()
      .waitFor();
    // Exact equality also rules out a second hand-over, and the count below shows that leaving was
    // sent as a request of its own.
    expect(crew.transfers).toEqual(["user_dana"]);
    expect(crew.leaves).toBe(1);
    await page.context().close();
  });

  it("a roster that changed after the pick sends nothing and asks to pick again", async () => {
    const { page, crew } = await openMembers(lang);
    await leaveAsLead(page);
    await page.getByTestId("transfer-candidate:user_dana").click();
    await page.getByTestId("transfer-confirm-target:user_dana").waitFor();
    // The confirmation is already open, so the page still offers dana while the server's next
    // roster no longer has her.
    crew.roster = [lead];
    await page.getByTestId("crew.confirm.ok").getByRole("button").click();
    await page.getByTestId("crew.lead.target-changed").waitFor();
    await page.screenshot({ path: join(shots, `changed-${lang}.png`) });
    // Read only after the "target changed" message shows; earlier, an empty list could just mean
    // that nothing had been sent yet.
    expect(crew.transfers).toEqual([]);
    await page.context().close();
  });

  it("the pick sheet fits at 360, 390 and 430", async () => {
    for (const width of [360, 390, 430]) {
      const { page } = await openMembers(lang, width);
      await leaveAsLead(page);
      await page.screenshot({ path: join(shots, `pick-${lang}-${width}.png`) });
      const pick = page.getByTestId("crew.lead.pick");
      // Content 372 px wide in a 360 px sheet gives 12 and fails; 0 means that nothing is hidden
      // sideways.
      const overflow = await pick.evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await page.context().close();
    }
  });
});
