/*
 * Checks the stored form of the pain check-in, the steps that change it, and the rule that decides
 * whether to ask again. States are built either from a few fields or from JSON text, and every
 * instant is set against one fixed noon in UTC, so the limits can be tested to the exact
 * millisecond. The JSON tests compare whole texts, which pins the key order as well as the values.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { parseJson, writeJson } from "../../lib/number_json";
import { PainCheckinAnswer, PainCheckinState, painCheckinDue } from "./pain_checkin";

const now = DateTime.parse("2024-06-01T12:00:00.000Z");
const ago = (ms: number) => now.plusMs(-ms);
const day = 86_400_000;
/**
 * Fields left out take the values of the empty state, but the result is a new object and not
 * `PainCheckinState.empty` itself.
 */
const state = (f: Partial<PainCheckinState>) =>
  new PainCheckinState(
    f.confirmedAt ?? null,
    f.shownAt ?? null,
    f.snoozedUntil ?? null,
    f.response ?? null,
    f.consultProfessional ?? false,
  );
const read = (text: string) => PainCheckinState.fromJson(parseJson(text));

describe("PainCheckinState JSON", () => {
  it("writes its keys in order with UTC milliseconds", () => {
    const s = state({
      confirmedAt: DateTime.parse("2024-05-01T09:00:00+09:00"),
      shownAt: DateTime.parse("2024-05-02T00:00:00Z"),
      response: PainCheckinAnswer.unchanged,
    });
    // 09:00 at +09:00 is midnight UTC, the answer `unchanged` is stored as "same", and the unset
    // snooze has no key at all.
    expect(writeJson(s.toJson())).toBe(
      '{"v":1,"confirmed_at":"2024-05-01T00:00:00.000Z","shown_at":"2024-05-02T00:00:00.000Z",' +
        '"last_response":"same","consult_professional":false}',
    );
    // A second pass through reading and writing must give the same text, so loading and saving a
    // profile doesn't alter it.
    expect(writeJson(PainCheckinState.fromJson(s.toJson()).toJson())).toBe(writeJson(s.toJson()));
  });

  it("writes an instant read with microseconds back to the microsecond", () => {
    const s = read('{"v":1,"shown_at":"2024-05-02T09:00:00.123456+09:00"}');
    expect(writeJson(s.toJson())).toBe(
      '{"v":1,"shown_at":"2024-05-02T00:00:00.123456Z","consult_professional":false}',
    );
  });

  it("reads a version written as the number 1.0 as version 1", () => {
    expect(read('{"v":1.0,"consult_professional":true}').consultProfessional).toBe(true);
  });

  it.each([
    ['{"v":2,"consult_professional":true}'],
    ['{"v":"1","consult_professional":true}'],
    ['{"consult_professional":true}'],
    ['{"v":1,"confirmed_at":"2024-05-01T00:00:00Z","shown_at":"2024-05-01T10:00:00"}'],
    ['{"v":1,"shown_at":5}'],
    ['{"v":1,"shown_at":"yesterday"}'],
    ["[1]"],
  ])("%s reads as the empty state", (text) => {
    // `toBe` asks for the shared empty object. One unreadable instant discards the whole record:
    // in the fourth row a good confirmed_at is lost because shown_at has no zone.
    expect(read(text)).toBe(PainCheckinState.empty);
  });

  it("reads the stored words exactly", () => {
    // "unchanged" is the name in the code, not the stored word. An unknown word loses just the
    // answer, while a bad instant loses the record.
    expect(read('{"v":1,"last_response":"unchanged"}').response).toBeNull();
    expect(read('{"v":1,"last_response":"same"}').response).toBe(PainCheckinAnswer.unchanged);
    expect(read('{"v":1,"consult_professional":"true"}').consultProfessional).toBe(false);
    expect(read('{"v":1,"shown_at":null}').isEmpty).toBe(true);
  });
});

describe("transitions", () => {
  it("confirmed sets the consult flag from the answer while areas remain", () => {
    const prev = state({ consultProfessional: true });
    // "Worse" would set the flag, but with no area left the flag is cleared whatever the answer.
    expect(
      prev.confirmed(now, false, { response: PainCheckinAnswer.worse }).consultProfessional,
    ).toBe(false);
    expect(
      state({}).confirmed(now, true, { response: PainCheckinAnswer.worse }).consultProfessional,
    ).toBe(true);
    // Without an answer the earlier flag stays as it was.
    expect(prev.confirmed(now, true).consultProfessional).toBe(true);
    expect(
      prev.confirmed(now, true, { response: PainCheckinAnswer.improving }).consultProfessional,
    ).toBe(false);
  });

  it("snoozes three days, and a confirmation clears the snooze but keeps the showing", () => {
    const s = state({}).snoozed(now);
    expect(s.shownAt?.toIso()).toBe("2024-06-01T12:00:00.000Z");
    expect(s.snoozedUntil?.toIso()).toBe("2024-06-04T12:00:00.000Z");
    expect(s.response).toBe(PainCheckinAnswer.later);
    // Confirmed a day later without an answer, so `later` remains as the response. With the snooze
    // gone it no longer holds the question back, and the gap since the confirmation counts
    // instead.
    const c = s.confirmed(now.plusMs(day), true);
    expect(c.snoozedUntil).toBeNull();
    expect(c.shownAt?.toIso()).toBe("2024-06-01T12:00:00.000Z");
    expect(c.response).toBe(PainCheckinAnswer.later);
  });

  it("converts given instants to UTC", () => {
    const s = state({}).presented(DateTime.parse("2024-06-01T21:00:00+09:00"));
    expect(s.shownAt?.isUtc).toBe(true);
    expect(s.shownAt?.toIso()).toBe("2024-06-01T12:00:00.000Z");
  });
});

describe("painCheckinDue", () => {
  it.each<[string, number, boolean, PainCheckinState, boolean]>([
    ["four areas with the explicit flag", 4, true, state({}), false],
    ["zero areas", 0, true, state({}), false],
    ["explicit flag", 1, true, state({}), true],
    ["never confirmed", 2, false, state({}), false],
    ["confirmed 13 d 23 h ago", 1, false, state({ confirmedAt: ago(14 * day - 3_600_000) }), false],
    ["confirmed 14 d ago, never shown", 1, false, state({ confirmedAt: ago(14 * day) }), true],
    [
      "confirmed 20 d ago, shown 6 d ago",
      1,
      false,
      state({ confirmedAt: ago(20 * day), shownAt: ago(6 * day) }),
      false,
    ],
    [
      "confirmed 20 d ago, shown 7 d ago",
      3,
      false,
      state({ confirmedAt: ago(20 * day), shownAt: ago(7 * day) }),
      true,
    ],
    [
      "snoozed until after now, confirmed 30 d ago",
      1,
      false,
      state({
        confirmedAt: ago(30 * day),
        snoozedUntil: now.plusMs(1000),
        response: PainCheckinAnswer.later,
      }),
      false,
    ],
    [
      "exactly at the snooze end",
      1,
      false,
      state({ snoozedUntil: now, shownAt: ago(3 * day), response: PainCheckinAnswer.later }),
      true,
    ],
    ["confirmed a minute ahead", 1, false, state({ confirmedAt: now.plusMs(60_000) }), false],
    [
      "confirmed a minute ahead, explicit",
      1,
      true,
      state({ confirmedAt: now.plusMs(60_000) }),
      true,
    ],
    [
      "shown after now",
      1,
      false,
      state({ confirmedAt: ago(30 * day), shownAt: now.plusMs(1000) }),
      false,
    ],
  ])("%s", (_name, count, explicit, s, due) => {
    // The limits are inclusive: 14 days since the confirmation is due and an hour less is not, and
    // 7 days since the showing is due where 6 is not. The row at the snooze end is due without any
    // confirmation, because a snooze is decided before the confirmation is looked at.
    expect(painCheckinDue(count, explicit, now, s)).toBe(due);
  });

  it("compares instants whatever their zone", () => {
    // 21:00 at +09:00 is the same instant as `now`, so the gap is exactly 14 days.
    const seoulNow = DateTime.parse("2024-06-01T21:00:00+09:00");
    expect(painCheckinDue(1, false, seoulNow, state({ confirmedAt: ago(14 * day) }))).toBe(true);
  });
});
