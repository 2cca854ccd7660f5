// The guest's view of the social features: a centred panel that fills a locked page, a compact
// row that replaces one social section, and the page a social route shows while the user's
// access decides. Each leads to the sign-in screen and back to its tab.

import type { ReactNode } from "react";
import type { SocialAccess } from "../../data/social/social_access";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia, useTextStyleCss } from "../../design/kd_media";
import { KdColors, paletteFor } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { KadenzoTokens } from "../../design/tokens";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdButton } from "../../widgets/kd_button";
import { KdBreathingGlowIcon } from "../../widgets/kd_empty_state";
import { type KdGlyph, KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdBackButton } from "../../widgets/kd_header_actions";
import { SignInPort } from "./sign_in_port";

/**
 * These constants hold the Korean source texts. They go through L10n.tr while rendering and not
 * here, so the language is not fixed when the module loads.
 */
const kLockTitle = "로그인 · 가입 후 볼 수 있어요";
const kLockBody = "크루 · 메시지 · 댓글은 로그인한 러너끼리 나누는 공간이에요";
const kLockFootnote = "내 기록 · 코스 · 스팟은 지금처럼 쓸 수 있어요";
/**
 * Shared by the panel's button and the row's, so both carry the same name and hint.
 */
const kCtaLabel = "로그인 · 가입";
const kCtaHint = "로그인 화면이 열려요";

const guestLockGlyph: KdGlyph = materialRounded("lock_outline");

/** Opens the sign-in screen with the tab to come back to; its result is not used. */
export async function openGuestSignIn(returnTo: string): Promise<void> {
  // Played before the wait, so the tap is felt at once. Both lock buttons get their haptic from
  // here.
  KdHaptics.play("lightImpact");
  // A failure to open rejects this promise; the buttons below do not wait for it.
  await SignInPort.open(returnTo);
}

/**
 * The button's own haptic is off because openGuestSignIn already plays one; with both, a tap would
 * be felt twice. `expand` lets it fill the stretched box that the panel puts it in.
 */
function _GuestLockCta(props: { returnTo: string }) {
  const label = L10n.tr(kCtaLabel);
  return (
    <div data-key="guest-social-lock-cta">
      <KdButton
        label={label}
        semanticLabel={label}
        semanticHint={L10n.tr(kCtaHint)}
        onPressed={() => void openGuestSignIn(props.returnTo)}
        variant="primary"
        size="md"
        expand
        haptic={false}
      />
    </div>
  );
}

/**
 * The row's lighter counterpart of the panel's button. The minimum of 48 by 48 keeps the touch
 * area large around small text, and `flex: "none"` stops a long message from squeezing it.
 */
function GuestLockTextButton(props: { returnTo: string }) {
  const styleCss = useTextStyleCss();
  const label = L10n.tr(kCtaLabel);
  return (
    <button
      type="button"
      data-key="guest-social-lock-row-cta"
      aria-label={label}
      aria-description={L10n.tr(kCtaHint)}
      onClick={() => void openGuestSignIn(props.returnTo)}
      style={{
        minWidth: 48,
        minHeight: 48,
        padding: "0 8px",
        border: "none",
        background: "none",
        cursor: "pointer",
        flex: "none",
        ...styleCss(
          withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), KdColors.brandBlueLight),
        ),
      }}
    >
      {label}
    </button>
  );
}

/** The centred lock panel of a guest's social page. */
export function KdGuestLock(props: { returnTo: string; fill?: boolean }) {
  const styleCss = useTextStyleCss();
  const theme = useKadenzoTheme();
  const media = useKdMedia();
  const palette = paletteFor(theme.isDark);
  const gutter = KadenzoTokens.screenGutter(media);
  // Built once, then returned bare or inside the scrolling wrapper. The section takes its name
  // from the heading through a fixed id, so the id and `aria-labelledby` must change together.
  // `keep-all` breaks Korean lines at spaces instead of inside words.
  const panel = (
    <section
      data-key="guest-social-lock"
      aria-labelledby="guest-social-lock-title"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: 12,
        padding: `0 ${gutter}px`,
        boxSizing: "border-box",
        width: "100%",
        wordBreak: "keep-all",
      }}
    >
      <KdBreathingGlowIcon icon={guestLockGlyph} />
      <h2
        id="guest-social-lock-title"
        aria-live="polite"
        style={{
          margin: 0,
          ...styleCss(
            withColor(copyStyle(KadenzoText.title16, { fontWeight: 700 }), palette.textPrimary),
          ),
        }}
      >
        {L10n.tr(kLockTitle)}
      </h2>
      <p
        style={{
          margin: 0,
          ...styleCss(withColor(KadenzoText.body14, palette.textSecondary)),
        }}
      >
        {L10n.tr(kLockBody)}
      </p>
      <div style={{ alignSelf: "stretch", marginTop: 8 }}>
        <_GuestLockCta returnTo={props.returnTo} />
      </div>
      <p
        style={{
          margin: 0,
          ...styleCss(withColor(KadenzoText.caption12, palette.textTertiary)),
        }}
      >
        {L10n.tr(kLockFootnote)}
      </p>
    </section>
  );
  // Without `fill` the panel is as tall as its content and leaves its placing to the parent.
  if (!props.fill) return panel;
  // Scrolling and centring are on separate elements. The inner box is at least as tall as the
  // scroller, so a short panel sits in the middle; a taller one makes that box grow, and scrolling
  // reaches it from its top edge. Centring in a box of fixed height would push the top out of
  // reach.
  return (
    <div style={{ height: "100%", overflowY: "auto" }}>
      <div
        style={{
          minHeight: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {panel}
      </div>
    </div>
  );
}

/** One line at ordinary text sizes on screens of 340 pixels or more; else the button below. */
export function guestLockRowOneLine(textScale: number, width: number): boolean {
  // Both conditions must hold: scale 1.29 at 340 gives one line, while 1.3 at 390 and 1 at 339
  // each give two.
  return textScale < 1.3 && width >= 340;
}

/** A compact row in place of one social section. */
export function KdGuestLockRow(props: { message: string; returnTo: string }) {
  const styleCss = useTextStyleCss();
  const theme = useKadenzoTheme();
  const media = useKdMedia();
  const palette = paletteFor(theme.isDark);
  // Without media the defaults are scale 1 and width 390, which give one line.
  const oneLine = guestLockRowOneLine(media?.textScale ?? 1, media?.width ?? 390);
  // The same element is used in both layouts. `minWidth: 0` lets the text shrink and wrap where it
  // would otherwise push the button out of the row. The icon is hidden from screen readers, as the
  // message already says what it means.
  const message = (
    <div style={{ display: "flex", alignItems: "center", gap: 10, flex: 1, minWidth: 0 }}>
      <span aria-hidden="true" style={{ display: "flex" }}>
        <KdIcon glyph={guestLockGlyph} size={18} color={argbToCss(palette.textSecondary)} />
      </span>
      <span
        aria-live="polite"
        style={{
          flex: 1,
          minWidth: 0,
          wordBreak: "keep-all",
          ...styleCss(withColor(KadenzoText.body14, palette.textSecondary)),
        }}
      >
        {L10n.tr(props.message)}
      </span>
    </div>
  );
  // In two lines the message takes the full width and the button moves to the right edge below it.
  // The extra 10 pixels on top make up for the section's small padding of 4, which is enough in
  // one line because the button's height of 48 already gives room. `data-layout` exposes the
  // choice to tests.
  return (
    <section
      data-key="guest-social-lock-row"
      data-layout={oneLine ? "one-line" : "two-lines"}
      style={{
        border: `1px solid ${argbToCss(palette.hairline)}`,
        borderRadius: 12,
        padding: "4px 8px 4px 14px",
        display: "flex",
        flexDirection: oneLine ? "row" : "column",
        alignItems: oneLine ? "center" : "stretch",
      }}
    >
      {oneLine ? (
        <>
          {message}
          <GuestLockTextButton returnTo={props.returnTo} />
        </>
      ) : (
        <>
          <div style={{ paddingTop: 10 }}>{message}</div>
          <div style={{ display: "flex", justifyContent: "flex-end" }}>
            <GuestLockTextButton returnTo={props.returnTo} />
          </div>
        </>
      )}
    </section>
  );
}

/**
 * Fills its nearest positioned ancestor, so the route's container has to be one. The back button
 * is there with or without a title, so the user can leave in either state.
 */
function GatePage(props: { title: string | null; children?: ReactNode }) {
  const styleCss = useTextStyleCss();
  const theme = useKadenzoTheme();
  const palette = paletteFor(theme.isDark);
  // A null title stays null, which leaves out both the heading and the page's `aria-label`.
  const title = props.title == null ? null : L10n.tr(props.title);
  // The header keeps its minimum height of 56 without a title, so the back button need not move
  // when the title arrives. `minHeight: 0` on the body lets it be smaller than its content, so a
  // tall lock panel scrolls inside it and does not stretch the page.
  return (
    <main
      aria-label={title ?? undefined}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        color: argbToCss(palette.textPrimary),
        background: argbToCss(palette.background),
      }}
    >
      <header style={{ display: "flex", alignItems: "center", minHeight: 56, padding: "0 8px" }}>
        <KdBackButton />
        {title != null ? (
          <h1
            style={{
              margin: 0,
              minWidth: 0,
              wordBreak: "keep-all",
              ...styleCss(
                withColor(copyStyle(KadenzoText.title16, { fontWeight: 700 }), palette.textPrimary),
              ),
            }}
          >
            {title}
          </h1>
        ) : null}
      </header>
      <div style={{ flex: 1, minHeight: 0, paddingBottom: "env(safe-area-inset-bottom)" }}>
        {props.children}
      </div>
    </main>
  );
}

export interface GuestSocialGateViewProps {
  /** What the social access resolved to; "unknown" also while it loads or when it failed. */
  readonly access: SocialAccess;
  /**
   * The untranslated text; GatePage translates it, and it is shown to guests alone, since members
   * get their page without this heading.
   */
  readonly title: string;
  /**
   * Passed on unchanged to the sign-in port as the place to come back to.
   */
  readonly returnTo: string;
  /**
   * The caller creates these elements whatever the access is, but their components mount for
   * members only, so a guest's visit does not run their effects.
   */
  readonly children: ReactNode;
}

/** Members see the social page; a guest the lock; nobody sees anything before it is known. */
export function GuestSocialGateView(props: GuestSocialGateViewProps) {
  // No frame is put around the page here, so the children bring their own header and background.
  if (props.access === "member") return <>{props.children}</>;
  if (props.access === "guest") {
    return (
      <GatePage title={props.title}>
        <KdGuestLock returnTo={props.returnTo} fill />
      </GatePage>
    );
  }
  // Reached for "unknown": a bare page with a back button, so neither the lock nor the social page
  // flashes up before the answer is there.
  return <GatePage title={null} />;
}
