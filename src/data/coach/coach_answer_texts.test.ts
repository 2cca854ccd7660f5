import { describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { parseJson } from "../../lib/number_json";
import { seededUniform } from "../../platform/random";
import {
  cleanCoachText,
  coachConsentReplyText,
  coachConsentSentenceCase,
  coachNormalizeLineBreaks,
  coachOfflineReply,
  kCoachSentinelHeadTailRe,
  kNoServerNoMatch,
  kOfflineNoMatch,
  mockReply,
  type OfflineGuideSpot,
  parseAttachments,
  parseSources,
  parseSuggested,
  StreamedCoachText,
  sentinelChart,
  storedAnswerId,
  stripCoachSourceFooter,
} from "./coach_answer_texts";

const json = (t: string) => parseJson(t);

describe("answer members", () => {
  it("sources: every object in order, nothing else", () => {
    expect(parseSources(json('[{"title":"a"},1,"x",null,{"url":"u"}]'))).toEqual([
      new Map([["title", "a"]]),
      new Map([["url", "u"]]),
    ]);
    expect(parseSources(json('{"title":"a"}'))).toEqual([]);
    expect(parseSources(undefined)).toEqual([]);
  });

  it("suggested questions: texts trimmed, empty ones and non-texts left out, the first 3", () => {
    expect(parseSuggested(json('["  첫 질문 ", "", 3, "둘", "셋", "넷"]'))).toEqual([
      "첫 질문",
      "둘",
      "셋",
    ]);
    expect(parseSuggested(json('"a"'))).toEqual([]);
  });

  it("attachments: the first chart of a known key only", () => {
    const a = json(
      '[{"type":"image","chart":"load_plane"},{"type":"chart","chart":"radar"},{"type":"chart","chart":"interval"},{"type":"chart","chart":"load_plane"}]',
    );
    expect(parseAttachments(a)).toEqual(["interval"]);
    expect(parseAttachments(json('[{"type":"chart","chart":5}]'))).toEqual([]);
    expect(parseAttachments(null)).toEqual([]);
  });

  it("counts NEL (U+0085) as white space when trimming a member", () => {
    expect(parseSuggested(["\u0085", " \u0085질문\u0085 ", "둘"])).toEqual(["질문", "둘"]);
    expect(storedAnswerId("\u0085 \u0085")).toBeNull();
    expect(storedAnswerId("\u0085m_1 ")).toBe("\u0085m_1 ");
  });

  it.each([
    ['"  m_1 "', "  m_1 "],
    ['"   "', null],
    ['""', null],
    ["7", null],
    ["null", null],
  ])("stored answer id of %s is %s", (v, id) => {
    expect(storedAnswerId(json(v))).toBe(id);
  });
});

describe("sentinelChart", () => {
  it.each([
    ["", null],
    ["앞 [[chart:load_plane]] 뒤 [[ CHART : None ]]", null],
    ["[[chart:none]] 그리고 [[chart:pace_trend]]", "pace_trend"],
    ["[[chart:interval]]", null],
    ["[[chart:signature]] [[chart:radar]]", "signature"],
    ["[[Chart: Weekly_Volume ]]", "weekly_volume"],
    ["[[fact: 30km]]", null],
  ])("%s gives %s", (t, key) => {
    expect(sentinelChart(t)).toBe(key);
  });
});

describe("cleanCoachText", () => {
  it.each([
    ["a text ending in a just-opened marker", "오늘은 쉬어요 [[ch", "오늘은 쉬어요"],
    ["a bare opening at the end", "오늘은 쉬어요\t[[", "오늘은 쉬어요"],
    ["an opened fact marker with its colon", "좋아요 [[fact:", "좋아요"],
    ["a complete fact marker in the middle", "주간 [[fact: 30km ]]거리", "주간 거리"],
    ["a complete chart marker", "[[CHART:load_plane]]\n추세", "추세"],
    ["an interval marker (only an attachment)", "a [[chart:interval]] b", "a  b"],
    ["brackets that open no marker", "배열 [[1, 2]] 끝", "배열 [[1, 2]] 끝"],
    ["an opening that is not a marker", "끝 [[x", "끝 [[x"],
    ["four line feeds", "a\n\n\n\nb", "a\n\nb"],
    ["CR LF line ends", "a\r\nb\rc\u2028d", "a\nb\nc\nd"],
    ["a code span", "`easy_run` 하세요 ``", "easy_run 하세요 ``"],
    ["a source list at the end", "본문\n\n출처:\n- 논문 A\n- 논문 B", "본문"],
    ["an English reference list", "Body\nReferences\n[1] x", "Body"],
    ["a source list heading in the middle only", "출처를 밝히면\n좋아요", "출처를 밝히면\n좋아요"],
    ["blanks around", "  \n 답 \n ", "답"],
  ])("%s", (_name, input, shown) => {
    expect(cleanCoachText(input)).toBe(shown);
  });

  it("finds the unfinished marker exactly where the pattern on the whole text does", () => {
    const tails = [
      "",
      "[[",
      " [[c",
      "[[cha",
      "[[chart",
      "[[ chart :",
      "[[f",
      "[[fac :",
      "[[[",
      "[[x",
      "[[chart:a",
      "[[c [[f",
    ];
    for (const head of ["본문", "본문 ", "본문\t "]) {
      for (const tail of tails) {
        const t = `${head}${tail}`;
        const expected = t.replace(kCoachSentinelHeadTailRe, "").trim();
        expect([t, cleanCoachText(t)]).toEqual([t, expected]);
      }
    }
  });

  it.each([
    ["a trailing NEL", "답\u0085", "답"],
    ["NEL among trailing blanks", "답 \u0085\t\u0085 ", "답"],
    ["a NEL inside", "가\u0085나", "가\u0085나"],
  ])("stripCoachSourceFooter trims %s as trailing white space", (_name, input, out) => {
    expect(stripCoachSourceFooter(input)).toBe(out);
  });

  it("stripCoachSourceFooter keeps the line breaks it does not remove", () => {
    expect(stripCoachSourceFooter("a [[fact:x]]\r\nb\n참고 문헌\n...\n")).toBe("a \r\nb");
    expect(coachNormalizeLineBreaks("a\u000bb\u000cc\u0085d\u2029e")).toBe("a\nb\nc\nd\ne");
  });
});

describe("StreamedCoachText", () => {
  // plain pieces a cut can follow, and pieces that the cleaning steps act on
  const plain = ["가", "다.", "요", "1", "!", "-", "😀", "\n", "\n\n"];
  const tokens = [
    ...plain,
    "x",
    "A",
    "e",
    " ",
    "\t",
    "\u00a0",
    "\n\n\n",
    "\r",
    "\r\n",
    "\u2028",
    "\u2029",
    "\u0085",
    "\v",
    "\f",
    "`",
    "``",
    "```",
    "[",
    "]",
    "[[",
    "]]",
    "chart",
    "CHART",
    "fact",
    "c",
    "ch",
    "fa",
    ":",
    "：",
    "load_plane",
    "none",
    "출처",
    "참고",
    "문헌",
    "자료",
    "참고 문헌",
    "Sources",
    "references",
    "\n출처:\n",
    "\n참고 문헌：",
    "\nSources\n",
    "[[chart:pace_trend]]",
    "[[fact: 3km ]]",
    "`easy`",
  ];

  function randomText(rand: () => number, length: number): string {
    let t = "";
    for (let i = 0; i < length; i++) {
      const from = rand() < 0.5 ? plain : tokens;
      t += from[Math.floor(rand() * from.length)];
    }
    return t;
  }

  function randomDeltas(rand: () => number, text: string): string[] {
    const out: string[] = [];
    for (let i = 0; i < text.length; ) {
      const n = Math.floor(rand() * 9); // empty deltas too, and CR LF or surrogates split apart
      out.push(text.slice(i, i + n));
      i += n;
    }
    return out;
  }

  it("shows at every delta what cleaning the whole text so far shows", () => {
    const rand = seededUniform(66);
    let cutAnswers = 0;
    for (let run = 0; run < 2_000; run++) {
      const text = randomText(rand, Math.floor(rand() * 120));
      const shown = new StreamedCoachText();
      let so = "";
      for (const d of randomDeltas(rand, text)) {
        so += d;
        const got = shown.append(d);
        if (got !== cleanCoachText(so)) {
          expect({ so, got }).toEqual({ so, got: cleanCoachText(so) });
        }
      }
      if (shown.settledLength > 0) cutAnswers += 1;
    }
    // the comparison is only worth something when most answers keep a cleaned start
    expect(cutAnswers).toBeGreaterThan(1_000);
  });

  it.each([
    ["a line ending in a sentence", "좋아요.\n다음", 4],
    ["the last line that ends settled", "가.\n나.\n\n다", 5],
    ["a line ending in a blank", "좋아요 \n다음", 0],
    ["a line ending in a letter", "easy run\n다음", 0],
    ["a line ending in a closing bracket", "[[fact:x]]\n다음", 0],
    ["a backtick still open", "`코드 시작.\n다음", 0],
    ["code spans all closed", "`a` 하고 `b`.\n다음", 11],
    ["a fenced block leaving a backtick", "```\n코드.\n```\n끝.\n다음", 0],
    ["a source heading", "본문.\n출처:\n- 논문.\n다음", 3],
    ["a marker across lines is no marker", "[[chart: a.\nb]]", 11],
  ])("%s: the cut", (_name, text, settled) => {
    const shown = new StreamedCoachText();
    for (const ch of text) shown.append(ch);
    expect([shown.settledLength, shown.text]).toEqual([settled, cleanCoachText(text)]);
  });

  it("starts again from a whole text", () => {
    const shown = new StreamedCoachText("처음.\n[[ch");
    expect(shown.text).toBe("처음.");
    expect(shown.restart("다른 답 `x`")).toBe("다른 답 x");
    expect(shown.append("y`")).toBe(cleanCoachText("다른 답 `x`y`"));
    expect(shown.settledLength).toBe(0);
  });
});

describe("consent refusal texts", () => {
  it.each<[Parameters<typeof coachConsentReplyText>, string]>([
    [
      ["retry", "pipa_overseas_transfer", false, false, 0],
      "동의 상태를 확인하지 못해서 답변을 만들지 않았어요. 설정이 바뀐 건 아니에요.\n\n잠시 후 다시 시도하면 이어서 답해드릴게요.",
    ],
    [
      ["wait", "", false, false, 0],
      "요청을 정리하는 중이라 지금은 이어서 보낼 수 없어요. 보내려던 내용은 그대로 있어요.\n\n잠시 후에 다시 보내면 정상으로 이어져요.",
    ],
    [
      ["wait", "", false, false, 2],
      "요청을 정리하는 중이라 지금은 이어서 보낼 수 없어요. 보내려던 내용은 그대로 있어요.\n\n2분 정도 뒤에 다시 보내면 정상으로 이어져요.",
    ],
    [
      ["unknown", "something_new", false, false, 0],
      "개인정보 동의 확인이 필요해서 답변을 만들지 않았어요.\n\n다시 시도해도 같으면 개인정보 센터에서 개인정보 동의 상태를 확인해 주세요.",
    ],
  ])("%j", (args, text) => {
    expect(coachConsentReplyText(...args)).toBe(text);
  });

  it("reconsent names the consent twice and adds the guest line for a guest", () => {
    const account = coachConsentReplyText(
      "reconsent",
      "ai_recommendations_enabled",
      false,
      false,
      0,
    );
    const guest = coachConsentReplyText("reconsent", "ai_recommendations_enabled", false, true, 0);
    expect(account.split("'AI 자동 추천 사용' 설정")).toHaveLength(3);
    expect(guest).toBe(
      `${account}\n\n지금은 로그인 전이라 이 동의가 서버에 기록되지 않아요. 로그인한 뒤 켜야 코치가 열려요.`,
    );
  });

  it("English texts start their sentences upper-case", () => {
    const en = coachConsentReplyText("wait", "", true, false, 3);
    expect(en).toBe(
      "Requests are being sorted out, so you can't send more right now. What you were going to send is still here.\n\nSend it again in about 3 min and it'll go through normally.",
    );
    expect(coachConsentSentenceCase("ok. then! why? a.b", true)).toBe("Ok. Then! Why? A.b");
    expect(coachConsentSentenceCase("ok. then", false)).toBe("ok. then");
  });
});

describe("the offline guide", () => {
  const spot = (
    name: string,
    type: string,
    region: string | null,
    extra: Partial<OfflineGuideSpot> = {},
  ) => ({
    name,
    type,
    region,
    votesUp: 3,
    verified: false,
    ...extra,
  });
  const spots = [
    spot("여의도", "rest", "서울 한강"),
    spot("남산", "photo", null, { verified: true }),
    spot("거제 해변", "viewpoint", "거제"),
    spot("반포", "photo", "한강공원", { votesUp: 9 }),
    spot("뚝섬", "photo", "한강"),
    spot("편의점 앞", "supply", "서울"),
  ];

  it("a prompt with 한강 and 새벽 lists region and photo matches in order, at most 3", () => {
    expect(mockReply("새벽 한강 달리기", spots)).toBe(
      "내가 알고 있는 컨텍스트 기반 추천:\n\n• 여의도 (서울 한강, ↑3)\n• 남산 (verified) (미정, ↑3)\n• 반포 (한강공원, ↑9)\n\n근거: 팔로우한 멘토 스팟 · 위치 · 시간대",
    );
  });

  it("takes the first keyword group the prompt holds", () => {
    const supply = mockReply("야경 보고 편의점", spots);
    expect(supply).toContain("• 편의점 앞 (서울, ↑3)");
    expect(supply).not.toContain("거제 해변");
    expect(mockReply("거제 야경", spots)).toContain("• 거제 해변 (거제, ↑3)");
  });

  it("without a match has no guide; the reply says once that it did not answer, and what it can", () => {
    expect(mockReply("템포런 어때?", spots)).toBeNull();
    const ko = coachOfflineReply("템포런 어때?", spots, false);
    expect(ko).toBe(kOfflineNoMatch);
    expect(ko.match(/오프라인/g)).toHaveLength(2);
    expect(ko).not.toContain("가이드로 답해요.");
  });

  it.each([
    [
      false,
      "지금은 오프라인이라 기기 안 가이드로 답해요.\n\n내가 알고 있는 컨텍스트 기반 추천:\n\n• 남산 (verified) (미정, ↑3)\n\n근거: 팔로우한 멘토 스팟 · 위치 · 시간대",
    ],
    [
      true,
      "You're offline, so the guide on this phone answers.\n\nSuggestions from what I know:\n\n• 남산 (verified) (not set, ↑3)\n\nBased on: followed mentor spots · place · time of day",
    ],
  ])("with a match, in English %s, leads once and lists the spots", async (en, text) => {
    await L10n.loadEnglish();
    expect(coachOfflineReply("새벽에 뛰고 싶어", [spots[1]!], en)).toBe(text);
  });

  it.each([
    [
      "새벽에 뛰고 싶어",
      [spots[1]!],
      "내가 알고 있는 컨텍스트 기반 추천:\n\n• 남산 (verified) (미정, ↑3)\n\n근거: 팔로우한 멘토 스팟 · 위치 · 시간대",
    ],
    ["템포런 어때?", spots, kNoServerNoMatch],
  ])(
    "in a build without a server, %s is answered without a word of offline or connection",
    (prompt, list, text) => {
      const reply = coachOfflineReply(prompt, list, false, true);
      expect(reply).toBe(text);
      expect(reply).not.toMatch(/오프라인|연결/);
    },
  );

  it("in English without a match says so in English", async () => {
    await L10n.loadEnglish();
    expect(coachOfflineReply("tempo?", [], true)).toMatch(/^You're offline, so this question/);
  });
});
