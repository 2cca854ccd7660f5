// TODO(routes): replace with the nearby-amenities sheet (toilets and water points).

import type { KdContext } from "../../widgets/kd_context";

export async function showAmenitiesSheet(
  _ctx: KdContext,
  _lat: number,
  _lng: number,
  _areaLabel?: string,
): Promise<void> {}
