/*
 * Checks how BrowserGeolocation turns the browser's fixes into PlatformPosition values, above all
 * that a missing speed becomes -1 while a real 0 stays 0. A test stubs the global navigator with a
 * fake whose watch delivers one fix, collects what reaches the callback and compares the whole
 * list, so an extra or lost fix fails too.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BrowserGeolocation,
  type PlatformPosition,
  type PositionStreamSettings,
} from "./geolocation";

const settings: PositionStreamSettings = {
  highAccuracy: true,
  distanceFilterM: 0,
  intervalMs: 1000,
  forceLocationManager: false,
  mslAltitude: false,
  notice: {
    title: "",
    text: "",
    channelName: "",
    iconName: "",
    iconType: "",
    wakeLock: false,
    wifiLock: false,
    ongoing: false,
  },
};

/** A browser whose one watch delivers `coords` at once. */
function browserDelivering(coords: Partial<GeolocationCoordinates>): void {
  const position = {
    coords: {
      latitude: 37.5,
      longitude: 127.25,
      accuracy: 4,
      altitude: null,
      speed: null,
      ...coords,
    },
    timestamp: 1_700_000_000_000,
  } as GeolocationPosition;
  vi.stubGlobal("navigator", {
    geolocation: {
      // Calls back before returning the id, so the fix has arrived when watchPositions returns and
      // the test needs no waiting.
      watchPosition: (ok: PositionCallback) => {
        ok(position);
        return 1;
      },
      clearWatch: () => undefined,
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("BrowserGeolocation", () => {
  it.each<[string, Partial<GeolocationCoordinates>, Partial<PlatformPosition>]>([
    ["no speed", { speed: null }, { speed: -1 }],
    ["standing still", { speed: 0 }, { speed: 0 }],
    ["a speed", { speed: 3.2, altitude: 31 }, { speed: 3.2, altitude: 31 }],
  ])("reads a fix with %s", (_name, coords, expected) => {
    browserDelivering(coords);
    const got: PlatformPosition[] = [];
    new BrowserGeolocation().watchPositions(
      settings,
      (p) => got.push(p),
      () => undefined,
    );
    // toEqual ignores undefined properties, so the altitudeAccuracy that the fixture leaves out
    // needs no entry here.
    expect(got).toEqual([
      {
        lat: 37.5,
        lng: 127.25,
        speed: -1,
        accuracy: 4,
        altitude: null,
        timestamp: 1_700_000_000_000,
        ...expected,
      },
    ]);
  });
});
