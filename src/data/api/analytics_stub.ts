// TODO(endpoints): replace with the analytics events of the endpoint area.

/** Usage events; every failure is swallowed. */
export function analyticsLog(
  _eventType: string,
  _eventCategory: string,
  _props: Readonly<Record<string, unknown>>,
): void {}
