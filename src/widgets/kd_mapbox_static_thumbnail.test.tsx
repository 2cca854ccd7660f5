/*
 * Renders the thumbnail inside the kit's test scope and checks the address it requests and when
 * its placeholder is on screen. Load and error events are fired by hand, and the cached case is
 * set up through the image element's own getters. The picture has an empty alt and so no img role,
 * which means a query for that role can find only the placeholder.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  KdMapboxStaticThumbnail,
  type KdMapboxStaticThumbnailProps,
} from "./kd_mapbox_static_thumbnail";
import { KitTestScope } from "./kit_test_scope";

afterEach(cleanup);

const props = (f: Partial<KdMapboxStaticThumbnailProps> = {}): KdMapboxStaticThumbnailProps => ({
  lat: 37.5,
  lng: 127,
  zoom: 12.5,
  width: 720,
  height: 220,
  borderRadius: 12,
  markerColor: 0xffff8800,
  marker: true,
  baseUrl: "https://api.test",
  ...f,
});

describe("KdMapboxStaticThumbnail", () => {
  it("asks the server for the picture with the marker colour as six hex digits", () => {
    const { container } = render(
      <KitTestScope>
        <KdMapboxStaticThumbnail {...props({ markerColor: 0x80ff8800 })} />
      </KitTestScope>,
    );
    const src = container.querySelector("img")!.getAttribute("src")!;
    expect(src).toContain("https://api.test/v1/map/static?");
    expect(src).toContain("&markerColor=ff8800");
    expect(screen.getByRole("img", { name: "지도 로딩 중…" })).toBeTruthy();
  });

  it("shows the placeholder with the error text when the picture fails, and nothing over it once loaded", () => {
    const { container, rerender } = render(
      <KitTestScope>
        <KdMapboxStaticThumbnail {...props({ errorText: "없음" })} />
      </KitTestScope>,
    );
    // The error takes the picture element away. The changed lat below makes a new address, which
    // brings the element back for the load event.
    act(() => fireEvent.error(container.querySelector("img")!));
    expect(screen.getByRole("img", { name: "없음" })).toBeTruthy();
    rerender(
      <KitTestScope>
        <KdMapboxStaticThumbnail {...props({ lat: 37.6 })} />
      </KitTestScope>,
    );
    act(() => fireEvent.load(container.querySelector("img")!));
    expect(screen.queryByRole("img", { name: /지도/ })).toBeNull();
  });

  it("shows a picture the cache gives at once without the placeholder", () => {
    // Both getters are needed, since the component accepts a picture at once only when it is
    // complete and wider than zero.
    const complete = vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(true);
    const width = vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(1440);
    try {
      render(
        <KitTestScope>
          <KdMapboxStaticThumbnail {...props()} />
        </KitTestScope>,
      );
      expect(screen.queryByRole("img", { name: /지도/ })).toBeNull();
    } finally {
      complete.mockRestore();
      width.mockRestore();
    }
  });
});
