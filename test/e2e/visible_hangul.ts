import type { Page } from "playwright-core";
import { KR_REGIONS, REGION_CATALOG } from "../../src/data/geo/region_catalog";
import { privacyConsentCatalog } from "../../src/data/privacy/consent_catalog";
import {
  decouplingPhrase,
  durabilityPhrase,
  positiveSplitPhrase,
} from "../../src/data/runs/run_analysis";
import { kSignatureLabels } from "../../src/data/training/coach_analytics";

/**
 * Screens whose texts are Korean in every language setting where they are specified: the
 * initial setup's steps and the pillars pager (which translates only its skip label), and the
 * insight lab (which looks up only its title, share buttons and error panel).
 */
const kKoreanScreens: ReadonlySet<string> = new Set([
  "/onboarding/setup",
  "/onboarding/pillars",
  "/pulse/insight",
]);

/** The chart detail pages show their titles, how-to texts and general note as written. */
const kKoreanScreenPrefixes: readonly string[] = ["/chart/"];

/**
 * Texts a screen shows as written (Korean) in every language, by its path. The permissions step
 * looks up only its title, device note, granted labels, consent bodies, link, the two lower
 * buttons, its failure panel and its snack bars; everything else on it stays Korean.
 */
const kKoreanTextsOn: ReadonlyMap<string, { texts: ReadonlySet<string>; patterns: RegExp[] }> =
  new Map([
    [
      "/onboarding/permissions",
      {
        texts: new Set([
          "STEP 3 · 권한",
          "더 정확한 기록·회복 알림·코칭을 위해 쓰여요. 각 항목은 지금 끄거나 켤 수 있고, 언제든 설정에서 바꿀 수 있어요.",
          "위치 (러닝 중에만)",
          "러닝 중에는 코스를 기록하고, 라운지·루트를 열 때 한 번 현재 위치를 봐요. 앱을 쓰지 않는 동안에는 추적하지 않아요.",
          "알림 (회복일 · 루틴)",
          "회복이 필요한 날과 루틴만 살짝 알려드려요. 광고성 알림은 따로 여쭤본 뒤에만 보내요.",
          "AI 코치 데이터 활용",
          "켜면 저장된 러닝·프로필·건강 요약을 AI 코치가 참고해 더 정확히 답해요. 끄면 저장된 데이터를 참고하지 않아요. 어느 경우에도 질문 내용은 답변을 만들기 위해 서버로 전송되고 대화로 기록될 수 있어요. 언제든 바꿀 수 있어요.",
          "개인정보 동의",
          "필수 항목은 서비스 제공에 필요해 끌 수 없어요. 선택 항목은 지금 켜거나 끌 수 있고, 나중에 설정에서 언제든 바꿀 수 있어요.",
          "설정 → 개인정보 보호에서 언제든 변경",
          "전체 동의하고\u00a0계속",
          ...privacyConsentCatalog.map((i) => i.title),
        ]),
        patterns: [/^개인정보 동의 · 필수 \d+개 · 선택 \d+\/\d+개 켬$/u],
      },
    ],
  ]);

/** Percentages from -50 % to 50 % in tenths: every wording of the in-run analysis card's rows. */
const kAnalysisPercents: readonly number[] = Array.from({ length: 1001 }, (_, i) => i / 10 - 50);

/** Texts that are specified as shown as written (Korean) whatever the language. */
const kKoreanTexts: ReadonlySet<string> = new Set([
  // The inline error card's texts the English dictionary does not hold stay in Korean.
  "기록은 기기에 남아 있어요. 다시 로그인하면 동기화돼요.",
  "응답이 지연되고 있어요",
  "잠시 후 다시 시도하면 정상으로 돌아와요.",
  "오프라인이에요",
  "인터넷 연결을 확인하고 다시 시도해 주세요.",
  "요청이 잠시 많아요",
  "잠깐 기다렸다 다시 시도해 주세요.",
  "개인정보 동의가 필요해요",
  "개인정보 센터에서 동의 상태를 확인하면 이어서 사용할 수 있어요.",
  "잠시 불러올 수 없어요",
  "잠시 후 다시 시도해 주세요.",
  // The archive's sync banner shows its texts as written.
  "오프라인 · 연결되면 자동 동기화",
  "위치 권한이 꺼져 있어 러닝을 기록할 수 없어요.",
  "서버가 잠시 쉬고 있어요.",
  "응답이 지연돼요 · 마지막 상태 표시 중",
  "로그인 만료 · 기록은 기기에 안전",
  "요청이 많아요. 잠시 후 다시 시도할 수 있어요.",
  // The run sheet's heart-rate row shows its own texts as written.
  "이 러닝에 워치 심박/칼로리가 아직 없어요",
  "이 러닝에 워치 심박이 아직 없어요",
  "심박 다시 가져오기",
  "가져오는 중…",
  "심박 진단 복사",
  "진단 중…",
  "심박 진단 텍스트를 복사했어요 (원시 데이터 없음)",
  // The readiness hero without a precedence note shows all its texts as written.
  "오늘의 훈련 준비도",
  "마지막 거리",
  "평균 페이스",
  // The weekday chart's eyebrow and day labels are not looked up; its empty week is Korean.
  "주간 거리",
  "첫 러닝을 기록하면\n이곳에 한 주의 흐름이 그려져요",
  "월",
  "화",
  "수",
  "목",
  "금",
  "토",
  "일",
  // The title dialog's guidance line is shown as written.
  "비우면 자동 제목(지역 + 러닝 타입)으로 돌아가요",
  // The sport sheet's heading is shown as written.
  "종목 정정",
  // The asset sheet's eyebrow is always Korean; its units are not looked up.
  "누적 자산",
  "번",
  "일",
  // A run's source label ("폰 GPS", "FIT 임포트", "병합 기록") is the record's own word.
  "폰 GPS",
  "FIT 임포트",
  "병합 기록",
  // The about screen's fixed facts and test-data tools, the help screen's promise and reply time.
  "무료 베타",
  "국내 주요 러닝 스팟을 지원합니다.(추가 확장 예정)",
  "삼성 걷기 더미 주입 (두눈검증)",
  "합성 걷기 2건(4분 무거리·30분 2.4km)을 실제 임포트 경로로 통과 — 서버 미전송",
  "두눈검증 더미 정리",
  "kd_dummy_* 합성 활동만 정확히 삭제(실 데이터 무영향)",
  "버그 제보 · 기능 제안 · 환불 · 운영 문의를 한 사람이 끝까지 챙겨 답변드립니다.",
  "평균 1영업일",
  // The profile's placeholder name, region note, phone note and SMS notes are shown as written.
  "Kadenzo 러너",
  "내 코드",
  "위치를 모를 때 코스를 이 지역 기준으로 가까운 순 정렬해요.",
  "문자로 본인 인증한 뒤 등록하면 친구가 연락처로 나를 찾을 수 있어요. 번호는 기기에서 해시(SHA-256)로 바꿔 저장해요. 본인 인증 토큰에는 번호가 들어 있어 확인을 위해 서버를 거치지만, 원본 번호는 저장하지 않아요. 해시도 암호화가 아니라 되돌릴 여지가 있어, 연락처 매칭 외 용도로는 쓰지 않아요.",
  "지금은 문자 인증을 쓸 수 없어요. 인증 없이 등록하면 친구가 연락처로 나를 찾을 수 있어요(미인증 상태로 표시돼요).",
  "지금은 문자 인증을 쓸 수 없어요. 인증 없이 등록할 수 있어요(연락처 매칭).",
  // The insight charts' form-state badge, legend, citation mark and type chip are as written.
  "과부하 구간",
  "몸이 무겁고 피로가 쌓인 구간이에요 · 다음 며칠은 가볍게 가세요",
  "균형 구간",
  "적응이 잘 되고 있는 균형 구간이에요 · 이 리듬 좋아요",
  "레이스 컨디션",
  "몸이 가벼운 레이스 컨디션이에요 · PB·대회를 노려볼 타이밍",
  "디트레이닝 주의",
  "쉬는 사이 체력이 조금씩 빠지는 중이에요 · 슬슬 다시 달려볼까요",
  "데이터 쌓이는 중",
  "체력·피로 데이터가 쌓이는 중이에요",
  "체력 곡선이 자리잡는 중",
  "체력",
  "피로",
  "폼",
  "근거",
  "시그니처 형성 중",
  "러닝이 더 쌓이면 DNA가 또렷해져요",
  // The personal-best card without runs of its distances is always Korean.
  "러닝을 쌓으면 5K · 10K · 하프 · 풀 최고 기록이 채워져요",
  // The routes location banner and the course list's own panels show their texts as written.
  "위치 권한이 꺼져 있어 내 주변 코스를 추천하지 못해요. 전국 추천은 그대로 볼 수 있어요.",
  "위치 권한 허용",
  "위치 권한이 꺼져 있어요. 설정에서 허용하면 내 주변 코스를 추천해 드려요.",
  "기기 정책이나 보호자 설정이 위치 접근을 막고 있어요. 내 주변 추천은 어렵지만 전국 코스는 그대로 볼 수 있어요.",
  "코스를 준비하고 있어요",
  "잠시 후 다시 시도하면 추천 코스가 나타납니다",
  // A duplicate file's import message is shown as the import built it.
  "이미 가져온 활동이에요",
  // The in-run analysis card shows its heading, titles and explanations in Korean in every language.
  "인트라런 분석",
  "심박 드리프트(Pa:HR)",
  "후반 페이스",
  "평지 환산(GAP)",
  "피로 저항",
  "언덕을 감안하면 평지 환산 페이스는 더 빨라요 · 보이는 페이스보다 실제로 더 열심히 달렸어요",
  "내리막 도움을 빼면 평지 환산 페이스는 조금 느려져요",
  "코스 경사 영향은 크지 않았어요",
  ...kAnalysisPercents.flatMap((v) => [
    decouplingPhrase(v),
    positiveSplitPhrase(v),
    durabilityPhrase(v),
  ]),
  ...Object.values(kSignatureLabels).flatMap((label) => {
    const [title, ...rest] = label.split(" · ");
    return [label, title ?? "", rest.join(" · ")];
  }),
]);

/** Patterns of texts specified as Korean in every language. */
const kKoreanPatterns: readonly RegExp[] = [
  // A run goal's short label is metric and untranslated ("20분").
  /^\d+분$/u,
  // The readiness hero's grades and advice (shown as written without a precedence note).
  /^(회복 우선|이지 권장|무난한 컨디션|컨디션 좋음|최상 컨디션|컨디션 준비 중)$/u,
  /^컨디션 데이터가 쌓이는 중이에요$/u,
  /^(오늘은 회복이 우선|몸이 덜 회복됐어요|무난한 컨디션이에요|컨디션이 좋아요|아주 좋은 컨디션이에요) · /u,
  // The running DNA card's waiting text, the weekly goal's week label and pace projection.
  /^\d\/5 러닝 · 5번째부터 DNA가 그려져요$/u,
  /^\d{1,2}\/\d{1,2} ~ \d{1,2}\/\d{1,2} · \d\/7일째$/u,
  /^이 속도면 주말에 \d+%( — 목표보다 앞서 있어요| — 목표와 같은 속도예요)?$/u,
  // A run's display title: its own title, else its area and sport word (a record's words).
  /^.* ?(러닝|트레일 러닝|하이킹|백패킹|트레드밀)$/u,
  /^이름 없는 러닝$/u,
  // The asset sheet's narrative, its hours and minutes, and the folded-metrics disclosure.
  /^(\d+개월 동안 )?\d+번 · \d+일의 활동을 자산으로 쌓았어요$/u,
  /^(\d+시간 )?\d+분$/u,
  /^상세 지표 \d+개 더 보기$/u,
  // Its folded rows' run count and span are shown as written too.
  /^\d+번$/u,
  /^\d+개월$/u,
  // An imported file's snack bar shows the import's own message, built in Korean, not looked up.
  /^(Apple Watch|Garmin|Galaxy Watch|COROS|Suunto|Wahoo|Polar|기기) 활동을 가져왔어요( · 지표 \d+개)?$/u,
  // The help button names the support address as written.
  /^\S+@\S+ 으로 메일 보내기$/u,
  // The friend code line and the SMS code line are shown as written.
  /^내 코드 \S{6}$/u,
  /^\+\d+ 로 6자리 코드를 보냈어요$/u,
];

/** Place names of the Korean region catalogue, longest first: names, not words to translate. */
const kPlaceNames: readonly string[] = [
  ...new Set([
    ...REGION_CATALOG.flatMap((p) => [
      p.name,
      ...p.cities.flatMap((c) => [c.name, ...c.spots.map((s) => s.name)]),
    ]),
    ...KR_REGIONS.flatMap((r) => [r.province, r.district]),
  ]),
].sort((a, b) => b.length - a.length);

const hangul = /[\uac00-\ud7a3]/u;

/** Whether a Korean text on `path` is one that stays Korean in English. */
export function isFixedKorean(text: string, path: string): boolean {
  if (kKoreanScreens.has(path) || kKoreanTexts.has(text)) return true;
  const own = kKoreanTextsOn.get(path);
  if (own && (own.texts.has(text) || own.patterns.some((p) => p.test(text)))) return true;
  if (kKoreanScreenPrefixes.some((p) => path.startsWith(p))) return true;
  if (kKoreanPatterns.some((p) => p.test(text))) return true;
  let rest = text;
  for (const name of kPlaceNames) rest = rest.replaceAll(name, "");
  return !hangul.test(rest);
}

/** Korean texts a sighted reader sees on the page now, each once, word joiners removed. */
export function visibleHangul(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hangul = /[\uac00-\ud7a3]/;
    const seen = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      const text = (n.textContent ?? "").replaceAll("\u2060", "").trim();
      if (!hangul.test(text)) continue;
      const el = n.parentElement;
      if (el === null || el.closest("script, style, noscript, template")) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const box = range.getBoundingClientRect();
      // Visually hidden texts (screen-reader only) are clipped to a pixel.
      if (box.width <= 1 || box.height <= 1) continue;
      seen.add(text);
    }
    return [...seen];
  });
}
