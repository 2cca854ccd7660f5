// The two runtime permissions of the app (location while in use, notifications): their status,
// the request, and the app's settings page. The browser reads the Permissions API, asks through
// getCurrentPosition and Notification.requestPermission, and reads "denied" as permanent (a page
// cannot ask again). A browser has no settings page for the app, so its opener only records the
// call and says that nothing opened. The in-memory form answers scripted statuses for tests.

export type AppPermission = "locationWhenInUse" | "notifications";

export type AppPermissionStatus = "granted" | "denied" | "permanentlyDenied";

export interface PermissionsPort {
  status(p: AppPermission): Promise<AppPermissionStatus>;
  request(p: AppPermission): Promise<AppPermissionStatus>;
  /** Opens the app's page of the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
}

function fromState(state: string | undefined): AppPermissionStatus {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

function notificationApi(): { permission: string; requestPermission(): Promise<string> } | null {
  const n = (globalThis as { Notification?: unknown }).Notification as
    | { permission: string; requestPermission(): Promise<string> }
    | undefined;
  return n ?? null;
}

export class BrowserPermissions implements PermissionsPort {
  settingsOpened = 0;

  async status(p: AppPermission): Promise<AppPermissionStatus> {
    if (p === "notifications") {
      const n = notificationApi();
      if (n == null) return "permanentlyDenied";
      return fromState(n.permission === "default" ? "prompt" : n.permission);
    }
    try {
      const s = await globalThis.navigator.permissions.query({ name: "geolocation" });
      return fromState(s.state);
    } catch {
      return "denied";
    }
  }

  async request(p: AppPermission): Promise<AppPermissionStatus> {
    if (p === "notifications") {
      const n = notificationApi();
      if (n == null) return "permanentlyDenied";
      return fromState(await n.requestPermission());
    }
    const geo = globalThis.navigator?.geolocation;
    if (geo == null) return "permanentlyDenied";
    const asked = await new Promise<AppPermissionStatus>((resolve) => {
      geo.getCurrentPosition(
        () => resolve("granted"),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? "permanentlyDenied" : "denied"),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
      );
    });
    // A fix that failed for another reason says nothing of the grant: ask the status.
    return asked === "denied" ? await this.status(p) : asked;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return false;
  }
}

/** Scripted statuses; a request answers the scripted reply and keeps it. */
export class InMemoryPermissions implements PermissionsPort {
  readonly statuses = new Map<AppPermission, AppPermissionStatus>();
  readonly replies = new Map<AppPermission, AppPermissionStatus | Error>();
  readonly requested: AppPermission[] = [];
  settingsOpened = 0;
  /** Whether a settings page opens (a phone's does, a browser has none). */
  settingsPage = true;

  async status(p: AppPermission): Promise<AppPermissionStatus> {
    return this.statuses.get(p) ?? "denied";
  }

  async request(p: AppPermission): Promise<AppPermissionStatus> {
    this.requested.push(p);
    const r = this.replies.get(p) ?? "granted";
    if (r instanceof Error) throw r;
    this.statuses.set(p, r);
    return r;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return this.settingsPage;
  }
}

let current: PermissionsPort = new BrowserPermissions();

/** The app's permission port; tests install the in-memory form. */
export const AppPermissions = {
  get port(): PermissionsPort {
    return current;
  },
  install(p: PermissionsPort): () => void {
    const prev = current;
    current = p;
    return () => {
      current = prev;
    };
  },
};
