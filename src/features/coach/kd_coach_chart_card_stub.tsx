// TODO(coach): stand-in for the coach chart card; draws nothing yet.

export function KdCoachChartCard(_props: { chartKey: string }) {
  return null;
}
