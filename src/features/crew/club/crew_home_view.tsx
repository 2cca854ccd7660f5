// The crew page's frame over plain props: the app bar (back, the collapsing crest and name, share
// and menu), then the state the page is in (identity message, skeleton, content above the pinned
// footer, not found with the reminder withdrawal, or the error), and the member menu sheet.

import type { ReactNode, Ref, UIEventHandler } from "react";
import { KdColors } from "../../../design/palette";
import { uiFontStack } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdBackButton, KdIconButton } from "../../../widgets/kd_header_actions";
import { KdPinnedFooter } from "../../../widgets/kd_pinned_footer";
import { KdScrollCue } from "../../../widgets/kd_scroll_cue";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { KdShimmerBox } from "../../../widgets/kd_shimmer";
import { css, pal, plainButton, txt } from "../lounge/lounge_styles";
import { CrewCrest } from "../rhythm/crew_crest";
import { HomeAction, useCrewHomeGutter } from "./crew_home_parts";
import {
  type CrewHomeShown,
  type CrewMenuAction,
  crewMenuItems,
  crewMenuTitle,
} from "./crew_home_plan";

/**
 * Draws the crew page from props alone: `shown` selects one body, and data and callbacks come from
 * the caller. The app bar sits on top in each state but receives its title and actions only with
 * content; otherwise it is just the back button. The footer has two routes: with content it is
 * pinned inside the body, while during loading it is placed below the body by the outer frame. The
 * other states ignore it. The member menu is a separate sheet that reports a pick through a
 * callback and leaves closing to its owner.
 */
export interface CrewHomeAppBar {
  /** The crew shown in the bar once its name scrolled under it; null otherwise. */
  readonly title: { readonly name: string; readonly emoji: string | null } | null;
  /**
   * Null removes the button, whereas busy keeps it in place but disabled.
   */
  readonly onShare: (() => void) | null;
  /** The member menu button; absent for visitors and unconfirmed viewers. */
  readonly onMenu?: (() => void) | null;
  /**
   * Disables share and menu together; the back button stays usable.
   */
  readonly busy: boolean;
}

export interface CrewHomeViewProps {
  /**
   * Decides which of the optional props below are used at all. Content and the scroll props matter
   * only for "content", and the withdrawal only for "notFound".
   */
  readonly shown: CrewHomeShown;
  /** The bar's title and actions, in the content state only. */
  readonly appBar: CrewHomeAppBar | null;
  readonly content?: ReactNode;
  /**
   * Used in the content and loading states and ignored in the rest.
   */
  readonly footer?: ReactNode;
  /** Stacked with the not-found message (the crew's reminder withdrawal). */
  readonly withdrawal?: ReactNode;
  readonly onLounge: () => void;
  /**
   * Reached only from the error state; the identity and not-found messages lead to the lounge
   * instead.
   */
  readonly onRetry: () => void;
  /**
   * Attached to the content's scroll area, so it is empty in the other states and a caller must
   * expect null.
   */
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly onScroll?: UIEventHandler<HTMLDivElement>;
}

/**
 * The middle box is rendered even without a title, because its flex of 1 is what pushes the
 * actions to the far end. Its minWidth of 0, repeated on the title row and the name, lets a long
 * crew name shrink to an ellipsis; by default a flex item will not go below its content's width.
 */
function AppBar(props: { readonly bar: CrewHomeAppBar | null }) {
  const bar = props.bar;
  return (
    <header
      style={{
        height: 56,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 4,
        minWidth: 0,
      }}
    >
      <KdBackButton />
      <div style={{ flex: 1, minWidth: 0 }}>
        {bar?.title ? (
          <div
            data-testid="crew.home.appbar-title"
            style={{ display: "flex", alignItems: "center", gap: 10, minWidth: 0 }}
          >
            <CrewCrest
              age={null}
              emoji={bar.title.emoji}
              name={bar.title.name}
              size={28}
              decorative={true}
            />
            <span
              style={{
                ...txt(16, 700),
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
                minWidth: 0,
              }}
            >
              {bar.title.name}
            </span>
          </div>
        ) : null}
      </div>
      {bar === null ? null : (
        <div style={{ display: "flex", alignItems: "center", paddingRight: 4 }}>
          {bar.onShare === null ? null : (
            <span data-testid="crew.home.share">
              <KdIconButton
                label={L10n.tr("공유")}
                tooltip={L10n.tr("공유")}
                min={48}
                disabled={bar.busy}
                onTap={() => bar.onShare?.()}
              >
                <KdIcon glyph={materialRounded("share")} size={22} />
              </KdIconButton>
            </span>
          )}
          {bar.onMenu == null ? null : (
            <span data-testid="crew.home.menu">
              <KdIconButton
                label={L10n.tr("크루 메뉴")}
                tooltip={L10n.tr("크루 메뉴")}
                min={48}
                disabled={bar.busy}
                hasPopup="menu"
                onTap={() => bar.onMenu?.()}
              >
                <KdIcon glyph={materialRounded("more_horiz")} size={22} />
              </KdIconButton>
            </span>
          )}
        </div>
      )}
    </header>
  );
}

/**
 * A placeholder shaped like a crest row and two cards. The shimmer boxes are hidden from assistive
 * technology, and the section's label with aria-busy speaks for them, so a screen reader gets one
 * loading message and no empty boxes.
 */
function HomeSkeleton() {
  const gutter = useCrewHomeGutter();
  return (
    <section
      data-testid="crew.home.skeleton"
      aria-label={L10n.tr("크루를 불러오는 중")}
      aria-busy="true"
      style={{ padding: `16px ${gutter}px`, overflowY: "auto", height: "100%" }}
    >
      <div aria-hidden="true">
        <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
          <KdShimmerBox width={56} height={56} radius={28} />
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <KdShimmerBox width={180} height={24} radius={6} />
            <KdShimmerBox width={140} height={14} radius={6} />
            <KdShimmerBox width={150} height={30} radius={15} />
          </div>
        </div>
        <div style={{ height: 20 }} />
        <KdShimmerBox height={64} radius={16} />
        <div style={{ height: 16 }} />
        <KdShimmerBox height={220} radius={16} />
      </div>
    </section>
  );
}

/**
 * The shared layout for the identity, not-found and error messages: one line of text and one
 * button. It fills the body's height and scrolls by itself, so large text on a short screen can
 * still be reached.
 */
function HomeStatus(props: {
  readonly message: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
  readonly testId?: string;
}) {
  const gutter = useCrewHomeGutter();
  return (
    <div
      data-testid={props.testId}
      style={{
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        padding: `32px ${gutter}px`,
        boxSizing: "border-box",
        textAlign: "center",
      }}
    >
      {/* Centred by its auto margins, which fall to 0 once the message outgrows the screen, so
          it then scrolls from its first line. */}
      <div
        style={{
          margin: "auto 0",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 16,
        }}
      >
        <p style={{ margin: 0, ...txt(16, 500) }}>{props.message}</p>
        <HomeAction label={props.actionLabel} onPressed={props.onAction} />
      </div>
    </div>
  );
}

/**
 * Chooses the body first, then wraps it in the frame. The local footer stays null unless the
 * footer belongs outside the body.
 */
export function CrewHomeView(props: CrewHomeViewProps) {
  // ReactNode admits undefined, so a new `shown` value without a case below would still compile
  // and leave the body empty.
  let body: ReactNode;
  let footer: ReactNode = null;
  switch (props.shown) {
    // Offers the way to the lounge and no retry, since a page whose account moved refuses to load
    // again.
    case "identity":
      body = (
        <HomeStatus
          testId="crew.home.identity"
          message={L10n.tr("로그인 정보를 다시 확인하려면 이 화면을 새로 열어 주세요")}
          actionLabel={L10n.tr("라운지로")}
          onAction={props.onLounge}
        />
      );
      break;
    // The skeleton has no pinned footer of its own, so a footer given here goes to the outer
    // frame. Callers may pass null, and then no wrapper is drawn.
    case "loading":
      body = <HomeSkeleton />;
      footer = props.footer ?? null;
      break;
    // The local footer is left null on purpose here, as setting it would draw the bar twice. The
    // scroll ref and handler go to the body's scroll area alone, so scrolling a long footer does
    // not run the caller's title check.
    case "content":
      // The footer stays in view below the body; each scrolls on its own when it runs long.
      body = (
        <KdPinnedFooter
          fillParent={true}
          crossAxisAlignment="stretch"
          body={
            <KdScrollCue
              scrollRef={props.scrollRef}
              onScroll={props.onScroll}
              testId="crew.home.scroll-area"
            >
              {props.content}
            </KdScrollCue>
          }
          footer={<KdScrollCue>{props.footer ?? null}</KdScrollCue>}
        />
      );
      break;
    // The withdrawal follows the message as a sibling, so a viewer can still reach it when the
    // crew itself cannot be read.
    case "notFound":
      body = (
        <>
          <HomeStatus
            testId="crew.home.not-found"
            message={L10n.tr("크루를 찾을 수 없습니다")}
            actionLabel={L10n.tr("라운지로")}
            onAction={props.onLounge}
          />
          {props.withdrawal ?? null}
        </>
      );
      break;
    case "error":
      body = (
        <HomeStatus
          testId="crew.home.error"
          message={L10n.tr("크루 정보를 확인하지 못했습니다")}
          actionLabel={L10n.tr("다시 시도")}
          onAction={props.onRetry}
        />
      );
      break;
  }
  // The column gives the bar and footer their own height and the body whatever is left. The body's
  // minHeight of 0 lets it shrink below its content, so the scroll areas inside it scroll; without
  // it the content would push the footer off the screen. The bar is dropped outside the content
  // state even if a caller passes one.
  return (
    <main
      data-testid="crew.home"
      aria-label={L10n.tr("크루")}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: css(pal.background),
        color: css(pal.textPrimary),
        fontFamily: uiFontStack,
      }}
    >
      <AppBar bar={props.shown === "content" ? props.appBar : null} />
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      {footer === null ? null : <div style={{ flex: "none" }}>{footer}</div>}
    </main>
  );
}

/** The member menu: a header, the title as a heading, then the items. */
export function CrewMenuSheetView(props: {
  readonly isLead: boolean;
  /**
   * Receives the action only; the sheet stays open until the owner of the layer closes it.
   */
  readonly onPick: (action: CrewMenuAction) => void;
  readonly onClose: () => void;
}) {
  // The item list depends on isLead, as does the heading, so both must be given the same flag.
  const items = crewMenuItems(props.isLead);
  return (
    <section
      data-testid="crew.menu"
      style={{
        width: "100%",
        maxWidth: 600,
        boxSizing: "border-box",
        background: css(KdColors.darkSurface),
        borderRadius: "20px 20px 0 0",
        padding: "0 20px calc(16px + env(safe-area-inset-bottom, 0px))",
        color: css(pal.textPrimary),
        fontFamily: uiFontStack,
      }}
    >
      <KdSheetHeader onClose={props.onClose} />
      <h2 style={{ margin: "4px 0 8px", ...txt(17, 700) }}>
        {L10n.tr(crewMenuTitle(props.isLead))}
      </h2>
      {items.map((item) => {
        // Only the icon of a destructive item takes the red; its label keeps the primary text
        // colour. The item's key also serves as its test id, so keys have to be unique within one
        // menu.
        const iconColor = item.destructive ? 0xffe14856 : pal.textPrimary;
        return (
          <button
            key={item.key}
            type="button"
            data-testid={item.key}
            onClick={() => props.onPick(item.action)}
            style={{
              ...plainButton,
              width: "100%",
              minHeight: 52,
              display: "flex",
              alignItems: "center",
              gap: 14,
              textAlign: "start",
              ...txt(15, 500, pal.textPrimary),
            }}
          >
            <KdIcon glyph={menuGlyph(item.action)} size={20} color={css(iconColor)} />
            <span>{L10n.tr(item.label)}</span>
          </button>
        );
      })}
    </section>
  );
}

/**
 * Maps each action to its icon. There is no default case, so an action added to the menu needs a
 * case here or its glyph will be undefined.
 */
function menuGlyph(action: CrewMenuAction) {
  switch (action) {
    case "editAbout":
      return materialRounded("edit");
    case "editSchedule":
      return materialRounded("schedule");
    case "joinMode":
      return materialRounded("person_outline");
    case "invite":
      return materialRounded("share");
    case "reminders":
      return materialRounded("notifications_none");
    case "members":
      return materialRounded("groups");
    case "handover":
      return materialRounded("military_tech");
    case "leave":
      return materialRounded("logout");
  }
}
