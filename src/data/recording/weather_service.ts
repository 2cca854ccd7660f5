// The current weather of a place from a public forecast service, and how suitable it is for
// running: a score, a five-level verdict, one sentence of advice and a few tips (Korean).

import { atomWithLazy } from "jotai/utils";
import { isJsonObject } from "../../lib/json_object";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { type ClockScheduler, RealClockScheduler } from "../../platform/clock";
import { browserNetworkStatus, type NetworkStatus } from "../../platform/network_status";
import { currentServerReach, kNoServerText } from "../api/server_reach";

declare global {
  interface ImportMetaEnv {
    readonly VITE_WEATHER_BASE_URL?: string;
  }
}

export type RunSuitability = "optimal" | "good" | "fair" | "caution" | "avoid";

/**
 * Expects whole codes: 1.5 would match nothing and reach the last line, as do gaps between the
 * ranges, such as 10. Negative codes join 1 and 2, and everything from 95 up is a thunderstorm.
 */
export function skyKo(code: number): string {
  if (code === 0) return "맑음";
  if (code === 1 || code === 2 || code < 0) return "대체로 맑음";
  if (code === 3) return "흐림";
  if (code === 45 || code === 48) return "안개";
  if (code >= 51 && code <= 57) return "이슬비";
  if (code >= 61 && code <= 67) return "비";
  if (code >= 71 && code <= 77) return "눈";
  if (code >= 80 && code <= 82) return "소나기";
  if (code === 85 || code === 86) return "눈 소나기";
  if (code >= 95) return "뇌우";
  return "흐림";
}

export class RunWeather {
  constructor(
    readonly feelsLikeC: number,
    readonly weatherCode: number,
    /** -1 when missing. */
    readonly uvIndex: number,
    readonly suitability: RunSuitability,
    readonly headline: string,
    readonly tips: readonly string[],
  ) {}

  /**
   * The bare name in the body is the module function, not this getter, so there is no recursion.
   */
  get skyKo(): string {
    return skyKo(this.weatherCode);
  }
}

/** What a transport failure says. */
export const kWeatherOfflineText = "네트워크 연결을 확인해 주세요";

/** "noServer": the build names no forecast service, so nothing is asked and nothing can be retried. */
export type WeatherUnavailableCode = "offline" | "http" | "parse" | "noServer";

export class WeatherUnavailable extends Error {
  constructor(
    readonly code: WeatherUnavailableCode,
    message: string,
  ) {
    super(message);
    this.name = "WeatherUnavailable";
  }

  override toString(): string {
    return `WeatherUnavailable(${this.code}: ${this.message})`;
  }
}

export interface WeatherAssessment {
  readonly score: number;
  readonly suitability: RunSuitability;
  readonly headline: string;
  readonly tips: readonly string[];
}

/**
 * Kept as a constant because the humidity step finds this tip again by its exact text.
 */
const HOT_TIP = "더울 땐 수분 자주, 페이스 한 단계 낮추기";
const SEVERE_CODES: ReadonlySet<number> = new Set([65, 67, 75, 82, 86]);

/**
 * Starts from a temperature score, takes off points for rain, UV, humidity and wind, then caps,
 * clamps and rounds. Tips are collected in the same order and cut at the end, so moving a block
 * also changes which tips survive. Felt 15, 1 mm of rain and wind 12 give 100 - 24 - 14 = 62,
 * "fair".
 */
export function assessRunWeather(a: {
  humidity: number;
  weatherCode: number;
  feelsLikeC: number;
  precipitationMm: number;
  uvIndex: number;
  windMs: number;
}): WeatherAssessment {
  const t = a.feelsLikeC;
  const p = a.precipitationMm;
  const u = a.uvIndex;
  const h = a.humidity;
  const w = a.windMs;
  const c = a.weatherCode;
  const tips: string[] = [];
  let score: number;
  // Two points go per degree below 10, and 1.5 more per degree below 0: -10 gives 100 - 40 - 15 =
  // 45.
  if (t < 10) {
    score = 100 - (10 - t) * 2;
    if (t <= 0) score -= (0 - t) * 1.5;
    if (t <= 4) tips.push("쌀쌀할 땐 장갑·바람막이 한 겹");
  } else if (t <= 18) {
    score = 100;
  } else {
    // 2.6 points go per degree above 18, and 2.5 more per degree above 28: 32 gives 100 - 36.4 -
    // 10 = 53.6.
    score = 100 - (t - 18) * 2.6;
    if (t >= 28) score -= (t - 28) * 2.5;
    if (t >= 24) tips.push(HOT_TIP);
  }
  if (p >= 0.1) {
    if (p < 0.5) {
      tips.push("이슬비: 미끄럼 주의");
      score -= 10;
    } else if (p < 2.5) {
      tips.push("비 올 땐 빗길 미끄럼·체온 관리");
      score -= 24;
    } else {
      tips.push("비 많이 올 땐 실내 대체 권장");
      score -= 40;
    }
  }
  // A missing UV index arrives as -1 and skips this block. From 3 to below 6 it costs points but
  // gives no tip.
  if (u >= 0) {
    if (u >= 8) {
      tips.push("자외선 매우 강함: 모자·선크림 필수");
      score -= 14;
    } else if (u >= 6) {
      tips.push("자외선 강함: 모자·선크림 권장");
      score -= 8;
    } else if (u >= 3) {
      score -= 3;
    }
  }
  if (h >= 85) {
    // On a hot day the heat tip is replaced in place, so heat and humidity share one of the few
    // slots and keep its position.
    const hot = tips.indexOf(HOT_TIP);
    if (hot >= 0) tips[hot] = "덥고 습해요 · 수분 자주, 페이스 낮추기";
    else tips.push("습도 높음: 땀 증발 잘 안 돼요, 수분 보충");
    score -= 12;
  } else if (h >= 70) {
    score -= 6;
  }
  if (w >= 12) {
    tips.push("바람 강함: 균형·체감 하락 주의");
    score -= 14;
  } else if (w >= 8) {
    tips.push("바람 다소 강함");
    score -= 7;
  }
  const severe = c >= 95 || SEVERE_CODES.has(c);
  // The cap holds a severe day at "caution" or below even at a perfect temperature; a lower score
  // stays. The heavy rain tip already contains the word searched for, so no second warning is
  // added. Otherwise the warning goes first, to survive the cut.
  if (severe) {
    score = Math.min(35, Math.max(0, score));
    if (!tips.some((tip) => tip.includes("실내"))) tips.unshift("위험 기상: 실내 운동 권장");
  }
  // Extreme cold can go below zero: -25 gives 100 - 70 - 37.5 = -7.5, held at 0. The levels below
  // compare the rounded value, so 84.5 counts as 85 and is "optimal".
  const final = roundHalfAwayFromZero(Math.min(100, Math.max(0, score)));
  const suitability: RunSuitability =
    final >= 85
      ? "optimal"
      : final >= 70
        ? "good"
        : final >= 50
          ? "fair"
          : final >= 30
            ? "caution"
            : "avoid";
  return {
    score: final,
    suitability,
    headline: severe ? "지금은 실내 운동이나 휴식을 권해요" : headlineOf(suitability, t, p),
    tips: tips.slice(0, severe ? 3 : 2),
  };
}

/**
 * For "fair" the wording depends on rain of 0.5 mm or more, so a drizzle of 0.3 mm gets the plain
 * sentence. Severe weather has its own headline and does not come here.
 */
function headlineOf(s: RunSuitability, t: number, p: number): string {
  switch (s) {
    case "optimal":
      return t <= 18
        ? "지금이 템포 러닝 최적의 날씨예요"
        : "컨디션 좋은 날이에요, 가볍게 속도 올려보세요";
    case "good":
      return "달리기 좋아요, 평소 페이스로 즐기세요";
    case "fair":
      return p >= 0.5
        ? "달릴 만해요, 미끄럼만 조심하면 OK"
        : "무리하지 말고 가벼운 페이스로 시작해요";
    case "caution":
      return "짧게·천천히, 몸 신호를 살피며 달려요";
    default:
      return "오늘은 실내 운동이나 휴식이 나아요";
  }
}

/** A coordinate with exactly two decimals: nothing finer leaves the phone. */
export function externalCoordinate(v: number): string {
  return (roundHalfAwayFromZero(v * 100) / 100).toFixed(2);
}

/**
 * The service returns values under these names, and fetch reads them by the same ones; a change
 * here needs one there.
 */
const CURRENT_FIELDS =
  "temperature_2m,relative_humidity_2m,apparent_temperature,precipitation,weather_code,wind_speed_10m,uv_index";

/** The forecast service's address (empty when the build sets none). */
export const defaultWeatherBaseUrl: string = (import.meta.env?.VITE_WEATHER_BASE_URL ?? "")
  .trim()
  .replace(/\/+$/, "");

export type WeatherFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

/** A number, undefined when missing (absent or null); a value of another type throws. */
function numberField(o: Record<string, unknown>, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`${key} is not a number`);
  return v;
}

export class WeatherService {
  private static shared: WeatherService | null = null;

  static get instance(): WeatherService {
    WeatherService.shared ??= new WeatherService({ baseUrl: defaultWeatherBaseUrl });
    return WeatherService.shared;
  }

  private readonly baseUrl: string;
  private readonly http: WeatherFetch;
  private readonly timers: ClockScheduler;
  private readonly network: NetworkStatus;

  constructor(opts: {
    baseUrl: string;
    http?: WeatherFetch;
    timers?: ClockScheduler;
    network?: NetworkStatus;
  }) {
    // buildUri adds its own slash, so trailing ones must go.
    this.baseUrl = opts.baseUrl.replace(/\/+$/, "");
    this.http = opts.http ?? ((url, init) => fetch(url, init));
    this.timers = opts.timers ?? RealClockScheduler;
    this.network = opts.network ?? browserNetworkStatus;
  }

  buildUri(lat: number, lng: number): string {
    // The wind unit matters: assessRunWeather compares the speed with 8 and 12 metres per second.
    const q = [
      `latitude=${externalCoordinate(lat)}`,
      `longitude=${externalCoordinate(lng)}`,
      `current=${encodeURIComponent(CURRENT_FIELDS)}`,
      "wind_speed_unit=ms",
      "timezone=auto",
    ].join("&");
    return `${this.baseUrl}/v1/forecast?${q}`;
  }

  /**
   * Six plain numbers in a row: the compiler cannot notice two swapped arguments.
   */
  assess(
    humidity: number,
    weatherCode: number,
    feelsLikeC: number,
    precipitationMm: number,
    uvIndex: number,
    windMs: number,
  ): WeatherAssessment {
    return assessRunWeather({
      humidity,
      weatherCode,
      feelsLikeC,
      precipitationMm,
      uvIndex,
      windMs,
    });
  }

  /**
   * Checks address, transport, status and shape in that order, then rates the result. Those
   * failures throw WeatherUnavailable; a field of the wrong type throws a plain TypeError from
   * numberField.
   */
  async fetch(lat: number, lng: number): Promise<RunWeather> {
    if (this.baseUrl === "") {
      throw currentServerReach(false, this.network) === "offline"
        ? new WeatherUnavailable("offline", kWeatherOfflineText)
        : new WeatherUnavailable("noServer", kNoServerText);
    }
    const abort = new AbortController();
    let timedOut = false;
    // The flag is set before the abort, because the catch below uses it to tell a timeout from a
    // lost connection. The limit also covers reading the body.
    const cancelTimer = this.timers.schedule(8000, () => {
      timedOut = true;
      abort.abort();
    });
    let res: Response;
    let body: string;
    try {
      res = await this.http(this.buildUri(lat, lng), { signal: abort.signal });
      body = await res.text();
    } catch {
      throw timedOut
        ? new WeatherUnavailable("offline", "날씨 응답이 느려요. 잠시 후 다시 시도해 주세요")
        : new WeatherUnavailable("offline", kWeatherOfflineText);
    } finally {
      // Runs on success and failure, so no timer is left to fire on a finished request.
      cancelTimer();
    }
    // An HTTP error status does not make fetch reject, so it has to be checked here.
    if (res.status < 200 || res.status > 299) {
      throw new WeatherUnavailable("http", "날씨 정보를 불러오지 못했어요");
    }
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      json = null;
    }
    const current = isJsonObject(json) ? json.current : undefined;
    if (!isJsonObject(current)) {
      throw new WeatherUnavailable("parse", "날씨 정보를 해석하지 못했어요");
    }
    const o = current as Record<string, unknown>;
    const air = numberField(o, "temperature_2m");
    const apparent = numberField(o, "apparent_temperature");
    // Fractions are cut and the range held to 0 to 100; a missing value becomes 0, which costs no
    // points.
    const humidity = Math.min(
      100,
      Math.max(0, Math.trunc(numberField(o, "relative_humidity_2m") ?? 0)),
    );
    const precipitation = numberField(o, "precipitation") ?? 0;
    const code = Math.trunc(numberField(o, "weather_code") ?? 0);
    const wind = numberField(o, "wind_speed_10m") ?? 0;
    const uvRaw = o.uv_index;
    // Read more leniently than the other fields: text here gives -1 instead of a TypeError.
    const uv = typeof uvRaw === "number" && Number.isFinite(uvRaw) ? uvRaw : -1;
    // A felt temperature of 0 is kept, since ?? only passes over null and undefined.
    const feels = apparent ?? air;
    if (feels === undefined) throw new WeatherUnavailable("parse", "날씨 정보가 비어 있어요");
    const a = this.assess(humidity, code, feels, precipitation, uv, wind);
    return new RunWeather(feels, code, uv, a.suitability, a.headline, a.tips);
  }
}

/** The one service; a test sets its own. */
export const weatherServiceProvider = atomWithLazy<WeatherService>(() => WeatherService.instance);
