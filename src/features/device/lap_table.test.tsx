/*
 * Renders the lap table with missing values and checks that an empty cell reads as its column name
 * plus "no value", in Korean and in English. Settings are installed before each test, and both
 * settings and language are put back afterwards.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { DeviceLap } from "../../data/device/device_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { L10n } from "../../l10n/l10n";
import { LapTable } from "./lap_table";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
  // Returning the promise makes the runner wait until the language is Korean again.
  return L10n.setLanguage("ko");
});

/**
 * The first lap lacks a distance; the second has a duration of 0, which counts as no value, and no
 * heart rate.
 */
const laps = [
  new DeviceLap({ index: 1, distanceM: null, durationSec: 300, paceSecPerKm: 300, avgHr: 150 }),
  new DeviceLap({ index: 2, distanceM: 1000, durationSec: 0, paceSecPerKm: 300, avgHr: null }),
];

it.each([
  ["ko", ["거리, 값 없음", "시간, 값 없음", "심박, 값 없음"]],
  ["en", ["Distance, no value", "Time, no value", "Heart rate, no value"]],
] as const)("an empty cell is read as its column with no value (%s)", async (lang, texts) => {
  // The English texts are loaded in both runs, before the language is chosen and the table
  // rendered.
  await L10n.loadEnglish();
  await L10n.setLanguage(lang);
  render(<LapTable laps={laps} running stravaCadence={false} providerLaps={[]} />);
  // The suffix in the test ids counts rows from zero, so 0 is the lap with index 1 and 1 is the
  // lap with index 2.
  expect(screen.getByTestId("uf181_lap_dist_0").textContent).toBe(texts[0]);
  expect(screen.getByTestId("uf181_lap_time_1").textContent).toBe(texts[1]);
  expect(screen.getByTestId("uf181_lap_hr_1").textContent).toBe(texts[2]);
});
