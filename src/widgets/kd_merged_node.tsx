// A group that assistive technology reads as one node: its label, the texts inside joined,
// stands for everything it holds; the children are drawn but hidden from the tree.

import type { CSSProperties, ReactNode } from "react";

/** The spoken label of a merged node: its non-empty parts, in order, comma-separated. */
export function kdMergedLabel(parts: readonly (string | null | undefined | false)[]): string {
  return parts
    .filter((p): p is string => typeof p === "string" && p.trim() !== "")
    .map((p) => p.trim())
    .join(", ");
}

export function KdMergedNode(props: {
  readonly label: string;
  readonly testId?: string | undefined;
  /** The box of the node itself (its place in the parent's layout). */
  readonly style?: CSSProperties;
  /** The layout of the children inside it. */
  readonly bodyStyle?: CSSProperties;
  readonly children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a labelled container, not a form group
    <div role="group" aria-label={props.label} data-testid={props.testId} style={props.style}>
      <div aria-hidden="true" style={props.bodyStyle}>
        {props.children}
      </div>
    </div>
  );
}
