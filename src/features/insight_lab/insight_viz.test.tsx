/*
 * Renders the lab's citation, badge, chip and bloom widgets through the pulse test kit and reads
 * what they show. Taps on the bloom are given as points and judged by the axis sheet that opens.
 * The last group replaces the browser's intersection observer and the canvas's getContext, so that
 * visibility is set by hand and every draw can be counted against the ticker's frames.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RunningSignature, SIGNATURE_AXES } from "../../data/training/insight_engine";
import { renderAtPulse } from "../pulse/test_pulse_kit";
import {
  CitationFootnote,
  CitationMarker,
  FormStateBadge,
  SignatureBloom,
  SignatureTypeChip,
} from "./insight_viz";

afterEach(cleanup);
/**
 * Removes the invisible word joiners (U+2060), so expected texts can be written plainly.
 */
const plain = (t: string | null | undefined) => (t ?? "").replace(/\u2060/g, "");

describe("citations", () => {
  it("a marker opens its sheet with the author, the year, the gist and the reference", () => {
    renderAtPulse(<CitationMarker citationKey="gabbett2016" />);
    fireEvent.click(screen.getByRole("button", { name: "Gabbett 2016 논문 근거 보기" }));
    const sheet = screen.getByTestId("citation-sheet");
    expect(plain(sheet.textContent)).toContain("Gabbett 2016");
    expect(plain(sheet.textContent)).toContain("연구 근거");
    expect(sheet.textContent).toContain("(2016)");
  });

  it("a key outside the table shows neither a marker nor a footnote", () => {
    renderAtPulse(
      <>
        <CitationMarker citationKey="nobody1999" />
        <CitationFootnote citationKey="nobody1999" />
      </>,
    );
    // The marker is a button, so finding no button at all proves it is absent.
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByTestId("citation-footnote")).toBeNull();
  });
});

describe("badges", () => {
  it("a stabilising badge keeps its band's body under the stabilising title", () => {
    // The two props pull apart here: the title must come from `stabilising`, the body still from
    // the band.
    renderAtPulse(<FormStateBadge band="overload" stabilising />);
    const t = plain(screen.getByTestId("form-state-badge").textContent);
    expect(t).toContain("체력 곡선이 자리잡는 중");
    expect(t).toContain("몸이 무겁고 피로가 쌓인 구간이에요");
  });

  it("a chip without a label says the signature is forming", () => {
    // Every axis is present but none has a score, which leaves the signature without a label.
    const s = new RunningSignature(
      SIGNATURE_AXES.map((axis) => ({ axis, score: null, basis: null })),
      5,
      "sweetSpot",
    );
    renderAtPulse(<SignatureTypeChip signature={s} />);
    expect(plain(screen.getByTestId("signature-type-chip").textContent)).toBe(
      "시그니처 형성 중러닝이 더 쌓이면 DNA가 또렷해져요",
    );
  });
});

describe("the bloom", () => {
  // A signature of the first `n` axes, all with the same score, so a test varies only the number
  // of axes and whether they are scored.
  const sig = (n: number, score: number | null) =>
    new RunningSignature(
      SIGNATURE_AXES.slice(0, n).map((axis) => ({ axis, score, basis: null })),
      8,
      "sweetSpot",
    );

  it("with two axes ignores every tap", () => {
    renderAtPulse(<SignatureBloom signature={sig(2, 0.5)} size={260} animate={false} />);
    // Straight above the centre (130, 130) of a 260 bloom. The same tap opens a sheet in the
    // seven-axis case below, so it is the number of axes that makes it do nothing here.
    fireEvent.click(screen.getByTestId("signature-bloom"), { clientX: 130, clientY: 20 });
    expect(screen.queryByTestId("signature-axis-sheet")).toBeNull();
  });

  it("shows an axis without a score as not yet counted, a score as a pill over 100", () => {
    renderAtPulse(<SignatureBloom signature={sig(7, null)} size={260} animate={false} />);
    fireEvent.click(screen.getByTestId("signature-bloom"), { clientX: 130, clientY: 20 });
    expect(plain(screen.getByTestId("signature-axis-sheet").textContent)).toContain("집계 전");
    // Removes the first bloom and its sheet, so the lookups below find one element and not two.
    cleanup();
    renderAtPulse(<SignatureBloom signature={sig(7, 0.456)} size={260} animate={false} />);
    // Straight right of the centre, 90° clockwise from the top. Seven axes stand about 51.4°
    // apart, so the third, at 102.9°, is 12.9° away and the second 38.6°.
    fireEvent.click(screen.getByTestId("signature-bloom"), { clientX: 250, clientY: 130 });
    const t = plain(screen.getByTestId("signature-axis-sheet").textContent);
    // 0.456 is shown out of 100 and rounded to 46.
    expect(t).toContain("46 / 100");
    // Right of the centre lies nearest to the third axis of seven.
    expect(t).toContain("훈련량");
  });
});

describe("an animated bloom out of the viewport", () => {
  it("draws and asks for no frame until it is back in view, then the frame of that moment", () => {
    const observers: IntersectionObserverCallback[] = [];
    const original = globalThis.IntersectionObserver;
    // Keeps each callback and never calls it by itself, so the bloom hears about its visibility
    // only through `seen`.
    globalThis.IntersectionObserver = class {
      constructor(callback: IntersectionObserverCallback) {
        observers.push(callback);
      }
      observe() {}
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    } as unknown as typeof IntersectionObserver;
    const proto = HTMLCanvasElement.prototype;
    const getContext = proto.getContext;
    let draws = 0;
    // Asking for the context stands for one draw. Returning null ends the drawing there, so no
    // real canvas is needed.
    proto.getContext = function (this: HTMLCanvasElement) {
      draws += 1;
      return null;
    } as typeof proto.getContext;
    const seen = (isIntersecting: boolean) =>
      act(() => {
        // Tells every observer created so far, as the test does not know which one belongs to the
        // bloom.
        for (const notify of observers) {
          notify([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver);
        }
      });
    try {
      const sig = new RunningSignature(
        SIGNATURE_AXES.map((axis) => ({ axis, score: 0.6, basis: null })),
        8,
        "sweetSpot",
      );
      const { ticker } = renderAtPulse(<SignatureBloom signature={sig} size={232} animate />);
      // One frame at a time, each drawn before the next.
      const frames = (n: number) => {
        // One act for each frame, so React finishes the work of a frame before the ticker moves on
        // by another 16 ms.
        for (let i = 0; i < n; i++) act(() => ticker.advance(16));
      };
      frames(12);
      const inView = draws;
      // A loose bound that only proves the animation is running; without it, the standstill
      // checked below would prove nothing.
      expect(inView).toBeGreaterThan(3);
      seen(false);
      const left = draws;
      // 120 frames are 1.92 seconds, ten times the run that drew in view.
      frames(120);
      expect(draws).toBe(left);
      // Out of view the motion asks for no frame at all.
      expect(ticker.pendingFrames).toBe(0);
      seen(true);
      // Exactly one more draw, made on the return itself, before the ticker has advanced.
      expect(draws).toBe(left + 1);
      expect(ticker.pendingFrames).toBeGreaterThan(0);
      frames(6);
      // The draw on return plus at least three more over the six frames: the motion has really
      // resumed.
      expect(draws).toBeGreaterThan(left + 3);
    } finally {
      // Put back even when a check fails, or later tests would run with the fake observer and a
      // canvas without a context.
      globalThis.IntersectionObserver = original;
      proto.getContext = getContext;
    }
  });
});
