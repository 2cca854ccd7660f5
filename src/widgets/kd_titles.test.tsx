/*
 * Renders the eyebrow, the screen title and the sheet header, and checks their marks, sizes, word
 * joining, layout and closing behaviour in the DOM. Test settings are installed before each test
 * and the shared instance is dropped afterwards, so a language set in one test does not reach the
 * next. The title takes its text scale from a media override around it, while the header's going
 * back is driven through an in-memory router whose history decides the outcome.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsPref } from "../data/settings/settings_pref";
import { installTestSettings } from "../data/settings/testing/test_settings";
import { type KdMediaData, KdMediaOverride } from "../design/kd_media";
import { wordJoiner } from "../design/keep_words";
import { KdEyebrow } from "./kd_eyebrow";
import { materialRounded } from "./kd_glyph";
import { KdScreenTitle } from "./kd_screen_title";
import { KdSheetHeader } from "./kd_sheet_header";

beforeEach(() => {
  installTestSettings();
});
// Unmounting comes first, so no component is still on screen when the settings instance it may
// read is taken away.
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

/**
 * Fixed media apart from the text scale, so a difference between two title tests can come from
 * nothing else.
 */
const media = (textScale: number): KdMediaData => ({
  width: 390,
  textScale,
  disableAnimations: false,
  accessibleNavigation: false,
  boldText: false,
});

describe("KdEyebrow", () => {
  it("shows only the icon when both icon and dot are asked, with a 5 px gap", () => {
    const { container } = render(<KdEyebrow text="trends" dot icon={materialRounded("bolt")} />);
    expect(container.querySelector("[data-kd-eyebrow-mark=icon]")).not.toBeNull();
    const row = container.firstElementChild as HTMLElement;
    // The gap is an element of its own at index 1, between the mark and the text. A dot drawn
    // beside the icon would push the count above three.
    expect(row.children).toHaveLength(3);
    expect((row.children[1] as HTMLElement).style.width).toBe("5px");
    // The query matches the text in the DOM, so the capitals must be in the string itself; upper
    // case applied by CSS would not be found.
    expect(screen.getByText("TRENDS")).toBeTruthy();
  });

  it("draws its icon at 14 in the brand blue, whatever colour the text has", () => {
    const { container } = render(
      <KdEyebrow text="pb" color={0xff9aa6b8} icon={materialRounded("bolt")} />,
    );
    const glyph = container.querySelector<HTMLElement>("[data-kd-eyebrow-mark=icon] [data-glyph]");
    expect([glyph?.style.width, glyph?.style.height, glyph?.style.fontSize]).toEqual([
      "14px",
      "14px",
      "14px",
    ]);
    // The text was given 0xff9aa6b8, so an icon that took over the text colour would fail here.
    expect(glyph?.style.color).toBe("#2e9cf5");
    expect(glyph?.getAttribute("aria-hidden")).toBe("true");
  });

  it("joins Korean words and reads the text without joiners", () => {
    render(<KdEyebrow text="모두 보기" keepWordsWhole />);
    // The joiner goes between the letters of a word and not at the space, so a line may still
    // break between the two words.
    expect(screen.getByText(`모${wordJoiner}두 보${wordJoiner}기`)).toBeTruthy();
    // Both queries must succeed on the same render: the joined string is in one element and the
    // plain one in another, since getByText throws on no match and on several.
    expect(screen.getByText("모두 보기")).toBeTruthy();
  });
});

describe("KdScreenTitle", () => {
  const title = (scale: number) =>
    render(
      <KdMediaOverride value={media(scale)}>
        <KdScreenTitle
          eyebrow="today"
          title="오늘 어떻게 달릴까요"
          titleColor={0xffefefef}
          eyebrowColor={0xff9aa6b8}
          trailing={<b>badge</b>}
          keepWordsWhole
        />
      </KdMediaOverride>,
    );

  // Together with the 1.31 case below, this pins the limit as strictly greater than 1.3.
  it("at a text scale of exactly 1.3 is not large", () => {
    title(1.3);
    // Exact equality also shows that no joiner was added, although keepWordsWhole is set: at this
    // scale the flag leaves the title's text as it was.
    expect(screen.getByRole("heading").textContent).toBe("오늘 어떻게 달릴까요");
    const badge = screen.getByText("badge");
    expect((badge.parentElement as HTMLElement).style.flexDirection).toBe("");
  });

  it("above 1.3 joins the title's words and stacks the trailing component", () => {
    title(1.31);
    expect(screen.getByRole("heading").textContent).toContain(wordJoiner);
    const badge = screen.getByText("badge");
    expect((badge.parentElement as HTMLElement).style.flexDirection).toBe("column");
  });
});

describe("KdSheetHeader", () => {
  it("labels its close button through the dictionary and calls onClose", () => {
    const onClose = vi.fn();
    render(<KdSheetHeader onClose={onClose} />);
    fireEvent.click(screen.getByRole("button", { name: "닫기" }));
    expect(onClose).toHaveBeenCalledOnce();
    // The first header has to go before the second is rendered, because getByRole throws when two
    // buttons match the name.
    cleanup();
    // The promise is not awaited, yet the render right after it expects the English label. The
    // language must therefore have changed by the time setLang returns.
    void SettingsPref.instance.setLang("en");
    render(<KdSheetHeader onClose={onClose} />);
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });

  // The history holds the single entry /sheet, so closing has nowhere to go and the path stays the
  // same.
  it("goes back without onClose only when there is a page to go back to", async () => {
    const router = createMemoryRouter(
      [
        { path: "/", element: <p>home</p> },
        { path: "/sheet", element: <KdSheetHeader /> },
      ],
      { initialEntries: ["/sheet"] },
    );
    render(<RouterProvider router={router} />);
    fireEvent.click(screen.getByRole("button", { name: "닫기" }));
    expect(router.state.location.pathname).toBe("/sheet");
  });

  it("goes back without onClose when a page lies behind", async () => {
    const router = createMemoryRouter(
      [
        { path: "/", element: <p>home</p> },
        { path: "/sheet", element: <KdSheetHeader /> },
      ],
      { initialEntries: ["/"] },
    );
    render(<RouterProvider router={router} />);
    // Navigating pushes a second entry, which makes the history "/" and then "/sheet". Starting at
    // /sheet directly would leave nothing behind it.
    await act(() => router.navigate("/sheet"));
    fireEvent.click(screen.getByRole("button", { name: "닫기" }));
    // Going back finishes asynchronously, so the test waits for the home page before it reads the
    // path.
    await screen.findByText("home");
    expect(router.state.location.pathname).toBe("/");
  });
});
