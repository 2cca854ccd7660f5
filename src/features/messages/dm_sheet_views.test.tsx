/*
 * Mounts the message screens' sheets, banner, peer menu and chat view with fixed props and checks
 * their texts, accessible names, colours and callbacks. The fixtures below build outbox entries,
 * `v` pairs an entry with a status and reason, and `show` renders the result inside the widget
 * kit's test scope. Callbacks are spies or empty functions, so a test ends at the call a tap makes
 * and not at its effect. Elements are mostly found by role and Korean label, which makes a changed
 * wording fail here as well.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dmItem } from "../../../test/support/dm_outbox_items";
import { DmOutboxEntry } from "../../data/dm/dm_outbox_item";
import {
  DmOutboxView,
  DmOutboxReason as R,
  DmOutboxStatus as S,
} from "../../data/dm/dm_outbox_views";
import { argbToCss } from "../../design/color";
import { darkPalette, KdColors } from "../../design/palette";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { DmChatView, type DmChatViewProps } from "./dm_chat_view";
import {
  DmOutboxItemSheetView,
  DmResendQuestionView,
  DmStuckBannerView,
  DmStuckItemsSheetView,
} from "./dm_outbox_sheet";
import { DmPeerMenuView } from "./dm_peer_menu";

// Unmounts what a test rendered; a leftover tree would give the next test's `getBy` queries two
// matches, and they throw on more than one.
afterEach(cleanup);

/**
 * The peer id matters: the stuck sheet gets no peer name as a prop, yet its rows are expected to
 * read "저녁런", so that name has to come from this item.
 */
const item = dmItem({ cid: "c1", peer: "runner_evening_run", body: "보낼 말" });
/**
 * The raw text and the parsed item describe the same message, as for an entry that was read
 * successfully.
 */
const line = new DmOutboxEntry(item.encode(), item);
/**
 * An entry without a parsed item, so a view has no body to copy or to move into the composer.
 */
const foreign = new DmOutboxEntry("", null, "dm_outbox.x", true);
/**
 * `maybeSent` defaults to false, so a case has to ask for the "may already be sent" sentence; the
 * view's last argument stays false throughout.
 */
const v = (entry: DmOutboxEntry, status: S, reason: R, maybeSent = false) =>
  new DmOutboxView(entry, status, reason, maybeSent, false);
const show = (node: React.ReactNode) => render(<KitTestScope>{node}</KitTestScope>);

describe("DmOutboxItemSheetView", () => {
  // `maybeSent` is true and `canMove` is set, the combination that brings out the warning and the
  // move action together.
  it("a failed item that may have gone out: title, the warning, the peer, the body and every action", () => {
    const pick = vi.fn();
    show(
      <DmOutboxItemSheetView
        view={v(line, S.failed, R.permanentItem, true)}
        peerName="저녁런"
        canMove
        onPick={pick}
        onCancel={() => {}}
      />,
    );
    expect(screen.getByTestId("dm-outbox-sheet-title").textContent).toBe("보내지 못했어요.");
    expect(screen.getByText("이미 전송됐을 수 있어요.")).toBeTruthy();
    expect(screen.getByText("저녁런")).toBeTruthy();
    expect(screen.getByText("보낼 말")).toBeTruthy();
    const labels = screen.getAllByRole("button").map((b) => b.textContent ?? "");
    const want = ["다시 보내기", "복사", "입력창으로 옮기기", "목록에서 지우기", "취소"];
    // Compares button by button, so the order counts. A sixth button has no wanted label and is
    // tested against a NUL character, which no label contains, so it yields false instead of a
    // type error or a chance match.
    expect(labels.map((l, i) => l.includes(want[i] ?? "\u0000"))).toEqual(want.map(() => true));
    // Index 3 is the removal button; its second line has to say that removing an entry does not
    // recall a message.
    expect(labels[3]).toContain(
      "목록에서 지워도 이미 보냈거나 보내는 중인 메시지는 취소되지 않아요.",
    );
    fireEvent.click(screen.getByText("입력창으로 옮기기"));
    expect(pick).toHaveBeenCalledWith("move");
  });

  // `canMove` is set here too, so the missing item alone has to take away the resend, copy and
  // move buttons.
  it("a foreign file offers only removal and cancel", () => {
    show(
      <DmOutboxItemSheetView
        view={v(foreign, S.failed, R.storageUnreadable)}
        peerName={null}
        canMove
        onPick={() => {}}
        onCancel={() => {}}
      />,
    );
    expect(screen.getAllByRole("button")).toHaveLength(2);
    expect(screen.queryByText("복사")).toBeNull();
  });
});

describe("DmStuckItemsSheetView", () => {
  it("lists rows with name, body and status line; a tap picks the view", () => {
    const pick = vi.fn();
    const stuck = v(line, S.failed, R.permanentItem, true);
    show(<DmStuckItemsSheetView views={[stuck]} onPick={pick} onClose={() => {}} />);
    // The exact name fixes the reading order: peer, body, then the status line with the sentence
    // added by `maybeSent`.
    const row = screen.getByRole("button", {
      name: "저녁런 보낼 말 보내지 못했어요. 이미 전송됐을 수 있어요. 눌러서 선택하세요.",
    });
    fireEvent.click(row);
    expect(pick).toHaveBeenCalledWith(stuck);
  });

  it("marks only a failed row in red; the others take the palette's quiet colour", () => {
    // One row for each status, with the colour expected for its icon.
    const rows: [S, R, number][] = [
      [S.failed, R.permanentItem, KdColors.errorRed],
      [S.uncertain, R.uncertain, darkPalette.textSecondary],
      [S.held, R.blocked, darkPalette.textSecondary],
    ];
    for (const [status, reason, colour] of rows) {
      const { container, unmount } = show(
        <DmStuckItemsSheetView
          views={[v(line, status, reason)]}
          onPick={() => {}}
          onClose={() => {}}
        />,
      );
      // Takes the row's first child element, which is where the icon is expected to sit.
      const icon = container.querySelector<HTMLElement>("[data-testid=dm-stuck-row] > *");
      // The DOM may rewrite a colour when it is assigned, for example from hex to `rgb()`. Passing
      // the wanted colour through a scratch element gives both sides the same spelling.
      const want = document.createElement("i");
      want.style.color = argbToCss(colour);
      expect(icon?.style.color).toBe(want.style.color);
      // `cleanup` runs after the whole test, not after each pass, so the loop removes its own
      // tree.
      unmount();
    }
  });

  it("empty: says there is nothing", () => {
    show(<DmStuckItemsSheetView views={[]} onPick={() => {}} onClose={() => {}} />);
    expect(screen.getByText("보내지 못한 메시지가 없어요.")).toBeTruthy();
  });
});

describe("DmStuckBannerView", () => {
  it("is one button that is itself the live region, named by both lines", () => {
    const tap = vi.fn();
    show(<DmStuckBannerView count={3} onTap={tap} />);
    // The name joins both lines with a space and carries the count, here 3 as "3건".
    const button = screen.getByRole("button", {
      name: "보내지 못한 메시지 3건 눌러서 확인하세요.",
    });
    // A button's content is presentational: a live region inside it is never announced.
    expect(button.getAttribute("aria-live")).toBe("polite");
    // Looks at descendants only; the button's own `aria-live` does not match.
    expect(button.querySelector("[role], [aria-live]")).toBeNull();
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  // Checks the style value and measures no actual line break.
  it("wraps Korean by words, so the count stays with its counter word", () => {
    show(<DmStuckBannerView count={1} onTap={() => {}} />);
    expect(screen.getByTestId("dm-stuck-banner").style.wordBreak).toBe("keep-all");
  });
});

describe("DmPeerMenuView", () => {
  it.each<[boolean, string[]]>([
    [true, ["프로필 보기", "신고", "차단", "대화 삭제", "취소"]],
    [false, ["신고", "차단", "대화 삭제", "취소"]],
  ])("with a profile that can open: %s", (can, titles) => {
    show(<DmPeerMenuView canOpenProfile={can} onPick={() => {}} onCancel={() => {}} />);
    const buttons = screen.getAllByRole("button");
    // Each button must contain one of the titles, and a missing or extra button changes the
    // array's length. With the profile closed, a "프로필 보기" button would match no title and give
    // false. Position is not compared.
    expect(buttons.map((b) => titles.some((t) => b.textContent?.includes(t)))).toEqual(
      titles.map(() => true),
    );
    expect(buttons).toHaveLength(titles.length);
  });
});

describe("the chat's app bar and blocked bar", () => {
  // The quietest chat: loading body, no menu, banner or footer. Each test overrides just the prop
  // it is about.
  const base: DmChatViewProps = {
    peerId: "runner_evening_run",
    peerName: "저녁런",
    stale: false,
    onOpenPeer: null,
    onMenu: null,
    banner: null,
    body: { kind: "loading" },
    signInPanel: null,
    footer: { kind: "none" },
    onBack: () => {},
    onRefresh: async () => {},
  };

  it("the options button opens the menu", () => {
    const menu = vi.fn();
    show(<DmChatView {...base} onMenu={menu} />);
    fireEvent.click(screen.getByRole("button", { name: "대화 옵션" }));
    expect(menu).toHaveBeenCalled();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toContain("저녁런");
  });

  // The account state changes the text and the retry button, but unblocking is offered in both
  // cases.
  it.each<[boolean, string, boolean]>([
    [false, "차단했어요. 이 사용자의 글·메시지가 숨겨집니다.", false],
    [true, "이 기기에서는 숨겼지만 계정에는 반영하지 못했어요 · 다시 시도해 주세요", true],
  ])("blocked, local only %s", (localOnly, text, retry) => {
    const unblock = vi.fn();
    show(
      <DmChatView
        {...base}
        footer={{
          kind: "blocked",
          localOnly,
          unblocking: false,
          onRetry: () => {},
          onUnblock: unblock,
        }}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    // `queryByRole` gives null where `getByRole` would throw, so one line covers both the present
    // and the absent button.
    expect(screen.queryByRole("button", { name: "다시 시도" }) !== null).toBe(retry);
    fireEvent.click(screen.getByRole("button", { name: "차단 해제" }));
    expect(unblock).toHaveBeenCalled();
  });

  // `unblockDmPeer` raises this flag before its first wait and ignores a second call while it is
  // set; the disabled button shows the same state.
  it("the unblock button is disabled while an unblock runs", () => {
    show(
      <DmChatView
        {...base}
        footer={{
          kind: "blocked",
          localOnly: false,
          unblocking: true,
          onRetry: () => {},
          onUnblock: () => {},
        }}
      />,
    );
    expect((screen.getByRole("button", { name: "차단 해제" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});

/** The type size of the element holding `text`: a size in px ignores the reader's text size. */
function sizeOf(text: string): string {
  // Climbs from the text's element to the nearest ancestor with an inline `fontSize`, since a size
  // is inherited. Stylesheet rules are not seen, and with no inline size the result is "", which
  // fails the `rem` pattern.
  let el: HTMLElement | null = screen.getByText(text);
  while (el !== null && el.style.fontSize === "") el = el.parentElement;
  return el?.style.fontSize ?? "";
}

describe("the sheets' type follows the reader's text size", () => {
  it("item sheet", () => {
    show(
      <DmOutboxItemSheetView
        view={v(line, S.failed, R.permanentItem, true)}
        peerName="저녁런"
        canMove
        onPick={() => {}}
        onCancel={() => {}}
      />,
    );
    // The text is paired with its size so that a failure names the text at fault.
    for (const t of ["보내지 못했어요.", "이미 전송됐을 수 있어요.", "저녁런", "보낼 말", "복사"])
      expect([t, sizeOf(t)]).toEqual([t, expect.stringMatching(/rem$/)]);
  });

  it("stuck sheet", () => {
    show(
      <DmStuckItemsSheetView
        views={[v(line, S.failed, R.permanentItem)]}
        onPick={() => {}}
        onClose={() => {}}
      />,
    );
    for (const t of ["보내지 못한 메시지", "저녁런", "보낼 말"])
      expect([t, sizeOf(t)]).toEqual([t, expect.stringMatching(/rem$/)]);
  });
});

describe("the resend question", () => {
  // Both answers go through one callback: true sends again, false leaves the message alone.
  it.each<[boolean, string]>([
    [true, "그래도 다시 보내기"],
    [false, "취소"],
  ])("answers %s on %s; the one that sends is keyed", (answer, label) => {
    const onAnswer = vi.fn();
    show(
      <DmResendQuestionView question="비슷한 메시지가 이미 대화에 있어요." onAnswer={onAnswer} />,
    );
    // The test id must sit on the sending button in both runs, whichever button is then clicked.
    const anyway = screen.getByTestId("dm-outbox-resend-anyway");
    expect(anyway.textContent).toContain("그래도 다시 보내기");
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(onAnswer).toHaveBeenCalledWith(answer);
  });
});
