// The card guards bound to a component: the return highlight with its ring and focus mark, the
// identity generation and the refresh gate, each hearing the identity revision of the store.

import { useAtomValue, useStore } from "jotai";
import { type ReactNode, type RefObject, useEffect, useMemo, useReducer, useRef } from "react";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { clockSchedulerProvider } from "../../../data/providers/clock";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { argbToCss } from "../../../design/color";
import { useKdMotion } from "../../../design/motion";
import { KdColors } from "../../../design/palette";
import { IdentityRefreshGate, IdentityScoped, ReturnedCard } from "./card_guards";
import { loungeFramesProvider } from "./lounge_frames";

/** Calls the listener with (previous, next) on every change of the identity revision. */
export function useRevisionChanges(listener: (previous: number | null, next: number) => void) {
  const store = useStore() as ProviderStore;
  const ref = useRef(listener);
  ref.current = listener;
  useEffect(() => {
    let previous: number | null = store.get(identityRevisionProvider);
    return store.sub(identityRevisionProvider, () => {
      const next = store.get(identityRevisionProvider);
      const before = previous;
      previous = next;
      ref.current(before, next);
    });
  }, [store]);
}

/** Whether the component is still mounted, as a stable function. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => () => mounted.current, []);
}

export function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

export interface ReturnedCardBinding {
  readonly card: ReturnedCard;
  /** The element of the returned card; focused once the covering page is gone. */
  readonly focusRef: RefObject<HTMLElement | null>;
}

/** The return highlight of a list; `pageSettled` tells whether the lounge is uncovered. */
export function useReturnedCard(pageSettled: () => boolean | null): ReturnedCardBinding {
  const store = useStore() as ProviderStore;
  const isMounted = useIsMounted();
  const rebuild = useRebuild();
  const focusRef = useRef<HTMLElement | null>(null);
  const settled = useRef(pageSettled);
  settled.current = pageSettled;
  const card = useMemo(
    () =>
      new ReturnedCard({
        frames: store.get(loungeFramesProvider),
        timers: store.get(clockSchedulerProvider),
        isMounted,
        rebuild,
        pageSettled: () => settled.current(),
        focusReturned: () => {
          const el = focusRef.current;
          if (el === null || !el.isConnected) return false;
          el.focus({ preventScroll: true });
          return true;
        },
      }),
    [store, isMounted, rebuild],
  );
  useEffect(() => () => card.dispose(), [card]);
  return { card, focusRef };
}

/** The identity generation; `onSwitch` runs after every account switch. */
export function useIdentityScoped(onSwitch: () => void): IdentityScoped {
  const isMounted = useIsMounted();
  const ref = useRef(onSwitch);
  ref.current = onSwitch;
  const scoped = useMemo(() => new IdentityScoped(isMounted, () => ref.current()), [isMounted]);
  useRevisionChanges((a, b) => scoped.revisionChanged(a, b));
  return scoped;
}

/** The refresh gate; `action` runs after every account switch. */
export function useIdentityRefreshGate(action: () => void): IdentityRefreshGate {
  const isMounted = useIsMounted();
  const rebuild = useRebuild();
  const ref = useRef(action);
  ref.current = action;
  const gate = useMemo(
    () => new IdentityRefreshGate(isMounted, rebuild, () => ref.current()),
    [isMounted, rebuild],
  );
  useRevisionChanges((a, b) => gate.revisionChanged(a, b));
  useAtomValue(identityRevisionProvider);
  return gate;
}

/** The ring around a card the user came back to: shows at once, fades over 240 ms. */
export function ReturnRing(props: { ringKey: string; lit: boolean; children: ReactNode }) {
  const motion = useKdMotion();
  return (
    <div data-key={props.ringKey} style={{ position: "relative" }}>
      {props.children}
      <div
        aria-hidden="true"
        data-ring-lit={props.lit ? "true" : "false"}
        style={{
          position: "absolute",
          inset: -3,
          borderRadius: 19,
          border: `2px solid ${argbToCss(KdColors.brandBlue)}`,
          pointerEvents: "none",
          opacity: props.lit ? 1 : 0,
          transition:
            props.lit || motion.reduced ? "none" : "opacity 240ms cubic-bezier(0.16, 1, 0.3, 1)",
        }}
      />
    </div>
  );
}
