/*
 * Checks the button at three levels. Most tests render it in a KitTestScope, fire pointer, focus
 * or click events, and read roles, inline styles and data attributes from the DOM. The look tests
 * call `kdButtonLook` directly and compare packed ARGB colours, and the size tests plan a frame
 * from the button's spec without rendering at all. Haptics go to a recorder shared by the tests,
 * except where one test installs its own player to see the order of events.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordHaptics } from "../../test/support/recording_haptics";
import { KdHaptics } from "../platform/haptics";
import { FakeTextMeasure } from "../platform/text_measure";
import { KdButton, type KdButtonProps, kdButtonFrameSpec, kdButtonLook } from "./kd_button";
import { phosphorFill } from "./kd_glyph";
import { KitTestScope } from "./kit_test_scope";
import { buttonLayoutChild, planButtonFrame } from "./layout/kd_button_plan";

/**
 * The recorder is given the test hooks to attach itself to. Tests below compare `played` with an
 * empty list, so they depend on nothing being left over from an earlier test.
 */
const haptics = recordHaptics({ beforeEach, afterEach });
afterEach(cleanup);

describe("KdButton semantics", () => {
  it.each([
    [{ label: "시작", semanticLabel: null }, "시작"],
    [{ label: "시작", semanticLabel: "러닝 시작" }, "러닝 시작"],
  ])("is a button named by its semantic label or else its label (%o)", (p, name) => {
    render(
      <KitTestScope>
        <KdButton {...p} onPressed={() => {}} variant="primary" size="md" expand />
      </KitTestScope>,
    );
    expect(screen.getByRole("button", { name })).toBeTruthy();
  });

  it("gives a light haptic, then calls onPressed", () => {
    // The haptic player and the press callback write to one list, which makes their order visible
    // and not just the fact that both ran.
    const order: string[] = [];
    const rec = { play: (k: string) => order.push(k) };
    const undo = KdHaptics.install(rec);
    render(
      <KitTestScope>
        <KdButton
          label="Go"
          onPressed={() => order.push("pressed")}
          variant="tonal"
          size="md"
          expand
        />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    // The player is taken out before the assertion, so a failed expectation does not leave it
    // installed for later tests.
    undo();
    expect(order).toEqual(["lightImpact", "pressed"]);
  });

  it("skips the haptic when told to, and still taps under reduced motion", () => {
    const onPressed = vi.fn();
    // Both motion and navigation flags are on, to show that neither of them swallows the tap.
    render(
      <KitTestScope media={{ disableAnimations: true, accessibleNavigation: true }}>
        <KdButton
          label="Go"
          onPressed={onPressed}
          variant="ghost"
          size="sm"
          expand={false}
          haptic={false}
        />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(haptics.played).toEqual([]);
  });

  it.each([
    ["no callback", { onPressed: null }],
    ["loading", { onPressed: () => {}, loading: true }],
  ])("is disabled for taps and accessibility with %s", (_, p) => {
    render(
      <KitTestScope>
        <KdButton
          label="Save"
          {...p}
          variant="primary"
          size="lg"
          expand
          icon={phosphorFill(0xed60)}
        />
      </KitTestScope>,
    );
    const b = screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    fireEvent.click(b);
    // In the loading case the callback is a no-op, so the empty haptic record is what shows that
    // the click was ignored.
    expect(haptics.played).toEqual([]);
  });

  it("shows a spinner instead of the content while loading", () => {
    render(
      <KitTestScope>
        <KdButton label="Save" onPressed={() => {}} loading variant="primary" size="md" expand />
      </KitTestScope>,
    );
    // The button is still found as "Save" although its text is empty, so its accessible name must
    // not depend on the visible content.
    const b = screen.getByRole("button", { name: "Save" });
    expect(b.getAttribute("aria-busy")).toBe("true");
    expect(b.textContent).toBe("");
    expect(b.style.boxShadow).toBe("none");
    expect(b.style.background).not.toContain("gradient");
  });

  it("with the spinner as its icon it keeps the label and takes no taps while loading", () => {
    const onPressed = vi.fn();
    render(
      <KitTestScope>
        <KdButton
          label="Save"
          icon={phosphorFill(0xed60)}
          onPressed={onPressed}
          loading
          loadingIcon
          variant="primary"
          size="md"
          expand
        />
      </KitTestScope>,
    );
    const b = screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
    expect(b.textContent).toBe("Save");
    // The spinner takes the glyph's place, so the icon is gone while the label stays.
    expect(b.querySelector("[data-glyph]")).toBeNull();
    fireEvent.click(b);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("buttons told each other's labels end at the same scale", () => {
    // The width is fixed at 130 and the height is unbounded, so it is the width that forces the
    // long label to shrink.
    const c = { minWidth: 130, maxWidth: 130, minHeight: 0, maxHeight: Number.POSITIVE_INFINITY };
    const long = "Finish and save run";
    render(
      <KitTestScope>
        <KdButton
          label="Pause"
          peerLabels={[long]}
          onPressed={() => {}}
          variant="tonal"
          size="md"
          expand
          layoutConstraints={c}
        />
        <KdButton
          label={long}
          peerLabels={["Pause"]}
          onPressed={() => {}}
          variant="primary"
          size="md"
          expand
          layoutConstraints={c}
        />
      </KitTestScope>,
    );
    const [a, b] = screen.getAllByRole("button");
    // Without this check the comparison below could pass with both buttons at scale 1, which would
    // prove nothing about sharing.
    expect(Number(b!.dataset.scale)).toBeLessThan(1);
    expect(a!.dataset.scale).toBe(b!.dataset.scale);
  });
});

describe("KdButton ink", () => {
  it("a press shows the splash clipped to radius 10", () => {
    render(
      <KitTestScope>
        <KdButton label="Go" onPressed={() => {}} variant="primary" size="md" expand />
      </KitTestScope>,
    );
    fireEvent.pointerDown(screen.getByRole("button", { name: "Go" }));
    const ink = document.querySelector<HTMLElement>("[data-ink='splash']");
    expect(ink?.style.borderRadius).toBe("10px");
  });

  it("a press lays the highlight and the splash in the foreground over the fill", () => {
    render(
      <KitTestScope>
        <KdButton label="Go" onPressed={() => {}} variant="danger" size="md" expand />
      </KitTestScope>,
    );
    const b = screen.getByRole("button", { name: "Go" });
    // Looks the layer up afresh on each call, because the ink elements come and go with the press.
    const ink = (kind: string) => b.querySelector<HTMLElement>(`[data-ink='${kind}']`);
    fireEvent.pointerDown(b, { pointerType: "touch" });
    // The danger foreground 0xFFEFEFEF at 5 % and at 10 %.
    expect(ink("highlight")?.style.background).toBe("rgba(239, 239, 239, 0.051)");
    // The opacity is rounded to a whole byte first: 0.10 × 255 = 25.5 becomes 26, and 26 / 255
    // reads as 0.102. The highlight's 0.05 becomes 13, hence 0.051.
    expect(ink("splash")?.style.background).toBe("rgba(239, 239, 239, 0.102)");
    expect(ink("highlight")?.style.borderRadius).toBe("10px");
    fireEvent.pointerUp(b, { pointerType: "touch" });
    expect(ink("highlight")).toBeNull();
    expect(ink("splash")).toBeNull();
  });
});

describe("kdButtonLook", () => {
  // The leading byte 0x73 is 115, which is 0.45 × 255 = 114.75 rounded.
  it.each([
    ["ghost", 0x73000000],
    ["tonal", 0x732e9cf5],
    ["danger", 0x73e14856],
  ] as const)(
    "a disabled %s button has its fill's alpha replaced by 45 percent",
    (variant, fill) => {
      const look = kdButtonLook(variant, true, true, false);
      expect(look.fill >>> 0).toBe(fill >>> 0);
      // The shift by 24 leaves just the alpha byte: 0.65 × 255 = 165.75, so 166 is expected.
      expect(look.foreground >>> 24).toBe(Math.round(0.65 * 255));
      expect(look.gradient).toBeNull();
      expect(look.shadow).toBeNull();
    },
  );

  // The ghost label changes with the theme, while the danger label is the same in dark and light.
  it.each([
    ["primary", true, 0xffefefef],
    ["ghost", true, 0xffefefef],
    ["ghost", false, 0xff0b1437],
    ["danger", true, 0xffefefef],
    ["danger", false, 0xffefefef],
  ] as const)("%s (dark %s) draws its label and icons in %s", (variant, isDark, fg) => {
    // JavaScript's bitwise operators give signed 32-bit numbers, so a colour with alpha 0xff can
    // come out negative. The unsigned shift on both sides makes equal bits compare as equal.
    expect(kdButtonLook(variant, isDark, false, false).foreground >>> 0).toBe(fg >>> 0);
  });

  it("primary paints the accent as a four-stop gradient with its shadow", () => {
    const look = kdButtonLook("primary", true, false, false);
    expect(look.gradient).toHaveLength(4);
    expect(look.shadow).toContain("22px");
    expect(kdButtonLook("ghost", true, false, true).shadow).toContain("16px");
  });
});

describe("KdButton focus look", () => {
  function renderGo() {
    render(
      <KitTestScope>
        <KdButton label="Go" onPressed={() => {}} variant="tonal" size="md" expand />
      </KitTestScope>,
    );
    return screen.getByRole("button", { name: "Go" });
  }
  const border = (b: HTMLElement) =>
    b.querySelector<HTMLElement>("[data-focus-ring]")?.style.border;

  it("draws the focus border when focus arrives by keyboard or from the app", () => {
    const b = renderGo();
    // No pointer press comes before this focus, and that is what makes it count as keyboard or app
    // focus.
    fireEvent.focus(b);
    expect(border(b)).toContain("2px solid");
    fireEvent.blur(b);
    expect(border(b)).not.toContain("2px");
  });

  it("draws no focus border when the button takes focus from a tap", () => {
    const b = renderGo();
    // The order copies a real tap: focus arrives between the press and the release, so the button
    // has to remember the press when the focus event comes.
    fireEvent.pointerDown(b, { pointerType: "touch" });
    fireEvent.focus(b);
    fireEvent.pointerUp(b, { pointerType: "touch" });
    fireEvent.click(b);
    expect(border(b)).not.toContain("2px");
    // A later keyboard focus shows it again.
    fireEvent.blur(b);
    // The blur has ended the focus that came from the tap, so the earlier press must no longer
    // suppress the border.
    fireEvent.focus(b);
    expect(border(b)).toContain("2px solid");
  });
});

describe("KdButton loading size", () => {
  const INF = Number.POSITIVE_INFINITY;
  // Nothing is forced or limited here, so the planned size is the one the button asks for by
  // itself.
  const free = { minWidth: 0, maxWidth: INF, minHeight: 0, maxHeight: INF };
  const measure = new FakeTextMeasure();
  function sized(p: Partial<KdButtonProps>, textScale = 1) {
    const props: KdButtonProps = {
      label: "A label much wider than a spinner",
      onPressed: () => {},
      variant: "primary",
      size: "md",
      expand: false,
      ...p,
    };
    const spec = kdButtonFrameSpec(props, measure, textScale, false, false);
    // The plan and the layout child come from the same spec, so their sizes can be held against
    // each other.
    return { plan: planButtonFrame(spec, free), child: buttonLayoutChild(spec) };
  }

  // The lg width of 68 leaves 24 on either side of a 20 px spinner. Its height stays 56 at text
  // scale 2, since there is no text to grow.
  it.each([
    // size, text scale, width (spinner + 2 × hPad, at least the minimum), height
    ["sm", 1, 40, 36],
    ["md", 1, 50, 48],
    ["lg", 1, 68, 56],
    ["lg", 2, 68, 56],
  ] as const)("a loading %s button at text scale %d is sized by its spinner", (size, k, w, h) => {
    const { plan, child } = sized({ size, loading: true }, k);
    expect(plan.size).toEqual({ width: w, height: h });
    // Minimum and maximum intrinsic width are equal because a spinner cannot wrap as a label can.
    // A parent that asks for intrinsic sizes must get the same answer as the plan.
    expect(child.minIntrinsicWidth(INF)).toBe(w);
    expect(child.maxIntrinsicWidth(INF)).toBe(w);
    expect(child.minIntrinsicHeight(w)).toBe(h);
    // The same button with its label is wider, and taller at text scale 2.
    const label = sized({ size }, k).plan.size;
    expect(label.width).toBeGreaterThan(w);
    // Height is compared at text scale 2 alone; at scale 1 the label is not claimed to make the
    // button taller.
    if (k === 2) expect(label.height).toBeGreaterThan(h);
  });

  it("a button that shows its spinner as the icon keeps its label's size", () => {
    const withIcon = { icon: phosphorFill(0xed60) };
    const busy = sized({ ...withIcon, loading: true, loadingIcon: true }).plan.size;
    // The comparison is with the idle button carrying the same icon, so starting to load must not
    // shift the layout around it.
    expect(busy).toEqual(sized(withIcon).plan.size);
  });
});

describe("KdButton content switch", () => {
  // Returns the element without rendering it, so that one test can pass it to `render` and then to
  // `rerender`. The button stays mounted across the two, which the fade between old and new
  // content needs.
  function renderSave(loading: boolean, media?: Parameters<typeof KitTestScope>[0]["media"]) {
    return (
      <KitTestScope media={media}>
        <KdButton
          label="Save"
          onPressed={() => {}}
          loading={loading}
          variant="primary"
          size="md"
          expand
        />
      </KitTestScope>
    );
  }
  // Content on its way out is recognised by its `inert` attribute; null means that no fade is
  // running.
  const leaving = () => document.querySelector<HTMLElement>("[inert]");

  // Runs after a failed test as well, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it.each([
    ["the label fades out under the spinner", false, true],
    ["the spinner fades out under the label", true, false],
  ])("%s over 240 ms", (_, from, to) => {
    // Must come before the render, so that the timer which ends the fade is a fake one.
    vi.useFakeTimers();
    const view = render(renderSave(from));
    view.rerender(renderSave(to));
    const old = leaving();
    expect(old?.getAttribute("aria-hidden")).toBe("true");
    expect(old?.style.animation).toContain("kd-fade-out 240ms");
    // `from` is the loading state before the switch: if it was loading, the leaving content is the
    // spinner, which has no text.
    expect(old?.textContent).toBe(from ? "" : "Save");
    // The end of the fade updates the component, so the clock is advanced inside `act` to have the
    // DOM settled before it is read.
    act(() => vi.advanceTimersByTime(240));
    expect(leaving()).toBeNull();
    expect(screen.getByRole("button", { name: "Save" }).textContent).toBe(to ? "" : "Save");
  });

  it.each([
    ["the switch is immediate with disabled animations", { disableAnimations: true }, true],
    ["accessible navigation alone keeps the fade", { accessibleNavigation: true }, false],
  ])("%s", (_, media, immediate) => {
    const view = render(renderSave(false, media));
    view.rerender(renderSave(true, media));
    // Read straight after the switch with real timers, while a fade of 240 ms would still be
    // running.
    expect(leaving() === null).toBe(immediate);
  });
});

describe("KdButton focus border motion", () => {
  it.each([
    [{}, "240ms"],
    [{ disableAnimations: true }, "0ms"],
  ])("grows the border in while the content holds its place (%o)", (media, ms) => {
    render(
      <KitTestScope media={media}>
        <KdButton
          label="Go"
          onPressed={() => {}}
          variant="tonal"
          size="md"
          expand
          layoutConstraints={{ minWidth: 200, maxWidth: 200, minHeight: 0, maxHeight: 48 }}
        />
      </KitTestScope>,
    );
    const b = screen.getByRole("button", { name: "Go" });
    const ring = () => b.querySelector<HTMLElement>("[data-focus-ring]");
    const content = () => b.querySelector<HTMLElement>("[aria-hidden='true'][style*='left']");
    // Copies the position values, not the element, so that they still hold the state before focus
    // when compared later.
    const before = { left: content()?.style.left, top: content()?.style.top };
    expect(ring()?.style.borderWidth).toBe("0px");
    fireEvent.focus(b);
    expect(ring()?.style.borderWidth).toBe("2px");
    // With disabled animations the same transition is kept and its duration drops to 0ms.
    expect(ring()?.style.transition).toContain(`border-width ${ms} cubic-bezier(0.16, 1, 0.3, 1)`);
    // The content stays where it was: no frame border pushes it while the ring grows.
    expect({ left: content()?.style.left, top: content()?.style.top }).toEqual(before);
    // Any non-zero pixel width here would mean that the button's own border had grown, which is
    // what would push the content.
    expect(b.style.border).not.toMatch(/[1-9]px/);
  });
});

describe("KdButton spinner", () => {
  it("draws only its arc, 2 px wide, in the dimmed foreground", () => {
    render(
      <KitTestScope>
        <KdButton label="Save" onPressed={() => {}} loading variant="tonal" size="lg" expand />
      </KitTestScope>,
    );
    // The spinner carries no role or text, so it is found by the name of its animation in the
    // inline style.
    const ring = screen
      .getByRole("button", { name: "Save" })
      .querySelector<HTMLElement>("[style*='kd-spin']");
    expect(ring?.style.width).toBe("20px");
    expect(ring?.style.borderTopWidth).toBe("2px");
    // The dark accent 0xFF2E9CF5 at the disabled 65 %; no faint track around the arc.
    expect(ring?.style.borderTopColor).toBe("rgba(46, 156, 245, 0.651)");
    // A coloured top side beside a transparent left one is what makes the ring read as an arc.
    expect(ring?.style.borderLeftColor).toBe("transparent");
  });
});
