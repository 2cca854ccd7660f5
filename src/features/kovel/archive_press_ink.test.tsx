/*
 * Runs one set of press checks over the archive's tap targets: the bell in two states, a banner
 * tap target, a banner's close button and the readiness hero. Each case supplies a way to draw the
 * widget and a way to find its button and the surface its ink lies on. The first test follows the
 * ink through press, release, cancel and leave; the second follows a full tap and counts the
 * haptic ticks and checks that the ink stays hidden from assistive technology.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { testRun } from "../../data/runs/testing/test_records";
import { KdHaptics, RecordingHaptics } from "../../platform/haptics";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { SemanticTapTarget } from "./kovel_banner_parts";
import { DeviceStaleBannerView } from "./kovel_banners";
import { KovelBell } from "./kovel_screen_view";
import { KovelReadinessHeroView } from "./readiness_hero";

// Cases share test ids, so a tree left mounted would make the next lookup find two elements and
// throw.
afterEach(cleanup);

/**
 * Finds ink among the descendants of an element, not on the element itself, and returns it in
 * document order.
 */
const inks = (el: Element) => [...el.querySelectorAll<HTMLElement>("[data-ink]")];

/**
 * The elements are given as functions because they exist only once the case has been rendered.
 */
interface Surface {
  /** What the press lands on: the button. */
  target: () => HTMLElement;
  /** The surface the ink lies on, under its content. */
  host: () => HTMLElement;
  radius: string;
}

const bell = (unread: number, label: string | null) => (
  <KovelBell
    unread={unread}
    label={label}
    a11yLabel="알림"
    hint="알림 열기"
    scale={1}
    onTap={() => {}}
  />
);

/**
 * Both tests below run over this table. The second entry is a function too, so each test mounts a
 * fresh tree.
 */
const cases: ReadonlyArray<[string, () => ReactNode, Surface]> = [
  [
    "the bell without unread items",
    () => bell(0, null),
    {
      target: () => screen.getByTestId("kovel-bell-button"),
      host: () => screen.getByTestId("kovel-bell-button"),
      radius: "16px",
    },
  ],
  [
    "the bell with a label",
    () => bell(3, "친구 요청"),
    {
      target: () => screen.getByTestId("kovel-bell-button"),
      host: () => screen.getByTestId("kovel-bell-button"),
      radius: "16px",
    },
  ],
  [
    "a banner tap target",
    () => (
      <SemanticTapTarget label="다시 시도" onTap={() => {}} radius={6}>
        <span>다시 시도</span>
      </SemanticTapTarget>
    ),
    {
      target: () => screen.getByRole("button", { name: "다시 시도" }),
      host: () => screen.getByRole("button", { name: "다시 시도" }),
      radius: "6px",
    },
  ],
  [
    "the stale watch banner's close button",
    () => <DeviceStaleBannerView days={9} onOpen={() => {}} onClose={() => {}} />,
    {
      target: () => screen.getByRole("button", { name: "배너 닫기, 14일간 숨김" }),
      host: () => screen.getByRole("button", { name: "배너 닫기, 14일간 숨김" }),
      radius: "50%",
    },
  ],
  [
    "the readiness hero",
    () => (
      <KovelReadinessHeroView
        latest={testRun({ start: new Date(2026, 11, 22, 7, 0).toISOString() })}
        level="ready"
        note={null}
        now={new Date(2026, 11, 23, 9, 0)}
        onTap={() => {}}
      />
    ),
    {
      target: () => screen.getByTestId("kovel.hero"),
      // The hero's ink lies on the button's parent rather than in the button, unlike in the other
      // cases, where target and host are one element.
      host: () => screen.getByTestId("kovel.hero").parentElement!,
      radius: "16px",
    },
  ],
];

describe("the press ink of the archive's tap targets", () => {
  it.each(cases)(
    "%s shows the light ink under its content, clipped to its shape, only while a finger is down",
    (_name, draw, surface) => {
      render(<KitTestScope>{draw()}</KitTestScope>);
      const target = surface.target();
      const host = surface.host();
      expect(inks(host)).toEqual([]);
      fireEvent.pointerDown(target);
      const drawn = inks(host);
      // The order matters: the highlight comes first in the document and so lies under the splash,
      // and the two colour checks below rely on these positions.
      expect(drawn.map((s) => s.dataset.ink)).toEqual(["highlight", "splash"]);
      for (const s of drawn) {
        expect(s.getAttribute("aria-hidden")).toBe("true");
        expect(s.style.borderRadius).toBe(surface.radius);
        // A z-index of −1 puts the ink behind the content but, within an isolated host, still in
        // front of the host's own background. Without the isolation checked below it could slip
        // behind that background and vanish.
        expect(s.style.zIndex).toBe("-1");
        // The ink must not become the target of pointer events in place of the button it
        // decorates.
        expect(s.style.pointerEvents).toBe("none");
        // The ink lies on this surface, which keeps it beneath the content.
        expect(s.parentElement).toBe(host);
      }
      expect(host.style.isolation).toBe("isolate");
      // Either value makes the host the containing block for absolutely positioned children.
      expect(["relative", "absolute"]).toContain(host.style.position);
      // Both layers use the same light grey; the splash has twice the opacity of the highlight.
      expect(drawn[0]!.style.background).toBe("rgba(239, 239, 239, 0.051)");
      expect(drawn[1]!.style.background).toBe("rgba(239, 239, 239, 0.102)");
      fireEvent.pointerUp(target);
      expect(inks(host)).toEqual([]);
      // Each way of ending a press gets its own new press, since the ink of the one before is
      // already gone.
      fireEvent.pointerDown(target);
      fireEvent.pointerCancel(target);
      expect(inks(host)).toEqual([]);
      fireEvent.pointerDown(target);
      fireEvent.pointerLeave(target);
      expect(inks(host)).toEqual([]);
    },
  );

  it.each(cases)(
    "%s stays one button whose tap ticks once and whose ink is hidden from screen readers",
    (_name, draw, surface) => {
      const haptics = new RecordingHaptics();
      // The haptics are shared by the whole module, so installing the recorder hands back a
      // function that undoes it. It is called in `finally`, so a failed expectation doesn't leave
      // the recorder in place for later tests.
      const restore = KdHaptics.install(haptics);
      try {
        render(<KitTestScope>{draw()}</KitTestScope>);
        const target = surface.target();
        expect(target.tagName).toBe("BUTTON");
        fireEvent.pointerDown(target);
        expect(inks(target).every((s) => s.getAttribute("aria-hidden") === "true")).toBe(true);
        fireEvent.pointerUp(target);
        // Testing Library's `fireEvent` sends only the event it is asked for, so the click has to
        // follow the pointer events explicitly.
        fireEvent.click(target);
        // The exact list rules out a second tick from the press or the release.
        expect(haptics.played).toEqual(["selectionClick"]);
      } finally {
        restore();
      }
    },
  );
});
