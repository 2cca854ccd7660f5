// Where the axis trend page lives: one path per opening axis under the pulse tab, so back and
// reload work; pushing it from the pulse tab keeps it on the tab's own stack.

import { pathSegment } from "../../lib/uri_encoding";

/** The axes the page knows; any other key opens the load axis. */
export function trendOpeningAxis(axis: string | undefined): "recovery" | "load" | "form" {
  return axis === "recovery" || axis === "form" ? axis : "load";
}

export function axisTrendPath(axis: string): string {
  return `/pulse/trend/${pathSegment(trendOpeningAxis(axis))}`;
}

/** Pushes the page for an axis with the given navigate function. */
export function pushAxisTrend(navigate: (to: string) => unknown, axis: string): void {
  void navigate(axisTrendPath(axis));
}

/** Opens the page on the load axis. */
export function openAxisTrend(navigate: (to: string) => unknown): void {
  pushAxisTrend(navigate, "load");
}
