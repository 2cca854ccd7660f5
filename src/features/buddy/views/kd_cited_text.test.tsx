/*
 * Covers two things: how coach texts turn markers into marks and footnotes, and what happens when
 * a source link is opened. The first group renders the component and inspects its data attributes,
 * roles and labels. The second calls `openUrl` directly with a mounted flag, a store and a
 * recording opener that the test controls, then checks which addresses were opened and what the
 * snack bar says. Settings are installed afresh for each test, because the language affects the
 * rendered text.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScreenHandle } from "../../../data/account/identity_reads";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { BrowserExternalLinks } from "../../../platform/external_links";
import { type KdContext, useKdContext } from "../../../widgets/kd_context";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { KdCitations } from "./kd_citations";
import { KdCitedText, type KdCitedTextProps } from "./kd_cited_text";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => {
  cleanup();
  // Drops the settings instance, so the English chosen in one test does not carry over.
  SettingsPref.replaceInstance(null);
});

/**
 * One source with a year and a full address, one whose address lacks a scheme, and one without a
 * link, which gives the three footnote forms.
 */
const sources = [
  { title: "Acute:chronic workload", year: 2016, url: "https://bjsm.bmj.com/content/50/5/273" },
  { title: "Sleep and recovery", url: "www.example.org/sleep" },
  { title: "No link" },
];

/**
 * The default text cites source 2 twice and source 3 without a link. The props are returned so
 * that a test can inspect the `onOpenSource` spy.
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

const marks = () =>
  [...document.querySelectorAll<HTMLElement>("[data-cite]")].map((m) => m.dataset.cite);
const footnotes = () =>
  [...document.querySelectorAll<HTMLElement>("[data-footnote]")].map((f) => f.dataset.footnote);

describe("KdCitedText", () => {
  it("turns valid markers into marks and lists each cited source once, in order", () => {
    // With three sources only 1 to 3 are valid, so [0] and [9] stay in the text as typed. Marks
    // follow the text (2, 2, 1), while footnotes follow the source numbers (1, 2).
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
    cited({ text: "표시 [1]", sources: [] });
    expect(marks()).toEqual([]);
    expect(document.body.textContent).toContain("표시 [1]");
  });

  it("draws markup from an answer as text, never as HTML", () => {
    // The tag inside the bold span covers the second path to the page: bold text has to end up as
    // a text node as well.
    cited({ text: '<img src=x onerror="alert(1)"> **<b>굵게</b>**[1]' });
    expect(document.querySelector("img")).toBeNull();
    expect(document.querySelector("b")).toBeNull();
    expect(document.body.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(document.body.textContent).toContain("<b>굵게</b>");
  });

  it("a footnote with a link is a button that opens it; one without is not", () => {
    const props = cited();
    const row = screen.getByRole("button", {
      name: "근거 1: Acute:chronic workload (2016) · 출처 링크 열기",
    });
    // The row shows only the host of the address, while a tap passes on the full one.
    expect(row.textContent).toContain("bjsm.bmj.com");
    expect(row.textContent).not.toContain("/content");
    fireEvent.click(screen.getByRole("button", { name: /^근거 2: Sleep and recovery/ }));
    // The address is handed over exactly as the source gives it; adding a scheme is left to
    // `KdCitations`.
    expect(props.onOpenSource).toHaveBeenCalledWith("www.example.org/sleep");
    expect(screen.queryByRole("button", { name: /^근거 3/ })).toBeNull();
    expect(screen.getByText("근거 3: No link")).toBeTruthy();
  });

  it("reads its header in English, its footnote labels in their fixed Korean", () => {
    // Set before rendering, so the component reads English from its first render.
    void SettingsPref.instance.setLang("en");
    cited();
    expect(screen.getByText("Source")).toBeTruthy();
    expect(screen.getByRole("button", { name: /^근거 1: / })).toBeTruthy();
  });
});

/**
 * Hands the context out of the tree, because the messenger is available only through a hook inside
 * the scope.
 */
function Grab(props: { onCtx: (c: KdContext) => void }) {
  props.onCtx(useKdContext());
  return null;
}

describe("KdCitations.openUrl", () => {
  // `mounted` is a plain flag behind the screen handle, so a test can declare the screen gone
  // while the tree, and with it any snack bar, stays in the document.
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
    // Records an address only when the real port lets it through. Returning null still counts as
    // opened, as the tests without a snack bar show.
    const browserLinks = new BrowserExternalLinks((u) => {
      windows.push(u);
      return null;
    });
    const out = {
      store,
      windows,
      /** Runs while a link is tried, before its answer comes back. */
      fail: null as (() => void) | null,
      open: (url: string) =>
        act(() =>
          KdCitations.openUrl({ screen: screenHandle, messenger: ctx?.messenger ?? null }, url, {
            open: async (u) => {
              // Looked up at the time of the call, so a test can set or clear the hook between two
              // opens.
              out.fail?.();
              await browserLinks.open(u);
            },
          }),
        ),
      unmount: () => (mounted = false),
    };
    return out;
  }
  const snack = () => document.querySelector("[data-snackbar]")?.textContent ?? null;

  // The second case covers both the trimming of spaces and the `https` scheme added to a bare
  // address.
  it.each([
    ["https://pubmed.ncbi.nlm.nih.gov/1", "https://pubmed.ncbi.nlm.nih.gov/1"],
    ["  example.org/a  ", "https://example.org/a"],
    ["http://example.com/plain", "http://example.com/plain"],
  ])("opens %j as %s", async (url, opened) => {
    const r = rig();
    await r.open(url);
    expect(r.windows).toEqual([opened]);
    expect(snack()).toBeNull();
  });

  // Covers schemes other than web ones, and a web address whose host contains a space and so is
  // not a valid URL. Both end in the same snack bar.
  it.each([
    "javascript:alert(1)",
    "javascript://%0aalert(1)",
    "data:text/html,<script>alert(1)</script>",
    "ftp://example.com/paper.pdf",
    "https://exa mple.com",
  ])("never opens %j and says the link did not open", async (url) => {
    const r = rig();
    await r.open(url);
    expect(r.windows).toEqual([]);
    expect(snack()).toBe(`출처 링크: ${url.trim()}`);
  });

  it("does nothing for an empty link", async () => {
    const r = rig();
    await r.open("   ");
    expect(r.windows).toEqual([]);
    expect(snack()).toBeNull();
  });

  it("drops the answer of a link tried across an account switch", async () => {
    const r = rig();
    const links = {
      open: async () => {
        // The revision changes before the error is thrown, so the identity noted at the start no
        // longer matches when the failure is handled.
        r.store.set(identityRevisionProvider, 7);
        throw new Error("refused");
      },
    };
    const screenHandle = { store: r.store, isMounted: () => true };
    await act(() => KdCitations.openUrl({ screen: screenHandle, messenger: null }, "x.org", links));
    expect(snack()).toBeNull();
  });

  it("shows no snack bar when the account switched while the link was tried", async () => {
    const r = rig();
    // A refusal arrives after another account took over: the runner never sees it.
    r.fail = () => r.store.set(identityRevisionProvider, 7);
    await r.open("ftp://example.com/a");
    expect(snack()).toBeNull();
    r.fail = null;
    // The second attempt starts under the new revision and notes that one, so its failure is shown
    // again.
    await r.open("ftp://example.com/a");
    expect(snack()).toBe("출처 링크: ftp://example.com/a");
  });

  it("replaces the snack bar of an earlier link that did not open", async () => {
    const r = rig();
    await r.open("javascript:alert(1)");
    await r.open("ftp://example.com/a");
    // Comparing the full list proves that the first snack bar left the document and was not merely
    // covered.
    expect([...document.querySelectorAll("[data-snackbar]")].map((n) => n.textContent)).toEqual([
      "출처 링크: ftp://example.com/a",
    ]);
  });

  it("does nothing for a screen that is gone", async () => {
    const r = rig();
    // From here `isMounted` answers false, so `openUrl` returns before the link is tried.
    r.unmount();
    await r.open("https://example.com");
    expect(r.windows).toEqual([]);
  });
});
