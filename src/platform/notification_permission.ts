// Whether the browser lets the app show notifications, and the moment it starts to.

/** "unknown" where the browser has no notifications or cannot say. */
export type NotificationPermissionState = "granted" | "denied" | "default" | "unknown";

export function notificationPermissionNow(): NotificationPermissionState {
  const N = globalThis.Notification;
  if (typeof N === "undefined") return "unknown";
  const p = N.permission;
  return p === "granted" || p === "denied" || p === "default" ? p : "unknown";
}

/**
 * Calls `allowed` once: at once when notifications are allowed (or the browser cannot say),
 * else when the permission turns to granted. Gives the cancel.
 */
export function whenNotificationsAllowed(allowed: () => void): () => void {
  let done = false;
  const fire = () => {
    if (done) return;
    done = true;
    allowed();
  };
  const now = notificationPermissionNow();
  const query = globalThis.navigator?.permissions?.query;
  if (now === "granted" || now === "unknown" || typeof query !== "function") {
    fire();
    return () => undefined;
  }
  let status: PermissionStatus | null = null;
  const onChange = () => {
    if (status?.state === "granted" || notificationPermissionNow() === "granted") fire();
  };
  void globalThis.navigator.permissions.query({ name: "notifications" }).then(
    (s) => {
      if (done) return;
      status = s;
      s.addEventListener("change", onChange);
      onChange();
    },
    // Without a way to watch it, taps are bound as if allowed.
    () => fire(),
  );
  return () => {
    done = true;
    status?.removeEventListener("change", onChange);
  };
}
