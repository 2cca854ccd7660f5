/*
 * Checks how a failed consent submission becomes the panel a runner sees: its title, message,
 * recovery buttons, retry label and exit notice. A ConsentSubmitResult and a flag saying whether
 * an earlier attempt may have recorded go through onboardingConsentFailureOf, and the resulting
 * sentences are then rendered to text in Korean or English. The first suite pins exact Korean
 * wording per failure stage and status. The second crosses a table of panels with the two "may
 * have recorded" flags and checks the English, so it must load that language before its tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConsentSubmitResult } from "../../data/account/consent_sync";
import { L10n } from "../../l10n/l10n";
import { mainDictionary } from "../../l10n/main_dictionary";
import {
  consentFailureTextIn,
  type OnboardingConsentFailure,
  onboardingConsentFailureOf,
  recoveryLabelOf,
} from "./onboarding_consent_failure";

/**
 * Taken from the constructor itself, so a field added or renamed there is type-checked in the
 * tables below without a second definition to keep in step.
 */
type Fields = ConstructorParameters<typeof ConsentSubmitResult>[0];
/**
 * The outcome is fixed here and omitted from the parameter type, so a table row states just what
 * distinguishes its failure.
 */
const failed = (f: Omit<Fields, "outcome">) => new ConsentSubmitResult({ outcome: "failed", ...f });

/** The panel with its message and exit notice as shown in the language (Korean unless told). */
function panelOf(r: ConsentSubmitResult, before: boolean, isEn = false) {
  // The message and exit notice come back as lists of sentences with slots still open, so they are
  // rendered here to plain strings. The title and retry label are left as their Korean source text
  // even when isEn is true.
  const f = onboardingConsentFailureOf(r, before);
  // Null is passed through instead of throwing, because "no panel" is itself an expected result
  // for some submissions.
  if (f == null) return null;
  return {
    ...f,
    message: consentFailureTextIn(f.message, isEn),
    exitNotice: consentFailureTextIn(f.exitNotice, isEn),
  };
}

describe("onboardingConsentFailureOf", () => {
  // Three ways to end without a panel: the server confirmed, a failure marked notSent, and a
  // failure with no stage. The identityMoved row depends on notSent, since the same stage without
  // it gets a panel further down.
  it.each<[string, ConsentSubmitResult]>([
    ["confirmed", new ConsentSubmitResult({ outcome: "serverConfirmed" })],
    ["not sent", failed({ stage: "identityMoved", notSent: true })],
    ["no stage", failed({})],
  ])("gives no panel when %s", (_, r) => {
    expect(panelOf(r, false)).toBeNull();
  });

  // The columns after the name are the fields, title, actions in display order, retry label and
  // verifyFirst. Two patterns hold across the rows: verifyFirst is false just for the draft write,
  // where nothing reached the server, and 401 or 403 offers login without the continue button. One
  // accepted write changes the wording too: a post failing with 500 is titled as not recorded, but
  // with writesAccepted 1 it is titled as unconfirmed and the retry button reads "다시 확인".
  it.each<[string, Omit<Fields, "outcome">, string, string[], string, boolean]>([
    [
      "draft write",
      { stage: "draftWrite" },
      "선택을 이 기기에 저장하지 못했어요",
      ["retry", "continueWithoutSaving"],
      "다시 시도",
      false,
    ],
    [
      "post 401",
      { stage: "post", status: 401 },
      "로그인이 만료돼 동의를 보내지 못했어요",
      ["loginThenConfirm", "retry"],
      "다시 시도",
      true,
    ],
    [
      "post 403",
      { stage: "post", status: 403 },
      "로그인이 만료돼 동의를 보내지 못했어요",
      ["loginThenConfirm", "retry"],
      "다시 시도",
      true,
    ],
    [
      "post 409",
      { stage: "post", status: 409 },
      "지금 이 계정은 동의를 바꿀 수 없어요",
      ["loginThenConfirm", "retry", "continueWithoutSaving"],
      "다시 시도",
      true,
    ],
    [
      "post 410",
      { stage: "post", status: 410 },
      "지금 이 계정은 동의를 바꿀 수 없어요",
      ["loginThenConfirm", "retry", "continueWithoutSaving"],
      "다시 시도",
      true,
    ],
    [
      "post offline",
      { stage: "post" },
      "연결이 불안정해 동의를 보내지 못했어요",
      ["retry", "continueWithoutSaving"],
      "다시 시도",
      true,
    ],
    [
      "post 408",
      { stage: "post", status: 408 },
      "연결이 불안정해 동의를 보내지 못했어요",
      ["retry", "continueWithoutSaving"],
      "다시 시도",
      true,
    ],
    [
      "post 400",
      { stage: "post", status: 400 },
      "서버가 이 동의 요청을 받지 않았어요",
      ["retry", "continueWithoutSaving"],
      "다시 시도",
      true,
    ],
    [
      "post 500",
      { stage: "post", status: 500 },
      "서버가 지금 동의를 기록하지 못했어요",
      ["retry", "continueWithoutSaving"],
      "다시 시도",
      true,
    ],
    [
      "post after a write, 401",
      { stage: "post", status: 401, writesAccepted: 1 },
      "로그인이 만료돼 동의를 확인하지 못했어요",
      ["loginThenConfirm", "retry"],
      "다시 확인",
      true,
    ],
    [
      "post after a write, 500",
      { stage: "post", status: 500, writesAccepted: 1 },
      "선택을 확인하지 못했어요",
      ["retry", "continueWithoutSaving"],
      "다시 확인",
      true,
    ],
    [
      "re-read",
      { stage: "reRead", status: 502 },
      "선택을 확인하지 못했어요",
      ["retry", "continueWithoutSaving"],
      "다시 확인",
      true,
    ],
    [
      "re-read 403",
      { stage: "reRead", status: 403 },
      "로그인이 만료돼 동의를 확인하지 못했어요",
      ["loginThenConfirm", "retry"],
      "다시 확인",
      true,
    ],
    [
      "identity moved",
      { stage: "identityMoved", writesAccepted: 2 },
      "선택을 확인하지 못했어요",
      ["retry", "continueWithoutSaving"],
      "다시 확인",
      true,
    ],
    [
      "mismatch",
      { stage: "mismatch", mismatched: ["pipa_health"], contradicted: ["pipa_health"] },
      "서버에 저장된 동의가 선택과 달라요",
      ["retry", "continueWithoutSaving"],
      "다시 시도",
      true,
    ],
    [
      "server off",
      { stage: "mismatch", mismatched: ["pipa_location"], needsReselect: true },
      "계정에 꺼짐으로 저장된 항목이 있어요",
      ["retry", "continueWithoutSaving"],
      "켠 항목 다시 동의하기",
      true,
    ],
  ])("%s", (_, fields, title, actions, retryLabel, verifyFirst) => {
    const f = panelOf(failed(fields), false);
    // toMatchObject compares the actions array by length and order, so an extra or reordered
    // button fails. A null panel fails as well, which is why no separate null check is needed.
    expect(f).toMatchObject({ title, actions, retryLabel, verifyFirst });
  });

  // With a 401 in the post after one accepted write, some items may be recorded. With a 401 in the
  // re-read, sending was already over, so the whole set may be recorded and the opening sentence
  // has to allow for that.
  it("words partial and whole uncertainty apart", () => {
    const partial = panelOf(failed({ stage: "post", status: 401, writesAccepted: 1 }), false);
    const whole = panelOf(failed({ stage: "reRead", status: 401 }), false);
    expect(partial?.message.startsWith("일부 항목만 기록됐을 수 있어요. ")).toBe(true);
    expect(whole?.message.startsWith("일부 또는 전부가 이미 기록됐을 수 있어요. ")).toBe(true);
  });

  it("re-grants only the kinds the server holds off and names them", () => {
    // needsReselect is what turns a plain mismatch into the "saved as off" panel whose retry
    // grants the listed kinds again.
    const r = failed({ stage: "mismatch", mismatched: ["pipa_location"], needsReselect: true });
    const f = panelOf(r, true);
    expect(f?.regrantTypes).toEqual(["pipa_location"]);
    // Object.isFrozen(undefined) is also true, so this line relies on the equality check above to
    // prove the list exists.
    expect(Object.isFrozen(f?.regrantTypes)).toBe(true);
    expect(f?.message).toContain("'위치 정보 수집'");
    expect(f?.exitLabel).toBe("지금은 넘어가기");
    expect(f?.exitNotice).toBe(
      "이번에는 보내지 않았어요. 계정에는 '위치 정보 수집' 항목이 꺼짐으로 저장돼 있어요. 앞선 시도에서 보낸 항목은 계정에 기록됐을 수 있어요. 설정 → 개인정보 보호에서 확인해 주세요.",
    );
    // A failure with nothing to re-grant gives an empty list, not a missing one.
    const plain = panelOf(failed({ stage: "post", status: 500 }), false);
    expect(plain?.regrantTypes).toEqual([]);
  });

  // The title follows the contradicted list first: one contradicted kind plus one unconfirmed kind
  // is titled as differing from the choice, while unconfirmed kinds alone are titled as not
  // confirmed. With both lists empty, the mismatched kinds are worded as unconfirmed, and with no
  // kinds listed the text names none.
  it.each<[string, Omit<Fields, "outcome">, string, string, string]>([
    [
      "unconfirmed only",
      { stage: "mismatch", mismatched: ["pipa_health"], unconfirmed: ["pipa_health"] },
      "일부 항목이 기록됐는지 확인하지 못했어요",
      "보낸 뒤 다시 확인했지만 '건강 정보 (민감)' 항목은 기록됐는지 확인하지 못했어요. 화면의 선택은 그대로예요. 다시 시도하면 다른 항목만 다시 보내고 확인해요.",
      "'건강 정보 (민감)' 항목은 기록됐는지 확인하지 못했어요. 나머지 항목은 선택대로 기록돼 있어요. 설정 → 개인정보 보호에서 확인해 주세요.",
    ],
    [
      "A and B",
      {
        stage: "mismatch",
        mismatched: ["pipa_health", "marketing_push"],
        contradicted: ["pipa_health"],
        unconfirmed: ["marketing_push"],
      },
      "서버에 저장된 동의가 선택과 달라요",
      "보낸 뒤 다시 확인해 보니 계정에 '건강 정보 (민감)' 항목이 선택과 다르게 기록돼 있어요. '마케팅 알림' 항목은 기록됐는지 확인하지 못했어요. 화면의 선택은 그대로예요. 다시 시도하면 다른 항목만 다시 보내고 확인해요.",
      "계정에는 '건강 정보 (민감)' 항목이 선택과 다르게 기록돼 있어요. '마케팅 알림' 항목은 기록됐는지 확인하지 못했어요. 나머지 항목은 선택대로 기록돼 있어요. 설정 → 개인정보 보호에서 확인해 주세요.",
    ],
    [
      "lists empty: B falls back to the mismatched kinds",
      { stage: "mismatch", mismatched: ["pipa_location"] },
      "일부 항목이 기록됐는지 확인하지 못했어요",
      "보낸 뒤 다시 확인했지만 '위치 정보 수집' 항목은 기록됐는지 확인하지 못했어요. 화면의 선택은 그대로예요. 다시 시도하면 다른 항목만 다시 보내고 확인해요.",
      "'위치 정보 수집' 항목은 기록됐는지 확인하지 못했어요. 나머지 항목은 선택대로 기록돼 있어요. 설정 → 개인정보 보호에서 확인해 주세요.",
    ],
    [
      "nothing listed at all",
      { stage: "mismatch" },
      "서버에 저장된 동의가 선택과 달라요",
      "보낸 뒤 다시 확인해 보니 일부 항목이 선택과 다르게 저장돼 있어요. 화면의 선택은 그대로예요. 다시 시도하면 다른 항목만 다시 보내고 확인해요.",
      "계정에 저장된 값이 선택과 다르거나 확인되지 않은 항목이 있어요. 설정 → 개인정보 보호에서 확인해 주세요.",
    ],
  ])("mismatch refinement: %s", (_, fields, title, message, exitNotice) => {
    const f = panelOf(failed(fields), false);
    expect(f).toMatchObject({ title, message, exitNotice, exitLabel: "지금은 넘어가기" });
  });

  // The sentence saying the remaining items were recorded as chosen would be untrue when no kind
  // remains, yet the pointer to the settings must still close the notice.
  it("drops the rest-as-chosen sentence when all five kinds are mismatched", () => {
    const all = [
      "pipa_personal",
      "pipa_location",
      "pipa_health",
      "pipa_overseas_transfer",
      "marketing_push",
    ];
    const f = panelOf(failed({ stage: "mismatch", mismatched: all, unconfirmed: all }), false);
    expect(f?.exitNotice).not.toContain("나머지 항목은");
    expect(f?.exitNotice.endsWith("설정 → 개인정보 보호에서 확인해 주세요.")).toBe(true);
  });

  // The earlier-attempt flag reaches the 400 message, which otherwise says nothing changed. The
  // 500 message stays the same with or without it, but both panels get the softer exit label and
  // the notice that items may be recorded.
  it("rewrites the exit when an earlier attempt may have recorded", () => {
    const earlier =
      "이번 요청으로 바뀐 항목은 없어요. 앞선 시도에서 보낸 항목은 계정에 기록됐을 수 있어요.";
    const at400 = panelOf(failed({ stage: "post", status: 400 }), true);
    const at500 = panelOf(failed({ stage: "post", status: 500 }), true);
    expect(at400?.message).toContain(earlier);
    expect(at400?.message).toContain("지금은 넘어갈 수 있어요");
    expect(at400?.message).not.toContain("저장하지 않고 계속");
    // Two missing panels would compare equal here; the label check in the loop below rules that
    // out for at500.
    expect(at500?.message).toBe(panelOf(failed({ stage: "post", status: 500 }), false)?.message);
    for (const f of [at400, at500]) {
      expect(f?.exitLabel).toBe("지금은 넘어가기");
      expect(f?.exitNotice).toBe(
        "일부 또는 전부가 계정에 기록됐을 수 있어요. 이번 선택은 이 기기에 적용하지 않았어요. 설정 → 개인정보 보호에서 확인해 주세요.",
      );
    }
    // Sent this time counts the same as earlier.
    const sentNow = panelOf(failed({ stage: "post", status: 500, mayHaveRecorded: true }), false);
    expect(sentNow?.exitLabel).toBe("지금은 넘어가기");
    // With neither flag set, a rejected request may plainly say the choice was not saved, and the
    // exit keeps its "continue without saving" label.
    const fresh = panelOf(failed({ stage: "post", status: 400 }), false);
    expect(fresh).toMatchObject({
      exitLabel: "저장하지 않고 계속",
      exitNotice:
        "이번 선택은 저장하지 않았어요. 로그인한 뒤 설정 → 개인정보 보호에서 다시 선택해 주세요.",
    });
    // A draft write that fails sends nothing this time, so the message says so while the exit
    // notice still speaks of the earlier attempt.
    const draft = panelOf(failed({ stage: "draftWrite" }), true);
    expect(draft?.message.startsWith("이번에는 서버에 보내지 않았어요.")).toBe(true);
    expect(draft?.exitNotice.startsWith("앞선 시도에서 보낸 항목은")).toBe(true);
  });
});

// Every panel a submission can end in: each stage and status, with and without an earlier or
// current write that may have recorded.
const kAll = [
  "pipa_personal",
  "pipa_location",
  "pipa_health",
  "pipa_overseas_transfer",
  "marketing_push",
];
/**
 * The null status stands for a post that got no response and is named "offline" in the test title.
 */
const kPanels: ReadonlyArray<readonly [string, Omit<Fields, "outcome">]> = [
  ["draft write", { stage: "draftWrite" }],
  ...[401, 409, null, 408, 400, 500].map(
    (status) => [`post ${status ?? "offline"}`, { stage: "post", status }] as const,
  ),
  ["post after a write, 403", { stage: "post", status: 403, writesAccepted: 1 }],
  ["post after a write, 500", { stage: "post", status: 500, writesAccepted: 1 }],
  ["re-read", { stage: "reRead", status: 502 }],
  ["re-read 401", { stage: "reRead", status: 401 }],
  ["identity moved", { stage: "identityMoved", writesAccepted: 2 }],
  ["identity moved, nothing written", { stage: "identityMoved" }],
  ["mismatch, nothing listed", { stage: "mismatch" }],
  ["mismatch, lists empty", { stage: "mismatch", mismatched: ["pipa_location"] }],
  [
    "mismatch, contradicted and unconfirmed",
    {
      stage: "mismatch",
      mismatched: ["pipa_health", "marketing_push"],
      contradicted: ["pipa_health"],
      unconfirmed: ["marketing_push"],
    },
  ],
  ["mismatch, all unconfirmed", { stage: "mismatch", mismatched: kAll, unconfirmed: kAll }],
  [
    "server off",
    { stage: "mismatch", mismatched: ["pipa_location", "pipa_health"], needsReselect: true },
  ],
];
/**
 * Crosses the 18 panels with both flags, giving 72 cases. For example, "re-read" also yields
 * "re-read, recorded before, may have recorded now", with before true and mayHaveRecorded true.
 * The flag is written after the spread so it wins over a value in the row.
 */
const kCases = kPanels.flatMap(([name, fields]) =>
  [false, true].flatMap((before) =>
    [false, true].map(
      (now) =>
        [
          `${name}${before ? ", recorded before" : ""}${now ? ", may have recorded now" : ""}`,
          { ...fields, mayHaveRecorded: now },
          before,
        ] as const,
    ),
  ),
);

/** Every text a runner may see of the panel: title, message, buttons and the exit's notice. */
function shownTexts(f: OnboardingConsentFailure, isEn: boolean): string[] {
  // Button labels are asked for per panel, because the retry and exit labels change with the
  // failure.
  return [
    L10n.trIn(f.title, isEn),
    consentFailureTextIn(f.message, isEn),
    ...f.actions.map((a) => L10n.trIn(recoveryLabelOf(f, a), isEn)),
    consentFailureTextIn(f.exitNotice, isEn),
  ];
}

describe("the failure panel in English", () => {
  // The English texts load asynchronously, so they must be in place before a test renders with
  // isEn true. The cases built above hold plain fields and render nothing while tests are being
  // collected.
  beforeAll(async () => {
    await L10n.loadEnglish();
  });
  // L10n is shared state, so the language is set back to Korean once this suite ends.
  afterAll(async () => {
    await L10n.setLanguage("ko");
  });

  it.each(kCases)("%s: every text has its English", (_, fields, before) => {
    const f = onboardingConsentFailureOf(failed(fields), before);
    expect(f).not.toBeNull();
    // The expectation above already fails on null; this return narrows the type for the lines
    // below.
    if (f == null) return;
    // The dictionary is keyed by the Korean source text, so sentences are looked up one by one
    // with their slots unfilled. A joined or filled message would not match a key.
    const keys = [
      f.title,
      ...f.actions.map((a) => recoveryLabelOf(f, a)),
      ...[...f.message, ...f.exitNotice].map((s) => s.text),
    ];
    // Comparing the filtered list with an empty one makes a failure print the missing keys.
    expect(keys.filter((k) => !mainDictionary.has(k))).toEqual([]);
    const english = shownTexts(f, true);
    // The range covers the Hangul syllables. It catches what the key check cannot, such as a
    // kind's Korean title filled into an otherwise English sentence.
    expect(english.filter((t) => /[\uac00-\ud7a3]/u.test(t))).toEqual([]);
    // Slots filled, sentences one space apart, in both languages.
    for (const t of [...english, ...shownTexts(f, false)]) {
      // Rejects an unfilled slot such as "{name}", two whitespace characters in a row, and
      // whitespace at either end, which an empty sentence in a join would leave behind.
      expect(t).not.toMatch(/\{\w+\}|\s{2}|^\s|\s$/u);
    }
  });

  it("names the kinds by their English titles and says what leaving does", () => {
    const r = failed({
      stage: "mismatch",
      mismatched: ["pipa_location", "pipa_health"],
      needsReselect: true,
    });
    // Two kinds are used so the list separator and order show: location comes before health, as in
    // the mismatched list.
    const en = panelOf(r, true, true);
    expect(
      en?.message.startsWith(
        "Your account has 'Location data collection', 'Health data (sensitive)' saved as off (",
      ),
    ).toBe(true);
    expect(en?.exitNotice).toBe(
      "Nothing was sent this time. Your account has 'Location data collection', 'Health data (sensitive)' saved as off. Items sent in an earlier attempt may have been recorded in your account. Please check in Settings → Privacy.",
    );
    const at400 = panelOf(failed({ stage: "post", status: 400 }), true, true);
    expect(at400?.message).toBe(
      "Nothing was changed by this request. Items sent in an earlier attempt may have been recorded in your account. Your choices on this screen are unchanged. You can try again, or move on for now (your choices this time aren't applied).",
    );
    // The same 400 without an earlier attempt drops the sentence about earlier items, and its last
    // sentence offers "continue without saving" instead of "move on for now", in line with the
    // exit label.
    const fresh = panelOf(failed({ stage: "post", status: 400 }), false, true);
    expect(fresh?.message).toBe(
      "Nothing was changed by this request. Your choices on this screen are unchanged. You can try again, or continue without saving (your choices this time aren't applied).",
    );
  });
});
