// Snack bars tied to the page an action started on: shown only while the user is still there,
// hidden as soon as the user leaves it (navigates away, pops it, or covers it with a layer).

import { type PlatformSignals, platformSignals } from "../../platform/signals";
import { browserFrameTicker } from "../frame_ticker";
import type {
  KdMessenger,
  KdSnackBar,
  Layer,
  SnackBarClosedReason,
  SnackBarController,
} from "./layer_registry";

/** What a leave scope needs of the router. */
export interface LeaveRouter {
  /** Path and query of the current location. */
  readonly location: () => string;
  /** Where a pop would land (the page below the current one), when known. */
  readonly popLanding: () => string | null;
  readonly subscribe: (listener: () => void) => () => void;
}

/** A snapshot of the page an action started on. */
export class KdLeaveOrigin {
  constructor(
    readonly router: LeaveRouter | null,
    /** The layer (dialog, sheet) the action started in, if any. */
    readonly route: Layer | null,
    readonly location: string | null,
  ) {}

  static of(router: LeaveRouter | null, route: Layer | null = null): KdLeaveOrigin {
    return new KdLeaveOrigin(router, route, router ? router.location() : null);
  }

  /** Whether the user has left the page (or layer) since. */
  get left(): boolean {
    return isOriginLeft(this);
  }

  /** This origin, or the page the user is on now when the origin was left. */
  rebased(): KdLeaveOrigin {
    if (!this.router || !isOriginLeft(this)) return this;
    return new KdLeaveOrigin(this.router, null, this.router.location());
  }
}

function isOriginLeft(origin: KdLeaveOrigin): boolean {
  if (origin.router) {
    if (origin.location == null || origin.router.location() !== origin.location) return true;
  }
  const route = origin.route;
  if (!route) return false;
  if (route.isClosed) return true;
  return route.isCovered;
}

let buildingSlot: LeaveScope | null = null;

class LeaveScope {
  readonly leftAtStart: boolean;
  private locationAtAttach: string | null = null;
  private popLanding: string | null = null;
  private unsubRouter: (() => void) | null = null;
  private unsubLayer: (() => void) | null = null;
  private unsubSignals: (() => void) | null = null;
  private cancelTimer: (() => void) | null = null;
  private controller: SnackBarController | null = null;
  visible = false;
  closed = false;
  left = false;
  hideRequested = false;
  persist = false;

  constructor(
    readonly messenger: KdMessenger,
    readonly origin: KdLeaveOrigin,
    readonly adoptNextNavigation: boolean,
    private readonly signals: PlatformSignals,
  ) {
    this.leftAtStart = isOriginLeft(origin);
  }

  attach(controller: SnackBarController, persist: boolean): void {
    this.controller = controller;
    this.persist = persist;
    void controller.closed.then(() => {
      this.closed = true;
      this.detach();
    });
    if (controller.isClosed) return;
    const router = this.origin.router;
    if (router) {
      this.locationAtAttach = router.location();
      if (this.adoptNextNavigation && !this.leftAtStart) this.popLanding = router.popLanding();
      this.unsubRouter = router.subscribe(() => this.onRouterChange());
    }
    const route = this.origin.route;
    if (!this.leftAtStart && route && !route.isClosed) {
      this.unsubLayer = route.host.subscribe(() => {
        if (!this.closed && !this.left && (route.isClosed || route.isCovered)) this.leave();
      });
    }
    if (persist) this.unsubSignals = this.signals.subscribe(() => this.onAccessibilityChange());
  }

  private onRouterChange(): void {
    const router = this.origin.router;
    if (!router || this.closed || this.left) return;
    const now = router.location();
    if (now === this.locationAtAttach) return;
    const landing = this.popLanding;
    this.popLanding = null;
    if (landing !== null && now === landing) {
      this.locationAtAttach = now;
      this.unsubLayer?.();
      this.unsubLayer = null;
      return;
    }
    this.leave();
  }

  private onAccessibilityChange(): void {
    if (this.closed || !this.persist) return;
    if (!this.messenger.mounted) {
      this.detach();
      return;
    }
    // After the next frame, as the rest of the page sees the change by then.
    browserFrameTicker.frame(() => this.reevaluateTimeout());
  }

  private leave(): void {
    this.left = true;
    this.detach();
    this.hideIfCurrent();
  }

  private detach(): void {
    this.unsubLayer?.();
    this.unsubLayer = null;
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.unsubSignals?.();
    this.unsubSignals = null;
    this.unsubRouter?.();
    this.unsubRouter = null;
  }

  private hideIfCurrent(reason: SnackBarClosedReason = "hide"): void {
    if (!this.visible) return;
    queueMicrotask(() => {
      if (this.closed || this.hideRequested || !this.messenger.mounted) return;
      this.hideRequested = true;
      this.controller?.close(reason);
    });
  }

  markVisible = (): void => {
    this.visible = true;
    if (this.left) this.hideIfCurrent();
    else this.reevaluateTimeout();
  };

  private reevaluateTimeout(): void {
    if (!this.persist || !this.visible || this.closed || this.left) return;
    if (!this.messenger.mounted) {
      this.detach();
      return;
    }
    if (this.signals.accessibleNavigation) {
      this.cancelTimer?.();
      this.cancelTimer = null;
      return;
    }
    if (this.cancelTimer) return;
    const id = setTimeout(() => {
      this.cancelTimer = null;
      this.hideIfCurrent("timeout");
    }, 6000);
    this.cancelTimer = () => clearTimeout(id);
  }
}

/**
 * Shows the snack bar `builder` makes and hides it as soon as the user leaves `origin`. The
 * builder gets `markVisible`, to be passed as the snack bar's `onVisible`.
 */
export function showLeaveScopedSnackBar(
  messenger: KdMessenger,
  builder: (markVisible: () => void) => KdSnackBar,
  origin: KdLeaveOrigin,
  opts: { adoptNextNavigation?: boolean; signals?: PlatformSignals } = {},
): SnackBarController {
  const scope = new LeaveScope(
    messenger,
    origin,
    opts.adoptNextNavigation ?? false,
    opts.signals ?? platformSignals(),
  );
  const previous = buildingSlot;
  buildingSlot = scope;
  let snackBar: KdSnackBar;
  try {
    snackBar = builder(scope.markVisible);
  } finally {
    buildingSlot = previous;
  }
  const controller = messenger.showSnackBar(snackBar);
  scope.attach(controller, snackBar.persist === true);
  return controller;
}

/** Whether the snack bar being built for `messenger` should stay until acted on. */
export function kdUndoSnackBarPersist(
  messenger: KdMessenger,
  opts: { hasAction?: boolean; signals?: PlatformSignals } = {},
): boolean {
  if (opts.hasAction === false) return false;
  const scope = buildingSlot;
  if (!scope || scope.messenger !== messenger || scope.leftAtStart) return false;
  return (opts.signals ?? platformSignals()).accessibleNavigation;
}

/** Closes a layer only while it is still open (a late callback never closes another one). */
export function leaveRouteIfActive(route: Layer | null | undefined, result?: unknown): void {
  if (!route || route.isClosed || !route.host.mounted) return;
  route.close(result);
}
