// The compact form of the account card on the profile screen: the provider and e-mail, where the
// runs stand, and the one sign-in action that fits.

import { type AccountSummary, providerLabelKo } from "../../data/account/account_summary";
import { AccountSyncState } from "../../data/runs/run_sync_status";
import { argbToCss } from "../../design/color";
import { KdColors, paletteFor } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdCardCta, KdProviderBadge } from "./kd_account_card";
import { useAccountSummary, useAccountSyncState } from "./kd_account_card_host";
import { KdSyncStatusChip } from "./kd_sync_status_chip";
import { openSessionSignIn } from "./session_expired";

export interface KdAccountIdentityStripProps {
  readonly summary: AccountSummary;
  readonly syncState: AccountSyncState;
  readonly onSignIn: () => void;
  readonly onReLogin: () => void;
}

/**
 * Chooses between two forms. Neither signed in nor needing reauthentication gives the guest form,
 * with a fixed local chip and a sign-in button. Anything else gives the account form, where the
 * chip follows syncState unless needsReauth overrides it.
 */
export function KdAccountIdentityStrip(p: KdAccountIdentityStripProps) {
  const theme = useKadenzoTheme();
  const grey = argbToCss(paletteFor(theme.isDark).textSecondary);
  // Both flags count: signedIn false with needsReauth true is not a guest and goes on to the
  // account form.
  if (!p.summary.signedIn && !p.summary.needsReauth) {
    return (
      <section
        data-key="account-identity-strip"
        aria-label={L10n.tr("게스트 모드 · 이 기기에서 이용 중")}
        style={{ display: "flex", alignItems: "center", gap: 8, fontFamily: uiFontStack }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <KdSyncStatusChip state={AccountSyncState.localOnly} />
        </div>
        <button
          type="button"
          onClick={() => {
            // This is a plain button element, so the haptic is played here by hand, before the
            // callback runs.
            KdHaptics.play("selectionClick");
            p.onSignIn();
          }}
          style={{
            minHeight: 44,
            border: "none",
            background: "transparent",
            cursor: "pointer",
            fontFamily: uiFontStack,
            fontSize: textPx(14),
            fontWeight: 700,
            color: argbToCss(KdColors.brandBlue),
          }}
        >
          {L10n.tr("로그인")}
        </button>
      </section>
    );
  }
  // needsReauth wins over the sync state. With needsReauth true and syncState "expired" the result
  // is localOnly, so the button for signing in again below stays away too.
  const state = p.summary.needsReauth ? AccountSyncState.localOnly : p.syncState;
  // The row is left out when it would have nothing to show, for example a provider without a label
  // and no e-mail; otherwise its 8 px bottom margin would leave a gap above the chip.
  const hasFirstRow = providerLabelKo(p.summary.provider) != null || p.summary.email != null;
  return (
    <section
      data-key="account-identity-strip"
      style={{ display: "flex", flexDirection: "column", fontFamily: uiFontStack }}
    >
      {hasFirstRow && (
        <div
          style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0, marginBottom: 8 }}
        >
          <KdProviderBadge provider={p.summary.provider} />
          {p.summary.email != null && (
            <span
              style={{
                fontSize: textPx(12),
                color: grey,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {p.summary.email}
            </span>
          )}
        </div>
      )}
      <KdSyncStatusChip state={state} />
      {state === AccountSyncState.expired && (
        <div style={{ marginTop: 12 }}>
          <KdCardCta label={L10n.tr("다시 로그인")} onTap={p.onReLogin} />
        </div>
      )}
    </section>
  );
}

/**
 * Exists so that useAccountSyncState runs only once there is a summary to give it.
 */
function StripWithState(p: { summary: AccountSummary; onSignIn: () => void }) {
  const state = useAccountSyncState(p.summary);
  // The new sign-in is fixed here and not left to the profile, which supplies onSignIn alone. The
  // void drops the result of openSessionSignIn, so nothing in the strip waits for it.
  return (
    <KdAccountIdentityStrip
      summary={p.summary}
      syncState={state}
      onSignIn={p.onSignIn}
      onReLogin={() => void openSessionSignIn("/kovel")}
    />
  );
}

/** The strip where the profile places it; nothing until the summary has settled. */
export function KdAccountIdentityStripHost({ onSignIn }: { onSignIn: () => void }) {
  const summary = useAccountSummary();
  // The placeholder has its own data-key, which tells an unsettled strip from a drawn one. It
  // returns whenever the summary becomes null again, and StripWithState unmounts with it.
  if (summary == null) return <div data-key="account-identity-strip-empty" />;
  return <StripWithState summary={summary} onSignIn={onSignIn} />;
}
