/*
 * Checks the lifelog in two halves: the pure steps that clean titles, project entries into a
 * window and shape the card, then the provider that reads the entries from the server. The pure
 * cases pass in the fixed NOW, so a date is past or future against that moment and not the real
 * clock. The provider cases get a new store and their own server answers for each test. They tell
 * a usable answer from a failed one by whether the value is a LifelogWindow, since both have a
 * length.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { localYmdDotHm } from "../../lib/local_date_text";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { apiClientProvider } from "../api/api_client_provider";
import { clientRig } from "../api/testing/client_kit";
import { deviceStoreProvider } from "../device/device_providers";
import { identityRevisionProvider } from "../identity/identity_revision";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { clockNowProvider } from "../providers/clock";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { runRecordsProvider } from "../runs/run_records_provider";
import {
  LifelogEntry,
  LifelogWindow,
  lifelogCardView,
  lifelogProvider,
  projectLifelogWindow,
  sanitizeLifelogTitle,
} from "./lifelog";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const NOW = new Date("2026-03-10T12:00:00Z");
/**
 * Goes through JSON text so that fromJson gets the decoded form it reads; a null time makes an
 * entry without a date.
 */
const entry = (id: string, kind: string, at: string | null, title = "기록") =>
  LifelogEntry.fromJson(
    parseJson(JSON.stringify({ id, kind, title_ko: title, achieved_at: at })) as JsonObject,
    NOW,
  );
/**
 * The month wraps after nine to stay a single digit: e0 to e8 fall in January to September 2025,
 * and e9 is in January again, sharing its date with e0 but not its id.
 */
const plain = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    entry(`e${i}`, "first_run", `2025-0${(i % 9) + 1}-01T00:00:00Z`),
  );

describe("the lifelog window", () => {
  it.each([
    ["a title ending in an account id", "첫 팔로우 · usr_01HXYZ", "첫 팔로우"],
    ["an em dash between spaces", "첫 러닝 — 한강", "첫 러닝 · 한강"],
    ["a bare em dash", "5K—완주", "5K·완주"],
  ])("%s is cleaned", (_n, title, clean) => {
    expect(sanitizeLifelogTitle(title)).toBe(clean);
  });

  it("two first follows collapse to the earlier one", () => {
    const w = projectLifelogWindow(
      [
        entry("b", "first_follow", "2024-05-01T00:00:00Z"),
        entry("a", "first_follow", "2023-05-01T00:00:00Z"),
      ],
      NOW,
    );
    // The later follow is given first, so keeping a shows that the date decides and not the order.
    // The title passed in gives way to one fixed for this kind.
    expect(w.map((e) => [e.id, e.title, e.firstDateUncertain])).toEqual([
      ["a", "첫 러닝 멘토 팔로우", false],
    ]);
  });

  it("a first spot dated tomorrow is uncertain, shows now and sorts first", () => {
    const w = projectLifelogWindow(
      [
        entry("x", "first_run", "2026-03-01T00:00:00Z"),
        entry("s", "first_spot", "2026-03-11T12:00:00Z", "첫 시그니처 스팟 등록 · 뚝섬"),
      ],
      NOW,
    );
    // The place name after the dot is gone here, while a spot with a past date keeps it, as a
    // later case shows.
    expect(w[0]!.title).toBe("첫 시그니처 스팟 등록");
    const view = lifelogCardView(w, false);
    // The caption carries NOW in place of the future date. It is built with the same local time
    // helper, so the case holds in any time zone.
    expect(view.items[0]!.caption).toBe(`${localYmdDotHm(NOW.getTime())} · 처음 날짜 미확인`);
  });

  it.each([
    [9, "9건", "라이프로그 9건 · 탭하여 전체 이력 그래프 보기"],
    [10, "최근 이력", "라이프로그 최근 이력 · 탭하여 전체 이력 그래프 보기"],
  ])("%s entries give the count %s", (n, count, caption) => {
    // Nine is the last exact count; from ten on the text stops naming a number, while the card
    // shows three items either way.
    const w = projectLifelogWindow(plain(n), NOW);
    const view = lifelogCardView(w, false);
    expect([view.countText, view.caption, view.items.length]).toEqual([count, caption, 3]);
  });

  it("ten entries mark the first kinds uncertain; a certain entry without time shows ·", () => {
    const w = projectLifelogWindow(
      [...plain(9), entry("f", "first_follow", "2024-01-01T00:00:00Z")],
      NOW,
    );
    // The follow has a plain past date, so the mark comes from the window holding ten entries; in
    // the two-entry case above the same kind stays certain.
    expect(w.find((e) => e.kind === "first_follow")!.firstDateUncertain).toBe(true);
    const undated = projectLifelogWindow([entry("u", "first_run", null)], NOW);
    expect(lifelogCardView(undated, false).items[0]!.caption).toBe("·");
  });

  it("a first spot title keeps its name after the prefix", () => {
    const w = projectLifelogWindow(
      [entry("s", "first_spot", "2025-01-01T00:00:00Z", "첫 시그니처 스팟 등록 · 뚝섬")],
      NOW,
    );
    expect(lifelogCardView(w, false).items[0]!.title).toBe("첫 시그니처 스팟 등록 · 뚝섬");
  });
});

describe("lifelogProvider", () => {
  let store: ProviderStore;
  beforeEach(async () => {
    const r = await clientRig();
    // A new container for each test, so a result the provider kept in one case cannot answer the
    // next.
    store = createProviderContainer();
    store.set(apiClientProvider, r.client);
    store.set(preferencesGetterProvider, { open: async () => r.prefs });
    store.set(identityRevisionProvider, 1);
    store.set(clockNowProvider, () => NOW);
    // No runs and an empty device list, so the context answer of each case is the only lifelog
    // data in play.
    store.set(runRecordsProvider, []);
    store.set(deviceStoreProvider, { list: async () => [], loadStreams: async () => [] });
    // Reading the lifelog can bring other requests with it; these get empty answers so that they
    // do not disturb the case.
    api.use(
      http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
      http.get(`${kTestApiBase}/v1/me/readiness`, () => HttpResponse.json({})),
    );
  });

  async function read() {
    // Keeps the provider watched while its promise is awaited. Dropping the subscription in the
    // finally block leaves nobody watching between two reads, which the case that reads again
    // after a failure depends on.
    const unsub = store.sub(lifelogProvider, () => undefined);
    try {
      return await store.get(lifelogProvider);
    } finally {
      // let the summary's own reads finish before the fake server is reset
      for (let i = 0; i < 20; i++) await new Promise<void>((res) => setImmediate(res));
      unsub();
    }
  }

  it("a failed read is read again once watched after nobody did", async () => {
    api.use(http.post(`${kTestApiBase}/v1/me/buddy/context`, () => HttpResponse.error()));
    expect((await read()) instanceof LifelogWindow).toBe(false);
    // In msw a handler added later goes before the earlier ones, so the same path now succeeds; a
    // failure kept from the first read would show up below.
    api.use(
      http.post(`${kTestApiBase}/v1/me/buddy/context`, () =>
        HttpResponse.json({ context: { lifelog: [{ id: "a", kind: "first_run" }] } }),
      ),
    );
    const list = await read();
    expect([list instanceof LifelogWindow, list.length]).toEqual([true, 1]);
  });

  it.each([
    [{ context: { lifelog: [{ id: "a", kind: "first_run", title_ko: "첫 러닝" }] } }, true, 1],
    [{}, true, 0],
    [{ context: { lifelog: [3] } }, false, 0],
    [{ context: "x" }, false, 0],
  ])("%j gives a window: %s", async (answer, isWindow, length) => {
    api.use(http.post(`${kTestApiBase}/v1/me/buddy/context`, () => HttpResponse.json(answer)));
    const list = await read();
    // A missing context is an empty window, but a list without a usable entry or a context of the
    // wrong type is a failed read. Both have length 0, so the class is compared as well.
    expect([list instanceof LifelogWindow, list.length]).toEqual([isWindow, length]);
  });
});
