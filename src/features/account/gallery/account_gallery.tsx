// The account page of the kit gallery: the account surfaces of every screen in their states,
// drawn from their plain views with fixed props (no store, no server).

import { useTextMeasure } from "../../../design/fit/text_measure_scope";
import { useKdMedia } from "../../../design/kd_media";
import { L10n } from "../../../l10n/l10n";
import { GalleryFrame, Section } from "../../../widgets/gallery/kit_gallery";
import { KdButton } from "../../../widgets/kd_button";
import { useLayerHost } from "../../../widgets/layers/layer_host";
import { GuestSocialGateView, KdGuestLock, KdGuestLockRow } from "../guest_lock_view";
import { KdAccountCard } from "../kd_account_card";
import { KdAccountIdentityStrip } from "../kd_account_identity_strip";
import { reauthScreenOn } from "../reauth_prompt";
import { cancelLabelStyleAt } from "../scheduled_deletion_banner_budget";
import { bannerBudget, scheduledDeletionSubtitle } from "../scheduled_deletion_banner_plan";
import {
  CancelDeletionButtonView,
  ScheduledDeletionBannerView,
} from "../scheduled_deletion_banner_view";
import { KdSessionExpiredBanner, KdSessionExpiredState } from "../session_expired_view";

/**
 * Stands in for the handlers of the surfaces, so pressing their buttons on this page changes
 * nothing.
 */
const none = () => undefined;

/**
 * Passed to the banner as a function rather than an element, so `expand` is decided where the
 * button is placed and not here.
 */
function cancelButton(expand: boolean) {
  return <CancelDeletionButtonView busy={false} expand={expand} onTap={none} />;
}

/**
 * Draws the same banner under two budgets, then the cancel button alone in its busy state, which
 * `cancelButton` never shows.
 */
function DeletionBanners() {
  // Months count from zero, so this is 5 March 2030. The second date is the real present, so the
  // subtitle can depend on the day the page is opened.
  const subtitle = scheduledDeletionSubtitle(new Date(2030, 2, 5), new Date(), L10n.isEn);
  const measure = useTextMeasure();
  // Without media the text counts as unscaled.
  const scale = useKdMedia()?.textScale ?? 1;
  // The budgets of a tall and of a short (landscape) window of the page's width.
  const screen = (height: number) => ({
    width: typeof window === "undefined" ? 390 : window.innerWidth,
    height,
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  });
  // Both budgets share the width, the measure and the text scale, and differ in height alone: 760
  // here against 470 below. Any difference between the two banners therefore comes from the
  // height.
  const tall = bannerBudget(screen(760), measure, cancelLabelStyleAt, scale);
  const short = bannerBudget(screen(470), measure, cancelLabelStyleAt, scale);
  return (
    <Section title="Scheduled deletion">
      <ScheduledDeletionBannerView budget={tall} subtitle={subtitle} cancelButton={cancelButton} />
      <ScheduledDeletionBannerView budget={short} subtitle={subtitle} cancelButton={cancelButton} />
      <div style={{ display: "flex" }}>
        <CancelDeletionButtonView busy onTap={none} />
      </div>
    </Section>
  );
}

/**
 * Nothing is drawn but a button; the prompt itself opens over the page's layer host when it is
 * pressed.
 */
function ReauthPrompt() {
  const host = useLayerHost();
  const open = () => {
    // The host may be null, and then the messenger is null with it. The check passed last answers
    // true every time, as this page has no condition of its own to test.
    const screen = reauthScreenOn(host, host?.messenger ?? null, () => true);
    // The promise is dropped, so what the user types is used for nothing.
    void screen.promptText({
      title: "이메일 인증",
      hint: "가입한 이메일",
      confirmLabel: "코드 받기",
      keyboard: "email",
      initialText: "",
    });
  };
  return (
    <Section title="Re-authentication">
      <KdButton label="본인 확인 창" onPressed={open} variant="tonal" size="md" expand={false} />
    </Section>
  );
}

/**
 * `as const` keeps literal types such as that of `provider`, which a plain object would widen to
 * string. The spreads below replace single fields and leave this object unchanged.
 */
const signedIn = {
  signedIn: true,
  needsReauth: false,
  displayName: "김러너",
  email: "runner@example.com",
  provider: "google",
} as const;

/**
 * Pairs each of four providers with a sync state across the two forms: the card as synced and
 * expired, the strip as connected. The last summary has a null email, to show the strip without an
 * address.
 */
function AccountCards() {
  return (
    <Section title="Account card">
      <KdAccountCard
        summary={signedIn}
        syncState="synced"
        onSignIn={none}
        onCompleteSignIn={none}
        onReLogin={none}
      />
      <KdAccountCard
        summary={{ ...signedIn, provider: "kakao" }}
        syncState="expired"
        onSignIn={none}
        onCompleteSignIn={none}
        onReLogin={none}
      />
      <KdAccountIdentityStrip
        summary={{ ...signedIn, provider: "apple" }}
        syncState="connected"
        onSignIn={none}
        onReLogin={none}
      />
      <KdAccountIdentityStrip
        summary={{ ...signedIn, provider: "email", email: null }}
        syncState="connected"
        onSignIn={none}
        onReLogin={none}
      />
    </Section>
  );
}

/** Every account surface in its states. */
export function AccountGallery() {
  // The gate's page is positioned absolutely with inset 0, so its box here must be positioned and
  // have a height (420), or it would spread over an outer container. Its children are null because
  // the guest branch does not render them. The parts that use hooks are components of their own,
  // so their hooks run below GalleryFrame rather than above it.
  return (
    <GalleryFrame title="Account surfaces">
      <a href="/kit_gallery.html" style={{ color: "inherit" }}>
        Kit gallery
      </a>
      <Section title="Expired session">
        <KdSessionExpiredBanner onTap={none} />
        <KdSessionExpiredState onSignIn={none} />
      </Section>
      <Section title="Guest lock">
        <KdGuestLockRow message="러너 댓글은 로그인 · 가입 후 볼 수 있어요" returnTo="/routes" />
        <KdGuestLock returnTo="/crew" />
        <div data-gallery="guest-gate" style={{ position: "relative", height: 420 }}>
          <GuestSocialGateView access="guest" title="메시지" returnTo="/crew">
            {null}
          </GuestSocialGateView>
        </div>
      </Section>
      <AccountCards />
      <DeletionBanners />
      <ReauthPrompt />
    </GalleryFrame>
  );
}
