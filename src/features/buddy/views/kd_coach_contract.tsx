// The compact panel under a coach answer whose final reply contract has something to show (an
// escalation banner, the band and clamp chips, the recommended actions), and the evidence sheet
// the band chip opens.

import type { ReactNode } from "react";
import type { CoachContract, CoachEscalation } from "../../../data/coach/coach_contract";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText, visuallyHidden } from "../../../design/kd_text";
import { kdKeepWordsWhole } from "../../../design/keep_words";
import { KdColors, paletteFor, withOpacity } from "../../../design/palette";
import { copyStyle, withColor } from "../../../design/text_style";
import { useKadenzoTheme } from "../../../design/theme_scope";
import { L10n } from "../../../l10n/l10n";
import { useKdContext } from "../../../widgets/kd_context";
import { type KdGlyph, KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdPressable } from "../../../widgets/kd_pressable";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { showKdSheet } from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";
import {
  type CoachEvidenceIcon,
  type CoachShownRec,
  coachBandLabel,
  coachContractShows,
  coachEvidenceIcon,
  coachEvidenceLabel,
  coachEvidencePlan,
  coachShownRecs,
} from "./kd_coach_contract_plan";

/**
 * ARGB numbers, not CSS strings: each use goes through argbToCss, after withOpacity where a tint
 * is wanted, while withColor takes the number as it is. Both stay the same in the light and dark
 * themes. Amber marks escalations and clamps.
 */
const AMBER = KdColors.amber;
/**
 * Marks the band and the recommended actions.
 */
const BLUE = KdColors.brandBlue;

/**
 * A hook, because it reads the theme scope, so components call it at their top, before any branch.
 * The text, surface and hairline colours below come from here and follow the theme.
 */
function usePal() {
  return paletteFor(useKadenzoTheme().isDark);
}

/**
 * The Record over CoachEscalation makes the compiler ask for an entry when a new escalation is
 * added. The texts are stored as Korean source strings and pass through L10n.tr at render;
 * translating them here would fix the language at the moment the module loads.
 */
const kBanner: Readonly<Record<CoachEscalation, { glyph: KdGlyph; title: string; body: string }>> =
  {
    consultProfessional: {
      glyph: materialRounded("health_and_safety"),
      title: "전문가 상담을 권장합니다",
      body: "통증이 이어지거나 심해지면 러닝을 멈추고 전문가와 상담해 주세요. 이 안내는 진단이 아니에요.",
    },
    overloadRisk: {
      glyph: materialRounded("trending_up"),
      title: "최근 부하가 빠르게 늘었어요",
      body: "당분간 강도와 거리를 낮춰 회복할 시간을 두는 걸 권해요.",
    },
  };

/**
 * The escalation picks the glyph, title and body from kBanner. painSignal only decides whether a
 * consultProfessional banner also carries a chip.
 */
function EscalationBanner(props: { escalation: CoachEscalation; painSignal: boolean }) {
  const pal = usePal();
  const b = kBanner[props.escalation];
  const title = L10n.tr(b.title);
  const body = L10n.tr(b.body);
  // The escalation is tested before the pain signal. So overloadRisk gets the load chip whatever
  // painSignal is, consultProfessional with painSignal true gets the pain chip, and
  // consultProfessional without it gets none.
  const chip =
    props.escalation === "overloadRisk"
      ? { glyph: materialRounded("speed"), text: L10n.tr("부하 급증 신호") }
      : props.painSignal
        ? { glyph: materialRounded("healing"), text: L10n.tr("통증 신호") }
        : null;
  // The icon and the text column below are both aria-hidden, so this label is all a screen reader
  // gets from the banner. Text added to the column has to be added here too. The filter drops the
  // undefined left by a missing chip, so no trailing space is joined on.
  const label = [title, body, chip?.text].filter((t) => t).join(" ");
  return (
    <div
      data-key="coach-contract-banner"
      role="note"
      aria-label={label}
      style={{
        display: "flex",
        gap: 10,
        padding: 12,
        borderRadius: 12,
        background: argbToCss(withOpacity(AMBER, 0.08)),
        border: `1px solid ${argbToCss(withOpacity(AMBER, 0.3))}`,
      }}
    >
      <span aria-hidden="true" style={{ display: "inline-flex", flex: "none", paddingTop: 1 }}>
        <KdIcon glyph={b.glyph} size={20} color={argbToCss(AMBER)} />
      </span>
      <div
        aria-hidden="true"
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}
      >
        <KdText
          style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), pal.textPrimary)}
        >
          {kdKeepWordsWhole(title)}
        </KdText>
        <KdText
          style={withColor(
            copyStyle(KadenzoText.caption12, { lineHeight: 1.45 }),
            pal.textSecondary,
          )}
        >
          {kdKeepWordsWhole(body)}
        </KdText>
        {chip !== null ? (
          <span
            data-key="coach-contract-signal-chip"
            style={{
              alignSelf: "flex-start",
              marginTop: 2,
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
              padding: "3px 8px",
              borderRadius: 999,
              background: argbToCss(withOpacity(AMBER, 0.14)),
            }}
          >
            <KdIcon glyph={chip.glyph} size={13} color={argbToCss(AMBER)} />
            <KdText style={withColor(copyStyle(KadenzoText.label11, { fontWeight: 600 }), AMBER)}>
              {chip.text}
            </KdText>
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The shared pill look of the band and clamp chips. Its content is aria-hidden, so whatever wraps
 * it must supply the spoken text: BandChip does so with semanticLabel, ClampChip with aria-label.
 */
function ChipBody(props: { children: ReactNode }) {
  const pal = usePal();
  return (
    <span
      aria-hidden="true"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "6px 10px",
        borderRadius: 999,
        background: argbToCss(withOpacity(pal.textPrimary, 0.06)),
        border: `1px solid ${argbToCss(pal.hairline)}`,
      }}
    >
      {props.children}
    </span>
  );
}

/**
 * The pressable is at least 44 px each way although the pill inside is lower, which keeps the tap
 * area large without drawing a larger chip. The spoken label names the band and also says that a
 * tap shows the data consulted, which the visible chip only hints at with its chevron.
 */
function BandChip(props: { label: string; onTap: () => void }) {
  const pal = usePal();
  return (
    <KdPressable
      radius={999}
      semanticLabel={L10n.fmt("답변 근거 범위, {band}. 참고한 데이터 보기", { band: props.label })}
      onTap={props.onTap}
      style={{ minHeight: 44, minWidth: 44, display: "inline-flex", alignItems: "center" }}
    >
      <span data-key="coach-contract-band-chip" style={{ display: "inline-flex" }}>
        <ChipBody>
          <KdIcon glyph={materialRounded("fact_check")} size={15} color={argbToCss(BLUE)} />
          <KdText
            style={withColor(
              copyStyle(KadenzoText.caption12, { fontWeight: 600 }),
              pal.textPrimary,
            )}
          >
            {props.label}
          </KdText>
          <KdIcon
            glyph={materialRounded("chevron_right")}
            size={16}
            color={argbToCss(pal.textTertiary)}
          />
        </ChipBody>
      </span>
    </KdPressable>
  );
}

/**
 * Not pressable, only a note. It shares the 44 px minimum height with BandChip so that the two
 * pills line up when they stand in the same row. The visible text is just the short form; the
 * aria-label carries the explanation that the weekly distance was fitted to a cap.
 */
function ClampChip() {
  const pal = usePal();
  return (
    <span
      data-key="coach-contract-clamp-chip"
      role="note"
      aria-label={L10n.tr("권장 주간 거리를 지금 기록 기준 상한에 맞춰 조정했어요")}
      style={{ minHeight: 44, display: "inline-flex", alignItems: "center" }}
    >
      <ChipBody>
        <KdIcon glyph={materialRounded("tune")} size={15} color={argbToCss(AMBER)} />
        <KdText
          style={withColor(copyStyle(KadenzoText.caption12, { fontWeight: 600 }), pal.textPrimary)}
        >
          {L10n.tr("상한 조정됨")}
        </KdText>
      </ChipBody>
    </span>
  );
}

/**
 * Each row is built twice: the icon and text are hidden from screen readers, and a visually hidden
 * span holds the one phrase they read instead. A change to the visible row needs the same change
 * in that phrase.
 */
function RecList(props: { recs: readonly CoachShownRec[] }) {
  const pal = usePal();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <h3 style={{ margin: 0, font: "inherit" }}>
        <KdText
          style={withColor(copyStyle(KadenzoText.label11, { fontWeight: 700 }), pal.textTertiary)}
        >
          {L10n.tr("지금 해 볼 행동")}
        </KdText>
      </h3>
      <ul
        style={{
          listStyle: "none",
          margin: 0,
          padding: 0,
          display: "flex",
          flexDirection: "column",
          gap: 6,
        }}
      >
        {props.recs.map(({ rec, label }) => {
          // The loose comparison treats a null and an absent `from` alike as not clamped, while a
          // `from` of 0 still counts as clamped.
          const clamped = rec.from != null;
          // Joins the clamp note to the label so that both are read as one phrase. A weekly_km
          // item with value 30 and a `from` of 40 is read as "주간 거리 약 30km, 상한 조정됨"; with no
          // `from` the label stands alone.
          const spoken = clamped ? `${label}, ${L10n.tr("상한 조정됨")}` : label;
          return (
            <li
              key={rec.key}
              data-key={`coach-contract-rec-${rec.key}`}
              style={{ display: "flex", gap: 8, alignItems: "flex-start", width: "100%" }}
            >
              <span
                aria-hidden="true"
                style={{ display: "inline-flex", flex: "none", paddingTop: 2 }}
              >
                <KdIcon glyph={materialRounded("check_circle")} size={16} color={argbToCss(BLUE)} />
              </span>
              <div aria-hidden="true" style={{ flex: 1, minWidth: 0 }}>
                <KdText style={withColor(KadenzoText.body14, pal.textPrimary)}>{label}</KdText>
                {clamped ? (
                  <span style={{ display: "flex", alignItems: "center", gap: 4, marginTop: 2 }}>
                    <KdIcon glyph={materialRounded("tune")} size={13} color={argbToCss(AMBER)} />
                    <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
                      {L10n.tr("상한 조정됨")}
                    </KdText>
                  </span>
                ) : null}
              </div>
              <span style={visuallyHidden}>{spoken}</span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export interface KdCoachContractPanelProps {
  /**
   * Null is accepted, so a caller can pass the contract of an answer that has none; the panel then
   * renders nothing.
   */
  readonly contract: CoachContract | null;
  /** The band chip's tap; opens the evidence sheet on the caller's layer host when absent. */
  readonly onOpenEvidence?: (contract: CoachContract) => void;
}

/** The panel under an answer; empty (no element) when the contract has nothing to show. */
export function KdCoachContractPanel(props: KdCoachContractPanelProps) {
  // Called before the early return below, because hooks must run in the same order on each render,
  // also when the contract goes from null to one that shows.
  const ctx = useKdContext();
  const c = props.contract;
  // Also a type guard: past this line c is a non-null CoachContract. A contract whose phase is not
  // "fin" stops here even when its band or escalation is already set.
  if (!coachContractShows(c)) return null;
  // The plan cuts to three items first and drops unlabelled ones afterwards. With an unknown key
  // followed by easy_run, sleep and rest_day, two rows show, not three: the fourth item does not
  // move up.
  const recs = coachShownRecs(c);
  // Guards the row as a whole. An empty row would still be a child of the column and add its 8 px
  // gap between the banner and the list.
  const chips = c.band !== null || c.clamps.length > 0;
  return (
    <div
      data-key="coach-contract-panel"
      style={{ display: "flex", flexDirection: "column", gap: 8 }}
    >
      {c.escalation !== null ? (
        <EscalationBanner escalation={c.escalation} painSignal={c.painSignal} />
      ) : null}
      {chips ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {c.band !== null ? (
            <BandChip
              label={coachBandLabel(c.band)}
              onTap={() =>
                props.onOpenEvidence
                  ? props.onOpenEvidence(c)
                  : void showCoachEvidenceSheet(ctx.host, c)
              }
            />
          ) : null}
          {c.clamps.length > 0 ? <ClampChip /> : null}
        </div>
      ) : null}
      {recs.length > 0 ? <RecList recs={recs} /> : null}
    </div>
  );
}

/** `KdCoachContractPanel.shows`: whether the panel has anything to show. */
KdCoachContractPanel.shows = coachContractShows;

/**
 * Keyed by the names coachEvidenceIcon returns. That function falls back to "run" for a kind it
 * does not know, so the lookup in the sheet finds a glyph for any item.
 */
const kEvidenceGlyphs: Readonly<Record<CoachEvidenceIcon, KdGlyph>> = {
  research: materialRounded("menu_book"),
  tool: materialRounded("manage_search"),
  loadBaseline: materialRounded("show_chart"),
  fingerprint: materialRounded("fingerprint"),
  spots: materialRounded("location_on"),
  run: materialRounded("directions_run"),
};

/**
 * A block of body text in the sheet. `strong` changes weight and colour together (600 in the
 * primary colour, otherwise 400 in the secondary one). Without a testKey React leaves the data-key
 * attribute out.
 */
function Paragraph(props: { text: string; testKey?: string; strong?: boolean }) {
  const pal = usePal();
  return (
    <span data-key={props.testKey} style={{ display: "block" }}>
      <KdText
        style={withColor(
          copyStyle(KadenzoText.body14, { lineHeight: 1.5, fontWeight: props.strong ? 600 : 400 }),
          props.strong ? pal.textPrimary : pal.textSecondary,
        )}
      >
        {kdKeepWordsWhole(props.text)}
      </KdText>
    </span>
  );
}

export interface CoachEvidenceSheetViewProps {
  /**
   * Not nullable, unlike the panel's: the sheet is opened for a contract that already exists, and
   * it does not check the phase itself.
   */
  readonly contract: CoachContract;
  /**
   * Handed to the header's close control. The view holds no open state; whoever shows it has to
   * take it down.
   */
  readonly onClose: () => void;
}

/** What the answer consulted, with the band note and the closing advice. */
export function CoachEvidenceSheetView(props: CoachEvidenceSheetViewProps) {
  const pal = usePal();
  const c = props.contract;
  // Blank labels are dropped and at most 12 items are listed. With 14 labelled items and an
  // evidenceCount of 15, 12 rows show and the line below them says 3 more. shortOf is set on its
  // own, when the evidence was not met. With no item left, both lines give way to the single "not
  // confirmed" paragraph, even if evidence was required.
  const plan = coachEvidencePlan(c);
  // The sheet is capped at 85vh, and only the second child scrolls, so the header with its close
  // control stays in view over a long list. The bottom padding keeps the content clear of the
  // device's safe area.
  return (
    <div
      data-key="coach-contract-evidence-sheet"
      style={{
        width: "100%",
        boxSizing: "border-box",
        maxHeight: "85vh",
        display: "flex",
        flexDirection: "column",
        background: argbToCss(pal.surface),
        borderRadius: "16px 16px 0 0",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <div style={{ padding: "4px 20px 0" }}>
        <KdSheetHeader onClose={props.onClose} />
      </div>
      <div
        style={{
          overflowY: "auto",
          padding: "8px 20px 24px",
          display: "flex",
          flexDirection: "column",
          gap: 14,
        }}
      >
        <h2 style={{ margin: 0, font: "inherit" }}>
          <KdText
            style={withColor(copyStyle(KadenzoText.title16, { fontWeight: 700 }), pal.textPrimary)}
          >
            {L10n.tr("이 답이 참고한 데이터")}
          </KdText>
        </h2>
        {c.band !== null ? (
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <KdIcon glyph={materialRounded("fact_check")} size={18} color={argbToCss(BLUE)} />
            <KdText
              style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 600 }), pal.textPrimary)}
            >
              {coachBandLabel(c.band)}
            </KdText>
          </div>
        ) : null}
        <Paragraph
          text={L10n.tr(
            "이 표시는 답의 정확도가 아니에요. 답에 쓰인 내 기록이 얼마나 되는지를 뜻해요.",
          )}
        />
        {plan.items.length > 0 ? (
          <>
            <ul
              style={{
                listStyle: "none",
                margin: 0,
                padding: 0,
                display: "flex",
                flexDirection: "column",
                gap: 10,
              }}
            >
              {plan.items.map((e, i) => (
                <li
                  // biome-ignore lint/suspicious/noArrayIndexKey: the items of one contract, in order
                  key={i}
                  data-evidence-icon={coachEvidenceIcon(e)}
                  style={{ display: "flex", alignItems: "flex-start", gap: 10 }}
                >
                  <span
                    aria-hidden="true"
                    style={{ display: "inline-flex", flex: "none", paddingTop: 1 }}
                  >
                    <KdIcon
                      glyph={kEvidenceGlyphs[coachEvidenceIcon(e)]}
                      size={18}
                      color={argbToCss(pal.textSecondary)}
                    />
                  </span>
                  <KdText
                    style={withColor(KadenzoText.body14, pal.textPrimary)}
                    css={{ flex: 1, minWidth: 0 }}
                  >
                    {coachEvidenceLabel(e)}
                  </KdText>
                </li>
              ))}
            </ul>
            {plan.more > 0 ? (
              <Paragraph
                testKey="coach-contract-evidence-more"
                text={L10n.fmt("그 밖에 {n}개가 더 있어요", { n: plan.more })}
              />
            ) : null}
            {plan.shortOf !== null ? (
              <Paragraph
                testKey="coach-contract-evidence-short"
                text={L10n.fmt("확인된 근거가 {n}개보다 적어요. 일반적인 안내가 포함돼 있어요.", {
                  n: plan.shortOf,
                })}
              />
            ) : null}
            <Paragraph
              text={L10n.tr("위 항목은 같은 활동 기록을 서로 다르게 계산한 값일 수 있어요.")}
            />
          </>
        ) : (
          <Paragraph
            testKey="coach-contract-evidence-empty"
            text={L10n.tr("이 답에 쓰인 내 기록이 확인되지 않았어요. 일반적인 안내로 봐 주세요.")}
          />
        )}
        <Paragraph
          strong
          text={L10n.tr(
            "AI 코치는 참고용이에요. 의료 진단·치료를 대신하지 않으니 통증·부상은 전문가와 상담하세요.",
          )}
        />
      </div>
    </div>
  );
}

/** Opens the evidence sheet of a contract; completes when it closes. */
export async function showCoachEvidenceSheet(
  host: LayerHost | null,
  contract: CoachContract,
): Promise<void> {
  // The label repeats the sheet's visible heading, so the two strings should change together. The
  // close function is wrapped so that no argument from the header's callback reaches it.
  const layer = showKdSheet(
    host,
    (close) => <CoachEvidenceSheetView contract={contract} onClose={() => close()} />,
    { label: L10n.tr("이 답이 참고한 데이터") },
  );
  // If no layer came back there is nothing to wait for, and the promise completes at once.
  // Otherwise it stays pending until the sheet is closed, which is why the panel discards it with
  // `void`.
  await layer?.closed;
}
