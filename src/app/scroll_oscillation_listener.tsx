import { type ReactNode, type UIEvent, useEffect, useRef, useState } from "react";
import { recordNonFatal } from "../platform/crash_reporting";
import type { ScrollOscillationProbe } from "./scroll_oscillation_probe";

type ProbeModule = typeof import("./scroll_oscillation_probe");

const ids = new WeakMap<EventTarget, number>();
let nextId = 1;

function streamId(target: EventTarget | null): number {
  if (!target) return 0;
  let id = ids.get(target);
  if (id === undefined) {
    id = nextId++;
    ids.set(target, id);
  }
  return id;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

const kWatchedViews = 4;

interface Probes {
  readonly viewport: ScrollOscillationProbe;
  readonly extent: ScrollOscillationProbe;
}

/** A failed expectation of the page's own state, as the crash reporter files it. */
function stateError(message: string): Error {
  const e = new Error(message);
  e.name = "StateError";
  return e;
}

function axisOf(el: Element) {
  const vertical = el.scrollHeight - el.clientHeight >= el.scrollWidth - el.clientWidth;
  return {
    vertical,
    offset: vertical ? el.scrollTop : el.scrollLeft,
    extent: vertical ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth,
  };
}

function keysOf(probe: ScrollOscillationProbe, vertical: boolean) {
  const r = probe.reports[probe.reports.length - 1];
  const snap = probe.snapshot();
  return {
    reversals: r?.reversals ?? 0,
    window_samples: probe.windowSamples,
    max_amplitude_px: round1(r?.amplitude ?? 0),
    at_ms: Math.floor((r?.timeUs ?? 0) / 1000),
    axis: vertical ? "vertical" : "horizontal",
    probe_reports: snap.reports,
    probe_streams: snap.streams,
  };
}

/**
 * The scroll views seen scrolling, watched for size changes of the view and of its content, so
 * that an extent changing while the offset stays put is sampled too. At most four are watched:
 * the least recently scrolled one is let go.
 */
class ExtentWatch {
  private readonly views: Element[] = [];
  private readonly resize: ResizeObserver | null;
  private readonly children: MutationObserver | null;

  constructor(private readonly onMetrics: (el: Element) => void) {
    this.resize =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => {
            for (const v of [...this.views]) this.onMetrics(v);
          });
    this.children =
      typeof MutationObserver === "undefined"
        ? null
        : new MutationObserver((records) => {
            for (const r of records) {
              for (const n of r.addedNodes) {
                if (n instanceof Element) this.resize?.observe(n);
              }
            }
          });
  }

  /** A view that scrolled: watched from now on, the most recent of the four. */
  seen(el: Element): void {
    const at = this.views.indexOf(el);
    if (at >= 0) {
      this.views.splice(at, 1);
      this.views.push(el);
      return;
    }
    this.views.push(el);
    if (this.views.length > kWatchedViews) this.rewatch();
    else this.watch(el);
  }

  private watch(el: Element): void {
    this.resize?.observe(el);
    for (const c of el.children) this.resize?.observe(c);
    this.children?.observe(el, { childList: true });
  }

  /** Observers cannot let one target go with its children: all of them are watched again. */
  private rewatch(): void {
    this.views.shift();
    this.resize?.disconnect();
    this.children?.disconnect();
    for (const v of this.views) this.watch(v);
  }

  stop(): void {
    this.resize?.disconnect();
    this.children?.disconnect();
    this.views.length = 0;
  }
}

/** Watches the scroll views of the whole app for offsets or extents that swing back and forth. */
export function ScrollOscillationListener(props: { children?: ReactNode }) {
  // Report times count from the listener's start, whenever the probes' code arrives.
  const [t0] = useState(() => performance.now());
  const probes = useRef<Probes | null>(null);
  const watch = useRef<ExtentWatch | null>(null);

  // The probes' code comes with the first scroll; the scrolls before it arrives are not watched.
  const probeModule = useRef<ProbeModule | null>(null);
  const asked = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      watch.current?.stop();
      watch.current = null;
    };
  }, []);

  const probesNow = (): Probes | null => {
    const m = probeModule.current;
    if (m === null) return null;
    probes.current ??= {
      viewport: new m.ScrollOscillationProbe(),
      extent: m.ScrollOscillationProbe.defaultExtentProbe(),
    };
    return probes.current;
  };
  const nowUs = () => Math.round((performance.now() - t0) * 1000);

  // The view's metrics changed: its extent against its offset.
  const onMetrics = (el: Element) => {
    const p = probesNow();
    if (p === null || !live.current || !el.isConnected) return;
    const a = axisOf(el);
    if (p.extent.addSample(nowUs(), streamId(el), a.extent, a.offset)) {
      recordNonFatal(
        stateError("content extent oscillation while offset stationary"),
        null,
        "ui.scroll_extent_oscillation",
        { keys: { ...keysOf(p.extent, a.vertical), offset_px: round1(a.offset) } },
      );
    }
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.target;
    if (probeModule.current === null && !asked.current) {
      asked.current = true;
      void import("./scroll_oscillation_probe").then(
        (loaded) => {
          if (live.current) probeModule.current = loaded;
        },
        () => {
          asked.current = false;
        },
      );
    }
    const p = probesNow();
    if (!(el instanceof Element) || p === null) return;
    watch.current ??= new ExtentWatch(onMetrics);
    watch.current.seen(el);
    const a = axisOf(el);
    if (p.viewport.addSample(nowUs(), streamId(el), a.offset)) {
      recordNonFatal(stateError("viewport oscillation (A→B→A→B)"), null, "ui.scroll_oscillation", {
        keys: keysOf(p.viewport, a.vertical),
      });
    }
    // A scroll moves the offset: the view's extent stream starts again from here.
    onMetrics(el);
  };

  return (
    <div onScrollCapture={onScroll} style={{ display: "contents" }}>
      {props.children}
    </div>
  );
}
