/*
 * Checks the running score and its advice on fixed inputs, then the service that fetches the
 * weather from a faked forecast address. The first half calls the pure functions directly. The
 * second half registers an answer first, lets the service ask for it, then checks the URL sent,
 * the values read back or the error thrown. The timeout runs on a fake clock with an injected http
 * function.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import { FakeClock } from "../../platform/clock";
import { InMemoryNetworkStatus } from "../../platform/network_status";
import { assessRunWeather, skyKo, WeatherService, WeatherUnavailable } from "./weather_service";

const base = "https://weather.test";
const api = fakeApi({ beforeAll, afterEach, afterAll });

/**
 * The defaults cost no points and add no tips: humidity 50 is under 70, UV -1 means missing, and
 * there is no rain or wind. The felt temperature alone then sets the score, until a row overrides
 * a field through the spread, which must come last.
 */
function assess(o: Partial<Parameters<typeof assessRunWeather>[0]> & { feelsLikeC: number }) {
  return assessRunWeather({
    humidity: 50,
    weatherCode: 0,
    precipitationMm: 0,
    uvIndex: -1,
    windMs: 0,
    ...o,
  });
}

describe("run suitability", () => {
  // The scores are rounded results. At -5 degrees, 100 - 30 - 7.5 = 62.5 gives 63; at 30 degrees,
  // 100 - 31.2 - 5 = 63.8 gives 64, and humidity 90 takes 12 more, so 51.8 gives 52. Both severe
  // rows stop at the cap of 35.
  it.each([
    [{ feelsLikeC: 18 }, 100, "optimal", "지금이 템포 러닝 최적의 날씨예요", []],
    [{ feelsLikeC: 19 }, 97, "optimal", "컨디션 좋은 날이에요, 가볍게 속도 올려보세요", []],
    [
      { feelsLikeC: -5 },
      63,
      "fair",
      "무리하지 말고 가벼운 페이스로 시작해요",
      ["쌀쌀할 땐 장갑·바람막이 한 겹"],
    ],
    [
      { feelsLikeC: 30 },
      64,
      "fair",
      "무리하지 말고 가벼운 페이스로 시작해요",
      ["더울 땐 수분 자주, 페이스 한 단계 낮추기"],
    ],
    [
      { feelsLikeC: 30, humidity: 90 },
      52,
      "fair",
      "무리하지 말고 가벼운 페이스로 시작해요",
      ["덥고 습해요 · 수분 자주, 페이스 낮추기"],
    ],
    [
      { feelsLikeC: 15, weatherCode: 95 },
      35,
      "caution",
      "지금은 실내 운동이나 휴식을 권해요",
      ["위험 기상: 실내 운동 권장"],
    ],
    [
      { feelsLikeC: 15, weatherCode: 65, precipitationMm: 3 },
      35,
      "caution",
      "지금은 실내 운동이나 휴식을 권해요",
      ["비 많이 올 땐 실내 대체 권장"],
    ],
    [
      { feelsLikeC: 15, precipitationMm: 1 },
      76,
      "good",
      "달리기 좋아요, 평소 페이스로 즐기세요",
      ["비 올 땐 빗길 미끄럼·체온 관리"],
    ],
    [
      { feelsLikeC: 15, precipitationMm: 1, windMs: 12 },
      62,
      "fair",
      "달릴 만해요, 미끄럼만 조심하면 OK",
      ["비 올 땐 빗길 미끄럼·체온 관리", "바람 강함: 균형·체감 하락 주의"],
    ],
  ] as const)("%j scores %i", (input, score, suitability, headline, tips) => {
    const a = assess(input);
    expect([a.score, a.suitability, a.headline, a.tips]).toEqual([
      score,
      suitability,
      headline,
      tips,
    ]);
  });

  it("keeps two tips in ordinary weather and three in severe weather", () => {
    // These values collect five tips in the order cold, rain, UV, humidity, wind, so the cut shows
    // which come first. Code 96 puts the indoor warning in front and raises the limit to three.
    const heavy = { feelsLikeC: 3, precipitationMm: 1, uvIndex: 9, humidity: 90, windMs: 13 };
    expect(assess(heavy).tips).toEqual([
      "쌀쌀할 땐 장갑·바람막이 한 겹",
      "비 올 땐 빗길 미끄럼·체온 관리",
    ]);
    expect(assess({ ...heavy, weatherCode: 96 }).tips).toEqual([
      "위험 기상: 실내 운동 권장",
      "쌀쌀할 땐 장갑·바람막이 한 겹",
      "비 올 땐 빗길 미끄럼·체온 관리",
    ]);
  });

  // The rows take codes from inside the ranges and from outside them: -3 is treated like 1 and 2,
  // while 10 matches no range and gets the last fallback.
  it.each([
    [0, "맑음"],
    [-3, "대체로 맑음"],
    [2, "대체로 맑음"],
    [48, "안개"],
    [57, "이슬비"],
    [66, "비"],
    [77, "눈"],
    [81, "소나기"],
    [86, "눈 소나기"],
    [99, "뇌우"],
    [10, "흐림"],
  ])("sky of code %i is %s", (code, label) => {
    expect(skyKo(code)).toBe(label);
  });
});

describe("WeatherService.fetch", () => {
  const service = new WeatherService({ baseUrl: base });
  const answer = (body: unknown, status = 200) =>
    api.use(http.get(`${base}/v1/forecast`, () => HttpResponse.json(body as object, { status })));

  it("sends two decimals of each coordinate and the fixed query", async () => {
    // Rounding to hundredths turns 37.56789 into 37.57. Humidity leaves 100 - 12 = 88, still at
    // least the 85 that "optimal" needs.
    answer({ current: { temperature_2m: 18, relative_humidity_2m: 120, uv_index: "x" } });
    const w = await service.fetch(37.56789, 126.97812);
    const [req] = await api.requestsTo("/v1/forecast");
    expect(req?.path).toBe(
      "/v1/forecast?latitude=37.57&longitude=126.98&current=temperature_2m%2Crelative_humidity_2m%2Capparent_temperature%2Cprecipitation%2Cweather_code%2Cwind_speed_10m%2Cuv_index&wind_speed_unit=ms&timezone=auto",
    );
    expect(req?.headers.authorization).toBeUndefined();
    // humidity 120 reads as 100 (-12); the UV text counts as missing
    expect([w.feelsLikeC, w.uvIndex, w.suitability]).toEqual([18, -1, "optimal"]);
    expect(w.headline).toBe("지금이 템포 러닝 최적의 날씨예요");
  });

  it("prefers the felt temperature and falls back to the air temperature", async () => {
    answer({ current: { temperature_2m: 12, apparent_temperature: 30 } });
    expect((await service.fetch(37, 127)).feelsLikeC).toBe(30);
    answer({ current: { temperature_2m: 12 } });
    expect((await service.fetch(37, 127)).feelsLikeC).toBe(12);
  });

  // Row one has a current object but neither temperature; row two has an array there, which is not
  // accepted as an object. The 503 row fails on its status before the body is parsed.
  it.each([
    [
      "no temperature at all",
      { current: { weather_code: 1 } },
      200,
      "parse",
      "날씨 정보가 비어 있어요",
    ],
    ["no current object", { current: [1] }, 200, "parse", "날씨 정보를 해석하지 못했어요"],
    ["a server error", {}, 503, "http", "날씨 정보를 불러오지 못했어요"],
  ] as const)("%s fails as unavailable", async (_, body, status, code, message) => {
    answer(body, status);
    const e = await service.fetch(37, 127).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(WeatherUnavailable);
    expect(String(e)).toBe(`WeatherUnavailable(${code}: ${message})`);
  });

  it("a field of the wrong type fails with a plain error", async () => {
    answer({ current: { temperature_2m: "12" } });
    const e = await service.fetch(37, 127).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(WeatherUnavailable);
  });

  it("a network failure and a slow answer are told apart", async () => {
    api.use(http.get(`${base}/v1/forecast`, () => HttpResponse.error()));
    await expect(service.fetch(37, 127)).rejects.toMatchObject({
      code: "offline",
      message: "네트워크 연결을 확인해 주세요",
    });
    const clock = new FakeClock(new Date("2026-05-01T06:00:00Z"));
    const slow = new WeatherService({
      baseUrl: base,
      timers: clock,
      // This request never answers and settles only when the signal aborts, so the timeout is the
      // one way out.
      http: (_url, init) =>
        new Promise((_, reject) =>
          init.signal.addEventListener("abort", () => reject(new Error("aborted"))),
        ),
    });
    // The timer is scheduled and the catch attached before the clock moves; advancing first would
    // leave the 8000 ms still to run.
    const pending = slow.fetch(37, 127).catch((x: unknown) => x);
    clock.advance(8000);
    expect(await pending).toMatchObject({
      code: "offline",
      message: "날씨 응답이 느려요. 잠시 후 다시 시도해 주세요",
    });
  });

  it.each([
    [true, "noServer", "서버가 없는 빌드예요 · 기록은 이 기기에만 저장돼요"],
    [false, "offline", "네트워크 연결을 확인해 주세요"],
  ])(
    "a build without its address, online %s, fails %s and asks nothing",
    async (online, code, message) => {
      let asked = 0;
      const none = new WeatherService({
        baseUrl: "",
        network: new InMemoryNetworkStatus(online),
        // Counting calls proves that the failure comes before a request is made, not from one that
        // failed.
        http: () => {
          asked++;
          return Promise.resolve(new Response("{}"));
        },
      });
      await expect(none.fetch(37, 127)).rejects.toMatchObject({ code, message });
      expect(asked).toBe(0);
    },
  );
});
