/*
 * Renders the share sheet view from a hand-built model and checks what it draws, what it exposes
 * to assistive technology and which actions it reports. Each test patches the default model,
 * mounts it and compares the recorded call strings or inline styles. The actions only record and
 * never feed back into the model, so the page index and busy flags stay as given until a test
 * renders again. Tests that look at several states therefore unmount between them, or rerender
 * when the same mounted elements must survive the change.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { L10n } from "../../../l10n/l10n";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { kPinnedFooterAttr } from "../../../widgets/layers/snack_bar_lift";
import { noCardAssets } from "./card_paint_kit";
import { buildShareCard } from "./photo_card";
import { ShareCarousel } from "./share_sheet_carousel";
import type { ShareSheetViewActions, ShareSheetViewModel } from "./share_sheet_view_model";
import { SocialShareSheetView } from "./social_share_sheet_view";
import { fixtureCard } from "./testing/share_card_fixtures";

beforeEach(() => {
  // Settings are in place before a test body runs, so whatever reads them during a render finds
  // the test values.
  installTestSettings();
  // A test DOM without a layout engine reports zero sizes, and with a zero body height the view
  // draws no carousel or pager. Here each element reports the same 390 by 600 box, whatever its
  // own styles say.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ width: 390, height: 600, top: 0, left: 0, right: 390, bottom: 600 }) as DOMRect,
  );
});
afterEach(() => {
  // Unmounting comes first, so code that runs on unmount still sees the mocked box.
  cleanup();
  vi.restoreAllMocks();
  // The language is shared by the whole module, so the test that switches to English would
  // otherwise leak into the next one.
  void L10n.setLanguage("ko");
});

/**
 * The spoken names differ from the plain ones by their ending, so the label checks below fail if
 * the view reads out the wrong field.
 */
function page(layout: "minimal" | "performance") {
  const data = fixtureCard();
  return {
    layout,
    name: layout === "minimal" ? "미니멀" : "퍼포먼스",
    spokenName: layout === "minimal" ? "미니멀형" : "퍼포먼스형",
    description: layout === "minimal" ? "거리와 루트만 담아요" : "페이스와 심박까지 자세히 담아요",
    card: buildShareCard(layout, data, false),
    assets: noCardAssets,
    summary: "요약",
    photoPath: "",
  };
}

/**
 * Starts on the second of two pages, which gives the carousel a neighbour on the left and none on
 * the right. The patch is spread last and is shallow: a test that changes terrain, memo or
 * captions has to supply the whole nested object. Motion is reduced by default, so tests about
 * transitions switch it back on.
 */
function model(patch: Partial<ShareSheetViewModel> = {}): ShareSheetViewModel {
  return {
    dark: true,
    height: "780px",
    landscape: false,
    textScale: 1,
    pagerNameHeight: 21,
    boldText: false,
    reducedMotion: true,
    pages: [page("minimal"), page("performance")],
    pageIndex: 1,
    pagerMoving: false,
    slideTarget: null,
    locked: false,
    noSwipe: false,
    photoOnly: false,
    keyboardUp: false,
    planeAlt: { is3d: false, enabled: true },
    toggles: [],
    photoMapNote: false,
    photoLabelSet: false,
    mediaEnabled: true,
    saveEnabled: true,
    logoLabel: "로고 작게",
    memo: { visible: false, placeholder: false, text: "" },
    captions: { current: null, others: [] },
    photoLockNote: false,
    filler: 0,
    terrain: { show: false, text: "", problem: false, retryEnabled: true, height: 64 },
    capturing: false,
    busyLabel: null,
    actionMessage: null,
    hasShareOriginal: false,
    waitingForPhoto: false,
    inputsBusy: false,
    ...patch,
  };
}

/**
 * Turns the callbacks into recorders that write to one list in call order, so a test can check
 * both what was reported and in which order.
 */
function actions(): ShareSheetViewActions & { calls: string[]; attached: boolean[] } {
  const calls: string[] = [];
  const attached: boolean[] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      // Arguments of type object, such as events and null, are dropped and the rest are joined
      // with colons. Going to page 0 becomes "page:0", while a close handler that is handed a
      // click event still records plain "close".
      calls.push([name, ...args.filter((x) => typeof x !== "object")].join(":"));
    };
  return {
    calls,
    attached,
    // Kept out of the calls list, because the report made on mount would otherwise stand at the
    // head of each expected sequence.
    onPagerAttached: (on: boolean) => attached.push(on),
    onPageChanged: rec("changed"),
    onClose: rec("close"),
    onGoToPage: rec("page"),
    onDragStart: rec("drag"),
    onSettled: rec("settled"),
    onSet3D: rec("3d"),
    onMedia: rec("media"),
    onSave: rec("save"),
    onPersona: rec("persona"),
    onLogo: rec("logo"),
    onMemo: rec("memo"),
    onMemoFocus: rec("focus"),
    onRetry: rec("retry"),
    onShare: rec("share"),
    onShareOriginal: rec("original"),
    onRouteTransform: rec("route"),
  };
}

/**
 * Returns the recorder, so a test that passes none can still read the calls of the default one.
 */
function show(m: ShareSheetViewModel, a = actions()) {
  render(
    <KitTestScope>
      <SocialShareSheetView model={m} actions={a} />
    </KitTestScope>,
  );
  return a;
}

describe("SocialShareSheetView", () => {
  // The close click only records, so the sheet is still mounted and the share button can be
  // pressed next.
  it("closes through its close button and shares through the footer", () => {
    const a = show(model());
    fireEvent.click(screen.getByRole("button", { name: "공유 화면 닫기" }));
    fireEvent.click(screen.getByRole("button", { name: /공유하기/ }));
    expect(a.calls).toEqual(["close", "share"]);
  });

  it("marks its footer pinned, so a snack bar stands above the share button", () => {
    show(model());
    const share = screen.getByRole("button", { name: /공유하기/ });
    // closest walks up from the button, so the attribute may sit on any ancestor; the footer's
    // exact nesting is left open.
    expect(share.closest(`[${kPinnedFooterAttr}]`)).not.toBeNull();
  });

  it("shows the composing ring while capturing, the busy label during an action", () => {
    show(model({ capturing: true, inputsBusy: true }));
    expect(screen.getByText("러닝 카드를 합성하는 중")).toBeTruthy();
    // While capturing, the share button is gone altogether. Being busy alone keeps it in place
    // without a reaction, as the next test checks.
    expect(screen.queryByRole("button", { name: /공유하기/ })).toBeNull();
    // Without this unmount the second sheet would be added beside the first, and queries could
    // match either one.
    cleanup();
    show(model({ busyLabel: "사진을 불러오는 중", inputsBusy: true }));
    expect(screen.getByText("사진을 불러오는 중")).toBeTruthy();
  });

  it("keeps an inert share button while busy without a label", () => {
    const a = show(model({ inputsBusy: true }));
    fireEvent.click(screen.getByRole("button", { name: /공유하기/ }));
    expect(a.calls).toEqual([]);
  });

  it("asks for a photo first on a photo share", () => {
    // With a single page the view gives the pager no height, so the dots, whose labels contain
    // "1번째", must be absent as well.
    show(model({ waitingForPhoto: true, pages: [page("performance")], pageIndex: 0 }));
    expect(screen.getByRole("button", { name: /사진 선택 후 공유/ })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /1번째/ })).toBeNull();
  });

  it("offers the video alone under the message", () => {
    const a = show(model({ actionMessage: "기록 카드를 만들지 못했어요", hasShareOriginal: true }));
    fireEvent.click(screen.getByRole("button", { name: "동영상만 공유" }));
    expect(a.calls).toEqual(["original"]);
  });

  it("shows the terrain problem with its retry", () => {
    const a = show(
      model({
        terrain: {
          show: true,
          text: "지형 고도를 받는 데 시간이 오래 걸려요",
          problem: true,
          retryEnabled: true,
          height: 64,
        },
      }),
    );
    // The drawn text carries word joiners (U+2060) between its characters, so they are removed
    // before comparing.
    const plain = (t: string) => t.replace(/\u2060/g, "");
    // The matcher looks for the drawn copy of the text. Ancestors hold the same text content, so
    // only an element without children counts, and aria-hidden tells the drawn copy from the one
    // meant for screen readers.
    expect(
      screen.getByText(
        (_c, el) =>
          plain(el?.textContent ?? "") === "지형 고도를 받는 데 시간이 오래 걸려요" &&
          el?.children.length === 0 &&
          el.getAttribute("aria-hidden") === "true",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "고도 다시 시도" }));
    expect(a.calls).toEqual(["retry"]);
  });

  it.each([
    [true, "transform 240ms"],
    [false, "none"],
  ])("slides its cards only while the pager moves (%s), jumping to a stored page", (moving, t) => {
    // Reduced motion is off here, so the missing transition in the second case comes from the
    // resting pager and not from the motion setting.
    show(model({ reducedMotion: false, pagerMoving: moving }));
    // The strip is recognised by its inline translateX, since it is looked up without a key of its
    // own; the neighbour cards use scale instead.
    const strip = [...document.querySelectorAll<HTMLElement>("div")].find((d) =>
      d.style.transform.startsWith("translateX"),
    )!;
    expect(strip.style.transition.startsWith(t)).toBe(true);
  });

  it("ends a drag of the cards released outside them: the strip follows no bare pointer and the pager settles", () => {
    const a = show(model());
    const carousel = document.querySelector<HTMLElement>('[data-kd-key="no831_share_carousel"]')!;
    const strip = [...carousel.querySelectorAll<HTMLElement>("div")].find((d) =>
      d.style.transform.startsWith("translateX"),
    )!;
    const rest = strip.style.transform;
    // The buttons field is 1 while the mouse button is held and 0 after release, which is how a
    // bare hover is told from a drag.
    const at = (clientX: number, buttons: number) => ({
      pointerId: 1,
      pointerType: "mouse",
      button: 0,
      buttons,
      clientX,
    });
    fireEvent.pointerDown(carousel, at(200, 1));
    fireEvent.pointerMove(carousel, at(240, 1));
    expect(strip.style.transform).not.toBe(rest);
    // The release is sent to the body, outside the carousel's subtree, so it does not bubble
    // through the carousel. The drag has to end all the same.
    fireEvent.pointerUp(document.body, at(240, 0));
    // A move without a pressed button must leave the strip at rest; if the drag were still open,
    // the strip would jump with the pointer.
    fireEvent.pointerMove(carousel, at(100, 0));
    expect(strip.style.transform).toBe(rest);
    // The 40 px drag stays short of half a page, so no "changed" entry appears and the pager
    // settles on page 1, where it began.
    expect(a.calls).toEqual(["drag", "settled:1"]);
  });

  it("lets the pager rest when the carousel goes away in the middle of a drag", () => {
    const a = show(model());
    const carousel = document.querySelector<HTMLElement>('[data-kd-key="no831_share_carousel"]')!;
    fireEvent.pointerDown(carousel, { pointerId: 1, clientX: 200 });
    fireEvent.pointerMove(carousel, { pointerId: 1, clientX: 150 });
    // Unmounts with the pointer still down. The drag must be closed exactly once, so the late
    // release that follows may not add a second "settled".
    cleanup();
    fireEvent.pointerUp(document.body, { pointerId: 1, clientX: 100 });
    expect(a.calls).toEqual(["drag", "settled:1"]);
  });

  // Looks the elements up afresh, so call it after each new mount: the nodes of an unmounted sheet
  // are detached and would no longer change.
  function carouselParts() {
    const carousel = document.querySelector<HTMLElement>('[data-kd-key="no831_share_carousel"]')!;
    const strip = [...carousel.querySelectorAll<HTMLElement>("div")].find((d) =>
      d.style.transform.startsWith("translateX"),
    )!;
    const scales = [0, 1].map(
      (i) => document.querySelector<HTMLElement>(`[data-kd-key="no831_share_page_scale_${i}"]`)!,
    );
    // One page of travel is the card's width plus a 12 px gap. The drag tests move by fractions of
    // this step, so they do not depend on the actual card size.
    return { carousel, strip, scales, step: Number.parseFloat(scales[0]!.style.width) + 12 };
  }

  it("gives the templates one adjustable node: its value, and the next and previous page as steps", () => {
    const a = show(model());
    const node = screen.getByRole("slider", { name: "공유 템플릿" });
    expect(node.getAttribute("aria-valuetext")).toBe("2개 중 2번째 퍼포먼스형");
    // Indexes count from 0 and spoken positions from 1, so page index 1 reads as 2.
    expect(node.getAttribute("aria-valuenow")).toBe("2");
    expect(node.getAttribute("aria-valuemax")).toBe("2");
    // On the last page, right and up have nowhere to go and must record nothing. Only left reports
    // a page, index 0.
    fireEvent.keyDown(node, { key: "ArrowRight" });
    fireEvent.keyDown(node, { key: "ArrowUp" });
    fireEvent.keyDown(node, { key: "ArrowLeft" });
    expect(a.calls).toEqual(["page:0"]);
    // The preview's summary lies over it as its own image, not inside the adjustable node.
    const summary = screen.getByRole("img", { name: "퍼포먼스형 미리보기, 요약" });
    expect(node.contains(summary)).toBe(false);
    expect(summary.style.pointerEvents).toBe("none");
    cleanup();
    const first = show(model({ pageIndex: 0 }));
    const node0 = screen.getByRole("slider", { name: "공유 템플릿" });
    expect(node0.getAttribute("aria-valuetext")).toBe("2개 중 1번째 미니멀형");
    // The mirrored case: on the first page down does nothing and right asks for page 1.
    fireEvent.keyDown(node0, { key: "ArrowDown" });
    fireEvent.keyDown(node0, { key: "ArrowRight" });
    expect(first.calls).toEqual(["page:1"]);
    cleanup();
    // When locked, even a key that has a page to go to is ignored.
    const locked = show(model({ locked: true }));
    fireEvent.keyDown(screen.getByRole("slider", { name: "공유 템플릿" }), { key: "ArrowLeft" });
    expect(locked.calls).toEqual([]);
    cleanup();
    // A photo share with its one template has nothing to adjust, so the slider role must not be
    // offered.
    show(model({ photoOnly: true, pages: [page("performance")], pageIndex: 0 }));
    expect(screen.queryByRole("slider")).toBeNull();
  });

  it("takes the page a drag passes half of as current, and holds the drag within the first and last page", () => {
    // Dragging right from page 1 moves towards page 0. After 0.4 of a step the position is 0.6,
    // still nearest to page 1; after 0.6 it is 0.4, so page 0 becomes current while the finger is
    // still down.
    const a = show(model({ reducedMotion: false }));
    const { carousel, strip, step } = carouselParts();
    const at = (clientX: number) => ({ pointerId: 1, pointerType: "touch", clientX });
    fireEvent.pointerDown(carousel, at(100));
    fireEvent.pointerMove(carousel, at(100 + step * 0.4));
    expect(a.calls).toEqual(["drag"]);
    fireEvent.pointerMove(carousel, at(100 + step * 0.6));
    expect(a.calls).toEqual(["drag", "changed:0"]);
    // Taken at 0.6 of a step, before the strip has reached the end of its range.
    const firstPage = strip.style.transform;
    fireEvent.pointerMove(carousel, at(100 + step * 3));
    const x = (t: string) => Number.parseFloat(t.slice("translateX(".length));
    // Three steps would run far past page 0, but the strip stops there, only the remaining 0.4 of
    // a step further. The comparison allows for rounding in the pixel values.
    expect(x(strip.style.transform)).toBeCloseTo(x(firstPage) + step * 0.4, 3);
  });

  it("shrinks the neighbour cards in step with the slide", () => {
    show(model({ reducedMotion: false, pagerMoving: true }));
    const { strip, scales } = carouselParts();
    expect(scales[0]!.style.transform).toBe("scale(0.92)");
    expect(strip.style.transition).toBe("transform 240ms cubic-bezier(0.83, 0, 0.17, 1)");
    // Strip and cards need the identical transition: with another duration or curve the cards
    // would change size out of time with the slide.
    expect(scales[0]!.style.transition).toBe(strip.style.transition);
    expect(scales[1]!.style.transition).toBe(strip.style.transition);
  });

  it("slides to a tapped page, makes it current half way and settles when the slide ends", () => {
    // The slide's half way point and end are driven by timers, so a fake clock can check them to
    // the millisecond.
    vi.useFakeTimers();
    try {
      // A first mount resting on page 0 supplies the strip position that the slide is expected to
      // aim for.
      show(model({ reducedMotion: false, pageIndex: 0 }));
      const rest = carouselParts().strip.style.transform;
      cleanup();
      const a = show(model({ reducedMotion: false, pagerMoving: true, slideTarget: 0 }));
      // The model still says page 1, yet the strip already carries the target's transform; the CSS
      // transition does the visible travelling.
      expect(carouselParts().strip.style.transform).toBe(rest);
      // Half of the 240 ms slide is 120 ms: nothing at 119, the page change one millisecond later.
      // A further 140 ms brings the clock to 260, past the end, and the pager settles.
      vi.advanceTimersByTime(119);
      expect(a.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(a.calls).toEqual(["changed:0"]);
      vi.advanceTimersByTime(140);
      expect(a.calls).toEqual(["changed:0", "settled:0"]);
    } finally {
      // Runs even when an expectation throws, so that later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it("tells the sheet while its carousel shows the cards", () => {
    const a = show(model());
    expect(a.attached).toEqual([true]);
    // Unmounts by hand, because the detach report has to be read before the test ends.
    cleanup();
    expect(a.attached).toEqual([true, false]);
  });

  it("tells the sheet nothing when its slot is too small to draw the cards", () => {
    const a = actions();
    // Mounts the carousel directly, because through the whole sheet its width would come from the
    // mocked 390 px box.
    render(
      <KitTestScope>
        <ShareCarousel model={model()} actions={a} width={79} height={300} />
      </KitTestScope>,
    );
    expect(document.querySelector('[data-kd-key="no831_share_carousel"]')).toBeNull();
    // The list stays empty, with not even a false: a carousel that was never attached has nothing
    // to take back.
    expect(a.attached).toEqual([]);
  });

  it("lets a drag change no page once the sheet is locked under it, and rests where it was", () => {
    const a = actions();
    const view = (m: ShareSheetViewModel) => (
      <KitTestScope>
        <SocialShareSheetView model={m} actions={a} />
      </KitTestScope>
    );
    // Rerendering keeps the mounted carousel and its open drag; a fresh mount would start without
    // one and prove nothing.
    const { rerender } = render(view(model({ reducedMotion: false })));
    const { carousel, step } = carouselParts();
    const at = (clientX: number) => ({ pointerId: 1, pointerType: "touch", clientX });
    fireEvent.pointerDown(carousel, at(100));
    fireEvent.pointerMove(carousel, at(100 + step * 0.3));
    rerender(view(model({ reducedMotion: false, locked: true, noSwipe: true })));
    fireEvent.pointerMove(carousel, at(100 + step * 0.7));
    fireEvent.pointerUp(carousel, at(100 + step * 0.7));
    // At 0.7 of a step an unlocked drag would have reported "changed:0". Locked after 0.3, it
    // reports no page and settles on 1.
    expect(a.calls).toEqual(["drag", "settled:1"]);
  });

  it("announces the terrain status as its own words, without the joiners that hold them whole", () => {
    show(
      model({
        terrain: {
          show: true,
          text: "지형 고도를 불러오는 중이에요",
          problem: false,
          retryEnabled: true,
          height: 64,
        },
      }),
    );
    const live = document.querySelector<HTMLElement>(
      '[data-kd-key="run_share_terrain_status"] [aria-live="polite"]',
    )!;
    // What assistive technology reads: the live region's text outside aria-hidden parts.
    const read = (el: Element): string =>
      [...el.childNodes]
        .map((n) =>
          n.nodeType === Node.TEXT_NODE
            ? (n.textContent ?? "")
            : (n as Element).getAttribute("aria-hidden") === "true"
              ? ""
              : read(n as Element),
        )
        .join("");
    // The spoken words must match exactly, while the whole text content still holds joiners, which
    // shows that they sit in the hidden, drawn part only.
    expect(read(live)).toBe("지형 고도를 불러오는 중이에요");
    expect(live.textContent).toContain("\u2060");
  });

  it("draws the terrain status at the runner's text size, as its height is measured", () => {
    show(
      model({
        textScale: 2,
        terrain: {
          show: true,
          text: "지형 고도 자료가 없어요",
          problem: true,
          retryEnabled: true,
          height: 80,
        },
      }),
    );
    // The row's height comes from the model and is not measured here, so text drawn at another
    // scale than the one used for that height could overflow its row.
    const line = document.querySelector<HTMLElement>('[data-kd-key="run_share_terrain_status"]')!;
    expect((line.firstElementChild as HTMLElement).style.fontSize).toBe("24px");
    expect(screen.getByRole("button", { name: "고도 다시 시도" }).style.fontSize).toBe("26px");
  });

  it("draws the template name at the runner's text size and fades it with the kit's curve", () => {
    // The name needs 48 px of dots, an 8 px gap and its own 42 px, so the pager must be granted 98
    // px before the view shows it.
    show(model({ textScale: 2, pagerNameHeight: 42, reducedMotion: false }));
    const name = document.querySelector<HTMLElement>(
      '[data-kd-key="no831_share_name_performance"]',
    )!;
    expect(name.style.fontSize).toBe("32px");
    expect(name.style.transition).toBe("opacity 120ms cubic-bezier(0.16, 1, 0.3, 1)");
  });

  it("fades the template description with the kit's curve, at once under reduced motion", () => {
    // Reduced motion keeps the same property and curve and only sets the duration to 0 ms, so both
    // cases can share one expected string.
    for (const [reducedMotion, ms] of [
      [false, 120],
      [true, 0],
    ] as const) {
      show(model({ reducedMotion }));
      const desc = document.querySelector<HTMLElement>(
        '[data-kd-key="no831_share_desc_performance"]',
      )!;
      expect(desc.style.transition).toBe(`opacity ${ms}ms cubic-bezier(0.16, 1, 0.3, 1)`);
      cleanup();
    }
  });

  it("draws the template name bold when the platform asks for bold text, as it was measured", () => {
    // A bold name drawn at the measured regular weight, or the reverse, could take more width than
    // was planned, so the flag has to reach the drawing as well.
    for (const [boldText, weight] of [
      [false, "600"],
      [true, "700"],
    ] as const) {
      show(model({ boldText }));
      const name = document.querySelector<HTMLElement>(
        '[data-kd-key="no831_share_name_performance"]',
      )!;
      expect(name.style.fontWeight).toBe(weight);
      cleanup();
    }
  });

  it("draws the option labels, the switch, the notes and the memo at the runner's text size", () => {
    show(
      model({
        textScale: 2,
        memo: { visible: true, placeholder: false, text: "" },
        captions: { current: "경로 데이터가 없어요", others: [] },
      }),
    );
    // Accepts a missing element and yields undefined, so the test fails on the compared size
    // instead of on a property read.
    const size = (el: Element | null | undefined) => (el as HTMLElement | null)?.style.fontSize;
    expect(size(screen.getByRole("button", { name: "결과 저장" }))).toBe("26px");
    expect(size(screen.getByRole("button", { name: "고도" }))).toBe("26px");
    expect(size(document.querySelector('[data-kd-key="no831b_share_caption_performance"]'))).toBe(
      "24px",
    );
    expect(size(document.querySelector('[data-kd-key="no831_share_desc_performance"]'))).toBe(
      "24px",
    );
    const memo = screen.getByPlaceholderText("사진 위에 남길 한 마디");
    expect(memo.style.fontSize).toBe("28px");
    // The line height has to grow along with the 28 px letters, or enlarged lines would run into
    // each other.
    expect(memo.style.lineHeight).toBe("40px");
  });

  it("draws the title and the footer at the runner's text size", () => {
    show(model({ textScale: 2, actionMessage: "저장했어요", hasShareOriginal: true }));
    expect(screen.getByRole("heading", { name: "공유 카드" }).style.fontSize).toBe("34px");
    expect(screen.getByRole("button", { name: "공유하기" }).style.fontSize).toBe("32px");
    expect(screen.getByRole("button", { name: "동영상만 공유" }).style.fontSize).toBe("28px");
    expect(
      document.querySelector<HTMLElement>('[data-kd-key="run_share_action_message"]')!.style
        .fontSize,
    ).toBe("26px");
    // The capturing and busy states replace the usual footer content, so each gets a mount of its
    // own.
    cleanup();
    show(model({ textScale: 2, capturing: true }));
    expect(screen.getByRole("status").style.fontSize).toBe("28px");
    cleanup();
    show(model({ textScale: 2, busyLabel: "영상을 만드는 중" }));
    expect(screen.getByText("영상을 만드는 중").style.fontSize).toBe("28px");
  });

  it("sets the photo and map note straight above the media row, aligned to the start", () => {
    show(model({ photoMapNote: true }));
    const note = screen.getByText("사진 배경과 지도 배경은 함께 표시할 수 없어요");
    expect(note.style.textAlign).toBe("left");
    expect(note.style.marginBottom).toBe("");
    // The next sibling has to be the media row, which fails as soon as anything is put between the
    // two.
    expect(note.nextElementSibling?.textContent).toContain("사진·동영상");
  });

  it("lets a tap on a neighbour card go to its page without giving the card a node of its own", () => {
    const a = show(model());
    const neighbour = document.querySelector<HTMLElement>(
      '[data-kd-key="no831_share_neighbor_0"]',
    )!;
    // The templates are one node: nothing inside it can take the focus of assistive technology.
    expect(neighbour.matches("button, [tabindex], [role], [aria-label]")).toBe(false);
    // A bare click event carries no pointer down or move, so this goes through the tap path and
    // starts no drag.
    fireEvent.click(neighbour);
    expect(a.calls).toEqual(["page:0"]);
    cleanup();
    const b = show(model({ locked: true }));
    fireEvent.click(document.querySelector<HTMLElement>('[data-kd-key="no831_share_neighbor_0"]')!);
    expect(b.calls).toEqual([]);
  });

  it("pages through the dots and not while locked", () => {
    const a = show(model());
    fireEvent.click(screen.getByRole("button", { name: "미니멀형, 2개 중 1번째" }));
    expect(a.calls).toEqual(["page:0"]);
    cleanup();
    const b = show(model({ locked: true }));
    fireEvent.click(screen.getByRole("button", { name: "미니멀형, 2개 중 1번째" }));
    expect(b.calls).toEqual([]);
  });

  it.each([
    [false, "눌러서 이 템플릿 보기"],
    [true, null],
  ])(
    "gives a dot its tap hint as a spoken description while tappable (locked %s)",
    (locked, hint) => {
      show(model({ locked }));
      const dot = screen.getByRole("button", { name: "미니멀형, 2개 중 1번째" });
      expect(dot.getAttribute("aria-description")).toBe(hint);
      // Spoken only: no tooltip text appears over the dots.
      expect(dot.hasAttribute("title")).toBe(false);
    },
  );

  it("keeps the one memo field, with its focus, when the keyboard comes up", () => {
    const memo = { visible: true, placeholder: false, text: "한강 바람" };
    const a = actions();
    const view = (keyboardUp: boolean) => (
      <KitTestScope>
        <SocialShareSheetView model={model({ memo, keyboardUp })} actions={a} />
      </KitTestScope>
    );
    const { rerender } = render(view(false));
    const field = screen.getByRole("textbox", { name: "사진 위에 남길 한 마디" });
    // Focus is set before the layout changes. The field must remain the same DOM node, since a
    // rebuilt one would lose its focus and, on a phone, the keyboard with it.
    field.focus();
    rerender(view(true));
    expect(screen.getByRole("textbox", { name: "사진 위에 남길 한 마디" })).toBe(field);
    expect(document.activeElement).toBe(field);
    expect(screen.queryByRole("button", { name: "결과 저장" })).toBeNull();
    // The way back is checked too, because the options return around the field at that moment.
    rerender(view(false));
    expect(screen.getByRole("textbox", { name: "사진 위에 남길 한 마디" })).toBe(field);
  });

  it("closes the memo keyboard on its done key instead of breaking the line", () => {
    const a = show(model({ memo: { visible: true, placeholder: false, text: "" } }));
    const field = screen.getByRole("textbox", { name: "사진 위에 남길 한 마디" });
    field.focus();
    // fireEvent returns false when a handler has prevented the default action, which here is the
    // line break. The recorded "focus:false" shows that the field was also blurred.
    expect(fireEvent.keyDown(field, { key: "Enter" })).toBe(false);
    expect(a.calls).toEqual(["focus:true", "focus:false"]);
  });

  it("reads in English", async () => {
    // Awaited before mounting, so the first render already has the English strings.
    await L10n.setLanguage("en");
    show(model({ actionMessage: null }));
    expect(screen.getByRole("button", { name: "Close share screen" })).toBeTruthy();
    expect(screen.getByRole("heading").textContent).toBe("Share card");
  });
});
