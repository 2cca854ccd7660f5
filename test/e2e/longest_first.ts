import { basename } from "node:path";
import { BaseSequencer, type TestSpecification } from "vitest/node";

// The flow files that take longest here, longest first. They start first, so that no long file
// is left to run alone at the end; a fresh clone has no timings of earlier runs to go by.
const kLongestFirst = [
  "buddy_road.e2e.ts",
  "largest_text_walk.e2e.ts",
  "account_safety.e2e.ts",
  "chart_detail.e2e.ts",
  "english_walk.e2e.ts",
  "privacy_center.e2e.ts",
  "pulse_tab.e2e.ts",
  "kit_gallery.e2e.ts",
  "knowledge_graph.e2e.ts",
  "tab_sections.e2e.ts",
  "crew_home_road.e2e.ts",
  "device_gallery.e2e.ts",
  "live_view.e2e.ts",
  "live_run_road.e2e.ts",
  "closed_areas.e2e.ts",
  "settings_screens.e2e.ts",
  "offline_install.e2e.ts",
  "lounge_road.e2e.ts",
  "run_share_sheet.e2e.ts",
  "accessibility.e2e.ts",
  "crew_gallery.e2e.ts",
  "crew_handover_road.e2e.ts",
  "pulse_cards.e2e.ts",
  "pulse_explore.e2e.ts",
];

/** The listed files first, in the list's order; the rest after them, as vitest orders them. */
export default class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const rank = (f: TestSpecification) => {
      const i = kLongestFirst.indexOf(basename(f.moduleId));
      return i < 0 ? kLongestFirst.length : i;
    };
    return (await super.sort(files)).sort((a, b) => rank(a) - rank(b));
  }
}
