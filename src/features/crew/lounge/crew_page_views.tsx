// The Crew page's views over plain props: the section header, the intro panel, the own-crew
// card, the membership-check line, the directory row, the directory card and the crew card menu.

import type { ReactNode, Ref } from "react";
import type { ClubItem } from "../../../data/crew/club_item";
import { formatCrewSchedule } from "../../../data/crew/crew_schedule";
import { KadenzoText } from "../../../design/kadenzo_text";
import type { ExplainedErrorKind } from "../../../design/kd_error";
import { useTextStyleCss } from "../../../design/kd_media";
import { KdColors } from "../../../design/palette";
import { textStyleCss, uiFontStack } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { insetsAll, KdCard } from "../../../widgets/kd_card";
import { KdEyebrow } from "../../../widgets/kd_eyebrow";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { clubIconFor } from "../../../widgets/kd_icon_pickers";
import { KdClayIcon } from "../../../widgets/kd_identity_marks";
import { KdInlineErrorCard } from "../../../widgets/kd_inline_error_card";
import { useSheetDragEnd } from "../../../widgets/kd_sheet_drag";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { KdShimmerCardRow } from "../../../widgets/kd_shimmer";
import type { DirectoryBody } from "./crew_directory_model";
import { type CrewMenuItem, type CrewMenuValue, crewRowTexts } from "./crew_page_plan";
import { LoungeSearchField } from "./lounge_search_field";
import {
  css,
  iconButton,
  kAccent,
  kMuted,
  muted,
  pal,
  pill,
  plainButton,
  tint,
  txt,
} from "./lounge_styles";
import { ReturnRing } from "./use_card_guards";

/**
 * The text block takes the free width and may shrink (`minWidth: 0`), so a long title wraps
 * instead of pushing the info button out of the row. Without `info` there is no button at all.
 */
export function CrewSectionHeader(props: {
  readonly eyebrow: string;
  readonly title: string;
  readonly info?: { readonly label: string; readonly onTap: () => void };
}) {
  const styleCss = useTextStyleCss();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <KdEyebrow text={props.eyebrow} maxLines={1} />
        <h2
          style={{
            margin: "4px 0 0",
            ...styleCss(KadenzoText.headline19),
            color: css(pal.textPrimary),
          }}
        >
          {props.title}
        </h2>
      </div>
      {props.info ? (
        <button
          type="button"
          aria-label={props.info.label}
          title={props.info.label}
          onClick={() => {
            KdHaptics.play("selectionClick");
            props.info?.onTap();
          }}
          style={{ ...iconButton, color: css(kMuted) }}
        >
          <KdIcon glyph={materialRounded("info_outline")} size={22} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Stands for a confirmed empty result: `myCrewsCase` chooses it only when the list is empty and
 * nothing about it is left unconfirmed. An empty list that couldn't be fully checked gets
 * `CrewCheckFailedLine` instead.
 */
export function CrewIntroPanel() {
  return (
    <div
      data-testid="crew.intro"
      style={{
        display: "flex",
        gap: 12,
        alignItems: "center",
        padding: 16,
        borderRadius: 16,
        border: `1px solid ${css(pal.hairline)}`,
      }}
    >
      <KdIcon glyph={materialRounded("groups")} size={28} color={css(kAccent)} />
      <div style={{ minWidth: 0 }}>
        <div style={txt(15, 700)}>{L10n.tr("합류한 크루가 아직 보이지 않습니다")}</div>
        <div style={{ ...muted(13), marginTop: 2 }}>
          {L10n.tr("매주 같은 시간에 함께 달릴 크루를 찾아보세요")}
        </div>
      </div>
    </div>
  );
}

/**
 * Serves two places in `MyCrewsView`: alone when there is nothing to show, and below the cards
 * when some joined crews couldn't be confirmed. On a narrow screen the retry button wraps under
 * the text, which asks for 180 px first.
 */
export function CrewCheckFailedLine(props: { readonly onRetry: () => void }) {
  return (
    <div
      data-testid="crew.checkFailed"
      style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}
    >
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 6,
          flex: "1 1 180px",
          minWidth: 0,
        }}
      >
        <KdIcon glyph={materialRounded("info_outline")} size={18} color={css(kMuted)} />
        <span style={muted(13)}>{L10n.tr("가입한 크루를 확인하지 못했습니다")}</span>
      </span>
      <button
        type="button"
        onClick={props.onRetry}
        style={{
          ...plainButton,
          minWidth: 48,
          minHeight: 44,
          padding: "0 8px",
          ...txt(14, 600, kAccent),
        }}
      >
        {L10n.tr("다시 확인")}
      </button>
    </div>
  );
}

/**
 * One own crew as a card with two targets: the crew block that opens its page and the button that
 * opens its menu. Both callbacks come without arguments because `MyCrewsView` has already bound
 * them to the crew.
 */
export function MyCrewCardView(props: {
  readonly crew: ClubItem;
  /**
   * Adds the badge and its spoken counterpart. The menu's items depend on it too, but they are
   * chosen by the code behind `onMenu`.
   */
  readonly lead: boolean;
  /**
   * Puts the icon above the name instead of beside it, which leaves the name the full width at
   * large text sizes.
   */
  readonly narrow: boolean;
  readonly onOpen: () => void;
  readonly onMenu: () => void;
  /**
   * Passed only for the card the user has just come back from, so that focus can return to its
   * crew block.
   */
  readonly focusRef?: Ref<HTMLElement>;
}) {
  const c = props.crew;
  const schedule = formatCrewSchedule(c.meetSchedule);
  const menuLabel = L10n.fmt("{crew} 메뉴", { crew: c.name });
  // The icon, name, badge and schedule drawn below are hidden from assistive technology, so this
  // label has to carry all of their words. A new visible fact about the crew needs a part here as
  // well.
  const label = [
    c.name,
    ...(props.lead ? [L10n.tr("크루장")] : []),
    L10n.fmt("정기런 {schedule}", { schedule }),
  ].join(", ");
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  return (
    // A tap or long press anywhere on the card opens it or its menu; to assistive technology
    // and the keyboard the crew block is the button, and its click arrives here too.
    // biome-ignore lint/a11y/noStaticElementInteractions: the crew block inside is the control
    // biome-ignore lint/a11y/useKeyWithClickEvents: the crew block inside takes the keys
    <div
      data-testid={`crew.mine.card.${c.id}`}
      onClick={() => {
        KdHaptics.play("selectionClick");
        props.onOpen();
      }}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu away, since the crew's menu opens in its place.
        e.preventDefault();
        KdHaptics.play("lightImpact");
        props.onMenu();
      }}
      onTouchStart={() => {
        // A finger held still for 500 ms opens the menu. The handle is cleared before the menu
        // opens, so a later touch event doesn't take the fired timer for one that is still
        // waiting.
        pressTimer = setTimeout(() => {
          pressTimer = null;
          KdHaptics.play("lightImpact");
          props.onMenu();
        }, 500);
      }}
      onTouchEnd={(e) => {
        if (pressTimer) clearTimeout(pressTimer);
        else e.preventDefault();
        pressTimer = null;
      }}
      onTouchMove={() => {
        // Any movement drops the pending long press, so a scroll that begins on a card doesn't
        // open its menu.
        if (pressTimer) clearTimeout(pressTimer);
        pressTimer = null;
      }}
      style={{ cursor: "pointer" }}
    >
      <KdCard variant="surface" padding={insetsAll(16)}>
        <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
          <button
            type="button"
            ref={props.focusRef as Ref<HTMLButtonElement>}
            aria-label={label}
            data-testid={`crew.mine.${c.id}`}
            style={{
              ...plainButton,
              flex: 1,
              minWidth: 0,
              display: "flex",
              flexDirection: props.narrow ? "column" : "row",
              alignItems: props.narrow ? "flex-start" : "center",
              gap: 12,
              cursor: "pointer",
              outline: "none",
            }}
          >
            <span aria-hidden="true">
              <KdClayIcon icon={clubIconFor(c.emoji)} size={56} selected={false} />
            </span>
            <span
              aria-hidden="true"
              style={{ minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}
            >
              <span style={{ ...txt(17, 700), overflowWrap: "anywhere" }}>{c.name}</span>
              {props.lead ? (
                <span style={{ ...pill(kAccent), alignSelf: "flex-start" }}>
                  <KdIcon glyph={materialRounded("star")} size={12} />
                  {L10n.tr("크루장")}
                </span>
              ) : null}
            </span>
          </button>
          <button
            type="button"
            aria-label={menuLabel}
            title={menuLabel}
            data-testid={`crew.mine.menu.${c.id}`}
            onClick={(e) => {
              // The button lies inside the clickable card. Without this the click would bubble on
              // and open the crew's page as well as the menu.
              e.stopPropagation();
              props.onMenu();
            }}
            onContextMenu={(e) => e.stopPropagation()}
            onTouchStart={(e) => e.stopPropagation()}
            style={{ ...iconButton, color: css(kMuted) }}
          >
            <KdIcon glyph={materialRounded("more_vert")} size={22} />
          </button>
        </div>
        <div style={{ height: 1, background: css(pal.hairline), margin: "12px 0" }} />
        <div aria-hidden="true" style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <KdIcon glyph={materialRounded("calendar_today")} size={20} color={css(kAccent)} />
          <div style={{ minWidth: 0 }}>
            <div style={muted(12)}>{L10n.tr("정기런")}</div>
            <div style={txt(15, 500)}>{schedule}</div>
          </div>
        </div>
      </KdCard>
    </div>
  );
}

/**
 * Draws exactly one of four cases and decides nothing itself: the case, the order of the cards and
 * the heading text arrive ready made from the section above it.
 */
export function MyCrewsView(props: {
  /**
   * Repeats the members of `MyCrewsCase` by value, so a case added there has to be added here and
   * given a branch below.
   */
  readonly kase: "placeholder" | "checkFailed" | "intro" | "cards";
  /**
   * The finished heading text, not a number; its wording says whether the crews were checked or
   * merely counted.
   */
  readonly count: string;
  /**
   * Drawn in the given order. Each crew id may occur once, as it serves as the React key and as
   * part of the ring's key.
   */
  readonly cards: readonly {
    readonly crew: ClubItem;
    readonly lead: boolean;
    /**
     * Lights the ring around the card. Kept apart from `focus`, though the page sets both from the
     * same test.
     */
    readonly lit: boolean;
    /**
     * At most one card should have this set, because all of them would share the single
     * `focusRef`.
     */
    readonly focus: boolean;
  }[];
  /**
   * Matters only in the "cards" case, where it adds the retry line below the crews already found.
   * The other cases return before it is read.
   */
  readonly incomplete: boolean;
  readonly narrow: boolean;
  readonly onOpen: (crew: ClubItem) => void;
  readonly onMenu: (crew: ClubItem, lead: boolean) => void;
  readonly onRetry: () => void;
  readonly focusRef: Ref<HTMLElement>;
}) {
  // The three cases without cards return early, so the heading and the count appear only when
  // there are crews to list.
  if (props.kase === "placeholder") return <KdShimmerCardRow />;
  if (props.kase === "checkFailed") return <CrewCheckFailedLine onRetry={props.onRetry} />;
  if (props.kase === "intro") return <CrewIntroPanel />;
  return (
    <section data-testid="crew.mine" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <div
        style={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: 8 }}
      >
        <h2 style={{ margin: 0, ...txt(19, 700) }}>{L10n.tr("내 크루")}</h2>
        <span style={muted(13)}>{props.count}</span>
      </div>
      {props.cards.map((card) => (
        <ReturnRing key={card.crew.id} ringKey={`crew.tab.ring.${card.crew.id}`} lit={card.lit}>
          <MyCrewCardView
            crew={card.crew}
            lead={card.lead}
            narrow={props.narrow}
            onOpen={() => props.onOpen(card.crew)}
            onMenu={() => props.onMenu(card.crew, card.lead)}
            focusRef={card.focus ? props.focusRef : undefined}
          />
        </ReturnRing>
      ))}
      {props.incomplete ? (
        <div style={{ marginTop: 2 }}>
          <CrewCheckFailedLine onRetry={props.onRetry} />
        </div>
      ) : null}
    </section>
  );
}

/** A row's chip; at large text a long one wraps rather than losing its words. */
function Chip(props: { icon?: string; children: ReactNode }) {
  // The cast gets any string past the glyph name's type, so the compiler doesn't check it: callers
  // must pass a name that the glyph set knows. Without an icon the chip holds its children alone.
  return (
    <span style={{ ...pill(kMuted, 0.1), fontWeight: 500, whiteSpace: "normal", borderRadius: 14 }}>
      {props.icon ? <KdIcon glyph={materialRounded(props.icon as "place")} size={12} /> : null}
      {props.children}
    </span>
  );
}

/**
 * A directory row. The order of its visible parts follows `crewRowTexts`, which also builds the
 * spoken label, so moving a part here calls for the same move there.
 */
export function CrewFindRowView(props: {
  readonly crew: ClubItem;
  readonly narrow: boolean;
  readonly onTap: () => void;
  readonly focusRef?: Ref<HTMLElement>;
}) {
  const c = props.crew;
  // `t.countInTitle` steers the count's placement. The element is built once and then used either
  // in the title line or as the last chip, never in both: a normal crew on a wide screen has it in
  // the title, a narrow layout or a system crew among the chips.
  const t = crewRowTexts(c, props.narrow);
  // In the title line the count keeps to one line within its half; among the chips it wraps.
  const countEl = (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4, minWidth: 0 }}>
      <KdIcon glyph={materialRounded("people")} size={14} color={css(kMuted)} />
      <span
        style={{
          ...muted(12),
          fontFamily: c.isSystemCrew ? undefined : textStyleCss(KadenzoText.mono16).fontFamily,
          ...(t.countInTitle
            ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }
            : { whiteSpace: "normal" }),
        }}
      >
        {t.count}
      </span>
    </span>
  );
  // The card is the one button: a tap anywhere on it opens the crew and it presses in under the
  // finger; its label speaks every part, so the parts inside are not announced again.
  return (
    <KdCard
      variant="surface"
      padding={insetsAll(16)}
      onTap={props.onTap}
      semanticLabel={t.label}
      tapRef={props.focusRef as Ref<HTMLDivElement>}
      testId={`crew.find.${c.id}`}
    >
      <div
        style={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          gap: 12,
          minHeight: 52,
        }}
      >
        <span aria-hidden="true">
          <KdClayIcon icon={clubIconFor(c.emoji)} size={48} selected={false} />
        </span>
        <span style={{ flex: 1, minWidth: 0, display: "block" }}>
          <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
            <span
              style={{
                ...txt(16, 700),
                minWidth: 0,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {c.name}
            </span>
            {c.verified ? (
              <span aria-hidden="true" style={{ display: "inline-flex", flexShrink: 0 }}>
                <KdIcon glyph={materialRounded("verified")} size={16} color={css(kAccent)} />
              </span>
            ) : null}
            {t.countInTitle ? (
              <span
                aria-hidden="true"
                style={{ marginLeft: "auto", maxWidth: "50%", display: "inline-flex" }}
              >
                {countEl}
              </span>
            ) : null}
          </span>
          <span
            aria-hidden="true"
            style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 8 }}
          >
            {t.region !== "" ? <Chip icon="place">{t.region}</Chip> : null}
            <Chip icon="calendar_today">{t.schedule}</Chip>
            {t.pace !== null ? <Chip>{t.pace}</Chip> : null}
            {!t.countInTitle ? <Chip>{countEl}</Chip> : null}
          </span>
        </span>
        <KdIcon glyph={materialRounded("chevron_right")} size={22} color={css(kMuted)} />
      </div>
    </KdCard>
  );
}

/**
 * Everything the directory needs as plain values and callbacks, so the view keeps no state and can
 * be drawn without a store or a model.
 */
export interface DirectoryViewProps {
  /**
   * The text as typed. It is trimmed only to decide on the clear button, so typing blanks alone
   * doesn't bring that button up.
   */
  readonly searchText: string;
  /**
   * Its `kind` picks what stands below the search field: shimmer, error card, a single line, or
   * the lists.
   */
  readonly body: DirectoryBody;
  /**
   * Read only when the body's kind is "error"; in the other kinds its value has no effect.
   */
  readonly errorKind: ExplainedErrorKind;
  /**
   * Swaps the "more" button's text for a spinner and takes away its click handler, so repeated
   * taps can't ask for the same page twice.
   */
  readonly loadingMore: boolean;
  readonly narrow: boolean;
  /**
   * Decides both the ring and which row receives `focusRef`, so it should be true for no more than
   * one crew.
   */
  readonly isLit: (id: string) => boolean;
  readonly focusRef: Ref<HTMLElement>;
  readonly onSearch: (text: string) => void;
  readonly onNewCrew: () => void;
  readonly onOpen: (crew: ClubItem) => void;
  /**
   * Reachable only when the body says that there is more and no further page is loading.
   */
  readonly onMore: () => void;
  readonly onRetry: () => void;
  /**
   * Handed to the error card together with `errorKind` and `onRetry`; the lists never call it.
   */
  readonly onSignIn: () => void;
}

/**
 * Heads a block inside the directory, hence an h3 under the section's h2. The icon name is cast in
 * the same way as in `Chip`, so it isn't checked by the compiler.
 */
function BlockHeader(props: { icon: string; title: string; count: string }) {
  return (
    <h3
      style={{ margin: "4px 0 0", display: "flex", alignItems: "center", gap: 6, ...txt(15, 700) }}
    >
      <KdIcon glyph={materialRounded(props.icon as "place")} size={18} color={css(kAccent)} />
      <span style={{ flex: 1, minWidth: 0 }}>{props.title}</span>
      <span style={muted(13)}>{props.count}</span>
    </h3>
  );
}

/**
 * The heading, the "new crew" button and the search field stay in place for every kind of body. A
 * search that finds nothing or fails can therefore be changed at once, and the field isn't
 * remounted while results come and go.
 */
export function CrewDirectoryView(p: DirectoryViewProps) {
  // Used for the nearby and the nationwide block alike. Each call returns its own array, so React
  // needs the keys to be unique only within one block.
  const rows = (list: readonly ClubItem[]) =>
    list.map((crew) => (
      <ReturnRing key={crew.id} ringKey={`crew.tab.ring.${crew.id}`} lit={p.isLit(crew.id)}>
        <CrewFindRowView
          crew={crew}
          narrow={p.narrow}
          onTap={() => p.onOpen(crew)}
          focusRef={p.isLit(crew.id) ? p.focusRef : undefined}
        />
      </ReturnRing>
    ));
  // A short alias that also lets TypeScript narrow the union by `kind` in the branches below. In
  // the last branch `near` may be null, which leaves out the nearby block; with an `emptyLine` it
  // shows its header and that line in place of rows, and the nationwide block follows either way.
  const b = p.body;
  return (
    <section
      data-testid="crew.directory"
      style={{ display: "flex", flexDirection: "column", gap: 10 }}
    >
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 8,
        }}
      >
        <h2 style={{ margin: 0, ...txt(19, 700) }}>{L10n.tr("크루 찾기")}</h2>
        <button
          type="button"
          onClick={p.onNewCrew}
          style={{
            ...plainButton,
            minHeight: 44,
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            ...txt(14, 600, kAccent),
          }}
        >
          <KdIcon glyph={materialRounded("add")} size={18} />
          {L10n.tr("새 크루")}
        </button>
      </div>
      <LoungeSearchField
        label={L10n.tr("크루 이름이나 지역으로 찾기")}
        value={p.searchText}
        onChange={p.onSearch}
        showClear={p.searchText.trim() !== ""}
      />
      {b.kind === "shimmer" ? (
        <>
          <KdShimmerCardRow />
          <KdShimmerCardRow />
        </>
      ) : b.kind === "error" ? (
        <KdInlineErrorCard kind={p.errorKind} onRetry={p.onRetry} onSignIn={p.onSignIn} />
      ) : b.kind === "line" ? (
        <p data-testid="crew.directory.line" style={{ margin: "8px 0", ...muted(14) }}>
          {b.text}
        </p>
      ) : (
        <>
          {b.near !== null ? (
            <>
              <BlockHeader icon="place" title={b.near.title} count={b.near.count} />
              {b.near.emptyLine !== null ? (
                <p style={{ margin: 0, ...muted(13) }}>{b.near.emptyLine}</p>
              ) : (
                rows(b.near.rows)
              )}
            </>
          ) : null}
          <BlockHeader icon="public" title={L10n.tr("전국 크루")} count={b.nationwide.count} />
          {rows(b.nationwide.rows)}
          {b.more ? (
            <button
              type="button"
              data-testid="crew.directory.more"
              onClick={p.loadingMore ? undefined : p.onMore}
              aria-busy={p.loadingMore}
              style={{
                ...plainButton,
                minHeight: 48,
                borderRadius: 12,
                border: `1px solid ${tint(kAccent, 0.5)}`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: 6,
                ...txt(15, 600, kAccent),
              }}
            >
              {p.loadingMore ? (
                <span
                  role="progressbar"
                  aria-label={L10n.tr("불러오는 중")}
                  style={{
                    width: 16,
                    height: 16,
                    borderRadius: 8,
                    border: `2px solid ${css(kAccent)}`,
                    borderTopColor: "transparent",
                    animation: "kd-spin 0.8s linear infinite",
                  }}
                />
              ) : (
                <>
                  {L10n.tr("더보기")}
                  <KdIcon glyph={materialRounded("expand_more")} size={18} />
                </>
              )}
            </button>
          ) : null}
        </>
      )}
    </section>
  );
}

/**
 * The sheet's content only: it reports a choice, a close or a finished drag and leaves the closing
 * itself to `pickFromMenuSheet`.
 */
export function CrewCardMenuView(props: {
  readonly crewName: string;
  /**
   * Shown in the given order. A lead gets three items and a member one, so nothing here needs to
   * know who is the lead.
   */
  readonly items: readonly CrewMenuItem[];
  /**
   * Called with the item's value alone. The caller has to record it before closing the sheet,
   * because the close is what ends the wait for a choice.
   */
  readonly onPick: (v: CrewMenuValue) => void;
  readonly onClose: () => void;
  /** A drag of the sheet's top that ended, down by `dy` px at `velocity` px/s. */
  readonly onDragEnd?: (dy: number, velocity: number) => void;
}) {
  // Called on every render with an empty function as fallback, because a hook may not be skipped
  // when the optional callback is missing.
  const dragEnd = useSheetDragEnd(props.onDragEnd ?? (() => undefined));
  // Typed over all of `CrewMenuValue`, so a new menu value doesn't compile until it has an icon
  // here. The icon names themselves are plain strings and aren't checked.
  const icon: Record<CrewMenuValue, string> = {
    notice: "campaign",
    invite: "share",
    members: "groups",
  };
  // The drag handlers sit on the header strip alone, where `touchAction: "none"` keeps the browser
  // from taking the gesture for a scroll. The rest of the sheet can still scroll once its content
  // exceeds 85% of the viewport height, and the bottom padding adds the device's safe area to its
  // 12 px.
  return (
    <section
      data-testid="crew.card.menu"
      aria-label={props.crewName}
      style={{
        fontFamily: uiFontStack,
        wordBreak: "keep-all",
        width: "100%",
        maxWidth: 600,
        boxSizing: "border-box",
        background: css(KdColors.darkSurface),
        borderRadius: "20px 20px 0 0",
        padding: "8px 8px calc(12px + env(safe-area-inset-bottom, 0px))",
        color: css(pal.textPrimary),
        maxHeight: "85vh",
        overflowY: "auto",
      }}
    >
      <div style={{ touchAction: "none" }} {...dragEnd}>
        <KdSheetHeader onClose={props.onClose} />
      </div>
      <h2 style={{ margin: "0 16px 8px", ...txt(17, 700), overflowWrap: "anywhere" }}>
        {props.crewName}
      </h2>
      {props.items.map((item) => (
        <button
          key={item.value}
          type="button"
          data-testid={`crew.card.menu.${item.value}`}
          onClick={() => props.onPick(item.value)}
          style={{
            ...plainButton,
            width: "100%",
            minHeight: 56,
            padding: "8px 16px",
            display: "flex",
            alignItems: "center",
            gap: 14,
            borderRadius: 12,
          }}
        >
          <KdIcon
            glyph={materialRounded(icon[item.value] as "share")}
            size={22}
            color={css(kAccent)}
          />
          <span style={{ minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <span style={txt(15, 600)}>{item.title}</span>
            {item.subtitle !== null ? <span style={muted(12)}>{item.subtitle}</span> : null}
          </span>
        </button>
      ))}
    </section>
  );
}
