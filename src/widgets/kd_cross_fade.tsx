// A child that cross-fades into the next one whenever its key changes: the old child fades out
// on top while the new one fades in, both on the standard curve.

import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useKdMotion } from "../design/motion";
import { STANDARD_CSS } from "./kd_curves";
import { installKitStyles } from "./kd_kit_styles";

/**
 * The child on its way out, held as the node it last rendered.
 */
interface Leaving {
  readonly key: string;
  readonly node: ReactNode;
  /**
   * Goes up by one when a switch interrupts a running fade, so the outgoing span gets a new key
   * and its animation starts afresh.
   */
  readonly n: number;
}

export function KdCrossFade(props: {
  readonly switchKey: string;
  readonly durationMs: number;
  readonly children: ReactNode;
  readonly style?: CSSProperties;
}) {
  installKitStyles();
  const { reduced } = useKdMotion();
  const duration = reduced ? 0 : props.durationMs;
  const lastNode = useRef<ReactNode>(props.children);
  const [key, setKey] = useState(props.switchKey);
  const [leaving, setLeaving] = useState<Leaving | null>(null);
  // Setting state during render makes React render again before it paints. The layout effect has
  // not run for the new children yet, so lastNode still holds the old ones: a switch from "a" to
  // "b" keeps a's last node. With a duration of 0 the swap is immediate.
  if (key !== props.switchKey) {
    setKey(props.switchKey);
    setLeaving(duration > 0 ? { key, node: lastNode.current, n: (leaving?.n ?? 0) + 1 } : null);
  }
  // Has no dependency list, so it also catches new children under an unchanged key.
  useLayoutEffect(() => {
    lastNode.current = props.children;
  });
  useEffect(() => {
    if (leaving === null) return;
    // A switch in mid-fade replaces `leaving`, and the cleanup drops the older timer, which would
    // otherwise cut the newer fade short.
    const t = setTimeout(() => setLeaving(null), duration);
    return () => clearTimeout(t);
  }, [leaving, duration]);
  const fade = (name: string) => `${name} ${duration}ms ${STANDARD_CSS} both`;
  return (
    <span style={{ display: "inline-grid", ...props.style }}>
      <span
        key={`in:${key}`}
        data-cross-fade="in"
        style={{ gridArea: "1 / 1", animation: leaving ? fade("kd-fade-in") : undefined }}
      >
        {props.children}
      </span>
      {leaving ? (
        <span
          key={`out:${leaving.n}`}
          data-cross-fade="out"
          aria-hidden="true"
          style={{ gridArea: "1 / 1", pointerEvents: "none", animation: fade("kd-fade-out") }}
        >
          {leaving.node}
        </span>
      ) : null}
    </span>
  );
}
