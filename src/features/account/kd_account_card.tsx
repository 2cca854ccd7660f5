// The account summary card of the settings sheet: who the app acts for, how they signed in and
// where the runs stand, with the one action that fits; and the rows of local work still waiting.
// Plain props: the binding reads the summary, the sync state and the counts.

import type { CSSProperties } from "react";
import {
  type AccountSummary,
  accountCardVariant,
  providerLabelKo,
} from "../../data/account/account_summary";
import type { AccountReadiness } from "../../data/identity/account_readiness";
import { AccountSyncState } from "../../data/runs/run_sync_status";
import { argbToCss } from "../../design/color";
import { KdColors, paletteFor, withOpacity } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { kdButtonBackgroundCss, kdButtonLook } from "../../widgets/kd_button";
import { type KdGlyph, KdIcon, phosphorRegular } from "../../widgets/kd_glyph";
import { KdPressable } from "../../widgets/kd_pressable";
import { KdSyncStatusChip } from "./kd_sync_status_chip";
import { ShownText } from "./session_expired_view";

/**
 * Source text: the visible name is translated before it is shown, but the avatar's initial is
 * taken from this string as it stands.
 */
const kDefaultName = "Kadenzo 러너";
const warning: KdGlyph = { family: "MaterialIconsRound", name: "warning_amber" };
const person: KdGlyph = { family: "MaterialIconsRound", name: "person_outline" };

/** The provider's mark: Google, Apple, e-mail, or one for every other. */
function providerGlyph(provider: string | null): KdGlyph {
  // The default also takes null and providers that have a label but no mark of their own, such as
  // "kakao".
  switch (provider) {
    case "google":
      return phosphorRegular(0xe292);
    case "apple":
      return phosphorRegular(0xe516);
    case "email":
      return phosphorRegular(0xe218);
    default:
      return phosphorRegular(0xe4c4);
  }
}

/** The first user-perceived character of a name. */
export function initialOf(name: string): string {
  // Grapheme segmentation keeps joined emoji and combined characters whole, where indexing the
  // string could return half of one.
  const seg = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  // Returns on the first segment, so the rest of the name is not walked. An empty name has no
  // segments and falls through to "".
  for (const s of seg.segment(name)) return s.segment;
  return "";
}

/**
 * Draws nothing for a provider without a label, so callers can place it without checking first. To
 * assistive technology it is one image with a full sentence as its name; the visible short label
 * is hidden there so that it is not read twice.
 */
export function KdProviderBadge({ provider }: { provider: string | null }) {
  const theme = useKadenzoTheme();
  const label = providerLabelKo(provider);
  if (label == null) return null;
  // The label is translated first and then put into the translated sentence, so a translation of
  // that sentence must keep "{n}" or the provider's name is lost. "kakao" gives "카카오 계정으로 로그인".
  const shown = L10n.tr(label);
  const ink = argbToCss(paletteFor(theme.isDark).textSecondary);
  return (
    <span
      role="img"
      aria-label={L10n.tr("{n} 계정으로 로그인").replace("{n}", shown)}
      style={{
        flex: "none",
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        fontFamily: uiFontStack,
        fontSize: textPx(11),
        fontWeight: 600,
        padding: "2px 8px",
        borderRadius: 999,
        color: argbToCss(paletteFor(theme.isDark).textSecondary),
        background: argbToCss(withOpacity(paletteFor(theme.isDark).textSecondary, 0.14)),
      }}
    >
      <KdIcon glyph={providerGlyph(provider)} size={12} color={ink} />
      <span aria-hidden="true">{shown}</span>
    </span>
  );
}

/**
 * A null initial selects the person glyph; the guest card passes null. The circle is a fixed 48
 * pixels while the letter follows the text size, and the whole avatar is hidden from assistive
 * technology because it only decorates the text beside it.
 */
function InitialAvatar({ initial, highlighted }: { initial: string | null; highlighted: boolean }) {
  const theme = useKadenzoTheme();
  const fg = highlighted ? KdColors.brandBlue : paletteFor(theme.isDark).textSecondary;
  const bg = highlighted
    ? withOpacity(KdColors.brandBlue, 0.14)
    : withOpacity(paletteFor(theme.isDark).textSecondary, 0.16);
  return (
    <div
      aria-hidden="true"
      style={{
        width: 48,
        height: 48,
        flex: "none",
        borderRadius: 24,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: argbToCss(bg),
        color: argbToCss(fg),
        fontFamily: uiFontStack,
        fontSize: textPx(16),
        fontWeight: 800,
      }}
    >
      {initial == null ? <KdIcon glyph={person} size={24} color={argbToCss(fg)} /> : initial}
    </div>
  );
}

/** The card's one action: a full-width filled button whose label stays on one line. */
export function KdCardCta({ label, onTap }: { label: string; onTap: () => void }) {
  const theme = useKadenzoTheme();
  // The kit's filled look (its shaded accent and label shadow), so the white label reads on it.
  const look = kdButtonLook("primary", theme.isDark, false, false);
  // minHeight, not height, lets the button grow with enlarged text. The inner span needs minWidth
  // 0, because a flex item does not otherwise shrink below its content and the ellipsis would not
  // appear. semanticLabel still carries the full label when the visible one is cut.
  return (
    <KdPressable
      onTap={onTap}
      radius={10}
      haptic="lightImpact"
      semanticLabel={label}
      style={{
        boxSizing: "border-box",
        width: "100%",
        minHeight: 48,
        padding: "0 16px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: kdButtonBackgroundCss(look),
        boxShadow: look.shadow ?? undefined,
        color: argbToCss(look.foreground),
        textShadow: `0 1px 3px ${argbToCss(KdColors.labelShadow)}`,
        fontFamily: uiFontStack,
        fontSize: textPx(14),
        fontWeight: 700,
      }}
    >
      <span
        style={{
          minWidth: 0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {label}
      </span>
    </KdPressable>
  );
}

/**
 * A drawn card uses at most one of the three callbacks, the one its variant calls for; the
 * signed-in card uses none.
 */
export interface KdAccountCardProps {
  readonly summary: AccountSummary;
  readonly syncState: AccountSyncState;
  readonly onSignIn: () => void;
  readonly onCompleteSignIn: () => void;
  readonly onReLogin: () => void;
}

/**
 * Picks one variant and returns early for guest, then for the two warning variants; what is left
 * is drawn as signed in. A new variant without its own branch would therefore show up as the
 * signed-in card.
 */
export function KdAccountCard(p: KdAccountCardProps) {
  const theme = useKadenzoTheme();
  const palette = paletteFor(theme.isDark);
  // The summary and the sync state are weighed together: a signed-in summary with "expired" gives
  // the expired card, while needsReauth gives the unfinished one even when the state is synced.
  const variant = accountCardVariant(p.summary, p.syncState);
  const amber = variant === "reauth" || variant === "expired";
  const card: CSSProperties = {
    boxSizing: "border-box",
    width: "100%",
    borderRadius: 16,
    padding: 16,
    display: "flex",
    flexDirection: "column",
    gap: 12,
    background: argbToCss(palette.surface),
    border: `1px solid ${argbToCss(amber ? withOpacity(KdColors.amber, 0.6) : palette.hairline)}`,
    fontFamily: uiFontStack,
    color: argbToCss(palette.textPrimary),
  };
  // One-line secondary text that is cut with an ellipsis, for texts of unknown length such as an
  // e-mail address.
  const small = (size: number): CSSProperties => ({
    fontSize: textPx(size),
    color: argbToCss(palette.textSecondary),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  });
  const title: CSSProperties = { fontSize: textPx(15), fontWeight: 700, minWidth: 0 };
  // Takes the Korean source text and translates it here; passing an already translated label would
  // look it up twice.
  const cta = (label: string, onTap: () => void) => (
    <KdCardCta label={L10n.tr(label)} onTap={onTap} />
  );
  // The chip is fixed to localOnly instead of p.syncState, since a guest's card may be handed
  // another state, such as synced.
  if (variant === "guest") {
    const label = L10n.tr("게스트 모드 · 이 기기에서 이용 중");
    return (
      <section data-key="account-card" data-variant="guest" aria-label={label} style={card}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <InitialAvatar initial={null} highlighted={false} />
          <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
            <span style={title}>{L10n.tr("게스트로 둘러보는 중")}</span>
            <KdSyncStatusChip state={AccountSyncState.localOnly} />
          </div>
        </div>
        {cta("로그인", p.onSignIn)}
      </section>
    );
  }
  // Both variants share one layout and differ in data-key, heading, body and action. aria-live
  // lets a screen reader announce changes inside the section politely, without cutting off current
  // speech.
  if (variant === "reauth" || variant === "expired") {
    const reauth = variant === "reauth";
    // Kept as source text; it is translated where it is drawn.
    const head = reauth ? "로그인이 완료되지 않았어요" : "로그인이 만료됐어요";
    const label = reauth
      ? L10n.tr("로그인이 완료되지 않았어요 · 저장한 정보는 이 기기에만 남습니다")
      : `${L10n.tr("로그인이 만료됐어요")}. ${L10n.tr("다시 로그인하면 서버 백업이 재개돼요")}`;
    return (
      <section
        data-key={reauth ? "account-card" : "account-card-session-expired"}
        data-variant={variant}
        aria-label={label}
        aria-live="polite"
        style={card}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
          <KdIcon glyph={warning} size={20} color={argbToCss(KdColors.amber)} />
          {reauth ? (
            <span style={title}>{L10n.tr(head)}</span>
          ) : (
            <ShownText text={L10n.tr(head)} style={title} />
          )}
          <KdProviderBadge provider={p.summary.provider} />
        </div>
        {p.summary.email != null && <span style={small(11)}>{p.summary.email}</span>}
        {reauth ? (
          <KdSyncStatusChip state={AccountSyncState.localOnly} />
        ) : (
          <ShownText
            text={L10n.tr("다시 로그인하면 서버 백업이 재개돼요")}
            style={{ fontSize: textPx(13), color: argbToCss(palette.textSecondary) }}
          />
        )}
        {reauth ? cta("로그인 완료하기", p.onCompleteSignIn) : cta("다시 로그인", p.onReLogin)}
      </section>
    );
  }
  // Only a null name is replaced by the default.
  const name = p.summary.displayName ?? L10n.tr(kDefaultName);
  // Any state other than synced reads as "connected" in the section's label; the chip below
  // receives the state itself.
  const label =
    p.syncState === AccountSyncState.synced
      ? L10n.tr("로그인됨 · 기기 간 동기화됨")
      : L10n.tr("로그인됨 · 계정 연결됨");
  // In the name's style the order of spreads matters: small(15) adds the one-line cut but also the
  // secondary colour, so color is reset afterwards and the name inherits the card's primary
  // colour.
  return (
    <section data-key="account-card" data-variant="authed" aria-label={label} style={card}>
      <div style={{ display: "flex", alignItems: "center", gap: 12, minWidth: 0 }}>
        <InitialAvatar initial={initialOf(p.summary.displayName ?? kDefaultName)} highlighted />
        <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0, flex: 1 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
            <span style={{ ...title, ...small(15), color: undefined, fontWeight: 700 }}>
              {name}
            </span>
            <KdProviderBadge provider={p.summary.provider} />
          </div>
          {p.summary.email != null && <span style={small(12)}>{p.summary.email}</span>}
          <KdSyncStatusChip state={p.syncState} />
        </div>
      </div>
    </section>
  );
}

export type KdHeldIntentsKind = "held" | "unresolved" | "promotion";

/**
 * The Record type makes the compiler demand a text for every kind, so adding a kind to the union
 * without a template here fails to build.
 */
const heldTexts: Readonly<Record<KdHeldIntentsKind, string>> = {
  promotion: "로그인 전 기록 변경 {n}건 · 아직 계정으로 옮기지 않았어요",
  held: "자동 전송을 보류한 기록 변경 {n}건",
  unresolved: "확인하지 못한 기록 변경 {n}건 · 자동으로 보내지 않아요",
};

/**
 * Plain data in the source language; translation waits until accountCardRowText, so building the
 * rows does not depend on the current language.
 */
export interface AccountCardRow {
  readonly kind: "setup" | KdHeldIntentsKind;
  /** Korean; "{n}" is the count. */
  readonly template: string;
  /**
   * 0 on the setup row, whose template has no place for it.
   */
  readonly count: number;
}

/** A row's text in the current language. */
export function accountCardRowText(r: AccountCardRow): string {
  // Translates before filling in, so the lookup key is the template with "{n}" still in it. A
  // promotion row with count 2 reads "로그인 전 기록 변경 2건 · …" in Korean.
  return L10n.tr(r.template).replace("{n}", String(r.count));
}

/** The rows under the card, in their order; each only when its condition holds. */
export function accountCardRows(
  readiness: AccountReadiness | null,
  counts: { promotionEntries: number; heldEdits: number; unresolvedEdits: number } | null,
): AccountCardRow[] {
  const rows: AccountCardRow[] = [];
  // Null and "done" both leave the setup row out. "pending" has its own wording; any other value
  // is worded as not yet confirmed.
  if (readiness != null && readiness !== "done") {
    rows.push({
      kind: "setup",
      template:
        readiness === "pending"
          ? "설정을 마치지 않았어요 · 이어서 하기"
          : "설정 상태를 아직 확인하지 못했어요 · 이어서 하기",
      count: 0,
    });
  }
  // The order of this array is the order on screen, after the setup row. Null counts become zeros
  // and so add no rows.
  const held: [KdHeldIntentsKind, number][] = [
    ["promotion", counts?.promotionEntries ?? 0],
    ["held", counts?.heldEdits ?? 0],
    ["unresolved", counts?.unresolvedEdits ?? 0],
  ];
  for (const [kind, n] of held) {
    // Counts of 2, 0 and 1 give a promotion row with 2 and an unresolved row with 1; the held row
    // is dropped.
    if (n > 0) rows.push({ kind, template: heldTexts[kind], count: n });
  }
  return rows;
}
