// Positioning and the when-in-use location permission: the Geolocation and Permissions APIs in
// the browser, a scripted fix source in memory (tests and simulated runs).

export type LocationPermissionStatus =
  "granted" | "limited" | "denied" | "permanentlyDenied" | "restricted" | "unknown";

/** One position as the platform reports it. */
export interface PlatformPosition {
  readonly lat: number;
  readonly lng: number;
  /** m/s; -1 (or another negative value) when the platform has none. */
  readonly speed: number;
  readonly accuracy: number;
  readonly altitude: number | null;
  /** Metres; none when the platform reports no vertical accuracy. */
  readonly altitudeAccuracy?: number | null;
  /** Time of the fix, ms since the epoch. */
  readonly timestamp: number;
}

/** The foreground-service notice that keeps a stream alive where the platform has one. */
export interface ForegroundNotice {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  readonly iconName: string;
  readonly iconType: string;
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
  readonly ongoing: boolean;
}

export interface PositionStreamSettings {
  readonly highAccuracy: boolean;
  readonly distanceFilterM: number;
  readonly intervalMs: number;
  readonly forceLocationManager: boolean;
  readonly mslAltitude: boolean;
  readonly notice: ForegroundNotice;
}

export interface CurrentPositionSettings {
  readonly highAccuracy: boolean;
  readonly distanceFilterM: number;
  readonly timeLimitMs: number;
  readonly forceLocationManager?: boolean;
  readonly mslAltitude?: boolean;
}

export interface PositionWatch {
  /** Ends the platform stream; resolves once it is ended. */
  cancel(): Promise<void>;
}

export interface GeolocationPort {
  checkPermission(): Promise<LocationPermissionStatus>;
  requestPermission(): Promise<LocationPermissionStatus>;
  isServiceEnabled(): Promise<boolean>;
  /** Rejects on time-out, a switched-off service or a refused permission. */
  getCurrentPosition(settings: CurrentPositionSettings): Promise<PlatformPosition>;
  watchPositions(
    settings: PositionStreamSettings,
    onPosition: (p: PlatformPosition) => void,
    onError: (e: unknown) => void,
  ): PositionWatch;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

// ---- browser ----------------------------------------------------------------------

function fromBrowser(p: GeolocationPosition): PlatformPosition {
  return {
    lat: p.coords.latitude,
    lng: p.coords.longitude,
    speed: p.coords.speed ?? -1,
    accuracy: p.coords.accuracy,
    altitude: p.coords.altitude,
    altitudeAccuracy: p.coords.altitudeAccuracy,
    timestamp: p.timestamp,
  };
}

/**
 * The Geolocation API. A browser cannot ask again once the user refused, so a refusal reads as
 * permanently denied; "prompt" reads as denied (asking is still possible). Browsers have no
 * settings pages to open and no location switch to read, so those are no-ops and "on".
 */
export class BrowserGeolocation implements GeolocationPort {
  private get geo(): Geolocation | undefined {
    return globalThis.navigator?.geolocation;
  }

  async checkPermission(): Promise<LocationPermissionStatus> {
    if (!this.geo) return "restricted";
    try {
      const s = await globalThis.navigator.permissions.query({ name: "geolocation" });
      if (s.state === "granted") return "granted";
      if (s.state === "denied") return "permanentlyDenied";
      return "denied";
    } catch {
      return "unknown";
    }
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    const geo = this.geo;
    if (!geo) return "restricted";
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve("granted"),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? "permanentlyDenied" : "granted"),
        { enableHighAccuracy: false, timeout: 30_000, maximumAge: Number.POSITIVE_INFINITY },
      );
    });
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geo !== undefined;
  }

  getCurrentPosition(settings: CurrentPositionSettings): Promise<PlatformPosition> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new Error("geolocation unavailable"));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition((p) => resolve(fromBrowser(p)), reject, {
        enableHighAccuracy: settings.highAccuracy,
        timeout: settings.timeLimitMs,
        maximumAge: 0,
      });
    });
  }

  watchPositions(
    settings: PositionStreamSettings,
    onPosition: (p: PlatformPosition) => void,
    onError: (e: unknown) => void,
  ): PositionWatch {
    const geo = this.geo;
    if (!geo) {
      onError(new Error("geolocation unavailable"));
      return { cancel: async () => undefined };
    }
    const id = geo.watchPosition((p) => onPosition(fromBrowser(p)), onError, {
      enableHighAccuracy: settings.highAccuracy,
      maximumAge: 0,
    });
    return {
      cancel: async () => {
        geo.clearWatch(id);
      },
    };
  }

  async openLocationSettings(): Promise<void> {}

  async openAppSettings(): Promise<void> {}
}

// ---- scripted --------------------------------------------------------------------

/**
 * A scripted fix source: a test (or a simulated run) sets the permission and the service
 * switch, answers current-position requests and pushes fixes into the running watches.
 */
export class ScriptedGeolocation implements GeolocationPort {
  permission: LocationPermissionStatus = "granted";
  /** What `requestPermission` answers (and then becomes the permission). */
  requestAnswer: LocationPermissionStatus = "granted";
  /** null makes `isServiceEnabled` throw. */
  serviceEnabled: boolean | null = true;
  /** Answers `getCurrentPosition`; null rejects. */
  currentPosition: (() => PlatformPosition | Promise<PlatformPosition> | null) | null = null;
  /** When set, `checkPermission` waits for it first. */
  permissionGate: Promise<void> | null = null;

  readonly calls = {
    checkPermission: 0,
    requestPermission: 0,
    getCurrentPosition: 0,
    watch: 0,
    cancel: 0,
    openLocationSettings: 0,
    openAppSettings: 0,
  };
  readonly streamSettings: PositionStreamSettings[] = [];
  readonly positionSettings: CurrentPositionSettings[] = [];
  private readonly watches = new Set<{
    onPosition: (p: PlatformPosition) => void;
    onError: (e: unknown) => void;
  }>();

  get activeWatchCount(): number {
    return this.watches.size;
  }

  async checkPermission(): Promise<LocationPermissionStatus> {
    this.calls.checkPermission += 1;
    if (this.permissionGate) await this.permissionGate;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    this.calls.requestPermission += 1;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  async isServiceEnabled(): Promise<boolean> {
    if (this.serviceEnabled === null) throw new Error("service state unknown");
    return this.serviceEnabled;
  }

  async getCurrentPosition(settings: CurrentPositionSettings): Promise<PlatformPosition> {
    this.calls.getCurrentPosition += 1;
    this.positionSettings.push(settings);
    const p = this.currentPosition ? await this.currentPosition() : null;
    if (!p) throw new Error("no position");
    return p;
  }

  watchPositions(
    settings: PositionStreamSettings,
    onPosition: (p: PlatformPosition) => void,
    onError: (e: unknown) => void,
  ): PositionWatch {
    this.calls.watch += 1;
    this.streamSettings.push(settings);
    const w = { onPosition, onError };
    this.watches.add(w);
    return {
      cancel: async () => {
        if (this.watches.delete(w)) this.calls.cancel += 1;
      },
    };
  }

  /** Delivers one fix to every running watch. */
  emit(p: PlatformPosition): void {
    for (const w of [...this.watches]) w.onPosition(p);
  }

  /**
   * Plays a scripted track (a simulated run): one position every `intervalMs` on the
   * scheduler, stamped with the clock's time. Returns the stop operation.
   */
  play(
    track: readonly Omit<PlatformPosition, "timestamp">[],
    timers: { schedule(ms: number, cb: () => void): () => void },
    now: () => Date,
    intervalMs = 1000,
  ): () => void {
    let i = 0;
    let cancel: () => void = () => undefined;
    const step = () => {
      const p = track[i];
      if (!p) return;
      i += 1;
      this.emit({ ...p, timestamp: now().getTime() });
      cancel = timers.schedule(intervalMs, step);
    };
    cancel = timers.schedule(0, step);
    return () => cancel();
  }

  /** Reports an error to every running watch. */
  emitError(e: unknown): void {
    for (const w of [...this.watches]) w.onError(e);
  }

  async openLocationSettings(): Promise<void> {
    this.calls.openLocationSettings += 1;
  }

  async openAppSettings(): Promise<void> {
    this.calls.openAppSettings += 1;
  }
}

void (new BrowserGeolocation() satisfies GeolocationPort);
