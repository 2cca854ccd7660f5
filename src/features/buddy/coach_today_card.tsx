// The coach's briefing on the archive tab: today's card (server, stored copy or local) with its
// evidence, band and provenance, and a retry when the briefing could not be read.

import { useAtomValue, useStore } from "jotai";
import { coachBriefingCopyAllowedProvider } from "../../data/coach/coach_copy_allowed";
import {
  type CoachToday,
  coachCardIsStoredCopy,
  coachTodayForLang,
} from "../../data/coach/coach_today";
import {
  coachTodayFirstPaintProvider,
  coachTodayProvider,
} from "../../data/coach/coach_today_providers";
import {
  identityRevisionProvider,
  madeForIdentityRevision,
} from "../../data/identity/identity_revision";
import { type Loadable, loadableAtom } from "../../data/providers/loadable";
import { invalidateRunRecords } from "../../data/runs/run_records_provider";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { kdKeepWordsWhole } from "../../design/keep_words";
import { darkPalette, KdColors, withOpacity } from "../../design/palette";
import { copyStyle, textPx, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { localYmdDotHm } from "../../lib/local_date_text";
import { KdButton } from "../../widgets/kd_button";
import { insetsAll, KdCard } from "../../widgets/kd_card";
import { KdEyebrow } from "../../widgets/kd_eyebrow";

const pal = darkPalette;
const coachBlue = KdColors.brandBlue;
const kBandTagStyle = withColor(
  copyStyle(KadenzoText.mono16, { fontSize: 11, letterSpacing: 0 }),
  KdColors.brandBlueLight,
);

export type CoachBand = "high" | "medium" | "low";

/** The band of the card's confidence: up to 0.4 (or not finite) low, below 0.72 medium. */
export function coachBandForBriefConfidence(confidence: number): CoachBand {
  if (!Number.isFinite(confidence) || confidence <= 0.4) return "low";
  return confidence < 0.72 ? "medium" : "high";
}

const kBandLabel: Record<CoachBand, string> = {
  high: "개인 기록 근거 충분",
  medium: "개인 기록 근거 보통",
  low: "개인 기록 근거 적음",
};

/** Where the card came from and when it was made. */
export function coachProvenanceLine(card: CoachToday, english: boolean): string {
  const time = localYmdDotHm(card.generatedTime, { year: "plain" });
  return card.origin === "local"
    ? L10n.fmtIn("이 기기에서 계산 · {time}", { time }, english)
    : L10n.fmtIn("서버 코치 브리핑 · {time} 생성", { time }, english);
}

function endSentence(text: string): string {
  const t = text.trimEnd();
  return /[.!?…]$/.test(t) ? t : `${t}.`;
}

export type CoachCardState = "card" | "loading" | "error";

/** What the card view draws. */
export interface CoachCardFace {
  readonly state: CoachCardState;
  readonly message: string;
  readonly evidence: readonly string[];
  readonly bandLabel: string | null;
  readonly provenance: string | null;
  readonly translatedNote: boolean;
}

/** The face of the card for the provider's value, the first-paint card and the settings. */
export function coachCardFace(opts: {
  readonly value: Loadable<Promise<CoachToday>>;
  readonly firstPaint: CoachToday | null;
  readonly revision: number;
  readonly copyAllowed: boolean;
  readonly english: boolean;
}): CoachCardFace {
  const { value, revision, english } = opts;
  let card: CoachToday | null = null;
  if (value.state === "hasData") {
    const v = value.data;
    const shown =
      madeForIdentityRevision(v, revision) && (opts.copyAllowed || !coachCardIsStoredCopy(v));
    if (shown) card = coachTodayForLang(v, english);
  }
  if (card === null && value.state !== "hasError") {
    const f = opts.firstPaint;
    if (f !== null && madeForIdentityRevision(f, revision)) card = coachTodayForLang(f, english);
  }
  if (card === null) {
    const error = value.state === "hasError";
    return {
      state: error ? "error" : "loading",
      message: L10n.trIn(
        error ? "코치 데이터를 잠시 불러오지 못했어요" : "코치 데이터를 불러오는 중",
        english,
      ),
      evidence: [],
      bandLabel: null,
      provenance: null,
      translatedNote: false,
    };
  }
  const hasEvidence = card.evidenceLines.length > 0;
  return {
    state: "card",
    message: card.headline,
    evidence: card.evidenceLines.slice(0, 2),
    bandLabel: L10n.trIn(
      hasEvidence ? kBandLabel[coachBandForBriefConfidence(card.confidenceScore)] : "데이터 부족",
      english,
    ),
    provenance: coachProvenanceLine(card, english),
    translatedNote:
      card.language === "en" &&
      card.translatedFromLanguage != null &&
      card.translatedFromLanguage !== "en",
  };
}

export interface CoachTodayCardViewProps {
  readonly face: CoachCardFace;
  readonly english: boolean;
  readonly onRetry: () => void;
}

export function CoachTodayCardView({ face, english, onRetry }: CoachTodayCardViewProps) {
  // Korean words stay whole in every state, the placeholders included.
  const keep = (t: string) => (english ? t : kdKeepWordsWhole(t));
  const label = [
    endSentence(L10n.fmtIn("코치 메시지: {message}", { message: face.message }, english)),
    face.bandLabel === null ? null : endSentence(face.bandLabel),
  ]
    .filter((x) => x !== null)
    .join(" ");
  return (
    <KdCard variant="coach" padding={insetsAll(20)} semanticLabel={label}>
      <div style={{ display: "flex", gap: 14, alignItems: "flex-start", minWidth: 0 }}>
        <div
          aria-hidden="true"
          style={{
            flex: "none",
            width: 40,
            height: 40,
            borderRadius: 20,
            background: argbToCss(coachBlue),
            boxShadow: `0 0 0 6px ${argbToCss(withOpacity(coachBlue, 0.12))}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: argbToCss(KdColors.white),
            fontSize: textPx(18),
          }}
        >
          ✦
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 8, minWidth: 0, flex: 1 }}>
          <div
            data-testid="coach_card_header"
            style={{
              display: "flex",
              flexWrap: "wrap",
              gap: 8,
              alignItems: "center",
              justifyContent: "space-between",
            }}
          >
            <KdEyebrow text={L10n.trIn("코치", english)} color={coachBlue} />
            {face.bandLabel !== null ? (
              <span
                aria-hidden="true"
                style={{
                  padding: "2px 8px",
                  borderRadius: 8,
                  background: argbToCss(withOpacity(coachBlue, 0.16)),
                }}
              >
                <KdText style={kBandTagStyle}>{face.bandLabel}</KdText>
              </span>
            ) : null}
          </div>
          <KdText
            style={withColor(KadenzoText.title16, pal.textPrimary)}
            testId="coach_card_message"
          >
            {keep(face.message)}
          </KdText>
          {face.translatedNote ? (
            <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
              Summary generated from your Korean coach briefing.
            </KdText>
          ) : null}
          {face.provenance !== null ? (
            <KdText
              style={withColor(KadenzoText.caption12, pal.textTertiary)}
              semanticsLabel={face.provenance}
            >
              {keep(face.provenance)}
            </KdText>
          ) : null}
          {face.state === "error" ? (
            <div>
              <KdButton
                label={L10n.trIn("다시 시도", english)}
                variant="tonal"
                size="sm"
                expand={false}
                onPressed={onRetry}
              />
            </div>
          ) : face.evidence.length > 0 ? (
            <ul style={{ margin: 0, padding: 0, listStyle: "none", display: "grid", gap: 6 }}>
              {face.evidence.map((line) => (
                <li key={line} style={{ display: "flex", gap: 8, alignItems: "baseline" }}>
                  <span
                    aria-hidden="true"
                    style={{
                      flex: "none",
                      width: 5,
                      height: 5,
                      borderRadius: 3,
                      transform: "translateY(-2px)",
                      background: argbToCss(coachBlue),
                    }}
                  />
                  <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>
                    {keep(line)}
                  </KdText>
                </li>
              ))}
            </ul>
          ) : face.state === "card" ? (
            <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>
              {keep(L10n.trIn("첫 러닝 후 근거 누적 시 활성화", english))}
            </KdText>
          ) : null}
        </div>
      </div>
    </KdCard>
  );
}

const cardLoadable = loadableAtom(coachTodayProvider);

/** The card bound to the coach card providers of the current identity. */
export function CoachTodaySection() {
  const store = useStore();
  const value = useAtomValue(cardLoadable);
  const revision = useAtomValue(identityRevisionProvider);
  const copyAllowed = useAtomValue(coachBriefingCopyAllowedProvider);
  const firstPaint = useAtomValue(coachTodayFirstPaintProvider);
  const english = L10n.isEn;
  const face = coachCardFace({ value, firstPaint, revision, copyAllowed, english });
  return (
    <CoachTodayCardView
      face={face}
      english={english}
      onRetry={() => {
        invalidateRunRecords(store);
        store.set(coachTodayProvider, "refresh");
      }}
    />
  );
}
