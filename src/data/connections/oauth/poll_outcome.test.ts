/*
 * Checks the import outcome texts and their error flag against a table of cases, in Korean and in
 * English. Each case calls the function, switches the language and calls it again with the same
 * arguments. The language is shared state, so it is set back to Korean after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../../l10n/l10n";
import { pollOutcomeMessage } from "./poll_outcome";

/**
 * Null stands for a rate limit without a known wait, which is expected to read as "in a moment".
 */
const rl = (retryAfterSeconds: number | null) => ({
  kind: "rateLimited" as const,
  retryAfterSeconds,
});
const ip = { kind: "inProgress" as const, retryAfterSeconds: null };

afterEach(async () => {
  // A test ends in English; without this reset the Korean expectation of the next one would fail.
  await L10n.setLanguage("ko");
});

describe("pollOutcomeMessage", () => {
  // `args` holds failed, timedOut, imported and the options. Some rows set several conditions at
  // once to pin which one wins: the first is both failed and timed out with 5 imported, yet
  // expects the timeout text without a count. Waits are rounded up to the larger unit, so 3601 s
  // reads as about 2 hr, while 120 s is 2 min.
  it.each([
    {
      args: [true, true, 5, {}],
      err: true,
      ko: "연결 확인이 지연되고 있어요 · 브라우저에서 승인을 마쳤는지 다시 시도해 주세요",
      en: "Checking the connection is taking a while · make sure you finished approving in the browser, then try again",
    },
    {
      args: [true, false, 0, { gaveUp: 3 }],
      err: true,
      ko: "기록을 가져오지 못했어요 · 다시 시도해 주세요",
      en: "Couldn't import runs · please try again",
    },
    {
      args: [true, false, 4, {}],
      err: true,
      ko: "일부만 가져왔어요(4개) · 나머지는 다시 시도해 주세요",
      en: "Imported only some runs (4) · please try again for the rest",
    },
    {
      args: [false, false, 0, { gaveUp: 1, deferral: rl(120) }],
      err: true,
      ko: "일부 기록을 가져오지 못했어요 · 2분 정도 뒤에 다시 시도해 주세요",
      en: "Couldn't import some runs · please try again in about 2 min",
    },
    {
      args: [false, false, 2, { gaveUp: 1, deferral: ip }],
      err: true,
      ko: "일부만 가져왔어요(2개) · 아직 가져오는 기록도 있어요 · 나머지는 다음 업데이트 때 다시 시도해요",
      en: "Imported only some runs (2) · some are still importing · we'll try the rest again in the next update",
    },
    {
      args: [false, false, 0, { gaveUp: 2 }],
      err: true,
      ko: "일부 기록을 가져오지 못했어요 · 다음 업데이트 때 다시 시도해요",
      en: "Couldn't import some runs · we'll try again in the next update",
    },
    {
      args: [false, false, 0, {}],
      err: false,
      ko: "연결됨 · 새 러닝부터 자동으로 쌓여요",
      en: "Connected · new runs will be added automatically",
    },
    { args: [false, false, 1, {}], err: false, ko: "기록 1개 동기 완료", en: "Synced 1 run" },
    {
      args: [false, false, 7, { stillComing: 2 }],
      err: false,
      ko: "기록 7개 동기 완료 · 나머지는 이어서 가져오는 중이에요",
      en: "Synced 7 runs · still importing the rest",
    },
    {
      args: [false, false, 3, { deferral: rl(3601) }],
      err: false,
      ko: "기록 3개 동기 완료 · 나머지는 2시간 정도 뒤에 다시 시도해 주세요",
      en: "Synced 3 runs · please try the rest again in about 2 hr",
    },
    {
      args: [false, false, 0, { deferral: rl(null) }],
      err: false,
      ko: "지금은 기록을 가져올 수 없어요 · 잠시 후에 다시 시도해 주세요",
      en: "Can't import runs right now · please try again in a moment",
    },
    {
      args: [false, false, 0, { deferral: ip }],
      err: false,
      ko: "기록을 가져오는 중이에요 · 잠시 후 다시 확인해 주세요",
      en: "Importing your runs · please check again shortly",
    },
  ] as const)("$ko", async ({ args, err, ko, en }) => {
    const [failed, timedOut, n, opts] = args;
    // The text is translated during the call, so the English check needs a second call after the
    // switch, not the first result.
    expect(pollOutcomeMessage(failed, timedOut, n, opts)).toEqual({ isError: err, message: ko });
    await L10n.setLanguage("en");
    expect(pollOutcomeMessage(failed, timedOut, n, opts)).toEqual({ isError: err, message: en });
  });
});
