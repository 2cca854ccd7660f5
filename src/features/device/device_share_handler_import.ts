// The shared-file handler's code, fetched through this module (see device_share_listener.tsx):
// the list of chunks it fetches alongside travels here, not with the root app's first load.

export function importDeviceShareHandler() {
  return import("./device_share_handler");
}
