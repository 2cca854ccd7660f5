// The bell sheet.

import { useAtomValue } from "jotai";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { currentIdentityValue } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import {
  type BellObject,
  deviceTrayRowHint,
  deviceTraySectionNote,
  inboxWithoutBlocked,
  isNotificationHistoryPayload,
  type NotificationEmptyKind,
  type NotificationListFilter,
  notificationEmptyKind,
  notificationItemTime,
  notificationSheetRows,
  notificationTapTarget,
  notificationTypeLabel,
} from "../../data/notifications/notification_history";
import {
  notificationBadgeStickyHint,
  notificationsProvider,
} from "../../data/notifications/notification_inbox";
import { deviceTrayTypeOf, type TrayItem } from "../../data/notifications/notification_tray";
import { deviceTrayPort } from "../../data/notifications/tray_port";
import { clockNowProvider } from "../../data/providers/clock";
import { loadableAtom } from "../../data/providers/loadable";
import { blockStoreProvider } from "../../data/social/block_store_provider";
import { socialAccessProvider } from "../../data/social/social_access";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { relativeTimeLabel } from "../../design/relative_dates";
import { copyStyle, textPx, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import type { JsonObject, JsonValue } from "../../lib/number_json";
import { ownValue } from "../../lib/own_keys";
import { pathUnder } from "../../lib/uri_encoding";
import { KdHaptics } from "../../platform/haptics";
import { insetsAll, KdCard } from "../../widgets/kd_card";
import { KdIcon, material, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { sheetDragCloses, useSheetDragEnd } from "../../widgets/kd_sheet_drag";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { useLayerHost } from "../../widgets/layers/layer_host";
import { KdGuestLockRow } from "../account/guest_lock_view";
import { showNotificationHelpSheet } from "./notification_help_sheet";
import type { KovelSeenBound } from "./notification_sheet_opener";

/**
 * Both atoms are made once at module level, so each render subscribes to the same ones; making
 * them inside the component would give a new atom on every render. Their state field tells hasData
 * and hasError apart from loading.
 */
const inboxLoadable = loadableAtom(notificationsProvider);
const accessLoadable = loadableAtom(socialAccessProvider);

/**
 * The routes a tap can take out of the sheet. push is used for direct messages, go for the crew
 * pages and for /kovel, and notice for items with no place to open. setCrewFocus has to be called
 * before go, so that the focus is already set when the crew page opens; its segment may be null.
 */
export interface SheetNavigation {
  push(to: string, extra?: unknown): void;
  go(to: string): void;
  notice(text: string): void;
  setCrewFocus(item: unknown, segment: number | null): void;
}

/**
 * Icon names by the item's type field. A type missing here still draws a row, because NotifRow
 * falls back to notifications_none.
 */
const ROW_ICONS: Record<string, string> = {
  follow: "person_add",
  friend_request: "how_to_reg",
  friend_accept: "check_circle",
  dm: "chat_bubble_outline",
  crew_post: "groups",
};

const rowLineCss: CSSProperties = { display: "flex", alignItems: "center", gap: 12 };

// The device notices' row frame.
const rowButtonCss: CSSProperties = {
  width: "100%",
  display: "flex",
  alignItems: "center",
  gap: 12,
  padding: 12,
  borderRadius: 16,
  border: "none",
  background: argbToCss(darkPalette.surface),
  textAlign: "start",
  cursor: "pointer",
};

/** The sheet's badge hint; counts it cannot read give none, the list still shows. */
function stickyHintOf(counts: JsonValue | undefined): string | null {
  // Anything but a Map is passed on as null. The hint is a side note, so an exception from reading
  // the counts is turned into no hint; let through, it would break the render of the whole sheet.
  try {
    return notificationBadgeStickyHint(counts instanceof Map ? (counts as JsonObject) : null);
  } catch {
    return null;
  }
}

/**
 * The radius of 20 is half the 40 px side, which makes a circle, and flex none stops a long title
 * from squeezing it into an oval.
 */
function iconCircleCss(background: string): CSSProperties {
  return {
    width: 40,
    height: 40,
    borderRadius: 20,
    flex: "none",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background,
  };
}

/**
 * Reduces an untyped payload field to a string. Null, numbers and missing fields become "", which
 * the callers treat as absent.
 */
function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/**
 * Draws one inbox item as a tappable card. What is seen and what is read aloud are built
 * separately: the spans inside are hidden from assistive technology, and the card carries one
 * joined label instead. A field added to the visible row therefore has to be added to that label
 * too. The caller decides unread and now; the row keeps no state.
 */
export function NotifRow(props: {
  item: BellObject;
  unread: boolean;
  now: Date;
  onTap: () => void;
}) {
  // An item may be a Map or a plain object, so every field is read through this one accessor.
  const get = (k: string) =>
    props.item instanceof Map ? props.item.get(k) : (props.item as Record<string, unknown>)[k];
  const type = text(get("type"));
  // The fallback covers a title that is missing, empty or not a string, since the label and the
  // bold line both need some text.
  const title = text(get("title")) || "새 소식";
  const subtitle = text(get("subtitle"));
  // With no time found, when is null and the row leaves the time out of both the label and the
  // visible lines.
  const t = notificationItemTime(props.item);
  const when = t ? relativeTimeLabel(t, props.now) : null;
  // Joins only the parts that exist. An unread item titled B with no subtitle and no time gives
  // "읽지 않음, B"; the same item once read gives just "B".
  const label = [
    ...(props.unread ? [L10n.tr("읽지 않음")] : []),
    title,
    ...(subtitle ? [subtitle] : []),
    ...(when ? [when] : []),
  ].join(", ");
  const pal = darkPalette;
  // One tone drives the icon and its circle: accent while unread, tertiary text colour once read,
  // with the circle's alpha going from 0.12 to 0.08.
  const tone = props.unread ? pal.accent : pal.textTertiary;
  return (
    <KdCard
      variant="surface"
      padding={insetsAll(12)}
      semanticLabel={label}
      onTap={() => {
        KdHaptics.play("selectionClick");
        props.onTap();
      }}
    >
      <span style={rowLineCss}>
        <span
          aria-hidden="true"
          style={iconCircleCss(argbToCssAlpha(tone, props.unread ? 0.12 : 0.08))}
        >
          <KdIcon
            glyph={materialRounded((ownValue(ROW_ICONS, type) ?? "notifications_none") as "check")}
            size={20}
            color={argbToCss(tone)}
          />
        </span>
        <span
          aria-hidden="true"
          style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}
        >
          <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
            {props.unread ? (
              <span
                data-testid="notif-unread-dot"
                style={{
                  width: 8,
                  height: 8,
                  borderRadius: 4,
                  flex: "none",
                  background: argbToCss(pal.accent),
                }}
              />
            ) : null}
            <KdText
              style={withColor(
                copyStyle(KadenzoText.body14, { fontWeight: props.unread ? 700 : 500 }),
                pal.textPrimary,
              )}
              maxLines={2}
              overflow="ellipsis"
            >
              {title}
            </KdText>
          </span>
          {subtitle ? (
            <KdText
              style={withColor(KadenzoText.caption12, pal.textSecondary)}
              maxLines={1}
              overflow="ellipsis"
            >
              {subtitle}
            </KdText>
          ) : null}
          {when ? (
            <KdText style={withColor(KadenzoText.label11, pal.textTertiary)} maxLines={1}>
              {when}
            </KdText>
          ) : null}
        </span>
        <KdIcon glyph={material("chevron_right")} size={18} color={argbToCss(pal.textTertiary)} />
      </span>
    </KdCard>
  );
}

/**
 * The large icon block, used both for a failed load and for an empty list with no device notices
 * under it. The texts arrive already translated.
 */
function Empty(props: { title: string; body: string }) {
  const pal = darkPalette;
  return (
    <div
      style={{ padding: "20px 0", display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <span
        style={{
          width: 64,
          height: 64,
          borderRadius: 32,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: argbToCssAlpha(pal.accent, 0.1),
        }}
      >
        <KdIcon
          glyph={materialRounded("notifications_none")}
          size={30}
          color={argbToCss(pal.accent)}
        />
      </span>
      <div style={{ height: 16 }} />
      <KdText
        style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), pal.textPrimary)}
        textAlign="center"
      >
        {props.title}
      </KdText>
      <div style={{ height: 4 }} />
      <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)} textAlign="center">
        {props.body}
      </KdText>
    </div>
  );
}

/** One device notice of the tray. */
export function DeviceTrayRow(props: { item: TrayItem; onTap: () => void }) {
  const pal = darkPalette;
  // An undetermined type becomes "", which takes the sync icon like every type other than
  // fit_folder_import and is still passed to notificationTypeLabel for the title.
  const type = deviceTrayTypeOf(props.item) ?? "";
  // Trimming makes a body of spaces count as empty, so no blank line is drawn for it.
  const body = (props.item.body ?? "").trim();
  const hint = deviceTrayRowHint(props.item);
  return (
    <button
      type="button"
      aria-label={L10n.tr("기기 알림")}
      onClick={props.onTap}
      style={rowButtonCss}
    >
      <span aria-hidden="true" style={iconCircleCss(argbToCssAlpha(pal.accent, 0.12))}>
        <KdIcon
          glyph={materialRounded(type === "fit_folder_import" ? "watch" : "sync")}
          size={20}
          color={argbToCss(pal.accent)}
        />
      </span>
      <span
        aria-hidden="true"
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}
      >
        <KdText
          style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), pal.textPrimary)}
          maxLines={1}
          overflow="ellipsis"
        >
          {notificationTypeLabel(type)}
        </KdText>
        {body ? (
          <KdText
            style={withColor(KadenzoText.caption12, pal.textSecondary)}
            maxLines={2}
            overflow="ellipsis"
          >
            {body}
          </KdText>
        ) : null}
        {hint ? (
          <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>{hint}</KdText>
        ) : null}
      </span>
      <KdIcon glyph={material("chevron_right")} size={18} color={argbToCss(pal.textTertiary)} />
    </button>
  );
}

/** The header of the device notices: "기기 알림 2건", or "Device notices 2" in English. */
export function deviceTrayHeader(count: number, isEn: boolean): string {
  // Only the Korean form carries the counter 건, so it is spelled out whole; the English form puts
  // the number after the translated words. A count of 3 gives "기기 알림 3건" in Korean.
  return isEn ? `${L10n.tr("기기 알림")} ${count}` : `기기 알림 ${count}건`;
}

/**
 * Lists the device notices under a heading and a note. The row key joins id, tag and post time, so
 * notices that share an id but differ in tag or time stay separate rows; an item with id 2 and
 * neither of the others gets "2||". The body leaves this section out when the list is empty.
 */
export function DeviceTraySection(props: {
  items: readonly TrayItem[];
  isEn: boolean;
  onOpen: (item: TrayItem) => void;
}) {
  const pal = darkPalette;
  return (
    <section style={{ marginTop: 16, display: "flex", flexDirection: "column", gap: 8 }}>
      <div>
        <h3 style={{ margin: 0, font: "inherit" }}>
          <KdText
            style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), pal.textPrimary)}
          >
            {deviceTrayHeader(props.items.length, props.isEn)}
          </KdText>
        </h3>
        <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
          {deviceTraySectionNote(props.items)}
        </KdText>
      </div>
      {props.items.map((item) => (
        <DeviceTrayRow
          key={`${item.id}|${item.tag ?? ""}|${item.postTime ?? ""}`}
          item={item}
          onTap={() => props.onOpen(item)}
        />
      ))}
    </section>
  );
}

/**
 * Title and body for each reason a list can be empty. Excluding "none" from the key type makes the
 * compiler demand a pair for any kind added later. The strings are the Korean source texts, and
 * L10n.tr translates them when they are drawn.
 */
const EMPTY_TEXTS: Record<Exclude<NotificationEmptyKind, "none">, [string, string]> = {
  noHistory: ["아직 알림이 없어요", "러닝을 마치거나 크루에 참여하면 가장 먼저 도착해요"],
  noUnread: ["새로운 알림이 없어요", "지난 알림은 전체에서 볼 수 있어요"],
  noNews: ["아직 새 소식이 없어요", "러닝을 마치거나 크루에 참여하면 가장 먼저 도착해요"],
};

export interface NotificationSheetBodyProps {
  /**
   * The value exists only in the data state, so it cannot be read before the state has been
   * checked.
   */
  inbox: { state: "loading" } | { state: "error" } | { state: "data"; value: JsonObject };
  guest: boolean;
  history: boolean;
  now: Date;
  /** The device notices of the tray; empty while they load or when reading them failed. */
  trayItems: readonly TrayItem[];
  isEn: boolean;
  /**
   * Receives the rows being listed, after filtering. It is called while rendering, so the same
   * rows can arrive many times.
   */
  onRows: (rows: readonly BellObject[]) => void;
  onOpen: (item: BellObject) => void;
  onOpenTray: (item: TrayItem) => void;
}

/**
 * Picks one block for the inbox and puts the filter above it and the device notices below. The
 * block is tried in a fixed order: guest lock, loading, failure, then rows or an empty text. The
 * device section does not depend on that choice, so a guest or a failed load still shows the
 * notices of the device. The chosen filter lives here and starts at "all" each time the body is
 * mounted.
 */
export function NotificationSheetBody(props: NotificationSheetBodyProps) {
  const [filter, setFilter] = useState<NotificationListFilter>("all");
  // The chips are hidden outside history mode, so a filter picked earlier must not go on hiding
  // rows that the user then has no way to bring back.
  const effective = props.history ? filter : "all";
  const pal = darkPalette;
  let block: ReactNode;
  // Checked before the inbox state, so a guest sees the lock row even while the inbox is loading
  // or has failed.
  if (props.guest) {
    block = (
      <KdGuestLockRow
        message="친구 · 크루 소식은 로그인 · 가입 후 볼 수 있어요"
        returnTo="/kovel"
      />
    );
  } else if (props.inbox.state === "loading") {
    block = (
      <div role="status" aria-busy="true" style={{ margin: "44px auto", width: 22, height: 22 }}>
        <span
          style={{
            display: "block",
            boxSizing: "border-box",
            width: 22,
            height: 22,
            borderRadius: 11,
            border: `2px solid ${argbToCss(pal.accent)}`,
            borderTopColor: "transparent",
            animation: "kd-spin 0.8s linear infinite",
          }}
        />
      </div>
    );
  } else if (props.inbox.state === "error" || props.inbox.value.get("ok") === false) {
    // An inbox that arrived but carries ok false is treated like a failed load; its items are not
    // read.
    block = (
      <Empty
        title={L10n.tr("알림을 불러오지 못했어요")}
        body={L10n.tr("잠시 후 다시 시도해 주세요")}
      />
    );
  } else {
    const inbox = props.inbox.value;
    const rows = notificationSheetRows(inbox, effective);
    // The kind is worked out from the filtered rows together with the whole inbox and the filter,
    // which lets "nothing unread" be told apart from "nothing at all".
    const kind = notificationEmptyKind(inbox, effective, rows);
    if (kind === "none") {
      // Reached only when there are rows to list, so a guest, a load in progress, a failure or an
      // empty list reports nothing. Each render repeats the call, and the receiver has to accept
      // that; the seen bound does, since it keeps the newest time it was given.
      props.onRows(rows);
      block = (
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          {rows.map((item) => {
            const field = (k: string) =>
              item instanceof Map ? item.get(k) : (item as Record<string, unknown>)[k];
            // Only an explicit false means read. An item with a missing or odd unread field is
            // shown as unread rather than passed over.
            const unread = field("unread") !== false;
            return (
              <NotifRow
                key={`${text(field("id"))}|${text(field("type"))}|${text(field("ts"))}|${text(field("title"))}`}
                item={item}
                unread={unread}
                now={props.now}
                onTap={() => props.onOpen(item)}
              />
            );
          })}
        </div>
      );
    } else {
      const [title, body] = EMPTY_TEXTS[kind];
      // With device notices below, the title alone is enough; the full block with its icon would
      // push them down the sheet.
      block =
        props.trayItems.length === 0 ? (
          <Empty title={L10n.tr(title)} body={L10n.tr(body)} />
        ) : (
          <KdText
            style={withColor(KadenzoText.caption12, pal.textSecondary)}
            css={{ margin: "8px 0" }}
          >
            {L10n.tr(title)}
          </KdText>
        );
    }
  }
  // Builds one of the two filter chips. The buttons act as radios inside the radiogroup below, so
  // exactly one has aria-checked true. The key argument is the test id, not a React key.
  const chip = (value: NotificationListFilter, label: string, key: string) => {
    // Comparing with filter instead of effective is enough, because the chips are drawn only in
    // history mode, where the two are equal.
    const on = filter === value;
    return (
      // biome-ignore lint/a11y/useSemanticElements: a chip with a 48 px target, one of an exclusive pair
      <button
        type="button"
        data-testid={key}
        role="radio"
        aria-checked={on}
        onClick={() => {
          // A tap on the selected chip does nothing, so no haptic plays without a change.
          if (on) return;
          KdHaptics.play("selectionClick");
          setFilter(value);
        }}
        style={{
          minHeight: 48,
          minWidth: 48,
          padding: "0 16px",
          borderRadius: 24,
          background: on ? argbToCssAlpha(pal.accent, 0.15) : "transparent",
          border: `1px solid ${on ? argbToCssAlpha(pal.accent, 0.6) : argbToCss(pal.textTertiary)}`,
          color: argbToCss(on ? pal.textPrimary : pal.textSecondary),
          fontFamily: "inherit",
          fontSize: "inherit",
          lineHeight: "inherit",
          fontWeight: on ? 700 : 500,
          cursor: "pointer",
        }}
      >
        {label}
      </button>
    );
  };
  // minHeight 0 lets this flex child become smaller than its content. Without it the list would
  // not scroll inside the sheet's 72vh limit.
  return (
    <div style={{ flex: "1 1 auto", overflowY: "auto", minHeight: 0, paddingBottom: 16 }}>
      {props.history && !props.guest ? (
        <div role="radiogroup" style={{ display: "flex", gap: 8, marginBottom: 8 }}>
          {chip("all", L10n.tr("전체"), "kovel.notifications.filter.all")}
          {chip("unread", L10n.tr("안 읽음"), "kovel.notifications.filter.unread")}
        </div>
      ) : null}
      {block}
      {props.trayItems.length > 0 ? (
        <DeviceTraySection items={props.trayItems} isEn={props.isEn} onOpen={props.onOpenTray} />
      ) : null}
    </div>
  );
}

/** The device notices, read afresh on each opening of the sheet. */
function useDeviceTrayItems(): readonly TrayItem[] {
  // Starts empty and stays so if the read fails, which hides the device section without showing an
  // error.
  const [items, setItems] = useState<readonly TrayItem[]>([]);
  useEffect(() => {
    // The read may finish after the sheet has closed. The cleanup sets live to false, and a late
    // list is then dropped instead of being stored.
    let live = true;
    deviceTrayPort()
      .deviceItems()
      .then(
        (list) => {
          if (live) setItems(list);
        },
        () => {},
      );
    return () => {
      live = false;
    };
  }, []);
  return items;
}

/**
 * Connects the body to the app. It reads the inbox, access, block list and clock from atoms,
 * removes what must not be shown, and passes the results down as plain props. Each step rests on
 * the one before: current is checked against the identity revision, inbox is current without
 * blocked runners, and history, the unread count and the badge hint are all taken from inbox. Rows
 * that get listed flow back into props.bound under the same revision.
 */
export function NotificationSheet(props: {
  bound: KovelSeenBound;
  close: () => void;
  nav?: SheetNavigation;
}) {
  const host = useLayerHost();
  const revision = useAtomValue(identityRevisionProvider);
  const inboxState = useAtomValue(inboxLoadable);
  const access = useAtomValue(accessLoadable);
  // While access is still loading or has failed this is false, so the lock row appears only once
  // the user is known to be a guest.
  const guest = access.state === "hasData" && access.data === "guest";
  const blocked = useAtomValue(blockStoreProvider);
  // Only a loaded value is compared with the identity revision. A null result, like an inbox still
  // on its way, ends up as the loading state in the body; an error is tested first there and so is
  // not mistaken for loading.
  const current =
    inboxState.state === "hasData"
      ? currentIdentityValue(
          { isLoading: false, hasValue: true, hasError: false, value: inboxState.data },
          revision,
        )
      : null;
  // Blocked runners' notices are not shown, nor counted in the title.
  const inbox = current === null ? null : inboxWithoutBlocked(current, blocked);
  // False for a guest and for an inbox that is not there yet or reports ok false. It decides three
  // things together: whether the filter chips show, which rows the help sheet has, and how a tap
  // finds its target.
  const history =
    !guest && inbox !== null && inbox.get("ok") !== false && isNotificationHistoryPayload(inbox);
  // The atom holds a function, and calling it here takes the time anew on each render. The age
  // labels therefore move on only when the sheet renders again.
  const now = useAtomValue(clockNowProvider)();
  // A missing or non-numeric total counts as 0, and 0 leaves the count out of the title.
  const unread =
    inbox !== null && typeof inbox.get("unread_total") === "number"
      ? (inbox.get("unread_total") as number)
      : 0;
  // Works out the target, closes the sheet, then navigates, so the new page does not open under
  // the sheet. Without nav a tap only closes it. Kinds other than dmThread, dmList and crew end in
  // a short notice instead of a page.
  const open = (item: BellObject) => {
    const target = notificationTapTarget(item, history);
    props.close();
    const nav = props.nav;
    if (!nav) return;
    if (target.kind === "dmThread") {
      // When no path can be built from the thread id, the tap falls back to the message list at
      // /crew/dm. The actor id goes along as the extra argument, not in the path.
      const thread = target.threadId ?? "";
      nav.push(pathUnder("/crew/dm/", thread) ?? "/crew/dm", target.actorId);
    } else if (target.kind === "dmList") nav.push("/crew/dm");
    else if (target.kind === "crew") {
      // The focus is set before the move to the crew page, which opens at target.crewLocation or
      // at /crew when there is none.
      nav.setCrewFocus(item, target.crewPage);
      nav.go(target.crewLocation ?? "/crew");
    } else nav.notice(L10n.tr("이 알림은 여기서 열 수 없어요"));
  };
  const trayItems = useDeviceTrayItems();
  // Closes the sheet, asks the tray to remove the notice and goes to /kovel without waiting for
  // the removal. The catch keeps a rejected cancel from becoming an unhandled rejection.
  const openTray = (item: TrayItem) => {
    props.close();
    // Neither a failed cancel nor a changed notice is reported.
    void deviceTrayPort()
      .cancel(item)
      .catch(() => false);
    props.nav?.go("/kovel");
  };
  // Gets the drag's distance and speed when it ends; sheetDragCloses judges them, and any other
  // drag leaves the sheet open. The handlers sit on the top part only, so dragging the list still
  // scrolls it.
  const drag = useSheetDragEnd((dy, velocity) => {
    if (sheetDragCloses(dy, velocity)) props.close();
  });
  // Undefined while there is no inbox, which stickyHintOf accepts like any other value that is not
  // a Map.
  const counts = inbox?.get("counts");
  const badgeHint = stickyHintOf(counts);
  return (
    <div
      data-testid="kovel-bell-sheet"
      style={{
        width: "100%",
        boxSizing: "border-box",
        maxHeight: "72vh",
        display: "flex",
        flexDirection: "column",
        padding: "0 20px calc(20px + env(safe-area-inset-bottom, 0px))",
        background: argbToCss(darkPalette.background),
        borderRadius: "16px 16px 0 0",
      }}
    >
      {/* A drag down of the sheet's top closes it; its buttons keep their taps. */}
      <div data-testid="kovel.notifications.drag" style={{ touchAction: "none" }} {...drag}>
        <KdSheetHeader onClose={props.close} />
        <div style={{ display: "flex", alignItems: "center" }}>
          <KdText
            style={withColor(KadenzoText.title16, darkPalette.textPrimary)}
            css={{ flex: 1, minWidth: 0 }}
          >
            {L10n.tr("알림")}
            {unread > 0 ? (
              <span
                style={{
                  marginLeft: 8,
                  fontSize: textPx(12),
                  color: argbToCss(darkPalette.textSecondary),
                }}
              >
                {L10n.fmt("새 소식 {n}", { n: unread })}
              </span>
            ) : null}
          </KdText>
          <button
            type="button"
            data-testid="kovel.notifications.help"
            title={L10n.tr("알림 도움말")}
            aria-label={L10n.tr("알림 도움말")}
            onClick={() => showNotificationHelpSheet(host, history)}
            style={{ minWidth: 48, minHeight: 48, border: "none", background: "transparent" }}
          >
            <KdIcon
              glyph={materialRounded("help_outline")}
              size={20}
              color={argbToCss(darkPalette.textSecondary)}
            />
          </button>
        </div>
      </div>
      <NotificationSheetBody
        inbox={
          inboxState.state === "hasError"
            ? { state: "error" }
            : inbox !== null
              ? { state: "data", value: inbox }
              : { state: "loading" }
        }
        guest={guest}
        history={history}
        now={now}
        trayItems={trayItems}
        isEn={L10n.isEn}
        onRows={(rows) => props.bound.note(revision, rows)}
        onOpen={open}
        onOpenTray={openTray}
      />
      {badgeHint ? (
        <div style={{ display: "flex", alignItems: "flex-start", gap: 6 }}>
          <KdIcon
            glyph={materialOutlined("info")}
            size={14}
            color={argbToCss(darkPalette.textSecondary)}
          />
          <KdText
            style={withColor(KadenzoText.caption12, darkPalette.textSecondary)}
            css={{ flex: 1, minWidth: 0 }}
          >
            {L10n.tr(badgeHint)}
          </KdText>
        </div>
      ) : null}
    </div>
  );
}
