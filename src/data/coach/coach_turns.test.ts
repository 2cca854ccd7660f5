/*
 * Feeds stored messages, written as JSON text, through the thread reader, the chart key reader and
 * the preview cleaner, and compares what comes out. The text goes through parseJson because the
 * readers work on the map values it builds, so a plain object literal would not do. The cases
 * share no state.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, parseJson } from "../../lib/number_json";
import {
  cleanCoachPreview,
  coachChartKeysFromMessage,
  coachTurnsFromThreadMessages,
} from "./coach_turns";

const msg = (json: string) => parseJson(json) as JsonObject;

describe("turns of a stored conversation", () => {
  it("skip empty messages, keep user text and clean a coach text of markers and footer", () => {
    const turns = coachTurnsFromThreadMessages(
      parseJson(`[
        {"role":"user","content":"**오늘** 뛸까?","id":"u1"},
        {"role":"assistant","content":""},
        {"content":"가볍게 뛰세요 [[chart:pace_trend]]\\n\\nSources:\\n- a","id":""},
        "not a message"
      ]`),
    );
    // The member without a role counts as a coach message and its empty id becomes null; the user
    // text keeps its ** marks because only a coach text is stripped.
    expect(turns.map((t) => [t.isUser, t.text, t.id])).toEqual([
      [true, "**오늘** 뛸까?", "u1"],
      [false, "가볍게 뛰세요", null],
    ]);
  });

  it("read sources from a JSON string and contracts that do not parse as none", () => {
    const [t] = coachTurnsFromThreadMessages(
      parseJson(
        `[{"role":"assistant","content":"x","sources_json":"[{\\"title\\":\\"A\\"}, 3]","contract":{"v":"nope"}}]`,
      ),
    );
    // Of the two members decoded from the string, only the object counts as a source; the 3 is
    // dropped without failing the turn.
    expect(t!.sources).toHaveLength(1);
    expect(t!.contract).toBeNull();
    expect(coachTurnsFromThreadMessages(parseJson(`{"a":1}`))).toEqual([]);
  });
});

describe("chart keys of a message", () => {
  it.each([
    [
      `{"attachments":[{"type":"chart","chart":"PACE_TREND"},{"type":"chart","chart":"scatter"}]}`,
      ["pace_trend"],
    ],
    [
      `{"attachments_json":"[{\\"type\\":\\"chart\\",\\"chart\\":\\"unknown\\"},{\\"type\\":\\"chart\\",\\"chart\\":\\"interval\\"}]"}`,
      ["interval"],
    ],
    [`{"attachments":"  "}`, []],
    [`{"attachments":"not json"}`, []],
    [`{"attachments":[{"type":"image","chart":"scatter"}]}`, []],
  ])("%s gives %j", (json, keys) => {
    // The first case names two charts yet gives one key, in lower case; in the second an unknown
    // name is passed over for the next.
    expect(coachChartKeysFromMessage(msg(json))).toEqual(keys);
  });
});

describe("previews", () => {
  it.each([
    ["## 요약\n**꾸준히** 달렸어요   `5km`", "요약 꾸준히 달렸어요 5km"],
    ["좋아요\n\n출처:\n- link", "좋아요"],
    // heading marks go with the spaces after them, also when none follow; only at a line's start
    ["###요약\n내용", "요약 내용"],
    ["앞 # 가운데", "앞 # 가운데"],
  ])("%j reads %j", (text, preview) => {
    expect(cleanCoachPreview(text)).toBe(preview);
  });
});
