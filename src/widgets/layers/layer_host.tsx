import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { argbToCss } from "../../design/color";
import { darkPalette, KdColors } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { KdMaterialLocalizations } from "../../l10n/kd_material_localizations";
import {
  type CloseLayer,
  type KdMessenger,
  type KdSnackBar,
  type Layer,
  type LayerHost,
  type LayerKind,
  type LayerOptions,
  type LayerRegistry,
  layerRegistry,
  type SnackBarController,
} from "./layer_registry";

/** The snack bar's placement: no first screen shows a snack bar, so it is fetched apart. */
type SnackBarPlace = typeof import("./snack_bar_place");
let snackBarPlace: SnackBarPlace | null = null;

/** Fetches the placement ahead, so that a snack bar shown later is placed before it is drawn. */
function preloadSnackBarPlace(): Promise<SnackBarPlace> {
  return import("./snack_bar_place").then((p) => {
    snackBarPlace = p;
    return p;
  });
}

const PRETENDARD = uiFontStack;

const HostContext = createContext<LayerHost | null>(null);

/** The nearest layer host (a tab branch or the root), or null outside any. */
export function useLayerHost(): LayerHost | null {
  return useContext(HostContext);
}

const LayerContext = createContext<Layer | null>(null);

/** The layer (sheet, dialog) this is drawn in, or null on a page. */
export function useCurrentLayer(): Layer | null {
  return useContext(LayerContext);
}

/** The nearest host's snack-bar messenger, or null outside any host. */
export function useKdMessenger(): KdMessenger | null {
  return useContext(HostContext)?.messenger ?? null;
}

function useHostVersion(host: LayerHost): number {
  return useSyncExternalStore(
    (cb) => host.subscribe(cb),
    () => host.version,
  );
}

function useOwnHost(registry: LayerRegistry, name: string, parent: LayerHost | null): LayerHost {
  const [host, setHost] = useState(() => registry.createHost(name, parent));
  useEffect(() => {
    // A host disposed by a previous effect run (strict mode) is replaced by a fresh one.
    if (!host.mounted) setHost(registry.createHost(name, parent));
    return () => host.dispose();
  }, [host, registry, name, parent]);
  return host;
}

/** The root layer host: pages inside, the root's layers and snack bars above them. */
export function LayerRoot(props: { registry?: LayerRegistry; children?: ReactNode }) {
  const host = useOwnHost(props.registry ?? layerRegistry, "root", null);
  useEffect(() => {
    // Snack bars follow what the runner does: the first tap or key fetches their placement.
    const early = () => void preloadSnackBarPlace();
    for (const type of ["pointerdown", "keydown"]) {
      document.addEventListener(type, early, { capture: true, once: true });
    }
    return () => {
      for (const type of ["pointerdown", "keydown"]) {
        document.removeEventListener(type, early, { capture: true });
      }
    };
  }, []);
  return (
    <HostContext.Provider value={host}>
      {props.children}
      <LayerStack host={host} fixed />
    </HostContext.Provider>
  );
}

/** A tab branch's layer host: its layers cover only the branch. */
export function LayerBranch(props: { name: string; children?: ReactNode; style?: CSSProperties }) {
  const parent = useLayerHost();
  const host = useOwnHost(parent?.registry ?? layerRegistry, props.name, parent);
  return (
    <HostContext.Provider value={host}>
      <div style={{ position: "relative", height: "100%", ...props.style }}>
        {props.children}
        <LayerStack host={host} fixed={false} />
      </div>
    </HostContext.Provider>
  );
}

/**
 * Children open their layers on the root host: over the whole window (a branch's bars
 * included) rather than over their branch only.
 */
export function RootLayerScope(props: { children?: ReactNode }) {
  const host = useLayerHost();
  return <HostContext.Provider value={host?.root ?? host}>{props.children}</HostContext.Provider>;
}

const SCRIM = argbToCss(KdColors.scrim);

let headingIds = 0;

/**
 * The name of a dialog or sheet opened without a label: its first heading, which gets an id to
 * point at. Returns the ref for the dialog element and its `aria-labelledby`.
 */
function useHeadingName(named: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [labelledBy, setLabelledBy] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    if (named) return;
    const heading = ref.current?.querySelector<HTMLElement>("h1, h2, h3, [role='heading']");
    if (!heading) return;
    if (heading.id === "") {
      headingIds += 1;
      heading.id = `kd-layer-heading-${headingIds}`;
    }
    setLabelledBy(heading.id);
  });
  return { ref, labelledBy: named ? undefined : labelledBy };
}

/** What a tap on a bottom sheet's barrier does, where the sheet gives no barrier label. */
function sheetBarrierHint(layer: Layer): string | undefined {
  if (!layer.barrierDismissible) return undefined;
  return KdMaterialLocalizations.scrimOnTapHint(KdMaterialLocalizations.bottomSheetLabel);
}

function LayerView({ layer, fixed }: { layer: Layer; fixed: boolean }) {
  const close: CloseLayer = (r) => layer.close(r);
  const title = useHeadingName(layer.label !== undefined);
  const box: CSSProperties = {
    position: fixed ? "fixed" : "absolute",
    inset: 0,
    zIndex: 1000,
    pointerEvents: layer.kind === "tooltip" || layer.kind === "overlay" ? "none" : "auto",
  };
  const content = <LayerContext.Provider value={layer}>{layer.build(close)}</LayerContext.Provider>;
  switch (layer.kind) {
    case "dialog":
      return (
        <div style={box} data-layer={layer.kind}>
          {/* biome-ignore lint/a11y: the barrier is a pointer target; Escape is handled by the layer */}
          <div
            data-layer-barrier=""
            title={layer.barrierLabel}
            onClick={() => {
              if (layer.barrierDismissible) close();
            }}
            style={{
              position: "absolute",
              inset: 0,
              background: layer.barrierColor === undefined ? SCRIM : argbToCss(layer.barrierColor),
            }}
          />
          {/* Centred while it fits; scrolls from its top when the window is shorter. */}
          {/* biome-ignore lint/a11y: a tap beside the dialog is a barrier tap; Escape is handled by the layer */}
          <div
            ref={title.ref}
            role="dialog"
            aria-modal="true"
            aria-label={layer.label}
            aria-labelledby={title.labelledBy}
            data-layer-scroll=""
            onClick={(e) => {
              const beside =
                e.target === e.currentTarget || e.target === e.currentTarget.firstChild;
              if (beside && layer.barrierDismissible) close();
            }}
            style={{
              position: "absolute",
              inset: 0,
              overflowY: "auto",
              overscrollBehavior: "contain",
            }}
          >
            <div
              style={{
                minHeight: "100%",
                boxSizing: "border-box",
                padding: "24px",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {content}
            </div>
          </div>
        </div>
      );
    case "sheet":
      return (
        <div style={box} data-layer={layer.kind}>
          {/* biome-ignore lint/a11y: the barrier is a pointer target; Escape is handled by the layer */}
          <div
            data-layer-barrier=""
            title={layer.barrierLabel ?? sheetBarrierHint(layer)}
            onClick={() => {
              if (layer.barrierDismissible) close();
              else layer.onDismissRequest?.();
            }}
            style={{ position: "absolute", inset: 0, background: SCRIM }}
          />
          <div
            ref={title.ref}
            role="dialog"
            aria-modal="true"
            aria-label={layer.label}
            aria-labelledby={title.labelledBy}
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              display: "flex",
              justifyContent: "center",
            }}
          >
            {content}
          </div>
        </div>
      );
    case "popupMenu":
    case "contextMenu":
      return (
        <div style={box} data-layer={layer.kind}>
          {/* biome-ignore lint/a11y: the barrier is a pointer target; Escape is handled by the layer */}
          <div
            data-layer-barrier=""
            onClick={() => {
              if (layer.barrierDismissible) close();
            }}
            style={{ position: "absolute", inset: 0 }}
          />
          {content}
        </div>
      );
    default:
      return (
        <div style={box} data-layer={layer.kind}>
          {/* Overlays and tooltips let touches through; content that takes them opts in. */}
          <div style={{ position: "relative", width: "100%", height: "100%" }}>{content}</div>
        </div>
      );
  }
}

function SnackBarView({ c }: { c: SnackBarController }) {
  const s: KdSnackBar = c.snackBar;
  const m = s.margin ?? { left: 16, top: 0, right: 16, bottom: 16 };
  const p = s.padding ?? { start: 16, top: 12, end: 16, bottom: 12 };
  const ownLine = s.actionOnOwnLine === true;
  return (
    <div
      data-snackbar=""
      style={{
        margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`,
        pointerEvents: "auto",
        ...(s.bare
          ? {}
          : {
              background: argbToCss(s.background ?? KdColors.darkSurfaceHighest),
              color: argbToCss(darkPalette.textPrimary),
              borderRadius: 10,
              paddingBlock: `${p.top}px ${p.bottom}px`,
              paddingInline: `${p.start}px ${p.end}px`,
              display: "flex",
              flexDirection: ownLine ? "column" : "row",
              alignItems: ownLine ? "stretch" : "center",
              gap: ownLine ? 0 : 12,
              fontFamily: PRETENDARD,
              fontSize: textPx(14),
            }),
      }}
    >
      {/* Lines break between words, so a Korean word stays whole. */}
      <div
        style={{
          flex: ownLine ? "none" : 1,
          minWidth: 0,
          wordBreak: "keep-all",
          overflowWrap: "anywhere",
        }}
      >
        {s.content}
      </div>
      {s.action ? (
        <button
          type="button"
          onClick={() => {
            s.action?.onPressed();
            c.close("action");
          }}
          style={{
            background: "transparent",
            border: 0,
            color: argbToCss(KdColors.brandBlueLight),
            font: "inherit",
            fontWeight: 600,
            cursor: "pointer",
            minHeight: 44,
            ...(ownLine ? { alignSelf: "flex-end" } : {}),
          }}
        >
          {s.action.label}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The bottom edge the snack bar stands on: above a pinned footer and clear of every control of
 * the screen under it. Set on the element itself, before the browser paints, and again whenever
 * the page under it changes.
 */
function SnackBarFrame(props: { fixed: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let stop: (() => void) | null = null;
    let gone = false;
    const keep = (p: SnackBarPlace) => {
      if (!gone) stop = p.keepSnackBarClear(el);
    };
    if (snackBarPlace !== null) keep(snackBarPlace);
    else void preloadSnackBarPlace().then(keep);
    return () => {
      gone = true;
      stop?.();
    };
  }, []);
  return (
    <div
      ref={ref}
      data-snackbar-frame=""
      style={{
        position: props.fixed ? "fixed" : "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1100,
        pointerEvents: "none",
      }}
    >
      {props.children}
    </div>
  );
}

function LayerStack({ host, fixed }: { host: LayerHost; fixed: boolean }) {
  useHostVersion(host);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      // Only the newest layer of the whole app answers, whichever host shows it.
      const all = host.registry.layers();
      const top = all.reduce<Layer | null>((a, l) => (a === null || l.id > a.id ? l : a), null);
      if (top?.host === host && top.barrierDismissible) {
        e.preventDefault();
        top.close();
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [host]);
  const snack = host.messenger.currentSnackBar;
  const banner = host.messenger.currentBanner;
  return (
    <>
      {banner ? (
        <div
          data-banner=""
          role="status"
          style={{ position: fixed ? "fixed" : "absolute", top: 0, left: 0, right: 0, zIndex: 900 }}
        >
          {banner.banner.content}
          {banner.banner.actions?.map((a) => (
            <button key={a.label} type="button" onClick={a.onPressed}>
              {a.label}
            </button>
          ))}
        </div>
      ) : null}
      {host.layers.map((l) => (
        <LayerView key={l.id} layer={l} fixed={fixed} />
      ))}
      {snack ? (
        <SnackBarFrame fixed={fixed}>
          <SnackBarView key={snack.id} c={snack} />
        </SnackBarFrame>
      ) : null}
    </>
  );
}

function open(
  host: LayerHost | null,
  kind: LayerKind,
  build: (close: CloseLayer) => ReactNode,
  options?: LayerOptions,
): Layer | null {
  if (!host?.mounted) return null;
  return host.show(kind, build, options);
}

/** Opens a dialog on `host`; null when there is no host. */
export function showKdDialog(
  host: LayerHost | null,
  build: (close: CloseLayer) => ReactNode,
  options?: LayerOptions,
): Layer | null {
  return open(host, "dialog", build, options);
}

export function showKdSheet(
  host: LayerHost | null,
  build: (close: CloseLayer) => ReactNode,
  options?: LayerOptions,
): Layer | null {
  return open(host, "sheet", build, options);
}

export function showKdPopupMenu(
  host: LayerHost | null,
  build: (close: CloseLayer) => ReactNode,
  options?: LayerOptions,
): Layer | null {
  return open(host, "popupMenu", build, options);
}

export function showKdContextMenu(
  host: LayerHost | null,
  build: (close: CloseLayer) => ReactNode,
  options?: LayerOptions,
): Layer | null {
  return open(host, "contextMenu", build, options);
}

export function showKdTooltip(
  host: LayerHost | null,
  build: (close: CloseLayer) => ReactNode,
): Layer | null {
  return open(host, "tooltip", build, { barrierDismissible: false });
}

export function showKdOverlay(
  host: LayerHost | null,
  build: (close: CloseLayer) => ReactNode,
  options?: LayerOptions,
): Layer | null {
  return open(host, "overlay", build, { barrierDismissible: false, ...options });
}

/**
 * Inserts an overlay into the root host, among the layers an account switch takes down.
 * Answers false when there is no root host.
 */
export function showIdentityTransientOverlay(
  host: LayerHost | null,
  build: (close: CloseLayer) => ReactNode,
): boolean {
  const root = host?.root;
  if (!root?.mounted) return false;
  root.show("overlay", build, { barrierDismissible: false, identityTransient: true });
  return true;
}

/** Shows a snack bar that is shown again after an account switch clears the others. */
export function showIdentityNeutralNotice(
  messenger: KdMessenger | null | undefined,
  snackBar: KdSnackBar,
): void {
  if (!messenger) return;
  messenger.host.registry.showNeutralNotice(messenger, snackBar);
}
