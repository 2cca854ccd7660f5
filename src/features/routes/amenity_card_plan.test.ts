/*
 * Checks the card model as a table of fetch states and the stacking rule as a table of widths.
 * Each case builds the toilet and water fetches by hand, without a store or network, and reads the
 * returned model as plain data. The reach cases call amenityCardModel directly because the short
 * helper passes no reach. Expected texts are the Korean source strings, so these cases rely on
 * translation leaving them as they are.
 */
import { describe, expect, it } from "vitest";
import { KdDataException } from "../../data/api/kd_data_error";
import type { ServerReach } from "../../data/api/server_reach";
import { RunAreaLocationBlocked } from "../../data/recording/run_area";
import { Amenity, type AmenityFetchState } from "../../data/routes/amenity";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { amenityCardModel, amenityCardStacks } from "./amenity_card_plan";

type Fetch = AmenityFetchState<readonly Amenity[]>;
/**
 * The name doubles as the id, and the distance goes into the JSON text as a bare number, so the
 * list items pass through the same Amenity.fromJson parsing as an object read from JSON.
 */
const place = (name: string, km: number, type = "toilet") =>
  Amenity.fromJson(
    parseJson(
      `{"id":"${name}","name":"${name}","type":"${type}","distance_km":${km}}`,
    ) as JsonObject,
  );
const ok = (...items: Amenity[]): Fetch => ({ loading: false, data: items });
const loading: Fetch = { loading: true };
const failed: Fetch = { loading: false, error: new Error("500") };
/**
 * The empty list beside the error stands for an earlier load. Its presence, not its length, is
 * what earns the "새로" wording in the reload case below; `failed` has no data and gets the
 * first-load wording.
 */
const failedAgain: Fetch = { loading: false, error: new Error("500"), data: [] };

function model(t: Fetch, w: Fetch, source: "gps" | "catalog" = "gps") {
  return amenityCardModel({ source, blockReason: null, toilets: t, water: w });
}

describe("amenityCardModel", () => {
  // One and the same error runs through three reaches below: with "noServer" it becomes the quiet
  // card without a retry, with "offline" or "reachable" it stays a failure that can be retried.
  const unreached: Fetch = { loading: false, error: new KdDataException("offline") };
  it.each<[string, ServerReach, Fetch, Fetch, string, string[], boolean]>([
    // name, reach, toilets, water: the card's key, its lines and whether it offers a retry
    [
      "a build without a server says so, once, without a retry",
      "noServer",
      unreached,
      unreached,
      "amenities-noServer",
      ["근처 화장실·음수대는 서버가 있어야 볼 수 있어요"],
      false,
    ],
    [
      "so it does while the other list still loads",
      "noServer",
      unreached,
      loading,
      "amenities-noServer",
      ["근처 화장실·음수대는 서버가 있어야 볼 수 있어요"],
      false,
    ],
    [
      "a server's failure there keeps the failure and its retry",
      "noServer",
      failed,
      failed,
      "amenities-bothFailed",
      ["편의시설을 불러오지 못했어요"],
      true,
    ],
    [
      "a device offline keeps the failure and its retry",
      "offline",
      unreached,
      unreached,
      "amenities-bothFailed",
      ["편의시설을 불러오지 못했어요"],
      true,
    ],
    [
      "with a server an unreached one keeps the failure and its retry",
      "reachable",
      unreached,
      unreached,
      "amenities-bothFailed",
      ["편의시설을 불러오지 못했어요"],
      true,
    ],
  ])("%s", (_name, reach, t, w, key, lines, retry) => {
    // The key, the line texts and the retry flag are compared together, so a failing row shows all
    // three at once.
    const m = amenityCardModel({ source: "gps", blockReason: null, toilets: t, water: w, reach });
    expect([m.key, m.lines.map((l) => l.text), m.retry]).toEqual([key, lines, retry]);
  });

  it.each([
    {
      name: "3 toilets and no water",
      t: ok(place("역 화장실", 0.3), place("공원", 0.9), place("시장", 1.2)),
      w: ok(),
      want: {
        key: "amenities-success",
        icon: "toilet",
        title: "근처 화장실 3곳 · 음수대 0곳",
        lines: ["가장 가까운 화장실 300m · 역 화장실"],
        tappable: true,
        retry: false,
        warning: false,
      },
    },
    {
      name: "a nearer water point leads",
      t: ok(place("공원", 0.9)),
      w: ok(place("샘터", 0.2, "water")),
      want: { icon: "water", lines: ["가장 가까운 음수대 200m · 샘터"] },
    },
    { name: "both empty", t: ok(), w: ok(), want: { key: "amenities-zero", retry: false } },
    {
      name: "toilets failed, water loading",
      t: failed,
      w: loading,
      want: {
        key: "amenities-toiletFailedWaterLoading",
        icon: "cloudOff",
        lines: ["화장실 정보는 불러오지 못했습니다", "음수대는 찾는 중입니다"],
        warning: true,
        retry: true,
      },
    },
    {
      name: "both failed first",
      t: failed,
      w: failed,
      want: {
        key: "amenities-bothFailed",
        lines: ["편의시설을 불러오지 못했어요"],
        warning: true,
      },
    },
    {
      name: "both failed on a reload",
      t: failedAgain,
      w: failed,
      want: {
        lines: ["화장실 정보는 새로 불러오지 못했습니다", "음수대 정보는 불러오지 못했습니다"],
      },
    },
    {
      name: "water failed in a catalog area",
      t: ok(place("a", 1), place("b", 2)),
      w: failed,
      source: "catalog" as const,
      want: {
        key: "amenities-waterFailed",
        title: "근처 화장실 2곳",
        lines: ["선택 지역 기준", "음수대 정보는 불러오지 못했습니다"],
        retry: true,
        warning: false,
      },
    },
    {
      name: "success in a catalog area",
      t: ok(place("a", 1)),
      w: ok(),
      source: "catalog" as const,
      want: { lines: ["선택 지역 기준 · 가장 가까운 화장실 1.0km · a"] },
    },
    {
      name: "toilets failed",
      t: failed,
      w: ok(place("샘터", 0.2, "water")),
      want: { key: "amenities-toiletFailed", icon: "water", title: "근처 음수대 1곳" },
    },
  ])("$name", ({ t, w, source, want }) => {
    const m = model(t, w, source);
    // Lines are reduced to their texts first. toMatchObject then checks just the fields a row
    // names, but an array must match in full, so an extra or missing line still fails.
    const got = { ...m, lines: m.lines.map((l) => l.text) };
    expect(got).toMatchObject(want);
  });

  it("marks failing lines", () => {
    // The failed list's line comes first and is marked; the line about the list still loading is
    // not a failure.
    expect(model(failed, loading).lines.map((l) => l.fail)).toEqual([true, false]);
  });

  it("a revoked consent, given or met by a lookup, is the consent card; another block waits", () => {
    const consent = amenityCardModel({
      source: "gps",
      blockReason: "consentRevoked",
      toilets: null,
      water: null,
    });
    expect(consent.key).toBe("amenities-consent");
    // A block reaches the model in two ways: as blockReason, or as the error of a fetch whose
    // lookup met it. Both must end in the same consent card.
    const blocked = (e: RunAreaLocationBlocked): Fetch => ({ loading: false, error: e });
    expect(model(blocked(RunAreaLocationBlocked.consentRevoked), loading).key).toBe(
      "amenities-consent",
    );
    // The toilets have loaded here, yet a block on the water list alone holds back the whole card,
    // and the null key sets it apart from a finished result.
    const waiting = model(ok(), blocked(RunAreaLocationBlocked.identityChanged));
    expect([waiting.key, waiting.lines[0]!.text]).toEqual([null, "가까운 곳을 찾는 중이에요"]);
    const none = amenityCardModel({ source: null, blockReason: null, toilets: null, water: null });
    expect(none.lines[0]!.text).toBe("위치를 확인하면 가까운 곳을 거리순으로 보여드려요");
  });
});

describe("amenityCardStacks", () => {
  // The rows sit on both sides of each limit. 14 × 1.5 = 21 stacks even at width 900, while 14 ×
  // 1.49 = 20.86 falls through to the width check, where 300 − 50 − 24 = 226 is enough for a row.
  it.each([
    { textScale: 1.5, width: 900, actionLabelWidth: null, tappable: false, want: true },
    { textScale: 1.49, width: 300, actionLabelWidth: null, tappable: true, want: false },
    // 300 − 50 − (max(48, 40 + 24) + 8) = 178
    { textScale: 1, width: 300, actionLabelWidth: 40, tappable: false, want: false },
    // 220 − 50 − 72 = 98
    { textScale: 1, width: 220, actionLabelWidth: 40, tappable: false, want: true },
    // 193 − 50 − 24 = 119
    { textScale: 1, width: 193, actionLabelWidth: null, tappable: true, want: true },
    { textScale: 1, width: 194, actionLabelWidth: null, tappable: true, want: false },
  ])("scale $textScale, width $width: stacked $want", ({ want, ...args }) => {
    expect(amenityCardStacks(args)).toBe(want);
  });
});
