// Charts drawn the same way on the chart detail page and in the coach's chart card, each null
// when its data is too thin.

import type { ReactNode } from "react";
import type { TriAxis } from "../../data/pulse/tri_axis_model";
import { KdColors } from "../../design/palette";
import { L10n } from "../../l10n/l10n";
import { KdBarChart } from "../../widgets/kd_bar_chart";
import { KdSparkline } from "../../widgets/kd_small_charts";
import { KdTriangulation } from "../pulse/kd_triangulation";
import { kPaceTrendLabel, type WeeklyKm, weeklyKmShows } from "./chart_data";

export function centred(node: ReactNode): ReactNode {
  return <div style={{ display: "flex", justifyContent: "center" }}>{node}</div>;
}

/** The recent paces, faster drawn higher; null below three paces. */
export function paceSparkline(paces: readonly number[], height = 64): ReactNode | null {
  if (paces.length < 3) return null;
  return (
    <KdSparkline values={paces} height={height} invert semanticLabel={L10n.tr(kPaceTrendLabel)} />
  );
}

/** The weekly distances as blue bars; null with fewer than two weeks of distance. */
export function weeklyBars(w: WeeklyKm, height: number): ReactNode | null {
  if (!weeklyKmShows(w)) return null;
  return (
    <KdBarChart
      values={w.totals}
      labels={w.labels.map((l) => L10n.tr(l))}
      color={KdColors.brandBlue}
      height={height}
      semanticsLabel={L10n.tr("주간 거리")}
      empty={false}
    />
  );
}

/** The triangle of the three axes, 200 wide; null when no axis has a score. */
export function triangulationChart(axes: {
  readonly recovery: TriAxis;
  readonly load: TriAxis;
  readonly form: TriAxis;
}): ReactNode | null {
  if (axes.form.score === null && axes.load.score === null && axes.recovery.score === null) {
    return null;
  }
  return centred(
    <KdTriangulation
      recovery={axes.recovery}
      load={axes.load}
      form={axes.form}
      size={200}
      triangleLayout
    />,
  );
}
