/*
 * Drives the region picker sheet through its buttons and drag area, with mocked ports in place of
 * permission, consent and position. The first group renders the sheet directly and watches its
 * close callback. The second opens it through showRegionPickerSheet in a real layer root, because
 * it checks what happens while another layer covers the sheet. Place names come from the region
 * catalogue, so the expected texts follow its data.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { REGION_CATALOG } from "../../../data/geo/region_catalog";
import type { LocationConsentVerdict } from "../../../data/recording/location_consent_gate";
import { LocationPoint } from "../../../data/recording/location_point";
import type { MayFetch } from "../../../data/recording/location_service";
import { RegionSelection } from "../../../data/recording/run_area";
import { Deferred, nextTask } from "../../../lib/async_helpers";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { LayerRoot, showKdDialog, useLayerHost } from "../../../widgets/layers/layer_host";
import { type LayerHost, LayerRegistry } from "../../../widgets/layers/layer_registry";
import {
  type RegionPickerPorts,
  RegionPickerSheet,
  showRegionPickerSheet,
} from "./region_picker_sheet";

// Unmounts the sheet between tests, since the queries search the whole document and would find an
// earlier one.
afterEach(cleanup);

/**
 * Renders the sheet with permission granted, consent allowed and no position unless told
 * otherwise. The mocks are returned so that a test can change an answer before it taps the row
 * that asks for it.
 */
function open(o: { verdict?: LocationConsentVerdict; point?: LocationPoint | null } = {}) {
  const close = vi.fn();
  const ports = {
    checkPermission: vi.fn(async () => "granted" as const),
    requestPermission: vi.fn(async () => "granted" as const),
    currentPosition: vi.fn(async () => o.point ?? null),
    consentVerdict: vi.fn(async () => o.verdict ?? "allowed"),
    // The sheet counts as uncovered throughout this group; the covered case is tested further
    // down.
    stillHere: () => true,
  } satisfies RegionPickerPorts;
  render(
    <KitTestScope>
      <RegionPickerSheet ports={ports} close={close} />
    </KitTestScope>,
  );
  return { close, ports };
}

describe("region picker", () => {
  // Searches for entries with enough children for all three steps instead of naming places. The
  // non-null assertions rely on the catalogue holding such a province and city.
  const province = REGION_CATALOG.find((p) => p.cities.length > 1)!;
  const city = province.cities.find((c) => c.spots.length > 0)!;
  const spot = city.spots[0]!;

  it("province, district, then spot closes with that triple", () => {
    const { close } = open();
    // The pattern is anchored at the start only, because a button's name may go on after the place
    // name, for example with a count.
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${province.name}`) }));
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${city.name}`) }));
    expect(screen.getByRole("heading").textContent).toBe(`거점 (${province.name} · ${city.name})`);
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${spot.name}`) }));
    // Compares by content, so the sheet may build its own RegionSelection object.
    expect(close).toHaveBeenCalledWith(RegionSelection.of(province.name, city.name, spot.name));
    expect(close.mock.calls[0]?.[0].label).toBe(`${province.name} · ${city.name} · ${spot.name}`);
  });

  // The sheet starts at 0.7 × 768 = 537.6 px. Dragging up by 76.8 px adds a tenth of the window:
  // 614.4 px. Dragging up by 700 px would give 1237.6 px and stops at 95 %, 729.6 px. Dragging
  // down by 660 px would go below zero and stops at 50 %, 384 px.
  it.each([
    ["a little upwards", 500, 500 - 768 * 0.1, "614.4px"],
    ["far upwards", 700, 0, "729.6px"],
    ["far downwards", 100, 760, "384px"],
  ])("opens at 70 %% and a drag of its top %s sets it", (_name, from, to, height) => {
    open();
    const sheet = screen.getByTestId("region-picker");
    // jsdom's window is 768 px high.
    expect(sheet.style.height).toBe("537.6px");
    const top = screen.getByTestId("region-picker-drag");
    // The three events share one pointerId, so that they read as a single drag.
    fireEvent.pointerDown(top, { pointerId: 1, clientY: from });
    fireEvent.pointerMove(top, { pointerId: 1, clientY: to });
    fireEvent.pointerUp(top, { pointerId: 1, clientY: to });
    expect(sheet.style.height).toBe(height);
    // Moves after the release do nothing.
    fireEvent.pointerMove(top, { pointerId: 1, clientY: 0 });
    expect(sheet.style.height).toBe(height);
  });

  it("a tap on the close button answers nothing and starts no drag", () => {
    const { close } = open();
    const button = screen.getByRole("button", { name: "닫기" });
    // The pointer moves 200 px between press and click. If the press on the button started a drag,
    // the sheet would grow, which the height check at the end would show.
    fireEvent.pointerDown(button, { pointerId: 2, clientY: 300 });
    fireEvent.pointerMove(button, { pointerId: 2, clientY: 100 });
    fireEvent.click(button);
    // Called without an argument, which differs from closing with the automatic choice.
    expect(close).toHaveBeenCalledWith();
    expect(screen.getByTestId("region-picker").style.height).toBe("537.6px");
  });

  it("back from the spots returns to the districts of the same province", () => {
    open();
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${province.name}`) }));
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${city.name}`) }));
    // The back button is found by its name, which says what will be picked again. The heading then
    // shows that the province was kept and just the city was dropped.
    fireEvent.click(screen.getByRole("button", { name: "시·군·구 다시 선택" }));
    expect(screen.getByRole("heading").textContent).toBe(`시·군·구 (${province.name})`);
  });

  it("with location collection off the automatic row reads no position and stays open", async () => {
    const { close, ports } = open({ verdict: "revoked" });
    // With permission denied, a tap would normally lead to a permission request, as the refusal
    // test below shows. That makes the missing request a real sign that the consent verdict
    // stopped the flow.
    ports.checkPermission.mockResolvedValue("denied" as never);
    fireEvent.click(screen.getByRole("button", { name: /자동으로 현재 위치 찾기/ }));
    // Waiting for the note lets the asynchronous checks finish, so that the negative expectations
    // below don't pass merely because nothing has run yet.
    await screen.findByText(
      "위치 정보 수집이 꺼져 있어 현재 위치는 쓰지 않아요 · 아래에서 지역을 골라 주세요",
    );
    expect(ports.requestPermission).not.toHaveBeenCalled();
    expect(ports.currentPosition).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it("a position outside every area still closes with the automatic choice", async () => {
    // A valid position that lies far from the Korean areas, as opposed to the null that open gives
    // by default.
    const far = new LocationPoint({ lat: -33.9, lng: 18.4, timestamp: new Date(0) });
    const { close } = open({ point: far });
    fireEvent.click(screen.getByRole("button", { name: /자동으로 현재 위치 찾기/ }));
    // The position arrives through promises, so the close call has to be waited for.
    await waitFor(() => expect(close).toHaveBeenCalledWith(RegionSelection.automatic));
    expect(screen.getByText("현재 위치")).toBeTruthy();
  });

  it("in English keeps its own texts as written and translates only the consent note", async () => {
    const { L10n } = await import("../../../l10n/l10n");
    await L10n.setLanguage("en");
    // The language outlives the test and the shared afterEach just unmounts, so the finally block
    // has to restore Korean even when an expectation fails.
    try {
      const { ports } = open({ verdict: "revoked" });
      ports.checkPermission.mockResolvedValue("denied" as never);
      // A function, so that each check reads the text as it stands after the latest click.
      const shown = () => document.body.textContent ?? "";
      for (const text of [
        "지역 선택",
        "광역시·도",
        "러닝 위치의 광역 단위 먼저 선택하세요",
        "자동으로 현재 위치 찾기",
        `${province.cities.length}개 시·군·구`,
      ]) {
        expect(shown()).toContain(text);
      }
      // The consent note is the one text expected in English; the steps after it check that
      // headings, hints and buttons remain Korean.
      fireEvent.click(screen.getByRole("button", { name: /자동으로 현재 위치 찾기/ }));
      await screen.findByText(
        "Location data collection is off, so your current location isn't used · pick an area below",
      );
      fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${province.name}`) }));
      expect(screen.getByRole("heading").textContent).toBe(`시·군·구 (${province.name})`);
      expect(shown()).toContain(`${province.name} 안에서 시·군·구를 고르세요`);
      expect(shown()).toContain(`${city.spots.length}개 거점`);
      expect(screen.getByRole("button", { name: "광역 다시 선택" })).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${city.name}`) }));
      expect(shown()).toContain("구체 거점을 선택하면 해당 지역의 코스/스팟이 우선 노출됩니다");
      expect(screen.getAllByText("선택").length).toBeGreaterThan(0);
      expect(screen.getByRole("button", { name: "시·군·구 다시 선택" })).toBeTruthy();
    } finally {
      await L10n.setLanguage("ko");
    }
  });

  it("in English tells a refused permission in Korean", async () => {
    const { L10n } = await import("../../../l10n/l10n");
    await L10n.setLanguage("en");
    try {
      const { ports } = open();
      // Both answers are needed: the denied check makes the sheet ask, and the denied request then
      // brings up the note.
      ports.checkPermission.mockResolvedValue("denied" as never);
      ports.requestPermission.mockResolvedValue("denied" as never);
      fireEvent.click(screen.getByRole("button", { name: /자동으로 현재 위치 찾기/ }));
      await screen.findByText("위치 권한 거부: 수동 선택 사용");
    } finally {
      await L10n.setLanguage("ko");
    }
  });
});

/**
 * Hands the layer host to the test while rendering, since useLayerHost works only inside a
 * component under LayerRoot.
 */
function Grab(props: { onHost: (h: LayerHost | null) => void }) {
  props.onHost(useLayerHost());
  return <p>run tab</p>;
}

describe("showRegionPickerSheet", () => {
  it("takes no position and keeps the sheet while another layer covers it", async () => {
    let host: LayerHost | null = null;
    render(
      <LayerRoot registry={new LayerRegistry()}>
        <Grab onHost={(h) => (host = h)} />
      </LayerRoot>,
    );
    // Keeps the position request pending until the test resolves it, which leaves time to put a
    // layer on top.
    const fix = new Deferred<LocationPoint | null>();
    // Captures the callback that the sheet passes along with its position request, so that the
    // test can ask it directly.
    let asked: MayFetch | null = null;
    const ports = {
      checkPermission: vi.fn(async () => "granted" as const),
      requestPermission: vi.fn(async () => "granted" as const),
      currentPosition: vi.fn((mayFetch: MayFetch) => {
        asked = mayFetch;
        return fix.promise;
      }),
      consentVerdict: vi.fn(async () => "allowed" as const),
    };
    // The word "open" stands for a promise that hasn't settled. Undefined wouldn't do, because it
    // is itself a possible answer of the sheet.
    let answer: RegionSelection | undefined | "open" = "open";
    act(() => {
      void showRegionPickerSheet(host, ports, () => true).then((a) => {
        answer = a;
      });
    });
    fireEvent.click(screen.getByRole("button", { name: /자동으로 현재 위치 찾기/ }));
    // The covering dialog must come after the position request; otherwise the test would cover the
    // sheet before there was anything to refuse.
    await waitFor(() => expect(asked).not.toBeNull());
    let cover: { close: () => void } | null = null;
    act(() => {
      cover = showKdDialog(host, () => <p>covering</p>);
    });
    // While covered, the callback says no even though the caller's own condition passed above
    // returns true.
    expect(await asked!()).toBe(false);
    // The midpoint of the first listed spot's bounds gives a position inside a known area, so an
    // unchanged answer can't be put down to an unmatched place.
    const seoul = REGION_CATALOG[0]!.cities[0]!.spots[0]!;
    await act(async () => {
      fix.resolve(
        new LocationPoint({
          lat: (seoul.latMin + seoul.latMax) / 2,
          lng: (seoul.lngMin + seoul.lngMax) / 2,
          timestamp: new Date(0),
        }),
      );
      // Gives the promise callbacks behind the resolved position a turn to run inside act, before
      // the answer is checked.
      await nextTask();
    });
    expect(answer).toBe("open");
    act(() => cover!.close());
    const row = screen.getByRole("button", { name: /자동으로 현재 위치 찾기/ });
    // The ignored position must not leave the row disabled, or the user couldn't try again once
    // the cover is gone.
    expect((row as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId("region-picker")).toBeTruthy();
  });

  it("tells a refusal that arrives while covered, and frees the row", async () => {
    let host: LayerHost | null = null;
    render(
      <LayerRoot registry={new LayerRegistry()}>
        <Grab onHost={(h) => (host = h)} />
      </LayerRoot>,
    );
    // Holds back the permission answer so that the refusal can arrive after the dialog covers the
    // sheet.
    const refusal = new Deferred<"denied">();
    const ports = {
      checkPermission: vi.fn(async () => "denied" as const),
      requestPermission: vi.fn(() => refusal.promise),
      currentPosition: vi.fn(async () => null),
      consentVerdict: vi.fn(async () => "allowed" as const),
    };
    act(() => {
      void showRegionPickerSheet(host, ports, () => true);
    });
    fireEvent.click(screen.getByRole("button", { name: /자동으로 현재 위치 찾기/ }));
    // Makes sure the request is under way before the cover appears.
    await waitFor(() => expect(ports.requestPermission).toHaveBeenCalled());
    let cover: { close: () => void } | null = null;
    act(() => {
      cover = showKdDialog(host, () => <p>covering</p>);
    });
    await act(async () => {
      refusal.resolve("denied");
      await nextTask();
    });
    act(() => cover!.close());
    // Unlike a position, a refusal that arrives under the cover takes effect: its note is there
    // once the dialog closes, and the row can be tapped again.
    expect(screen.getByText("위치 권한 거부: 수동 선택 사용")).toBeTruthy();
    const row = screen.getByRole("button", { name: /자동으로 현재 위치 찾기/ });
    expect((row as HTMLButtonElement).disabled).toBe(false);
  });
});
