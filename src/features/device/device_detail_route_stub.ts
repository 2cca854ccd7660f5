// TODO(device-detail): the detail screen's route; the path it will be reached by.

export function deviceDetailPath(fingerprint: string): string {
  return `/device/${encodeURIComponent(fingerprint)}`;
}
