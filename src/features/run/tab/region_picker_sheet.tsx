// The three-level region picker (province, district, spot) with the automatic row that looks
// for the current position. It answers a RegionSelection, or nothing when closed. Its texts stay
// Korean in every language; only the note about location collection is looked up.

import { useEffect, useRef, useState } from "react";
import { REGION_CATALOG, spotLabelFromLatLng } from "../../../data/geo/region_catalog";
import type { LocationConsentVerdict } from "../../../data/recording/location_consent_gate";
import type { LocationPoint } from "../../../data/recording/location_point";
import type { MayFetch } from "../../../data/recording/location_service";
import { RegionSelection } from "../../../data/recording/run_area";
import { argbToCss } from "../../../design/color";
import { darkPalette, KdColors } from "../../../design/palette";
import { textPx, uiFontStack } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import type { LocationPermissionStatus } from "../../../platform/geolocation";
import { KdIcon, material, materialRounded } from "../../../widgets/kd_glyph";
import { useSheetDrag } from "../../../widgets/kd_sheet_drag";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { showKdSheet } from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";

/**
 * Draws a sheet that narrows a region down in three steps and hands the choice to whoever opened
 * it. The manual path sets a province, then a city, and closes with RegionSelection.of once a spot
 * is tapped. The automatic path settles the permission, reads a position and closes with
 * RegionSelection.automatic when that position gets a label. One check of sheet, account and
 * consent runs before a permission request, is handed to the position read, and runs again on its
 * result. showRegionPickerSheet opens the layer and supplies the stillHere port that this check
 * asks.
 */
export interface RegionPickerPorts {
  checkPermission(): Promise<LocationPermissionStatus>;
  requestPermission(): Promise<LocationPermissionStatus>;
  currentPosition(mayFetch: MayFetch): Promise<LocationPoint | null>;
  consentVerdict(): Promise<LocationConsentVerdict>;
  /** The sheet is still shown, on top, for the account it was opened under. */
  stillHere(): boolean;
}

const pal = darkPalette;

/**
 * The sheet's height as a share of the room its layer gives it (the window, or a tab's page
 * above the tab bar): it opens at 70 % and drags within 50–95 %.
 */
export const kRegionSheetExtent = { initial: 0.7, min: 0.5, max: 0.95 } as const;

/**
 * Step 0 ignores both names, step 1 uses the province and any other step needs both. For example,
 * step 1 with "서울" gives the title "시·군·구 (서울)".
 */
function stepTitles(step: number, province: string, city: string): [string, string] {
  if (step === 0) {
    return ["광역시·도", "러닝 위치의 광역 단위 먼저 선택하세요"];
  }
  if (step === 1) {
    return [`시·군·구 (${province})`, `${province} 안에서 시·군·구를 고르세요`];
  }
  return [
    `거점 (${province} · ${city})`,
    "구체 거점을 선택하면 해당 지역의 코스/스팟이 우선 노출됩니다",
  ];
}

/**
 * One row shape serves all three levels. The caller's onTap decides whether a tap goes a level
 * deeper or closes the sheet with an answer.
 */
function RowTile(props: { name: string; right: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        display: "flex",
        width: "100%",
        alignItems: "center",
        gap: 8,
        minHeight: 48,
        padding: "0 4px",
        border: "none",
        borderBottom: `1px solid ${argbToCss(pal.hairline)}`,
        background: "transparent",
        color: argbToCss(pal.textPrimary),
        fontFamily: "inherit",
        fontSize: textPx(15),
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>{props.name}</span>
      <span style={{ fontSize: textPx(12), color: argbToCss(pal.textTertiary) }}>
        {props.right}
      </span>
      <KdIcon glyph={material("chevron_right")} size={18} color={argbToCss(pal.textTertiary)} />
    </button>
  );
}

/**
 * The step and the two chosen names are the whole navigation state; title, list and back button
 * are worked out from them on each render. Calling close without an argument means that nothing
 * was chosen.
 */
export function RegionPickerSheet(props: {
  ports: RegionPickerPorts;
  close: (answer?: RegionSelection) => void;
}) {
  // 0 lists provinces, 1 the cities of the chosen province, 2 the spots of the chosen city. A step
  // is entered only together with the name it depends on, so step 1 has a province and step 2 has
  // both names.
  const [step, setStep] = useState(0);
  const [province, setProvince] = useState("");
  const [city, setCity] = useState("");
  const [locating, setLocating] = useState(false);
  // Stays null until the automatic row has something to report. Moving between the steps does not
  // clear it.
  const [note, setNote] = useState<string | null>(null);
  // Shown: mounted in its layer. The ports' stillHere adds on top and the same account.
  const alive = useRef(true);
  // The flag is set again in the effect body and not only by useRef, because React's strict mode
  // runs setup, cleanup and setup again in development. Without that line the ref would stay false
  // on a mounted sheet.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const ports = props.ports;
  const sheet = useRef<HTMLDivElement>(null);
  // The handlers are spread on the header strip alone, where touchAction is "none" so the browser
  // does not take the drag for a pan. The list below keeps its own touch scrolling.
  const { height, handlers } = useSheetDrag(sheet, kRegionSheetExtent);

  // Answers true only when the sheet is still here for its account and the consent is not
  // "revoked"; every other verdict lets the automatic path go on. A false answer has already ended
  // the locating state wherever the sheet is still mounted, so tryAuto can simply return.
  const autoStillAllowed = async (): Promise<boolean> => {
    const verdict = await ports.consentVerdict();
    // Asked after the verdict has arrived, not before, since the sheet may close or the account
    // change during that wait.
    if (!ports.stillHere()) {
      // stillHere can also be false while the sheet is mounted, for instance when another layer
      // covers it. The row then has to become tappable again, while an unmounted sheet gets no
      // state update.
      if (alive.current) setLocating(false);
      return false;
    }
    if (verdict === "revoked") {
      setLocating(false);
      setNote(
        L10n.tr("위치 정보 수집이 꺼져 있어 현재 위치는 쓰지 않아요 · 아래에서 지역을 골라 주세요"),
      );
      return false;
    }
    return true;
  };

  // The row is disabled while locating is true, so a second tap cannot start a run beside this
  // one. Each exit below has to leave locating false on a mounted sheet, or the row would stay
  // blocked.
  const tryAuto = async () => {
    setLocating(true);
    let status = await ports.checkPermission();
    if (status !== "granted") {
      // Checked before the request, so that no permission prompt appears for a closed sheet,
      // another account or a revoked consent. A permission that is already granted skips this
      // block.
      if (!(await autoStillAllowed())) return;
      status = await ports.requestPermission();
    }
    let label: string | null = null;
    if (status === "granted") {
      // The check itself is passed as mayFetch, so the location service can ask it at the time of
      // the fetch instead of relying on an answer taken earlier.
      const p = await ports.currentPosition(autoStillAllowed);
      // The sheet, the account or the consent may have changed while the position was being read.
      // In that case the coordinates are dropped before a label is made from them.
      if (!(await autoStillAllowed())) return;
      if (p) label = spotLabelFromLatLng(p.lat, p.lng, { withParent: true });
    }
    // When the permission was not granted, no check has run since the request returned, so the
    // mount is tested here before any state is set.
    if (!alive.current) return;
    setLocating(false);
    setNote(label ?? "위치 권한 거부: 수동 선택 사용");
    // The label only decides success and fills the note. The answer is the automatic selection
    // itself, without the coordinates or the label.
    if (label !== null) props.close(RegionSelection.automatic);
  };

  const [title, subtitle] = stepTitles(step, province, city);
  // Before a choice the name is empty and the lookup may find nothing; the lists below then fall
  // back to an empty array.
  const prov = REGION_CATALOG.find((p) => p.name === province);
  // Searched within the chosen province only, so a city name shared by two provinces cannot open
  // the wrong spots.
  const cityEntry = prov?.cities.find((c) => c.name === city);
  return (
    <div
      ref={sheet}
      data-testid="region-picker"
      style={{
        width: "100%",
        maxWidth: 600,
        height,
        display: "flex",
        flexDirection: "column",
        borderRadius: "20px 20px 0 0",
        background: argbToCss(KdColors.inkDeep),
        color: argbToCss(pal.textPrimary),
        fontFamily: uiFontStack,
        wordBreak: "keep-all",
      }}
    >
      <div data-testid="region-picker-drag" style={{ touchAction: "none" }} {...handlers}>
        <KdSheetHeader onClose={() => props.close()} />
      </div>
      <div style={{ padding: "0 20px", overflowY: "auto", flex: 1 }}>
        <div style={{ fontSize: textPx(11), letterSpacing: 1.2, color: argbToCss(pal.accent) }}>
          {"지역 선택"}
        </div>
        <h2 style={{ fontSize: textPx(19), margin: "6px 0 2px" }}>{title}</h2>
        <div style={{ fontSize: textPx(13), color: argbToCss(pal.textSecondary) }}>{subtitle}</div>
        <button
          type="button"
          disabled={locating}
          onClick={() => void tryAuto()}
          style={{
            display: "flex",
            width: "100%",
            alignItems: "center",
            gap: 10,
            minHeight: 52,
            marginTop: 12,
            padding: "8px 4px",
            border: "none",
            background: "transparent",
            color: argbToCss(pal.textPrimary),
            fontFamily: "inherit",
            textAlign: "left",
            cursor: locating ? "default" : "pointer",
          }}
        >
          <KdIcon glyph={materialRounded("my_location")} size={20} color={argbToCss(pal.accent)} />
          <span style={{ flex: 1, minWidth: 0 }}>
            <span style={{ display: "block", fontSize: textPx(15) }}>
              {locating ? "위치 찾는 중…" : "자동으로 현재 위치 찾기"}
            </span>
            {note !== null ? (
              <span
                role="status"
                style={{
                  display: "block",
                  fontSize: textPx(12),
                  color: argbToCss(pal.textTertiary),
                }}
              >
                {note}
              </span>
            ) : null}
          </span>
          {locating ? (
            <span
              aria-hidden="true"
              style={{
                width: 16,
                height: 16,
                borderRadius: "50%",
                border: `2px solid ${argbToCss(pal.hairline)}`,
                borderTopColor: argbToCss(pal.accent),
                animation: "kd-spin 900ms linear infinite",
              }}
            />
          ) : (
            <KdIcon
              glyph={material("chevron_right")}
              size={18}
              color={argbToCss(pal.textTertiary)}
            />
          )}
        </button>
        <div style={{ height: 1, background: argbToCss(pal.hairline), margin: "4px 0" }} />
        {step === 0
          ? REGION_CATALOG.map((p) => (
              <RowTile
                key={p.name}
                name={p.name}
                right={`${p.cities.length}개 시·군·구`}
                onTap={() => {
                  // React batches both updates of this handler into one render, so the city list
                  // does not appear with the province still unset.
                  setProvince(p.name);
                  setStep(1);
                }}
              />
            ))
          : null}
        {step === 1
          ? (prov?.cities ?? []).map((c) => (
              <RowTile
                key={c.name}
                name={c.name}
                right={`${c.spots.length}개 거점`}
                onTap={() => {
                  setCity(c.name);
                  setStep(2);
                }}
              />
            ))
          : null}
        {step === 2
          ? (cityEntry?.spots ?? []).map((s) => (
              <RowTile
                key={s.name}
                name={s.name}
                right="선택"
                onTap={() => props.close(RegionSelection.of(province, city, s.name))}
              />
            ))
          : null}
        {step > 0 ? (
          <button
            type="button"
            onClick={() => {
              // Going back clears the name picked on the level it returns to. From step 2 the city
              // is emptied and the province kept; from step 1 the province is emptied.
              if (step === 1) {
                setProvince("");
                setStep(0);
              } else {
                setCity("");
                setStep(1);
              }
            }}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 6,
              minHeight: 48,
              margin: "8px 0 24px",
              border: "none",
              background: "transparent",
              color: argbToCss(pal.accent),
              fontFamily: "inherit",
              fontSize: textPx(14),
              cursor: "pointer",
            }}
          >
            <KdIcon
              glyph={materialRounded("arrow_back_ios_new")}
              size={14}
              color={argbToCss(pal.accent)}
            />
            {step === 1 ? "광역 다시 선택" : "시·군·구 다시 선택"}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Opens the picker on `host`; answers the choice, or nothing when the sheet closes without one.
 * `sameAccount` tells whether the account the sheet was opened for is still the current one; the
 * automatic row acts only while the sheet is open, on top of its host, for that account.
 */
export async function showRegionPickerSheet(
  host: LayerHost | null,
  ports: Omit<RegionPickerPorts, "stillHere">,
  sameAccount: () => boolean,
): Promise<RegionSelection | undefined> {
  // A null layer means that no sheet was opened; the function then answers undefined.
  const layer = showKdSheet(
    host,
    (close) => (
      <RegionPickerSheet
        close={(a) => close(a)}
        ports={{
          ...ports,
          // This closure reads layer when it is called, not when it is built. It must not run
          // during showKdSheet, where the const has no value yet; the sheet calls it only after a
          // tap on the automatic row.
          stillHere: () => layer !== null && !layer.isClosed && !layer.isCovered && sameAccount(),
        }}
      />
    ),
    { barrierDismissible: true },
  );
  // Waits until the layer closes, by a choice, the close button or a tap on the barrier. A null
  // answer is folded into undefined, so callers have one value to test for "no choice".
  const answer = await layer?.closed;
  return (answer ?? undefined) as RegionSelection | undefined;
}
