/*
 * Covers answers with numbered citations, the opening of their source links, and the chat bubble.
 * The citation tests render text with markers such as [1] and compare the marks in the text with
 * the footnotes below it. The link tests call `KdCitations.openUrl` directly, with a recorder in
 * place of real windows, and check both what was opened and whether a snackbar appeared. Each test
 * installs its own settings, which are dropped after the tree is unmounted.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScreenHandle } from "../data/account/identity_reads";
import { identityRevisionProvider } from "../data/identity/identity_revision";
import { SettingsPref } from "../data/settings/settings_pref";
import { installTestSettings } from "../data/settings/testing/test_settings";
import { BrowserExternalLinks } from "../platform/external_links";
import { KdChatBubble, type KdChatBubbleProps } from "./kd_chat_bubble";
import { KdCitations } from "./kd_citations";
import { KdCitedText, type KdCitedTextProps } from "./kd_cited_text";
import { type KdContext, useKdContext } from "./kd_context";
import { materialRounded } from "./kd_glyph";
import { KitTestScope } from "./kit_test_scope";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

/**
 * Markers count from 1 in this order. The entries differ on purpose: a full link with a year, a
 * link without a scheme, and no link at all.
 */
const sources = [
  { title: "Acute:chronic workload", year: 2016, url: "https://bjsm.bmj.com/content/50/5/273" },
  { title: "Sleep and recovery", url: "www.example.org/sleep" },
  { title: "No link" },
];

/**
 * The default text cites all three sources, the second one twice. The props are returned so a test
 * can inspect the `onOpenSource` mock.
 */
function cited(patch: Partial<KdCitedTextProps> = {}) {
  const props: KdCitedTextProps = {
    text: "부하를 **천천히** 올리세요[1]. 잠도 중요해요[2][2]. 참고[3]",
    sources,
    onOpenSource: vi.fn(),
    ...patch,
  };
  render(
    <KitTestScope>
      <KdCitedText {...props} />
    </KitTestScope>,
  );
  return props;
}

/**
 * Citation numbers as strings, in document order and with repeats kept.
 */
const marks = () =>
  [...document.querySelectorAll<HTMLElement>("[data-cite]")].map((m) => m.dataset.cite);
const footnotes = () =>
  [...document.querySelectorAll<HTMLElement>("[data-footnote]")].map((f) => f.dataset.footnote);

describe("KdCitedText", () => {
  it("turns valid markers into marks and lists each cited source once, in order", () => {
    // Source 2 is marked twice but listed once, and the footnotes run by number, not by first use.
    // With three sources, [0] and [9] are out of range and stay as written.
    cited({ text: "a[2] b[2] c[1] d[0] e[9]" });
    expect(marks()).toEqual(["2", "2", "1"]);
    expect(footnotes()).toEqual(["1", "2"]);
    expect(document.body.textContent).toContain("d[0] e[9]");
    expect(screen.getByText("출처")).toBeTruthy();
  });

  it("shows no footnotes without a valid marker, and no marks without sources", () => {
    cited({ text: "표시 없음 [4]" });
    expect(marks()).toEqual([]);
    expect(footnotes()).toEqual([]);
    cleanup();
    // Without sources even [1] points to nothing, so the marker must survive as plain text.
    cited({ text: "표시 [1]", sources: [] });
    expect(marks()).toEqual([]);
    expect(document.body.textContent).toContain("표시 [1]");
  });

  it("draws markup from an answer as text, never as HTML", () => {
    // The absent elements prove that nothing was parsed as HTML, and the literal tags in the text
    // prove that nothing was silently removed. The answer's own markup around the `b` tag and the
    // marker after it must not change that.
    cited({ text: '<img src=x onerror="alert(1)"> **<b>굵게</b>**[1]' });
    expect(document.querySelector("img")).toBeNull();
    expect(document.querySelector("b")).toBeNull();
    expect(document.body.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(document.body.textContent).toContain("<b>굵게</b>");
  });

  it("a footnote with a link is a button that opens it; one without is not", () => {
    const props = cited();
    // The accessible name joins number, title, year in brackets, host and the hint that it opens a
    // link.
    const row = screen.getByRole("button", {
      name: "근거 1: Acute:chronic workload (2016) · bjsm.bmj.com · 출처 링크 열기",
    });
    expect(row.textContent).toContain("bjsm.bmj.com");
    // The row shows the host alone; the path is kept out of the text.
    expect(row.textContent).not.toContain("/content");
    fireEvent.click(screen.getByRole("button", { name: /^근거 2: Sleep and recovery/ }));
    // The link is handed over exactly as the source has it, still without a scheme; completing it
    // is left to `openUrl`.
    expect(props.onOpenSource).toHaveBeenCalledWith("www.example.org/sleep");
    // Source 3 has no link, so its footnote must appear as text and not as a button.
    expect(screen.queryByRole("button", { name: /^근거 3/ })).toBeNull();
    expect(screen.getByText("근거 3: No link")).toBeTruthy();
  });

  it("reads its header in English, its footnote labels in their fixed Korean", () => {
    // Set before rendering and not awaited, so the first draw must already read the new language.
    void SettingsPref.instance.setLang("en");
    cited();
    expect(screen.getByText("Source")).toBeTruthy();
    expect(screen.getByRole("button", { name: /^근거 1: / })).toBeTruthy();
  });
});

function Grab(props: { onCtx: (c: KdContext) => void }) {
  props.onCtx(useKdContext());
  return null;
}

describe("KdCitations.openUrl", () => {
  // Builds what `openUrl` needs: a store, a screen handle whose mounted state the test controls, a
  // real messenger from the rendered scope and a link opener that only records.
  function rig() {
    const store = createStore();
    let mounted = true;
    const screenHandle: ScreenHandle = { store, isMounted: () => mounted };
    let ctx: KdContext | null = null;
    render(
      <KitTestScope store={store}>
        <Grab onCtx={(c) => (ctx = c)} />
      </KitTestScope>,
    );
    const windows: string[] = [];
    // The opener returns null for each URL, and the tests below expect no snackbar for it: a null
    // window does not count as a failure.
    const links = new BrowserExternalLinks((u) => {
      windows.push(u);
      return null;
    });
    // Runs in `act` because a failed link shows a snackbar, which is a React update; awaiting it
    // lets that finish before the checks.
    const open = (url: string) =>
      act(() =>
        KdCitations.openUrl(
          { screen: screenHandle, messenger: ctx?.messenger ?? null },
          url,
          links,
        ),
      );
    // `unmount` flips the flag alone. The tree stays rendered, so the test is about the handle's
    // answer and not about React.
    return { store, windows, open, unmount: () => (mounted = false) };
  }
  const snack = () => document.querySelector("[data-snackbar]")?.textContent ?? null;

  it.each([
    ["https://pubmed.ncbi.nlm.nih.gov/1", "https://pubmed.ncbi.nlm.nih.gov/1"],
    ["  example.org/a  ", "https://example.org/a"],
  ])("opens %j as %s", async (url, opened) => {
    const r = rig();
    await r.open(url);
    expect(r.windows).toEqual([opened]);
    expect(snack()).toBeNull();
  });

  // Refused are script and data links, plain http, and a host with a space in it. Each one must
  // leave no window and tell the user.
  it.each([
    "javascript:alert(1)",
    "javascript://%0aalert(1)",
    "data:text/html,<script>alert(1)</script>",
    "http://example.com/plain",
    "https://exa mple.com",
  ])("never opens %j and says the link did not open", async (url) => {
    const r = rig();
    await r.open(url);
    expect(r.windows).toEqual([]);
    // The message quotes the trimmed link, so the user can see which one failed.
    expect(snack()).toBe(`출처 링크: ${url.trim()}`);
  });

  it("does nothing for an empty link", async () => {
    const r = rig();
    // Spaces alone trim to nothing, which ends the call quietly instead of reporting a failed
    // link.
    await r.open("   ");
    expect(r.windows).toEqual([]);
    expect(snack()).toBeNull();
  });

  it("drops the answer of a link tried across an account switch", async () => {
    const r = rig();
    const links = {
      // Changes the identity revision while the link is being opened, then fails. The awaited call
      // must still resolve, since a rejection would fail the test.
      open: async () => {
        r.store.set(identityRevisionProvider, 7);
        throw new Error("refused");
      },
    };
    const screenHandle = { store: r.store, isMounted: () => true };
    await act(() => KdCitations.openUrl({ screen: screenHandle, messenger: null }, "x.org", links));
    expect(snack()).toBeNull();
  });

  it("does nothing for a screen that is gone", async () => {
    const r = rig();
    // The link itself is valid, so the unmounted screen is the one reason not to open it.
    r.unmount();
    await r.open("https://example.com");
    expect(r.windows).toEqual([]);
  });
});

/**
 * Starts from an incoming message with bold markup; the patch overrides single props.
 */
function bubble(patch: Partial<KdChatBubbleProps> = {}) {
  const props: KdChatBubbleProps = { text: "오늘 **10km** 어때요?", mine: false, ...patch };
  render(
    <KitTestScope>
      <KdChatBubble {...props} />
    </KitTestScope>,
  );
  return props;
}
const tick = () => document.querySelector<HTMLElement>("[data-tick]")?.dataset.tick ?? null;

describe("KdChatBubble", () => {
  it.each<[string, Partial<KdChatBubbleProps>, string | null]>([
    ["mine, with neither meta nor status", { mine: true }, "sent"],
    ["mine, read", { mine: true, read: true, meta: "오후 3:02" }, "read"],
    ["mine, pending", { mine: true, pending: true, read: true }, "pending"],
    ["theirs", { meta: "오후 3:02" }, null],
  ])("%s: tick %s", (_name, patch, expected) => {
    bubble(patch);
    expect(tick()).toBe(expected);
  });

  it("stands on its sender's side with the sender's corner cut", () => {
    bubble({ mine: true });
    const row = document.querySelector<HTMLElement>("[data-key='kd-chat-bubble']")!;
    expect(row.style.justifyContent).toBe("flex-end");
    const box = row.querySelector<HTMLElement>("[data-bubble-box]")!;
    // The last radius is optional because a browser DOM may shorten the value when it equals the
    // second.
    expect(box.style.borderRadius).toMatch(/^16px 16px 6px( 16px)?$/);
  });

  it("draws its bold markup and its status as a live region", () => {
    bubble({
      status: { icon: materialRounded("error_outline"), text: "보내지 못했어요 · 다시 시도" },
    });
    // Finding "10km" by itself shows that the asterisks were consumed and the bold part became its
    // own element.
    expect(screen.getByText("10km").style.fontWeight).toBe("700");
    const status = screen.getByRole("status", { name: "보내지 못했어요 · 다시 시도" });
    expect(status.getAttribute("aria-live")).toBe("polite");
    expect(status.querySelector("[data-key='kd-bubble-status-text']")?.textContent).toBe(
      "보내지 못했어요 · 다시 시도",
    );
  });

  it("with a tap handler, bubble and status are one button", () => {
    const onTap = vi.fn();
    bubble({ onTap, status: { icon: materialRounded("error_outline"), text: "실패" } });
    const button = screen.getByRole("button");
    // The status sits inside the button, so tapping the failure text acts on the message as a
    // whole.
    expect(button.contains(screen.getByRole("status"))).toBe(true);
    fireEvent.click(screen.getByText("실패"));
    expect(onTap).toHaveBeenCalledTimes(1);
    cleanup();
    // Rendered again without a handler, the same bubble must offer no button.
    bubble();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
