import { useEffect } from "react";
import { isLayerBackEntry, kLayerBackEntryFlag } from "../widgets/layers/layer_back_entry";
import { useLayerHost } from "../widgets/layers/layer_host";
import type { Layer, LayerRegistry } from "../widgets/layers/layer_registry";
import type { AppRouter } from "./app_router";
import { useAppRouter } from "./app_router_context";

/** The newest open layer that takes the system back itself (dialogs, sheets, menus). */
function topBackLayer(registry: LayerRegistry): Layer | null {
  let top: Layer | null = null;
  for (const l of registry.layers((x) => x.kind !== "tooltip" && x.kind !== "overlay")) {
    if (!top || l.id > top.id) top = l;
  }
  return top;
}

/** True when the app handles the system back itself: a layer is open to close first. */
function frameworkHandlesBackFor(registry: LayerRegistry): boolean {
  return topBackLayer(registry) !== null;
}

/**
 * System back in the browser: pages pop through history; while a dialog, sheet or menu is
 * open a sentinel history entry is kept, and going back from it closes that layer instead.
 */
export class FrameworkBackGate {
  private sentinel = false;
  private ownPop = false;

  constructor(
    private readonly router: AppRouter,
    private readonly registry: LayerRegistry,
  ) {}

  /** Keeps the sentinel entry exactly while the app handles back itself. */
  sync(): void {
    const wants = frameworkHandlesBackFor(this.registry);
    if (wants && !this.sentinel) {
      this.sentinel = true;
      const { pathname, search, state } = this.router.state.location;
      const base = typeof state === "object" && state !== null ? state : {};
      void this.router.navigate(`${pathname}${search}`, {
        state: { ...base, [kLayerBackEntryFlag]: true },
      });
    } else if (!wants && this.sentinel) {
      this.sentinel = false;
      if (isLayerBackEntry(this.router.state.location.state)) {
        this.ownPop = true;
        void this.router.navigate(-1);
      }
    }
  }

  /** A history pop arrived: from the sentinel, it closes the newest layer. */
  onPop(): void {
    if (this.ownPop) {
      this.ownPop = false;
      return;
    }
    if (!this.sentinel || isLayerBackEntry(this.router.state.location.state)) return;
    this.sentinel = false;
    // A layer that guards its close (unsaved text) is asked; while it stays, its entry returns.
    const top = topBackLayer(this.registry);
    if (top?.onDismissRequest) top.onDismissRequest();
    else top?.close();
    this.sync();
  }

  start(): () => void {
    const unsubLayers = this.registry.subscribe(() => this.sync());
    const hostUnsubs = new Map<unknown, () => void>();
    const watchHosts = () => {
      for (const h of this.registry.hosts) {
        if (!hostUnsubs.has(h))
          hostUnsubs.set(
            h,
            h.subscribe(() => this.sync()),
          );
      }
    };
    watchHosts();
    const unsubHosts = this.registry.subscribe(watchHosts);
    let lastKey = this.router.state.location.key;
    const unsubRouter = this.router.subscribe((state) => {
      if (state.location.key === lastKey) return;
      lastKey = state.location.key;
      if (state.historyAction === "POP") this.onPop();
    });
    return () => {
      unsubLayers();
      unsubHosts();
      unsubRouter();
      for (const u of hostUnsubs.values()) u();
    };
  }
}

/** Installs the back gate of the root app. */
export function BackGateInstaller() {
  const router = useAppRouter();
  const registry = useLayerHost()?.registry ?? null;
  useEffect(() => {
    if (!router || !registry) return;
    return new FrameworkBackGate(router, registry).start();
  }, [router, registry]);
  return null;
}

export type { AppRouter };
