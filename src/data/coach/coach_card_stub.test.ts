/*
 * Runs stored coach cards through the restart result cache, with coachCardGeneratedAtMs plugged in
 * as the cache's reader of generation times, and checks which ones a purge removes. Clock and
 * purge time are both fixed at NOW, and each case gets a fresh in-memory store. A card whose time
 * cannot be read is expected to go, just like one without a time.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../platform/preferences";
import { RestartResultCache } from "../identity/restart_result_cache";
import { coachCardGeneratedAtMs } from "./coach_card_stub";

const A = "user_a";
const NOW = new Date("2026-03-10T12:00:00Z");
const H = 3_600_000;

function card(hoursAgo: number, extra: Record<string, unknown> = {}) {
  const at = new Date(NOW.getTime() - hoursAgo * H).toISOString();
  return { message: "오늘은 가볍게", evidence: ["7일 20km"], generated_at: at, ...extra };
}

describe("a stored coach card in the restart result cache", () => {
  let prefs: CachedPreferencesStore;
  let cache: RestartResultCache;

  beforeEach(async () => {
    prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
    await prefs.setString("kd.canonical_user_id", A);
    cache = new RestartResultCache({
      systemNow: () => NOW,
      cardGeneratedAtMs: coachCardGeneratedAtMs,
    });
    cache.attach(prefs);
  });

  it.each([
    ["a fresh card", card(1), false],
    ["no generation time", { message: "x" }, true],
    ["30 February", { generated_at: "2026-02-30T00:00:00Z" }, true],
    ["a member of the wrong type", card(1, { evidence: "not a list" }), true],
  ])("%s expires: %s", async (_n, c, expired) => {
    // The owner and saved_at are the same in each row, so the card alone decides the outcome.
    const doc = { v: 2, owner: A, coach: { lang: "ko", saved_at: NOW.toISOString(), card: c } };
    await prefs.setString(`kd.restart_results.${A}`, JSON.stringify(doc));
    // True is expected even when the card stays, so only the key's presence tells the rows apart.
    expect(await cache.purgeExpired(NOW)).toBe(true);
    expect(prefs.containsKey(`kd.restart_results.${A}`)).toBe(!expired);
  });
});
