/*
 * Checks how `BrowserPermissions` maps browser answers onto the app's three statuses, with
 * `Notification` and `navigator` replaced by stubs. Notifications are read from the API's own
 * permission, while a location request goes through a position fix and turns to the Permissions
 * API only when the failure does not settle the question. The stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserPermissions } from "./permissions";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("BrowserPermissions", () => {
  // "default" becomes "denied", which still allows asking, while the browser's "denied" becomes
  // permanent.
  it.each([
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
    ["default", "denied"],
  ])("reads the notification permission %s as %s", async (permission, status) => {
    vi.stubGlobal("Notification", { permission, requestPermission: async () => permission });
    const p = new BrowserPermissions();
    expect(await p.status("notifications")).toBe(status);
    expect(await p.request("notifications")).toBe(status === "denied" ? "denied" : status);
  });

  it("asks for location with a position and reads a refusal as permanent", async () => {
    const geolocation = {
      getCurrentPosition: vi.fn((_ok: unknown, fail: (e: object) => void) =>
        fail({ code: 1, PERMISSION_DENIED: 1 }),
      ),
    };
    // The queried state "prompt" would map to "denied", so the expected "permanentlyDenied" can
    // only come from the position error.
    vi.stubGlobal("navigator", {
      geolocation,
      permissions: { query: async () => ({ state: "prompt" }) },
    });
    const p = new BrowserPermissions();
    expect(await p.request("locationWhenInUse")).toBe("permanentlyDenied");
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it("falls back to the status when a fix fails for another reason", async () => {
    const geolocation = {
      // Code 3 differs from `PERMISSION_DENIED` (1), so the failure says nothing about the grant
      // and the request answers the queried "granted".
      getCurrentPosition: (_ok: unknown, fail: (e: object) => void) =>
        fail({ code: 3, PERMISSION_DENIED: 1 }),
    };
    vi.stubGlobal("navigator", {
      geolocation,
      permissions: { query: async () => ({ state: "granted" }) },
    });
    expect(await new BrowserPermissions().request("locationWhenInUse")).toBe("granted");
  });

  it("without the notification API reads notifications as permanently denied", async () => {
    // An undefined global stands for a browser without the API: there is nothing to ask, hence the
    // permanent answer.
    vi.stubGlobal("Notification", undefined);
    expect(await new BrowserPermissions().status("notifications")).toBe("permanentlyDenied");
  });
});
