/*
 * Drives the welcome screen, its aurora and the pillars pager with hand-fed time and recorded
 * drawing, so that frames and pictures can be counted exactly. The aurora is tested from the
 * inside out: the star formula, the painter on a recording context, the pacing, and last the
 * canvas layer that joins them. A fake ticker supplies the aurora's time, while the pager tests
 * stub requestAnimationFrame and run the queued callbacks themselves. Tests that change the
 * language, prototypes, globals or the history state put them back in a finally block, because
 * later tests share them.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { L10n } from "../../l10n/l10n";
import { RecordingDrawContext } from "../../platform/draw_context";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { PillarsScreen } from "./pillars_screen";
import { animatePagerTo, PillarsScreenView, pillarButtonLabels } from "./pillars_screen_view";
import {
  type AuroraTicker,
  auroraStar,
  paintAurora,
  paintStarSprite,
  runAurora,
  starSpriteSize,
} from "./welcome_aurora";
import { WelcomeAuroraLayer, WelcomeScreenView } from "./welcome_screen_view";

// Tests look elements up in the whole document, so a tree left mounted by one could answer the
// queries of the next.
afterEach(cleanup);

describe("WelcomeScreenView", () => {
  it.each([false, true])("headline in English %s", (english) => {
    render(
      <KitTestScope>
        <WelcomeScreenView english={english} reducedMotion onStart={() => {}} />
      </KitTestScope>,
    );
    const text = document.querySelector("[data-key=welcome-headline]")?.textContent ?? "";
    // Only the `english` prop changes here, not L10n's language. The checks therefore keep to the
    // accent word and the ending, which the view picks by that prop; the headline's first line
    // goes through t() instead.
    if (english) {
      expect(text).toContain("an asset");
      expect(text).not.toContain("이 됩니다");
    } else {
      expect(text).toContain("자산");
      // The ending is rendered twice: once joined to the word before it for the eye, and once as a
      // plain, visually hidden string for screen readers. The plain copy is enough for this match.
      expect(text).toContain("이 됩니다");
    }
  });

  it("reads its headline in English for English runners", async () => {
    // The language is shared by the whole module, not scoped to this render.
    await L10n.setLanguage("en");
    try {
      render(
        <KitTestScope>
          <WelcomeScreenView english reducedMotion onStart={() => {}} />
        </KitTestScope>,
      );
      // Matching the whole text also proves that neither copy of the Korean ending is rendered.
      expect(document.querySelector("[data-key=welcome-headline]")?.textContent).toBe(
        "Every run becomes\nan asset",
      );
    } finally {
      // The tree is unmounted before the language goes back, so nothing on screen has to follow
      // the switch. Later tests find their buttons by Korean names and need "ko" again.
      cleanup();
      await L10n.setLanguage("ko");
    }
  });

  it("lays the neural-flow picture faintly over the whole screen, under the aurora", () => {
    render(
      <KitTestScope>
        <WelcomeScreenView english={false} reducedMotion onStart={() => {}} />
      </KitTestScope>,
    );
    const layers = [...document.querySelectorAll("[data-key=welcome-screen] > *")];
    const decor = layers.findIndex((el) =>
      (el.getAttribute("src") ?? "").endsWith("assets/visual/decor_neural_flow.png"),
    );
    // Above 0 rules out two cases at once: a picture that is not found (-1) and one that is the
    // lowest layer.
    expect(decor).toBeGreaterThan(0);
    const style = (layers[decor] as HTMLElement).style;
    expect([style.opacity, style.width, style.height, style.objectFit]).toEqual([
      "0.045",
      "100%",
      "100%",
      "cover",
    ]);
    // React writes a numeric 0 without a unit, and the DOM may serialise it either way.
    expect(["0", "0px"]).toContain(style.inset);
    // The key sits on the canvas inside the layer's div, so each layer is searched for a
    // descendant. Document order then stands for the stacking order.
    const aurora = layers.findIndex((el) => el.querySelector("[data-key=welcome-aurora]"));
    expect(decor).toBeLessThan(aurora);
  });

  it("starts on the button", () => {
    const onStart = vi.fn();
    render(
      <KitTestScope>
        <WelcomeScreenView english={false} reducedMotion onStart={onStart} />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "시작하기. 온보딩 다음 단계로" }));
    expect(onStart).toHaveBeenCalledTimes(1);
  });
});

describe("welcome aurora", () => {
  it("places every star in the top 62 % and lights every eighth", () => {
    for (let i = 0; i < 64; i++) {
      const s = auroraStar(i, 400, 1000, 0.3);
      expect(s.y).toBeLessThan(620);
      expect(s.light).toBe(i % 8 === 0);
      // The sine term is scaled into 0 to 1, so opacity runs from 0.35 × 0.35 = 0.1225 up to 0.35
      // and no star ever goes out completely.
      expect(s.opacity).toBeGreaterThan(0);
      expect(s.opacity).toBeLessThanOrEqual(0.35);
    }
    // On a 1000 × 1000 layer the formula's thousandths read as pixels: x is 73 + 31 = 104, y is
    // (137 + 17) × 0.62 = 95.48, and r is 0.6 + 0.5 × (7 % 5) = 1.6.
    const one = auroraStar(1, 1000, 1000, 0);
    expect(one.x).toBeCloseTo(104);
    expect(one.y).toBeCloseTo(154 * 0.62);
    expect(one.r).toBeCloseTo(1.6);
  });

  it("paints the same sky at the same phase, a different one at another", () => {
    const at = (t: number) => {
      const ctx = new RecordingDrawContext();
      paintAurora(ctx, 360, 800, t);
      return JSON.stringify(ctx.calls);
    };
    expect(at(0.25)).toBe(at(0.25));
    // These phases are the extremes of the first glow's breath: its factor is 0.92 + 0.08 = 1 at
    // 0.25 and 0.84 at 0.75. The second glow runs half a period apart, so it does the reverse.
    expect(at(0.25)).not.toBe(at(0.75));
    const ctx = new RecordingDrawContext();
    paintAurora(ctx, 360, 800, 0);
    const fills = ctx.calls.filter((c) => c.op === "fill");
    // Without sprites every star is filled by itself: 2 glows + 64 stars. The glows come first,
    // which the slices below rely on.
    expect(fills).toHaveLength(66);
    // The two glows are sharp gradients; every star is blurred with sigma 0.6.
    expect(fills.slice(0, 2).map((c) => c.filter)).toEqual([undefined, undefined]);
    expect(new Set(fills.slice(2).map((c) => c.filter))).toEqual(new Set(["blur(0.6px)"]));
  });

  it("with sprites, places each star's blurred copy at its opacity", () => {
    // An empty object will do, since paintAurora only hands the sprite on to drawImage.
    const sprite = {} as CanvasImageSource;
    const asked: [boolean, number][] = [];
    const ctx = new RecordingDrawContext();
    paintAurora(ctx, 360, 800, 0, (light, r) => {
      asked.push([light, r]);
      return sprite;
    });
    const placed = ctx.calls.filter((c) => c.op === "drawImage");
    expect(placed).toHaveLength(64);
    expect(ctx.calls.filter((c) => c.op === "fill")).toHaveLength(2);
    const one = auroraStar(1, 360, 800, 0);
    const size = starSpriteSize(one.r);
    // Stars are placed in index order, so placed[1] is star 1. The first argument, the image, is
    // left out; the square is shifted by half its side to centre it on the star.
    expect(placed[1]?.args.slice(1)).toEqual([one.x - size / 2, one.y - size / 2, size, size]);
    // A sprite is painted at full opacity and shared by stars of one colour and radius, so each
    // star's own opacity has to come from the context's alpha.
    expect(placed[1]?.alpha).toBe(one.opacity);
    expect(asked[8]).toEqual([true, auroraStar(8, 360, 800, 0).r]);
  });

  it("a sprite is a blurred disc centred in its square", () => {
    const ctx = new RecordingDrawContext();
    paintStarSprite(ctx, 1.6, false);
    const [arc] = ctx.calls.filter((c) => c.op === "arc");
    // The side is ceil(2 × (1.6 + 2)) = ceil(7.2) = 8, so the centre lies at 4.
    expect(arc?.args.slice(0, 3)).toEqual([4, 4, 1.6]);
    expect(ctx.calls.find((c) => c.op === "fill")?.filter).toBe("blur(0.6px)");
  });
});

/** A ticker the test drives: it settles the page and runs frames at chosen times. */
function fakeTicker() {
  let settle: (() => void) | null = null;
  let pending: ((now: number) => void)[] = [];
  const ticker: AuroraTicker = {
    afterSettled(start) {
      settle = start;
      return () => {
        settle = null;
      };
    },
    frame(cb) {
      pending.push(cb);
      return () => {
        // Filtering makes a new array, so a cancel made during a frame leaves the list being run
        // untouched.
        pending = pending.filter((p) => p !== cb);
      };
    },
  };
  return {
    ticker,
    settle() {
      // The callback is cleared before it is called, so the page settles once; a second settle, or
      // one after a cancel, does nothing.
      const start = settle;
      settle = null;
      start?.();
    },
    waiting: () => settle !== null,
    /** Runs one frame at each time, in order: every callback asked for before it. */
    frames(times: readonly number[]) {
      for (const now of times) {
        // The queue is swapped before it runs because the aurora's tick asks for its next frame
        // while running. Added to the list being walked, that tick would run again at the same
        // time without end.
        const due = pending;
        pending = [];
        for (const cb of due) cb(now);
      }
    },
    get running() {
      return pending.length > 0;
    },
  };
}

describe("aurora pacing", () => {
  it("stays on its first picture until the page settles, then paints every fourth 60 Hz frame", () => {
    const fake = fakeTicker();
    const phases: number[] = [];
    runAurora(fake.ticker, (t) => phases.push(t), 0.5);
    fake.frames([0, 16.7]);
    expect(phases).toEqual([]);
    fake.settle();
    // The first frame, at 1000, sets the origin and paints. At 1050 only 50 ms have gone, so the
    // next paint is at 1066.7; from there 1116.7 is again 50 ms on and 1133.3 is the third.
    fake.frames([1000, 1016.7, 1033.3, 1050, 1066.7, 1083.3, 1100, 1116.7, 1133.3]);
    expect(phases).toHaveLength(3);
    expect(phases[0]).toBeCloseTo(0.5);
    expect(phases[1]).toBeCloseTo(0.5 + 66.7 / 8000);
    expect(phases[2]).toBeCloseTo(0.5 + 133.3 / 8000);
    // A period later the phase has wrapped round to where it began.
    fake.frames([9000]);
    // (9000 - 1000) / 8000 is 1, so the phase is 1.5 % 1 = 0.5.
    expect(phases[3]).toBeCloseTo(0.5);
  });

  it.each([
    ["before the page settles", false],
    ["while it runs", true],
  ])("stops %s", (_, settled) => {
    const fake = fakeTicker();
    const paint = vi.fn();
    const stop = runAurora(fake.ticker, paint, 0);
    if (settled) fake.settle();
    // The one stop covers both stages, because runAurora replaces its cancel as it goes: first the
    // wait for the page, then whichever frame is pending.
    stop();
    // Has no effect in either case: the waiting start was cancelled, or the earlier settle has
    // used it up.
    fake.settle();
    fake.frames([0, 100]);
    expect(paint).not.toHaveBeenCalled();
    expect(fake.running).toBe(false);
  });

  it("paints its first picture at once and moves only without reduced motion", () => {
    const ctx = Object.assign(new RecordingDrawContext(), {
      setTransform() {},
      clearRect() {},
    });
    // Every canvas gets this one recorder, the sprites' small canvases included. Their fills land
    // in the same list, which is why paints are counted by drawImage.
    const spy = vi
      .spyOn(HTMLCanvasElement.prototype, "getContext")
      .mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    // Without a resize observer the layer reads its own size.
    vi.stubGlobal("ResizeObserver", undefined);
    try {
      const fake = fakeTicker();
      // Each paint places the 64 stars, blurred once each beforehand.
      const fills = () => ctx.calls.filter((c) => c.op === "drawImage").length;
      const view = render(<WelcomeAuroraLayer reducedMotion ticker={fake.ticker} />);
      expect(fills()).toBe(64);
      // With reduced motion runAurora is not called at all, so nothing waits for the page to
      // settle.
      expect(fake.waiting()).toBe(false);
      view.rerender(<WelcomeAuroraLayer reducedMotion={false} ticker={fake.ticker} />);
      // The changed prop runs the effect again, and its record of the painted phase starts afresh,
      // so phase 0 is painted a second time.
      expect(fills()).toBe(64 * 2);
      expect(fake.waiting()).toBe(true);
      fake.settle();
      // The phase already shown is not painted again, a frame too soon not at all.
      fake.frames([0, 16]);
      expect(fills()).toBe(64 * 2);
      // Frame 0 counted as a paint for the pacing although the layer skipped it, so 60 is the
      // first time far enough on; its phase is 60 / 8000 = 0.0075.
      fake.frames([60]);
      expect(fills()).toBe(64 * 3);
      view.rerender(<WelcomeAuroraLayer reducedMotion ticker={fake.ticker} />);
      expect(fake.running).toBe(false);
    } finally {
      vi.unstubAllGlobals();
      spy.mockRestore();
    }
  });

  it("with a resize observer, paints at the size it reports and never reads the layout", () => {
    const ctx = Object.assign(new RecordingDrawContext(), {
      setTransform() {},
      clearRect() {},
    });
    const spy = vi
      .spyOn(HTMLCanvasElement.prototype, "getContext")
      .mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    const observers: { cb: ResizeObserverCallback; disconnected: boolean }[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        entry: { cb: ResizeObserverCallback; disconnected: boolean };
        constructor(cb: ResizeObserverCallback) {
          this.entry = { cb, disconnected: false };
          observers.push(this.entry);
        }
        /**
         * Reports nothing by itself; the test sends each size through the stored callback.
         */
        observe() {}
        disconnect() {
          this.entry.disconnected = true;
        }
      },
    );
    // The fallback without an observer reads the width as well as the height, so watching the
    // width alone would reveal it.
    const layoutReads = vi.fn(() => 0);
    const width = vi
      .spyOn(HTMLElement.prototype, "clientWidth", "get")
      .mockImplementation(layoutReads);
    try {
      const fake = fakeTicker();
      // Each paint places the 64 stars, blurred once each beforehand.
      const fills = () => ctx.calls.filter((c) => c.op === "drawImage").length;
      const view = render(<WelcomeAuroraLayer reducedMotion={false} ticker={fake.ticker} />);
      expect(fills()).toBe(0);
      const report = (w: number, h: number) =>
        observers[0]?.cb(
          [{ contentRect: { width: w, height: h } } as ResizeObserverEntry],
          {} as ResizeObserver,
        );
      // The first frame only lays the layer out: its picture comes with the next one, once
      // however many sizes were reported in between.
      report(390, 844);
      report(390, 844);
      expect(fills()).toBe(0);
      fake.frames([0]);
      expect(fills()).toBe(64);
      const canvas = document.querySelector("canvas") as HTMLCanvasElement;
      // The pixel ratio is capped at 1, so a dense screen gets no larger canvas.
      expect([canvas.width, canvas.height]).toEqual([390, 844]);
      fake.settle();
      fake.frames([0, 60, 120]);
      // Frame 0 brings phase 0, which is already on show, so only 60 and 120 add a paint.
      expect(fills()).toBe(64 * 3);
      // A new size repaints the phase on show, in the next frame beside the aurora's own.
      report(360, 800);
      expect(fills()).toBe(64 * 3);
      // Two callbacks are due here. The aurora's tick comes 10 ms after its last paint and skips;
      // the resize callback finds the canvas at the old size, which makes it repaint the same
      // phase.
      fake.frames([130]);
      expect(fills()).toBe(64 * 4);
      expect([canvas.width, canvas.height]).toEqual([360, 800]);
      expect(layoutReads).not.toHaveBeenCalled();
      view.unmount();
      expect(observers[0]?.disconnected).toBe(true);
      expect(fake.running).toBe(false);
    } finally {
      width.mockRestore();
      vi.unstubAllGlobals();
      spy.mockRestore();
    }
  });
});

describe("PillarsScreenView", () => {
  it.each([
    [0, "계속", "2 of 4 pillar 보기"],
    [2, "계속", "4 of 4 pillar 보기"],
    [3, "권한 설정 시작", "권한 설정으로 이동"],
  ])("page %i reads %s", (page, label, semantic) => {
    // Pages count from 0 and the label names the next one from 1, so page 0 announces 2 of 4. The
    // last page has no next and leads to the permissions.
    expect(pillarButtonLabels(page)).toEqual({ label, semantic });
    render(
      <KitTestScope>
        <PillarsScreenView
          page={page}
          canPop={false}
          pagerRef={createRef()}
          onPageChanged={() => {}}
          onNext={() => {}}
          onSkip={() => {}}
          onBack={() => {}}
        />
      </KitTestScope>,
    );
    expect(screen.getByRole("button", { name: `${label}. ${semantic}` }).textContent).toBe(label);
  });

  it("reports a page swiped to by hand", () => {
    const onPage = vi.fn();
    const ref = createRef<HTMLDivElement>();
    render(
      <KitTestScope>
        <PillarsScreenView
          page={0}
          canPop
          pagerRef={ref}
          onPageChanged={onPage}
          onNext={() => {}}
          onSkip={() => {}}
          onBack={() => {}}
        />
      </KitTestScope>,
    );
    const el = ref.current as HTMLDivElement;
    // The width is set by hand so that an offset can be turned into a page: 1080 / 360 = 3.
    Object.defineProperty(el, "clientWidth", { value: 360 });
    el.scrollLeft = 1080;
    fireEvent.scroll(el);
    expect(onPage).toHaveBeenLastCalledWith(3);
  });
});

describe("the pager's page animation", () => {
  it("a second tap takes over the running animation: it runs its whole 320 ms, snapping waits for it", () => {
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    try {
      const el = document.createElement("div");
      Object.defineProperty(el, "clientWidth", { value: 360 });
      el.style.scrollSnapType = "x mandatory";
      const at = (now: number) => {
        // splice(0) empties the queue first, so a frame requested by a callback waits for the next
        // call.
        for (const cb of frames.splice(0)) cb(now);
      };
      animatePagerTo(el, 1, false);
      at(0);
      at(160);
      const from = el.scrollLeft;
      // Half of the 320 ms on a cubic ease-out gives 1 - 0.125 = 0.875 of the way, or 315 px.
      expect(from).toBeCloseTo(360 * (1 - 0.5 ** 3), 0);
      animatePagerTo(el, 2, false);
      at(160);
      at(320);
      // The first animation's end is not drawn, and the pager does not snap yet.
      expect(el.style.scrollSnapType).toBe("none");
      // The second run starts at 160 from where the pager stood, so 320 is its halfway point: 315
      // + 405 × 0.875 is about 669.
      expect(el.scrollLeft).toBeCloseTo(from + (720 - from) * (1 - 0.5 ** 3), 0);
      at(480);
      expect(el.scrollLeft).toBe(720);
      expect(el.style.scrollSnapType).toBe("x mandatory");
      expect(frames).toEqual([]);
    } finally {
      raf.mockRestore();
    }
  });
});

describe("the pager's page animation under the runner's hand", () => {
  it.each(["pointerdown", "wheel"])(
    "a %s on the pager stops it where it is and lets the pager snap",
    (kind) => {
      const frames: FrameRequestCallback[] = [];
      const raf = vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((cb) => {
        frames.push(cb);
        return frames.length;
      });
      try {
        const el = document.createElement("div");
        Object.defineProperty(el, "clientWidth", { value: 360 });
        const at = (now: number) => {
          for (const cb of frames.splice(0)) cb(now);
        };
        animatePagerTo(el, 1, false);
        at(0);
        at(100);
        const held = el.scrollLeft;
        // Guards the check below, which a pager that had never moved would pass too.
        expect(held).toBeGreaterThan(0);
        el.dispatchEvent(new Event(kind));
        at(200);
        at(400);
        expect(el.scrollLeft).toBe(held);
        // The element started without a snap style, so this value has to be set outright, not put
        // back.
        expect(el.style.scrollSnapType).toBe("x mandatory");
        expect(frames).toEqual([]);
        // A tap later animates again.
        animatePagerTo(el, 1, false);
        at(500);
        at(900);
        expect(el.scrollLeft).toBe(360);
      } finally {
        raf.mockRestore();
      }
    },
  );
});

describe("PillarsScreen", () => {
  function mount() {
    render(
      <KitTestScope>
        <MemoryRouter>
          <PillarsScreen />
        </MemoryRouter>
      </KitTestScope>,
    );
    const pager = document.querySelector<HTMLElement>("[data-key=pillars-pager]") as HTMLElement;
    Object.defineProperty(pager, "clientWidth", { configurable: true, value: 360 });
    return pager;
  }
  const swipeTo = (pager: HTMLElement, page: number) => {
    pager.scrollLeft = page * 360;
    fireEvent.scroll(pager);
  };
  const button = (semantic: string) => screen.getByRole("button", { name: semantic });

  it("comes back on the page that was left, on its own history entry only", () => {
    // mount() can give the pager its width only after rendering, too late for a position restored
    // during the mount, so the prototype supplies it from the start.
    const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
    try {
      globalThis.history.replaceState({ idx: 1, key: "pillars-entry" }, "");
      swipeTo(mount(), 2);
      // getByRole throws when nothing matches, so the bare lookup is the check that page 2 is
      // showing.
      button("계속. 4 of 4 pillar 보기");
      // The permissions step is pushed, then stepped back from: the pager is drawn anew.
      cleanup();
      const again = mount();
      button("계속. 4 of 4 pillar 보기");
      expect(again.scrollLeft).toBe(720);
      // Remembering the page must leave the entry's other fields as they were.
      expect((globalThis.history.state as { idx?: number }).idx).toBe(1);

      // Once another entry is current, paging writes nothing into it.
      globalThis.history.replaceState({ idx: 2, key: "permissions-entry" }, "");
      swipeTo(again, 3);
      cleanup();
      mount();
      button("계속. 2 of 4 pillar 보기");

      // A fresh visit of the route starts on the first page.
      cleanup();
      // Same idx as the first entry but another key: an equal place in the history must not bring
      // page 2 back.
      globalThis.history.replaceState({ idx: 1, key: "another-visit" }, "");
      mount();
      button("계속. 2 of 4 pillar 보기");
    } finally {
      width.mockRestore();
      globalThis.history.replaceState(null, "");
    }
  });
});
