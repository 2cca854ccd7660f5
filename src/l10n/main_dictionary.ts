import { coachRows } from "./coach_texts";
import { consentFailureRows } from "./consent_failure_texts";
import { countDictionary } from "./count_dictionary";
import { crewSheetRows } from "./crew_sheet_texts";
import { deviceImportCountRows, deviceImportRows } from "./device_import_texts";
import { dmRows } from "./dm_texts";
import { enMainA } from "./en/en_main_a";
import { enMainB } from "./en/en_main_b";
import { enMainC } from "./en/en_main_c";
import { enMainD } from "./en/en_main_d";
import { frameRows } from "./frame_texts";
import { insightLabRows } from "./insight_lab_texts";
import { insightRows } from "./insight_texts";
import { loungeRows } from "./lounge_texts";
import { mainTelling } from "./main_telling";
import { pulseRows } from "./pulse_texts";
import { routesRows } from "./routes_texts";
import { runRows } from "./run_texts";
import { screenRows } from "./screen_texts";
import { settingsScreenRows } from "./settings_screen_texts";

/** Every written row of the main dictionary, telling rows first, then the slices a to d. */
export const mainRows: ReadonlyArray<readonly [string, string]> = [
  ...mainTelling,
  ...enMainA,
  ...enMainB,
  ...enMainC,
  ...enMainD,
];

/**
 * Korean text → English, with the frame's own texts, the pulse tab's, the consent failure panel's
 * and the screens' texts outside the key list. A key without a written English row is absent, so lookups give the
 * Korean text.
 */
export const mainDictionary: ReadonlyMap<string, string> = new Map([
  ...mainRows,
  ...frameRows,
  ...deviceImportRows,
  ...screenRows,
  ...consentFailureRows,
  ...pulseRows,
  ...coachRows,
  ...crewSheetRows,
  ...routesRows,
  ...insightLabRows,
  ...settingsScreenRows,
  ...loungeRows,
  ...insightRows,
  ...dmRows,
  ...runRows,
]);

/** Korean count template → English template for a count of exactly 1. */
export const countDictionaryMap: ReadonlyMap<string, string> = new Map([
  ...countDictionary,
  ...deviceImportCountRows,
]);
