/*
 * Renders the card shell, the section disclosure and the error banner in a test scope and checks
 * what a reader sees, hears or feels. Small owner components hold the open state, because the
 * tested parts only receive it and report taps. The scope's media values set reduced motion and
 * text scale. Expectations read accessible names, expanded states and inline styles, so they need
 * no real layout.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordHaptics } from "../../../../../test/support/recording_haptics";
import { argbToCss } from "../../../../design/color";
import { KdColors } from "../../../../design/palette";
import { KitTestScope } from "../../../../widgets/kit_test_scope";
import {
  ConnectErrorBanner,
  DisclosureSize,
  ProviderCardShell,
  SectionDisclosure,
  Tone,
} from "./card_shell";

afterEach(cleanup);
const haptics = recordHaptics({ beforeEach, afterEach });

/**
 * Stands in for a card that owns the fold. Its state lives and dies with the component, which is
 * what makes a remounted card start closed.
 */
function Shell() {
  const [open, setOpen] = useState(false);
  return (
    <ProviderCardShell
      icon="S"
      title="Suunto"
      titleMaxLines={1}
      statusLine="연결 안 됨"
      tone={Tone.grey}
      statusMark="neutral"
      howToHint="순토 앱에서 연결"
      ctaLabel="연결하기"
      onCta={() => {}}
      hintOpen={open}
      onToggleHint={() => setOpen((o) => !o)}
    />
  );
}

describe("ProviderCardShell", () => {
  it("opens its hint on tap and starts closed again after leaving the tree", () => {
    const view = render(
      <KitTestScope>
        <Shell />
      </KitTestScope>,
    );
    const fold = screen.getByRole("button", { name: /연결 방법/ });
    expect(fold.getAttribute("aria-expanded")).toBe("false");
    expect(screen.queryByText("순토 앱에서 연결")).toBeNull();
    fireEvent.click(fold);
    expect(fold.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByText("순토 앱에서 연결")).toBeTruthy();
    // The whole list is compared, so a second haptic for the same tap, played by the shell or by
    // its owner, would fail here.
    expect(haptics.played).toEqual(["selectionClick"]);
    view.unmount();
    render(
      <KitTestScope>
        <Shell />
      </KitTestScope>,
    );
    expect(screen.queryByText("순토 앱에서 연결")).toBeNull();
  });
});

/**
 * The header and the revealed content are siblings joined only by the shared state. Passing null,
 * not an empty element, is what tells DisclosureSize that the section is closed.
 */
function Section() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <SectionDisclosure
        label="다른 방법으로 연결"
        expanded={open}
        onToggle={() => setOpen((o) => !o)}
      />
      <DisclosureSize>{open ? <p>COROS</p> : null}</DisclosureSize>
    </>
  );
}

it.each([
  { reduced: true, animated: false },
  { reduced: false, animated: true },
])(
  "a section under reduced motion $reduced opens and closes with animation $animated",
  ({ reduced, animated }) => {
    const { container } = render(
      <KitTestScope media={{ disableAnimations: reduced }}>
        <Section />
      </KitTestScope>,
    );
    const header = screen.getByRole("button", { name: "다른 방법으로 연결" });
    fireEvent.click(header);
    expect(header.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByText("COROS")).toBeTruthy();
    // Only the animated branch carries this attribute; under reduced motion the content sits in a
    // plain div. The check is therefore about the element being there, not about the attribute's
    // value.
    expect(container.querySelector("[data-disclosure-open]") !== null).toBe(animated);
    const caret = container.querySelector<HTMLElement>("[data-caret-open]");
    // The caret is turned in both cases. Reduced motion takes away the transition, not the open
    // state that the turn shows.
    expect(caret?.style.transform).toBe("rotate(180deg)");
    expect(caret?.style.transition.startsWith("transform")).toBe(animated);
    fireEvent.click(header);
    expect(header.getAttribute("aria-expanded")).toBe("false");
    // No waiting is needed even with animation: the content leaves the tree in the closing render,
    // and only an empty spacer goes on shrinking.
    expect(screen.queryByText("COROS")).toBeNull();
  },
);

// Both sizes must grow together, from 13px and 12px at scale 1 to 26px and 24px at scale 2, or the
// caret would look out of proportion to its label.
it.each([1, 2])("draws the section header's label and caret at text scale %d", (scale) => {
  const { container } = render(
    <KitTestScope media={{ textScale: scale }}>
      <Section />
    </KitTestScope>,
  );
  const label = screen.getByText("다른 방법으로 연결");
  const caret = container.querySelector<HTMLElement>("[data-caret-open]");
  expect([label.style.fontSize, caret?.style.fontSize]).toEqual([
    `${13 * scale}px`,
    `${12 * scale}px`,
  ]);
});

it("inks the section header while a finger is down, in its rounded corners", () => {
  render(
    <KitTestScope>
      <Section />
    </KitTestScope>,
  );
  const header = screen.getByRole("button", { name: "다른 방법으로 연결" });
  expect(header.querySelector("[data-ink]")).toBeNull();
  fireEvent.pointerDown(header);
  // A press shows two ink layers. Each needs the header's own 12 px radius, otherwise the colour
  // would show square corners outside the rounded shape.
  const inks = [...header.querySelectorAll<HTMLElement>("[data-ink]")];
  expect(inks.map((i) => i.style.borderRadius)).toEqual(["12px", "12px"]);
  expect(header.style.borderRadius).toBe("12px");
  fireEvent.pointerUp(header);
  expect(header.querySelector("[data-ink]")).toBeNull();
});

// At scale 2 the message is 24px and the action 26px. The action has to be inside the banner
// whichever row it is placed on, so the test holds for both placements.
it.each([1, 2])("the error banner draws its message and action at text scale %d", (scale) => {
  render(
    <KitTestScope media={{ textScale: scale }}>
      <ConnectErrorBanner
        message="기록을 가져오지 못했어요"
        actionLabel="재시도"
        onAction={() => {}}
      />
    </KitTestScope>,
  );
  const banner = screen.getByRole("status", { name: "기록을 가져오지 못했어요" });
  const message = screen.getByText("기록을 가져오지 못했어요");
  const action = screen.getByRole("button", { name: "재시도" });
  expect(banner.contains(action)).toBe(true);
  expect(message.style.fontSize).toBe(`${12 * scale}px`);
  expect(action.style.fontSize).toBe(`${13 * scale}px`);
});

it("the error banner's action label ends in an ellipsis of its own when it is too long", () => {
  render(
    <KitTestScope>
      <ConnectErrorBanner
        message="기록을 가져오지 못했어요"
        actionLabel="상태 새로고침"
        onAction={() => {}}
      />
    </KitTestScope>,
  );
  const action = screen.getByRole("button", { name: "상태 새로고침" });
  // a flex box draws no ellipsis on its own text: the label needs a block of its own inside it
  const label = screen.getByText("상태 새로고침");
  // Finding the text must give an element inside the button. If the button held the text directly,
  // both queries would return the same node and the ellipsis styles below would sit on a flex box.
  expect(label).not.toBe(action);
  expect(action.contains(label)).toBe(true);
  expect([label.style.display, label.style.overflow, label.style.textOverflow]).toEqual([
    "block",
    "hidden",
    "ellipsis",
  ]);
  expect(label.style.whiteSpace).toBe("nowrap");
  // Without a zero minimum the button could refuse to become narrower than its label, and the
  // ellipsis would have no reason to appear.
  expect(Number.parseFloat(action.style.minWidth)).toBe(0);
});

it("the error banner sits on the dark surface with the kit's amber warning icon of 16", () => {
  render(
    <KitTestScope>
      <ConnectErrorBanner
        message="기록을 가져오지 못했어요"
        actionLabel="재시도"
        onAction={() => {}}
      />
    </KitTestScope>,
  );
  // The banner is found by its message because that is its accessible name; the icon is hidden
  // from assistive technology and adds nothing to it.
  const banner = screen.getByRole("status", { name: "기록을 가져오지 못했어요" });
  expect(banner.style.background).toBe(argbToCss(KdColors.darkSurface));
  const icon = banner.querySelector<HTMLElement>("[data-glyph]");
  expect(icon?.getAttribute("aria-hidden")).toBe("true");
  expect([icon?.style.width, icon?.style.fontSize, icon?.style.color]).toEqual([
    "16px",
    "16px",
    argbToCss(KdColors.amber),
  ]);
});
