// The axis trend page's binding: the shown axis and range, the selected day, and the series of
// that axis and range; axis_trend_view.tsx draws them.

import { useAtomValue } from "jotai";
import { useState } from "react";
import type { TrendRange } from "../../data/pulse/axis_trend";
import { axisTrendSeriesProvider } from "../../data/pulse/axis_trend_providers";
import { trendOpeningAxis } from "./axis_trend_route";
import { AxisTrendView } from "./axis_trend_view";

export function AxisTrendScreen(props: { axis: string }) {
  const [axis, setAxis] = useState<string>(() => trendOpeningAxis(props.axis));
  const [range, setRange] = useState<TrendRange>("d30");
  const [selected, setSelected] = useState<number | null>(null);
  const series = useAtomValue(axisTrendSeriesProvider({ axis, range }));
  return (
    <AxisTrendView
      axis={axis}
      range={range}
      series={series}
      selected={selected}
      onAxis={(a) => {
        setAxis(a);
        setSelected(null);
      }}
      onRange={(r) => {
        setRange(r);
        setSelected(null);
      }}
      onSelect={setSelected}
    />
  );
}
