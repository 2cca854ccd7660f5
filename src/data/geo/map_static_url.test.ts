/*
 * Pins the exact text of the static map address: parameter order, number format, clamping,
 * optional parts and path escaping. The cases override a few fields of one shared request, so a
 * failure points to the field that was changed.
 */
import { describe, expect, it } from "vitest";
import { buildStaticMapUrl, type StaticMapRequest } from "./map_static_url";

const base: StaticMapRequest = {
  baseUrl: "https://api.example.test",
  lat: 37.5263,
  lng: 127,
  zoom: 14,
  width: 360,
  height: 640,
  marker: true,
};

describe("buildStaticMapUrl", () => {
  it("writes the parameters in their fixed order", () => {
    expect(buildStaticMapUrl({ ...base, markerColorHex: "#FF8800", polyline: "_p~iF~ps|U" })).toBe(
      "https://api.example.test/v1/map/static?lon=127.0&lat=37.5263&zoom=14.0&w=360&h=640" +
        "&retina=1&marker=1&markerColor=ff8800&path=_p~iF~ps%7CU",
    );
  });

  // The last row shows that coordinates, unlike the zoom, keep full double precision and even the
  // sign of negative zero.
  it.each([
    [{ width: 10, height: 5000 }, "&w=64&h=1280&"],
    [{ zoom: 25 }, "&zoom=22.0&"],
    [{ zoom: -1 }, "&zoom=0.0&"],
    [{ zoom: 12.5 }, "&zoom=12.5&"],
    [{ lat: 0.1 + 0.2, lng: -0 }, "?lon=-0.0&lat=0.30000000000000004&"],
  ])("repairs and formats %j", (patch, part) => {
    expect(buildStaticMapUrl({ ...base, ...patch })).toContain(part);
  });

  it("leaves out the colour without a marker and the path for an empty polyline", () => {
    const url = buildStaticMapUrl({
      ...base,
      marker: false,
      markerColorHex: "#FF8800",
      polyline: "",
    });
    // Ending at marker=0 shows that neither colour nor path follows it.
    expect(url.endsWith("&marker=0")).toBe(true);
    expect(url).not.toContain("markerColor");
    expect(url).not.toContain("path");
  });

  it("percent-encodes every polyline byte outside letters, digits and -._~", () => {
    const url = buildStaticMapUrl({ ...base, polyline: "?@[\\]^`{|}~_-.aZ9 한" });
    // The 6 skips "&path=" itself; 한 is three UTF-8 bytes, hence its three escapes.
    expect(url.slice(url.indexOf("&path=") + 6)).toBe(
      "%3F%40%5B%5C%5D%5E%60%7B%7C%7D~_-.aZ9%20%ED%95%9C",
    );
  });
});
