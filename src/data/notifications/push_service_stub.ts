// TODO(notifications): replace with PushService of the notifications area. This least form
// routes a tapped push by its "deeplink" and holds a tap that arrives before the router has
// left the splash.

import { InMemoryPushMessaging, type PushData, type PushMessaging } from "../../platform/push";

import type { CrewFeedFocus } from "./crew_feed_focus";

export type { CrewFeedFocus };

export interface TapHandlers {
  readonly go: (location: string) => void;
  readonly currentLocation: () => string;
  readonly push: (location: string, extra: unknown) => void;
  readonly setCrewFeedFocus: (focus: CrewFeedFocus | null) => CrewFeedFocus | null;
  readonly setCrewFirstSegment: (segment: number | null) => number | null;
}

export interface SocialInbound {
  readonly count: number;
  readonly type: string;
}

/**
 * Only these types raise the inbound count; a message with another type, or with none, changes
 * nothing and wakes no listener.
 */
const kSocialTypes = new Set(["dm", "follow", "friend_request", "crew", "comment", "like"]);

export class PushService {
  private handlers: TapHandlers | null = null;
  /**
   * One slot: a later tap held during the splash replaces the earlier one.
   */
  private held: PushData | null = null;
  private unsubscribe: (() => void) | null = null;
  private inbound: SocialInbound = { count: 0, type: "" };
  private readonly inboundListeners = new Set<() => void>();

  constructor(private readonly messaging: PushMessaging) {
    messaging.onMessage((data) => {
      const type = data.type ?? "";
      if (!kSocialTypes.has(type)) return;
      // A new object per message, so a snapshot read earlier keeps its own count.
      this.inbound = { count: this.inbound.count + 1, type };
      // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
      // alter this round.
      for (const l of [...this.inboundListeners]) l();
    });
  }

  private static processInstance: PushService | null = null;

  static get instance(): PushService {
    // Built on first read, and again on the first read after `replaceInstance(null)`.
    PushService.processInstance ??= new PushService(new InMemoryPushMessaging());
    return PushService.processInstance;
  }

  static replaceInstance(next: PushService | null): void {
    PushService.processInstance = next;
  }

  get socialInbound(): SocialInbound {
    return this.inbound;
  }

  subscribeSocialInbound(listener: () => void): () => void {
    this.inboundListeners.add(listener);
    return () => {
      this.inboundListeners.delete(listener);
    };
  }

  bindTapHandlers(handlers: TapHandlers): void {
    this.handlers = handlers;
    // Drops the subscription of an earlier bind; without this, a second bind would route each tap
    // twice.
    this.unsubscribe?.();
    this.unsubscribe = this.messaging.onTap((data) => this.route(data));
    this.flushPendingTap();
  }

  flushPendingTap(): void {
    const held = this.held;
    if (!held) return;
    // Cleared before routing, because `route` may hold the same tap again while the splash is
    // still up; clearing afterwards would lose it.
    this.held = null;
    this.route(held);
  }

  private route(data: PushData): void {
    const h = this.handlers;
    const here = h?.currentLocation() ?? "";
    const target = data.deeplink ?? "";
    // Tested before the deeplink is checked, so an unusable deeplink is held too and dropped only
    // when flushed.
    if (!h || here === "" || here === "/") {
      this.held = data;
      return;
    }
    // Only in-app paths: a push payload never leads outside the app.
    if (!target.startsWith("/") || target.startsWith("//")) return;
    // A non-empty `peer_id` travels as the extra of a push; without one the target is opened with
    // `go`.
    if (data.peer_id) h.push(target, data.peer_id);
    else h.go(target);
  }
}
