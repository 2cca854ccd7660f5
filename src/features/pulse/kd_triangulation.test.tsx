/*
 * Renders the triangulation in both layouts and reads the outcome from the DOM: labels, inline
 * positions, ink layers and badge styles, but not what the canvas paints. Axes are made by
 * testTriAxis from a key, a level, a score and sometimes a gap; the gap "checking" is the one that
 * turns a handle off. Entrances are stepped through the ticker that renderAtPulse returns, the
 * cross-fade through fake timers.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { testTriAxis } from "../../data/pulse/testing/test_tri_axes";
import type { TriAxis } from "../../data/pulse/tri_axis_model";
import { L10n } from "../../l10n/l10n";
import { KdTriangulation, type KdTriangulationProps } from "./kd_triangulation";
import { hangul, renderAtPulse } from "./test_pulse_kit";

// The language is shared state and the other cases expect Korean text, so the English case must
// not leave its setting behind.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

const axis = testTriAxis;

/**
 * Each axis has a score, so all three badges start on their scored face.
 */
const scored = {
  recovery: axis("recovery", "stable", 80),
  load: axis("load", "caution", 50),
  form: axis("form", "danger", 20),
};

describe("the triangle layout", () => {
  it("labels the whole, places the handles around a side of 200 and taps them", () => {
    const tapped: string[] = [];
    renderAtPulse(
      <KdTriangulation
        {...scored}
        size={200}
        triangleLayout
        onAxisTap={(a) => tapped.push(a.key)}
      />,
    );
    const group = screen.getByTestId("kd-triangulation");
    expect(group.getAttribute("aria-label")).toBe(
      "삼각 측량: 자율신경 80점, 훈련량 높음, 생체역학 20점. 생체역학 주의 · 탭해서 조정 방법 확인",
    );
    const handles = ["자율신경 자세히", "훈련량 자세히", "생체역학 자세히"].map((n) =>
      screen.getByRole("button", { name: n }),
    );
    // Handle centres (100, 8), (20.33, 146) and (179.67, 146): each 44 × 44 box 22 up and left.
    const centres = handles.map((h) => [
      +(Number.parseFloat(h.style.left) + 22).toFixed(2),
      +(Number.parseFloat(h.style.top) + 22).toFixed(2),
    ]);
    expect(centres).toEqual([
      [100, 8],
      [20.33, 146],
      [179.67, 146],
    ]);
    // Handles follow the order recovery, load, form, so the second one has to report the load
    // axis.
    fireEvent.click(handles[1]!);
    expect(tapped).toEqual(["load"]);
  });

  it("the legend reads a score, a status word and the empty glyph", () => {
    renderAtPulse(
      <KdTriangulation
        recovery={axis("recovery", "stable", 80.4)}
        load={axis("load", "inRange", 92)}
        form={axis("form", "empty", null, "cadenceReference")}
        size={200}
        triangleLayout
      />,
    );
    // Strips the private use range, where icon code points such as 0xe602 lie, so that only words
    // and figures are compared.
    const text = screen
      .getByTestId("kd-triangulation")
      .textContent?.replace(/[\uE000-\uF8FF]/g, "");
    // 80.4 is rounded to 80, the load axis shows its status word although it has a score of 92,
    // and the form axis adds nothing after its label because its glyph was stripped.
    expect(text).toBe("자율신경80훈련량적정생체역학");
  });

  it("a checking axis, or no tap handler, does nothing but is still a button", () => {
    const tapped: string[] = [];
    renderAtPulse(
      <KdTriangulation
        {...scored}
        form={axis("form", "empty", null, "checking")}
        size={200}
        triangleLayout
        onAxisTap={(a) => tapped.push(a.key)}
      />,
    );
    const form = screen.getByRole("button", { name: "생체역학 자세히" });
    // The handle is marked with aria-disabled, not `disabled`, so the click below does reach its
    // onClick and the check there has to stop it.
    expect(form.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(form);
    expect(tapped).toEqual([]);
  });

  it("a finger on a handle that taps shows a circular ink; a handle that does nothing shows none", () => {
    renderAtPulse(
      <KdTriangulation
        {...scored}
        form={axis("form", "empty", null, "checking")}
        size={200}
        triangleLayout
        onAxisTap={() => {}}
      />,
    );
    // Collects the layers into an array while the pointer is down, since they leave the handle on
    // release; their styles can still be read from the kept elements.
    const ink = (name: string) => {
      const handle = screen.getByRole("button", { name });
      fireEvent.pointerDown(handle);
      const layers = [...handle.querySelectorAll<HTMLElement>("[data-ink]")];
      fireEvent.pointerUp(handle);
      return layers.map((l) => l.style.borderRadius);
    };
    expect(ink("훈련량 자세히")).toEqual(["50%", "50%"]);
    expect(ink("생체역학 자세히")).toEqual([]);
    expect(screen.getByRole("button", { name: "훈련량 자세히" }).querySelector("[data-ink]")).toBe(
      null,
    );
  });
});

/**
 * FormHolder puts its state setter here on each render, which lets a test change the form axis of
 * a mounted tree. Rendering a second tree instead would start from the new face and show no
 * cross-fade.
 */
let setHeldForm: (a: TriAxis) => void = () => {};
function FormHolder(props: Omit<KdTriangulationProps, "form">) {
  const [form, set] = useState(axis("form", "empty", null, "checking"));
  setHeldForm = set;
  return <KdTriangulation {...props} form={form} />;
}

describe("the signal graph layout", () => {
  it.each([
    [149, "28px"],
    [176, "32px"],
  ])("%d wide has badges of %s and the label of its signals", (w, badge) => {
    renderAtPulse(
      <KdTriangulation
        recovery={axis("recovery", "stable", 80)}
        load={axis("load", "caution", 50)}
        form={axis("form", "empty", null, "cadenceReference")}
        size={w}
        triangleLayout={false}
      />,
    );
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe(
      "자율신경 80점, 안정, 훈련량 높음, 생체역학 참고, 점수 없음. 세 신호 중 2개에 점수가 있어요",
    );
    const badges = document.querySelectorAll("[data-scored]");
    expect([...badges].map((b) => (b as HTMLElement).style.width)).toEqual([badge, badge, badge]);
    // Agrees with the label's count of two scored signals: the form axis has a null score.
    expect([...badges].map((b) => b.getAttribute("data-scored"))).toEqual(["1", "1", "0"]);
  });

  it("the badges spring in one after another; under reduced motion they stand at once", () => {
    const r = renderAtPulse(<KdTriangulation {...scored} size={176} triangleLayout={false} />);
    const scales = () =>
      [...document.querySelectorAll("[data-scored]")].map(
        (b) => (b.closest("[data-badge-scale]") as HTMLElement).style.transform,
      );
    expect(scales()).toEqual(["scale(0)", "scale(0)", "scale(0)"]);
    // The third badge waits 60 × 2 = 120 ms, so at this stop it must still be at scale 0 while the
    // first has begun to grow.
    act(() => r.ticker.advance(60, 10));
    const mid = scales();
    expect(mid[0]).not.toBe("scale(0)");
    expect(mid[2]).toBe("scale(0)");
    // The last badge needs 120 + 420 = 540 ms in all, which this advance has to outlast.
    act(() => r.ticker.advance(600, 10));
    expect(scales()).toEqual(["scale(1)", "scale(1)", "scale(1)"]);
    // `scales` queries the whole document, so the first tree must go or its badges would be
    // counted with the new ones.
    cleanup();
    renderAtPulse(<KdTriangulation {...scored} size={176} triangleLayout={false} />, {
      media: { disableAnimations: true },
    });
    expect(scales()).toEqual(["scale(1)", "scale(1)", "scale(1)"]);
  });

  it("a badge turning scored cross-fades over 240 ms, the old face out as the new one comes in", () => {
    const props = {
      recovery: axis("recovery", "stable", 80),
      load: axis("load", "caution", 50),
      size: 176,
      triangleLayout: false,
    } as const;
    // Installed before the render, so that timers set by the mounted tree are under the test's
    // control.
    vi.useFakeTimers();
    renderAtPulse(<FormHolder {...props} />);
    // During the fade both faces are in the DOM. The outgoing one has an inert ancestor, which is
    // what tells them apart.
    const faces = () =>
      [...document.querySelectorAll("[data-axis='form'] [data-scored]")].map((f) => [
        f.getAttribute("data-scored"),
        f.closest("[inert]") === null ? "in" : "out",
      ]);
    expect(faces()).toEqual([["0", "in"]]);
    // Going from a null score to 76 swaps the open face for the scored one; a change between two
    // scores would not start a fade.
    act(() => setHeldForm(axis("form", "stable", 76)));
    expect(faces()).toEqual([
      ["1", "in"],
      ["0", "out"],
    ]);
    act(() => vi.advanceTimersByTime(240));
    expect(faces()).toEqual([["1", "in"]]);
    vi.useRealTimers();
  });

  it("reads in English", async () => {
    await L10n.setLanguage("en");
    const en = {
      recovery: axis("recovery", "stable", 80),
      load: axis("load", "caution", 50),
      form: axis("form", "empty", null, "cadenceReference"),
    };
    renderAtPulse(<KdTriangulation {...en} size={200} triangleLayout />);
    // Looks for leftover Korean instead of exact words, so the English wording can change freely.
    // The buttons' labels are checked separately because aria-label is not part of textContent.
    const group = screen.getByTestId("kd-triangulation");
    expect(group.getAttribute("aria-label")).not.toMatch(hangul);
    expect(group.textContent).not.toMatch(hangul);
    for (const b of screen.getAllByRole("button"))
      expect(b.getAttribute("aria-label")).not.toMatch(hangul);
  });
});
