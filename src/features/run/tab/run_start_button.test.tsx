/*
 * Renders the start button in the kit's test scope and checks what a finger, a screen reader and
 * reduced motion get from it. One helper builds complete props, mounts the button and hands both
 * back, so a test overrides only what it is about and can still read the press mock. The cases
 * cover the shrink under the finger, the two ways of being inactive and the busy ring.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { RunStartButton, type RunStartButtonProps } from "./run_start_button";

// Unmounts after each test, so the lookup by test id finds a single button.
afterEach(cleanup);

/**
 * Overrides are spread last and win over the defaults; each call gets a fresh onPressed mock
 * unless one is passed.
 */
function show(p: Partial<RunStartButtonProps>, reduced = false) {
  const props: RunStartButtonProps = {
    onPressed: vi.fn(),
    subtitle: "선택한 설정으로 라이브 런 시작",
    semanticLabel: "러닝 시작 · 선택한 설정으로 라이브 런 시작",
    enabled: true,
    busy: false,
    disabledHint: "위치 권한이나 GPS 를 켜면 시작할 수 있어요",
    ...p,
  };
  render(
    <KitTestScope media={{ disableAnimations: reduced }}>
      <RunStartButton {...props} />
    </KitTestScope>,
  );
  return { props, button: screen.getByTestId("run-start-button") };
}

describe("start button", () => {
  it.each([
    { reduced: false, scale: "scale(0.97)" },
    { reduced: true, scale: "scale(1)" },
  ])("under the finger with reduced motion $reduced: $scale", ({ reduced, scale }) => {
    const { button } = show({}, reduced);
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe(scale);
    fireEvent.pointerUp(button);
    expect(button.style.transform).toBe("scale(1)");
  });

  it.each([
    { enabled: false, busy: false, hint: true },
    { enabled: true, busy: true, hint: false },
  ])("enabled $enabled, busy $busy: reported disabled, hint $hint, taps ignored", (c) => {
    const { props, button } = show({ enabled: c.enabled, busy: c.busy });
    // The state is announced through aria-disabled, not the native attribute, so the click below
    // does reach the handler and proves its guard.
    expect(button.getAttribute("aria-disabled")).toBe("true");
    const described = button.getAttribute("aria-describedby");
    // Follows the described-by id to the hint's text. Busy alone gives no hint, so both sides are
    // null.
    expect(described === null ? null : document.getElementById(described)?.textContent).toBe(
      c.hint ? props.disabledHint : null,
    );
    // Motion is not reduced here, so the unchanged scale comes from the button being inactive.
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe("scale(1)");
    fireEvent.click(button);
    expect(props.onPressed).not.toHaveBeenCalled();
  });

  it("keeps its busy ring turning under reduced motion, drawn with a 2.5 px stroke", () => {
    show({ busy: true }, true);
    const face = screen.getByTestId("run-start-progress");
    // The turning element may be the test-id span itself or one nested in it, so both are
    // searched.
    const ring = [face, ...face.querySelectorAll<HTMLElement>("span")].find(
      (e) => e.style.animation,
    );
    if (!ring) throw new Error("the busy ring does not turn");
    expect(ring.style.animation).toContain("kd-spin");
    // The stroke may be set as a border width or within the border shorthand.
    expect(ring.style.borderWidth || ring.style.border).toContain("2.5px");
    expect([ring.style.width, ring.style.height]).toEqual(["34px", "34px"]);
  });
});
