import { type ReactNode, type UIEvent, useRef } from "react";
import { recordNonFatal } from "../platform/crash_reporting";
import { ScrollOscillationProbe } from "./perf_probes";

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

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.target;
    if (!(el instanceof Element)) return;
    probes.current ??= {
      viewport: new ScrollOscillationProbe(),
      extent: ScrollOscillationProbe.defaultExtentProbe(),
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
