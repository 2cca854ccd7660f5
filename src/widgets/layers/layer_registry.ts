import type { ReactNode } from "react";

/** The kinds of transient layer a host can show above its pages. */
export type LayerKind = "dialog" | "sheet" | "popupMenu" | "contextMenu" | "tooltip" | "overlay";

export type SnackBarClosedReason = "action" | "dismiss" | "swipe" | "hide" | "remove" | "timeout";

/** Given to a layer's builder: closes that layer. */
export type CloseLayer = (result?: unknown) => void;

export interface LayerOptions {
  /** A tap on the barrier closes the layer (dialogs, sheets, menus). */
  readonly barrierDismissible?: boolean;
  /** Taken down on an account switch; true for every kind unless told otherwise. */
  readonly identityTransient?: boolean;
  /** The accessible name of a dialog or sheet. */
  readonly label?: string;
  /** The accessible name of the dimmed area behind a dialog or sheet. */
  readonly barrierLabel?: string;
  /** The dimmed area's colour (ARGB) where a layer wants its own; the shared scrim otherwise. */
  readonly barrierColor?: number;
}

/** Dialogs, sheets and popup menus stack over the pages; the other kinds stand apart. */
function isPageStackKind(kind: LayerKind): boolean {
  return kind === "dialog" || kind === "sheet" || kind === "popupMenu";
}

export class Layer {
  private closedFlag = false;
  private resolveClosed!: (result: unknown) => void;
  /** Completes with the close result when the layer goes away for any reason. */
  readonly closed: Promise<unknown>;

  readonly id: number;
  readonly kind: LayerKind;
  readonly host: LayerHost;
  readonly build: (close: CloseLayer) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly identityTransient: boolean;
  readonly label: string | undefined;
  readonly barrierLabel: string | undefined;
  readonly barrierColor: number | undefined;
  /**
   * Asked to go by the system back or by a tap beside a sheet that the tap does not close by
   * itself: a layer that guards its close (unsaved text) decides there whether to go.
   */
  onDismissRequest: (() => void) | null = null;

  constructor(init: {
    id: number;
    kind: LayerKind;
    host: LayerHost;
    build: (close: CloseLayer) => ReactNode;
    barrierDismissible: boolean;
    identityTransient: boolean;
    label?: string;
    barrierLabel?: string;
    barrierColor?: number;
  }) {
    this.label = init.label;
    this.barrierLabel = init.barrierLabel;
    this.barrierColor = init.barrierColor;
    this.id = init.id;
    this.kind = init.kind;
    this.host = init.host;
    this.build = init.build;
    this.barrierDismissible = init.barrierDismissible;
    this.identityTransient = init.identityTransient;
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Another layer was opened above this one on its host. */
  get isCovered(): boolean {
    const layers = this.host.layers;
    const i = layers.indexOf(this);
    return i >= 0 && i < layers.length - 1;
  }

  /** Takes the layer out of its host; a second call does nothing. */
  close(result?: unknown): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.host.detach(this);
    this.resolveClosed(result);
  }
}

interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface KdSnackBar {
  readonly content: ReactNode;
  readonly action?: SnackBarAction;
  /** Shown for this long once visible; 4 seconds when absent. */
  readonly durationMs?: number;
  /** Stays until acted on or hidden. */
  readonly persist?: boolean;
  /** Called once when the snack bar becomes the visible one. */
  readonly onVisible?: () => void;
  /** Draws its own frame; the host adds no background. */
  readonly bare?: boolean;
  /** The frame's colour (0xAARRGGBB); the highest dark surface when absent. */
  readonly background?: number;
  readonly margin?: { left: number; top: number; right: number; bottom: number };
  /** Puts the action on its own line below the content, at the end. */
  readonly actionOnOwnLine?: boolean;
  /** The inset around content and action; 16 at the sides and 12 above and below by default. */
  readonly padding?: { start: number; top: number; end: number; bottom: number };
}

interface KdBanner {
  readonly content: ReactNode;
  readonly actions?: readonly SnackBarAction[];
}

/** A shown (or queued) snack bar. */
export class SnackBarController {
  private resolveClosed!: (reason: SnackBarClosedReason) => void;
  private done = false;
  readonly closed: Promise<SnackBarClosedReason>;
  visible = false;

  constructor(
    readonly id: number,
    readonly snackBar: KdSnackBar,
    private readonly messenger: KdMessenger,
  ) {
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }

  get isClosed(): boolean {
    return this.done;
  }

  /** Closes this snack bar, current or queued. */
  close(reason: SnackBarClosedReason = "dismiss"): void {
    this.messenger.closeOne(this, reason);
  }

  /** @internal */
  finish(reason: SnackBarClosedReason): void {
    if (this.done) return;
    this.done = true;
    this.resolveClosed(reason);
  }
}

class BannerController {
  private resolveClosed!: (reason: SnackBarClosedReason) => void;
  private done = false;
  readonly closed: Promise<SnackBarClosedReason>;
  constructor(
    readonly id: number,
    readonly banner: KdBanner,
  ) {
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }
  /** @internal */
  finish(reason: SnackBarClosedReason): void {
    if (this.done) return;
    this.done = true;
    this.resolveClosed(reason);
  }
}

const DEFAULT_SNACK_MS = 4000;

/**
 * The snack-bar and banner host of one layer host: one visible snack bar at a time, the rest
 * queued in order; a visible snack bar times out after its duration unless it persists.
 */
export class KdMessenger {
  private snackQueue: SnackBarController[] = [];
  private bannerQueue: BannerController[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly host: LayerHost) {}

  get mounted(): boolean {
    return this.host.mounted;
  }

  get currentSnackBar(): SnackBarController | null {
    return this.snackQueue[0] ?? null;
  }

  get queuedSnackBars(): readonly SnackBarController[] {
    return this.snackQueue;
  }

  get currentBanner(): BannerController | null {
    return this.bannerQueue[0] ?? null;
  }

  showSnackBar(snackBar: KdSnackBar): SnackBarController {
    const c = new SnackBarController(this.host.registry.nextId(), snackBar, this);
    this.snackQueue.push(c);
    if (this.snackQueue.length === 1) this.present();
    this.host.changed();
    return c;
  }

  /** Hides the visible snack bar; the next queued one shows. */
  hideCurrentSnackBar(reason: SnackBarClosedReason = "hide"): void {
    const cur = this.currentSnackBar;
    if (cur) this.closeOne(cur, reason);
  }

  removeCurrentSnackBar(reason: SnackBarClosedReason = "remove"): void {
    this.hideCurrentSnackBar(reason);
  }

  /** Drops the queued snack bars behind the visible one. */
  clearSnackBars(): void {
    const queued = this.snackQueue.slice(1);
    this.snackQueue = this.snackQueue.slice(0, 1);
    for (const q of queued) q.finish("remove");
    this.host.changed();
  }

  showBanner(banner: KdBanner): BannerController {
    const c = new BannerController(this.host.registry.nextId(), banner);
    this.bannerQueue.push(c);
    this.host.changed();
    return c;
  }

  hideCurrentBanner(reason: SnackBarClosedReason = "hide"): void {
    const cur = this.bannerQueue.shift();
    if (cur) {
      cur.finish(reason);
      this.host.changed();
    }
  }

  removeCurrentBanner(): void {
    this.hideCurrentBanner("remove");
  }

  clearBanners(): void {
    const queued = this.bannerQueue.slice(1);
    this.bannerQueue = this.bannerQueue.slice(0, 1);
    for (const q of queued) q.finish("remove");
    this.host.changed();
  }

  /** Drops everything (host going away). */
  dispose(): void {
    this.stopTimer();
    const snacks = this.snackQueue;
    const banners = this.bannerQueue;
    this.snackQueue = [];
    this.bannerQueue = [];
    for (const s of snacks) s.finish("remove");
    for (const b of banners) b.finish("remove");
  }

  /** @internal */
  closeOne(c: SnackBarController, reason: SnackBarClosedReason): void {
    const i = this.snackQueue.indexOf(c);
    if (i < 0) return;
    this.snackQueue.splice(i, 1);
    if (i === 0) {
      this.stopTimer();
      c.visible = false;
    }
    c.finish(reason);
    if (i === 0 && this.snackQueue.length > 0) this.present();
    this.host.changed();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private present(): void {
    const cur = this.currentSnackBar;
    if (!cur || cur.visible) return;
    cur.visible = true;
    if (!cur.snackBar.persist) {
      const ms = cur.snackBar.durationMs ?? DEFAULT_SNACK_MS;
      this.timer = setTimeout(() => {
        this.timer = null;
        if (this.currentSnackBar === cur) this.closeOne(cur, "timeout");
      }, ms);
    }
    // Told after the bookkeeping, so a hide from inside the callback sees a consistent queue.
    queueMicrotask(() => {
      if (!cur.isClosed) cur.snackBar.onVisible?.();
    });
  }
}

/** A place that shows transient layers above its pages: the root or a tab branch. */
export class LayerHost {
  private entries: Layer[] = [];
  private listeners = new Set<() => void>();
  private switchListeners = new Set<(hadTransient: boolean) => void>();
  mounted = true;
  /** Bumped on every change of what the host shows. */
  version = 0;
  readonly messenger: KdMessenger;

  constructor(
    readonly registry: LayerRegistry,
    readonly name: string,
    readonly parent: LayerHost | null,
  ) {
    this.messenger = new KdMessenger(this);
  }

  get isRoot(): boolean {
    return this.parent === null;
  }

  get root(): LayerHost {
    let h: LayerHost = this;
    while (h.parent) h = h.parent;
    return h;
  }

  /** The shown layers, bottom to top. */
  get layers(): readonly Layer[] {
    return this.entries;
  }

  /** A dialog, sheet or popup menu stands over this host's pages (on it or a host above it). */
  get pagesCovered(): boolean {
    for (let h: LayerHost | null = this; h !== null; h = h.parent) {
      if (h.entries.some((l) => isPageStackKind(l.kind))) return true;
    }
    return false;
  }

  show(
    kind: LayerKind,
    build: (close: CloseLayer) => ReactNode,
    options: LayerOptions = {},
  ): Layer {
    const layer = new Layer({
      id: this.registry.nextId(),
      kind,
      host: this,
      build,
      barrierDismissible: options.barrierDismissible ?? kind !== "overlay",
      identityTransient: options.identityTransient ?? true,
      label: options.label,
      barrierLabel: options.barrierLabel,
      barrierColor: options.barrierColor,
    });
    if (!this.mounted) {
      layer.close();
      return layer;
    }
    this.entries.push(layer);
    this.changed();
    return layer;
  }

  /**
   * Told at every account-switch teardown, before the layers close, whether this host still
   * shows an identity-transient dialog, sheet or menu: a page still arriving under one finishes
   * its entrance at once. Overlays, tooltips and context menus stand apart from the pages and do
   * not count. Returns the unsubscribe.
   */
  onAccountSwitch(listener: (hadTransient: boolean) => void): () => void {
    this.switchListeners.add(listener);
    return () => this.switchListeners.delete(listener);
  }

  /** @internal */
  tellAccountSwitch(): void {
    const had = this.entries.some((l) => l.identityTransient && isPageStackKind(l.kind));
    for (const l of [...this.switchListeners]) {
      try {
        l(had);
      } catch {
        // One page's failure leaves the teardown and the other pages alone.
      }
    }
  }

  /** @internal */
  detach(layer: Layer): void {
    const i = this.entries.indexOf(layer);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal */
  changed(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  /** The host is going away: its layers and snack bars close with it. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const l of [...this.entries].reverse()) l.close();
    this.messenger.dispose();
    this.registry.unregister(this);
  }
}

interface NeutralNotice {
  readonly messenger: KdMessenger;
  readonly snackBar: KdSnackBar;
  done: boolean;
}

/**
 * Every layer host of the app and what each shows. Account-switch teardown and leave-scoped
 * snack bars work on this registry.
 */
export class LayerRegistry {
  private id = 0;
  private all: LayerHost[] = [];
  private notices: NeutralNotice[] = [];
  private listeners = new Set<() => void>();

  nextId(): number {
    this.id += 1;
    return this.id;
  }

  /** Hosts in creation order: the root before the branches it holds. */
  get hosts(): readonly LayerHost[] {
    return this.all;
  }

  createHost(name: string, parent: LayerHost | null = null): LayerHost {
    const h = new LayerHost(this, name, parent);
    this.all.push(h);
    this.notify();
    return h;
  }

  /** @internal */
  unregister(h: LayerHost): void {
    this.all = this.all.filter((x) => x !== h);
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Every shown layer of every host, in host order, bottom to top. */
  layers(filter?: (l: Layer) => boolean): Layer[] {
    const out: Layer[] = [];
    for (const h of this.all) for (const l of h.layers) if (!filter || filter(l)) out.push(l);
    return out;
  }

  /**
   * Shows a snack bar that survives an account switch: `closeIdentityTransientLayers` shows
   * it again after clearing. A missing or unmounted messenger shows nothing.
   */
  showNeutralNotice(messenger: KdMessenger | null | undefined, snackBar: KdSnackBar): void {
    if (!messenger?.mounted) return;
    this.notices = this.notices.filter((n) => n.messenger.mounted);
    const notice: NeutralNotice = { messenger, snackBar, done: false };
    this.notices.push(notice);
    const c = messenger.showSnackBar(snackBar);
    void c.closed.then(() => {
      notice.done = true;
      this.notices = this.notices.filter((n) => n !== notice);
    });
  }

  /** The neutral notices still showing or queued. */
  get liveNeutralNotices(): number {
    return this.notices.filter((n) => !n.done && n.messenger.mounted).length;
  }

  /**
   * Takes down everything transient that an account switch must not leave on screen: the
   * identity-transient dialogs, sheets and menus of every host (branches before the root, top
   * first), then the overlays in the order they were shown, then tooltips and context menus,
   * then every snack bar and banner; last it shows the live neutral notices again on their
   * hosts. Pages stay; each host first tells its pages of the switch, so that an entrance under
   * way can finish.
   */
  closeIdentityTransientLayers(): void {
    for (const h of [...this.all].reverse()) {
      if (!h.mounted) continue;
      h.tellAccountSwitch();
      for (const l of [...h.layers].reverse()) {
        if (l.identityTransient && isPageStackKind(l.kind)) l.close();
      }
    }
    const apart = this.layers((l) => l.identityTransient && !isPageStackKind(l.kind));
    const byShow = (a: Layer, b: Layer) => a.id - b.id;
    for (const l of apart.filter((x) => x.kind === "overlay").sort(byShow)) l.close();
    for (const l of apart.filter((x) => x.kind === "tooltip").sort(byShow)) l.close();
    for (const l of apart.filter((x) => x.kind === "contextMenu").sort(byShow)) l.close();
    const live = this.notices.filter((n) => !n.done && n.messenger.mounted);
    for (const n of live) n.done = true;
    this.notices = this.notices.filter((n) => !n.done);
    for (const h of this.all) {
      if (!h.mounted) continue;
      const m = h.messenger;
      m.clearSnackBars();
      m.removeCurrentSnackBar();
      m.clearBanners();
      m.removeCurrentBanner();
    }
    for (const n of live) this.showNeutralNotice(n.messenger, n.snackBar);
  }
}

/** The app's one registry. Tests build their own and hand it to `LayerRoot`. */
export const layerRegistry = new LayerRegistry();
