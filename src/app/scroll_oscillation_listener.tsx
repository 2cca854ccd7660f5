import { type ReactNode, type UIEvent, useEffect, useRef } from "react";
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

/** Watches the scroll views of the whole app for offsets or extents that swing back and forth. */
export function ScrollOscillationListener(props: { children?: ReactNode }) {
  const probes = useRef<{
    viewport: ScrollOscillationProbe;
    extent: ScrollOscillationProbe;
    t0: number;
  } | null>(null);

  // The probes' code comes with the first scroll; the scrolls before it arrives are not watched.
  const probeModule = useRef<ProbeModule | null>(null);
  const asked = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.target;
    const m = probeModule.current;
    if (m === null && !asked.current) {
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
    if (!(el instanceof Element) || m === null) return;
    probes.current ??= {
      viewport: new m.ScrollOscillationProbe(),
      extent: m.ScrollOscillationProbe.defaultExtentProbe(),
      t0: performance.now(),
    };
    const p = probes.current;
    const nowUs = Math.round((performance.now() - p.t0) * 1000);
    const vertical = el.scrollHeight - el.clientHeight >= el.scrollWidth - el.clientWidth;
    const offset = vertical ? el.scrollTop : el.scrollLeft;
    const extent = vertical ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth;
    const id = streamId(el);
    const keys = (probe: ScrollOscillationProbe) => {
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
    };
    if (p.viewport.addSample(nowUs, id, offset)) {
      recordNonFatal(new Error("viewport oscillation (A→B→A→B)"), null, "ui.scroll_oscillation", {
        keys: keys(p.viewport),
      });
    }
    if (p.extent.addSample(nowUs, id, extent, offset)) {
      recordNonFatal(
        new Error("content extent oscillation while offset stationary"),
        null,
        "ui.scroll_extent_oscillation",
        { keys: { ...keys(p.extent), offset_px: round1(offset) } },
      );
    }
  };

  return (
    <div onScrollCapture={onScroll} style={{ display: "contents" }}>
      {props.children}
    </div>
  );
}
