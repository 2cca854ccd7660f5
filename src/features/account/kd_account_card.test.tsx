/*
 * Renders the account card, its status chip, its rows and the identity strip inside the kit's test
 * scope, and checks them through accessible names, inline styles and data attributes. Card cases
 * build a summary from defaults, draw it with spy callbacks, then query or click on the shared
 * screen. The names looked up are the Korean source strings, so the cases rely on the scope
 * showing them untranslated. Trees are removed after each test, so a query does not meet an
 * earlier test's elements.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AccountSummary } from "../../data/account/account_summary";
import type { AccountSyncState } from "../../data/runs/run_sync_status";
import { KdHaptics, RecordingHaptics } from "../../platform/haptics";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { accountCardRows, accountCardRowText, initialOf, KdAccountCard } from "./kd_account_card";
import { KdAccountCardRows } from "./kd_account_card_rows";
import { KdAccountIdentityStrip } from "./kd_account_identity_strip";
import { KdSyncStatusChip } from "./kd_sync_status_chip";

afterEach(() => cleanup());

/**
 * Signed in, with nothing known about the person; a case overrides only the fields it is about.
 */
const summary = (over: Partial<AccountSummary> = {}): AccountSummary => ({
  signedIn: true,
  needsReauth: false,
  displayName: null,
  email: null,
  provider: null,
  ...over,
});

function draw(s: AccountSummary, state: AccountSyncState) {
  // New spies for each draw, so a call count covers that one card.
  const calls = { signIn: vi.fn(), complete: vi.fn(), relogin: vi.fn() };
  const r = render(
    <KitTestScope>
      <KdAccountCard
        summary={s}
        syncState={state}
        onSignIn={calls.signIn}
        onCompleteSignIn={calls.complete}
        onReLogin={calls.relogin}
      />
    </KitTestScope>,
  );
  return { ...r, calls };
}

describe("KdAccountCard", () => {
  it("a guest sees the guest card with the local chip, and 로그인 signs in", () => {
    // The state passed is synced, yet the chip must say local only: for a guest the summary
    // decides, not the sync state.
    const { calls } = draw(summary({ signedIn: false }), "synced");
    expect(screen.getByRole("region", { name: "게스트 모드 · 이 기기에서 이용 중" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "이 기기에만 저장" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "로그인" }));
    expect(calls.signIn).toHaveBeenCalledTimes(1);
  });

  it("an unfinished sign-in wins over signed in: local chip and 로그인 완료하기", () => {
    // signedIn stays true from the defaults and the state is synced, so this passes only if
    // needsReauth outranks both.
    const { calls } = draw(
      summary({ needsReauth: true, provider: "kakao", email: "a@b.c" }),
      "synced",
    );
    expect(screen.getByText("로그인이 완료되지 않았어요")).toBeTruthy();
    expect(screen.getByRole("img", { name: "카카오 계정으로 로그인" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "이 기기에만 저장" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "로그인 완료하기" }));
    expect(calls.complete).toHaveBeenCalledTimes(1);
  });

  it("an expired login shows its card keyed for others and 다시 로그인", () => {
    const { calls, container } = draw(summary(), "expired");
    // The expired card carries its own data-key, while the other variants share "account-card"; a
    // lookup by key has to account for that.
    expect(container.querySelector('[data-key="account-card-session-expired"]')).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "다시 로그인" }));
    expect(calls.relogin).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["synced", "로그인됨 · 기기 간 동기화됨", "기기 간 동기화됨"],
    ["connected", "로그인됨 · 계정 연결됨", "계정 연결됨"],
  ] as const)("signed in and %s", (state, label, chip) => {
    // This provider has no label of its own, so the badge is left out altogether; the query for a
    // provider image below expects null.
    draw(summary({ provider: "github" }), state);
    expect(screen.getByRole("region", { name: label })).toBeTruthy();
    expect(screen.getByRole("img", { name: chip })).toBeTruthy();
    // With displayName null the default name is shown, and the avatar takes its first letter, K.
    expect(screen.getByText("Kadenzo 러너")).toBeTruthy();
    expect(screen.getByText("K")).toBeTruthy();
    expect(screen.queryByRole("img", { name: /계정으로 로그인/ })).toBeNull();
    // A signed-in card offers no action at all.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("takes the first user-perceived character as the initial", () => {
    // This emoji is three people joined into one grapheme from several code points; taking the
    // string's first unit or code point would cut it apart.
    expect(initialOf("👩‍👩‍👧 가족")).toBe("👩‍👩‍👧");
    expect(initialOf("민지")).toBe("민");
  });

  it.each([
    ["expired", "로그인이 만료됐어요"],
    ["localOnly", "이 기기에만 저장"],
  ] as const)("the chip of %s reads %s", (state, label) => {
    render(
      <KitTestScope>
        <KdSyncStatusChip state={state} />
      </KitTestScope>,
    );
    expect(screen.getByRole("img", { name: label })).toBeTruthy();
  });

  it("the chip's 11-point text follows the reader's text size", () => {
    render(
      <KitTestScope>
        <KdSyncStatusChip state="synced" />
      </KitTestScope>,
    );
    const text = screen.getByText("기기 간 동기화됨");
    // 11 / 16 = 0.6875, so the size is written in rem and scales with the root font size.
    expect([text.style.fontSize, text.style.fontWeight]).toEqual(["0.6875rem", "600"]);
  });

  it("each chip state has its own glyph; the expired one is the filled warning", () => {
    // Draws one chip, reads its glyph text and unmounts it again, so the four chips are never in
    // the document together.
    const glyphOf = (state: AccountSyncState) => {
      const { container, unmount } = render(
        <KitTestScope>
          <KdSyncStatusChip state={state} />
        </KitTestScope>,
      );
      const text = container.querySelector("[data-glyph]")?.textContent ?? "";
      unmount();
      return text;
    };
    const states = ["synced", "connected", "localOnly", "expired"] as const;
    const glyphs = states.map(glyphOf);
    // Two states sharing a glyph would shrink the set below 4.
    expect(new Set(glyphs).size).toBe(4);
    // Index 3 is "expired", the last entry of states; reordering that array means changing this
    // index too.
    expect(glyphs[3]).toBe(String.fromCodePoint(0xe002));
  });
});

describe("accountCardRows", () => {
  // Covers null and "done" (no setup row), null counts (no count rows) and zero counts. The case
  // with 2, 0 and 1 also pins the order: promotion comes before unresolved, and the empty held row
  // between them is skipped.
  it.each([
    [null, null, []],
    ["done", null, []],
    ["pending", null, ["setup"]],
    [
      "unknown",
      { promotionEntries: 2, heldEdits: 0, unresolvedEdits: 1 },
      ["setup", "promotion", "unresolved"],
    ],
    [null, { promotionEntries: 0, heldEdits: 3, unresolvedEdits: 0 }, ["held"]],
  ] as const)("readiness %s and counts %o", (readiness, counts, kinds) => {
    expect(accountCardRows(readiness, counts).map((r) => r.kind)).toEqual(kinds);
  });

  it("fills the count and words the unknown readiness", () => {
    const rows = accountCardRows("unknown", {
      promotionEntries: 2,
      heldEdits: 0,
      unresolvedEdits: 0,
    });
    // The setup template has no "{n}", so its count of 0 never shows; the promotion row gets its
    // 2.
    expect(rows.map(accountCardRowText)).toEqual([
      "설정 상태를 아직 확인하지 못했어요 · 이어서 하기",
      "로그인 전 기록 변경 2건 · 아직 계정으로 옮기지 않았어요",
    ]);
  });
});

describe("KdAccountIdentityStrip", () => {
  // The last column is the number of the strip's direct children: 1 when there is neither a
  // provider label nor an e-mail, 2 as soon as either is there.
  it.each([
    ["an unrecognised provider and no e-mail", { provider: "github" }, 1],
    ["a known provider", { provider: "kakao" }, 2],
    ["an e-mail alone", { email: "a@b.c" }, 2],
  ] as const)("%s: rows above the chip", (_n, over, rows) => {
    const { container } = render(
      <KitTestScope>
        <KdAccountIdentityStrip
          summary={summary(over)}
          syncState="connected"
          onSignIn={() => undefined}
          onReLogin={() => undefined}
        />
      </KitTestScope>,
    );
    const strip = container.querySelector('[data-key="account-identity-strip"]');
    expect(strip?.children.length).toBe(rows);
  });
});

describe("the account surfaces' texts", () => {
  /**
   * Texts whose font size is written in pixels: those stay put when the reader enlarges text.
   * Glyphs keep their size, and the kit's buttons size their labels by the text scale themselves.
   */
  const pixelSizes = (root: HTMLElement) =>
    [...root.querySelectorAll<HTMLElement>("*")]
      .filter((e) => !e.closest("[data-glyph], [data-kd-button]"))
      .filter((e) => e.style.fontSize.endsWith("px"))
      .map((e) => `${e.textContent} ${e.style.fontSize}`);
  // Name, e-mail and provider are all set, so the optional texts are drawn and measured too.
  const full = summary({ displayName: "김러너", email: "a@b.c", provider: "kakao" });

  it.each([
    ["guest", summary({ signedIn: false }), "localOnly"],
    ["re-authentication", { ...full, needsReauth: true }, "localOnly"],
    ["expired", full, "expired"],
    ["signed in", full, "synced"],
  ] as const)("the %s card follows the reader's text size", (_n, s, state) => {
    const { container } = draw(s, state);
    // Comparing with an empty list, not a count, makes a failure print the text and the pixel size
    // at fault.
    expect(pixelSizes(container)).toEqual([]);
  });

  it("the rows under the card and the identity strip follow the reader's text size", () => {
    // "pending" with three counts above zero yields all four kinds of row, and the two strips add
    // the expired and the guest form, so one render covers them together.
    const { container } = render(
      <KitTestScope>
        <KdAccountCardRows
          rows={accountCardRows("pending", {
            promotionEntries: 1,
            heldEdits: 2,
            unresolvedEdits: 3,
          })}
          onResumeSetup={() => undefined}
        />
        <KdAccountIdentityStrip
          summary={full}
          syncState="expired"
          onSignIn={() => undefined}
          onReLogin={() => undefined}
        />
        <KdAccountIdentityStrip
          summary={summary({ signedIn: false })}
          syncState="localOnly"
          onSignIn={() => undefined}
          onReLogin={() => undefined}
        />
      </KitTestScope>,
    );
    expect(pixelSizes(container)).toEqual([]);
  });
});

describe("the card's action", () => {
  it.each([
    ["guest", summary({ signedIn: false }), "synced", "로그인"],
    ["unfinished sign-in", summary({ needsReauth: true }), "synced", "로그인 완료하기"],
    ["expired", summary(), "expired", "다시 로그인"],
  ] as const)("%s: one line cut with an ellipsis, 48 high, a light tap", (_, s, state, label) => {
    // install swaps the haptics for a recorder and returns the undo. It is called in finally, so a
    // failed expectation does not leave the recorder in place for later tests.
    const haptics = new RecordingHaptics();
    const restore = KdHaptics.install(haptics);
    try {
      draw(s, state);
      const button = screen.getByRole("button", { name: label });
      expect(button.style.minHeight).toBe("48px");
      // The button and its label span have the same textContent; asking for an element without
      // children picks the innermost one, which carries the ellipsis styles.
      const text = [...button.querySelectorAll<HTMLElement>("*")].find(
        (e) => e.textContent === label && e.children.length === 0,
      );
      expect(text?.style.whiteSpace).toBe("nowrap");
      expect(text?.style.textOverflow).toBe("ellipsis");
      expect(text?.style.overflow).toBe("hidden");
      fireEvent.click(button);
      // Comparing the whole list also proves that one click plays one haptic, not two.
      expect(haptics.played).toEqual(["lightImpact"]);
    } finally {
      restore();
    }
  });

  it("the strip's 다시 로그인 is the same one-line action", () => {
    render(
      <KitTestScope>
        <KdAccountIdentityStrip
          summary={summary()}
          syncState="expired"
          onSignIn={() => {}}
          onReLogin={() => {}}
        />
      </KitTestScope>,
    );
    // The strip is drawn without the card here, so this button can only be the strip's own.
    const button = screen.getByRole("button", { name: "다시 로그인" });
    const text = [...button.querySelectorAll<HTMLElement>("*")].find(
      (e) => e.textContent === "다시 로그인" && e.children.length === 0,
    );
    expect(text?.style.textOverflow).toBe("ellipsis");
  });
});
