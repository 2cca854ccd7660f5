/*
 * Drives the language and units screens through their radios and checks three places: the settings
 * object, the stored preferences and the queue of profile changes for the server. All three work
 * on one in-memory preferences store that is made anew for each test. A language change must reach
 * the queue as `locale`, while a unit change must leave the queue empty. Writes finish later than
 * the tap, so tests wait before they read what was stored.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readPendingProfilePatch } from "../../../data/account/profile_patch_queue";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../../data/identity/scope_owner_store";
import { PREF_LANG_KEY, SettingsPref } from "../../../data/settings/settings_pref";
import { L10n } from "../../../l10n/l10n";
import { openInMemoryPreferences, type PreferencesStore } from "../../../platform/preferences";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { LanguageScreen, UnitsScreen } from "./language_units_screen";

let prefs: PreferencesStore;
let pref: SettingsPref;
let store: ReturnType<typeof createStore>;

// The same `prefs` go to the settings object and to the jotai store. If they differed, a change
// written through one could not be found through the other.
beforeEach(async () => {
  prefs = await openInMemoryPreferences();
  pref = new SettingsPref({ preferences: async () => prefs, syncNotifications: () => {} });
  SettingsPref.replaceInstance(pref);
  store = createStore();
  store.set(preferencesGetterProvider, { open: async () => prefs });
});
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

function show(node: React.ReactNode) {
  return render(
    <MemoryRouter>
      <KitTestScope store={store}>{node}</KitTestScope>
    </MemoryRouter>,
  );
}

/**
 * Waits 20 ms of real time inside `act`, so that promises started by a render or tap can finish
 * and React applies their updates before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe("LanguageScreen", () => {
  it("shows English chosen at once, stores it, relabels itself and queues the locale", async () => {
    show(<LanguageScreen />);
    await settle();
    expect(screen.getByRole("radio", { name: /한국어로 표시/ })).toHaveProperty("checked", true);
    fireEvent.click(screen.getByRole("radio", { name: /English \(일부 화면 번역 중\)/ }));
    // Checked with no wait after the tap: the choice holds in memory before it has been written.
    expect(pref.lang).toBe("en");
    await settle();
    // Waits for the write itself if one is still under way; with none pending there is nothing to
    // wait for.
    await act(() => pref.pendingLangWrite ?? Promise.resolve());
    expect(prefs.getString(PREF_LANG_KEY)).toBe("en");
    expect(L10n.language).toBe("en");
    expect(screen.getByRole("radio", { name: /^English/ })).toHaveProperty("checked", true);
    // The screen's own texts must have changed as well, not just the stored value.
    expect(screen.getByText("Selected")).toBeTruthy();
    const owner = resolveScopeOwner(prefs);
    expect(readPendingProfilePatch(prefs, owner).get("locale")).toBe("en");
  });

  it("two quick changes leave the second stored and queued", async () => {
    show(<LanguageScreen />);
    await settle();
    fireEvent.click(screen.getByRole("radio", { name: /English \(일부/ }));
    // Picks the Korean row by its position, because its label may already have changed with the
    // first tap.
    fireEvent.click(screen.getAllByRole("radio")[0] as HTMLElement);
    await settle();
    await act(() => pref.pendingLangWrite ?? Promise.resolve());
    await settle();
    // The later tap must win in both places. An "en" here would mean that the first write landed
    // after the second.
    expect(prefs.getString(PREF_LANG_KEY)).toBe("ko");
    expect(readPendingProfilePatch(prefs, resolveScopeOwner(prefs)).get("locale")).toBe("ko");
  });
});

describe("the options' names", () => {
  // A label element beside the control is a node of its own in the accessibility tree, with
  // no name: each row is its radio instead.
  const labels = () => document.querySelectorAll("label").length;

  it("name each language by its texts, in the runner's language", async () => {
    show(<LanguageScreen />);
    await settle();
    // A string name must match in full, so this also proves that title and description are joined
    // into one name with nothing added.
    expect(screen.getByRole("radio", { name: "한국어 한국어로 표시" })).toBeTruthy();
    expect(screen.getByRole("radio", { name: "English English (일부 화면 번역 중)" })).toBeTruthy();
    expect(labels()).toBe(0);
    fireEvent.click(screen.getByRole("radio", { name: /^English/ }));
    await act(() => pref.pendingLangWrite ?? Promise.resolve());
    await settle();
    // The same row is looked up by its English description, which shows that the accessible name
    // follows the language while the choice stays checked.
    expect(
      screen.getByRole("radio", { name: "English English (some screens still being translated)" }),
    ).toHaveProperty("checked", true);
    expect(screen.getByRole("radio", { name: "Korean Show in Korean" })).toBeTruthy();
    await act(() => pref.setLang("ko"));
  });

  it("name each unit by its texts", async () => {
    show(<UnitsScreen />);
    await settle();
    expect(screen.getByRole("radio", { name: "km · 미터법 거리 km · 페이스 분/km" })).toBeTruthy();
    expect(
      screen.getByRole("radio", { name: "mi · 야드파운드 거리 mi · 페이스 분/mi" }),
    ).toBeTruthy();
    expect(labels()).toBe(0);
  });
});

describe("UnitsScreen", () => {
  it("switches to miles without queueing anything for the server", async () => {
    show(<UnitsScreen />);
    await settle();
    expect(screen.getByText("기록은 그대로, 보이는 방식만 바뀌어요")).toBeTruthy();
    fireEvent.click(screen.getByRole("radio", { name: /mi · 야드파운드/ }));
    expect(pref.unit).toBe("imperial");
    expect(screen.getByRole("radio", { name: /mi · 야드파운드/ })).toHaveProperty("checked", true);
    await settle();
    // Read after the wait, so a change queued late would be seen too. Units only alter how records
    // are displayed, and the queue has to stay empty.
    expect(readPendingProfilePatch(prefs, resolveScopeOwner(prefs)).size).toBe(0);
  });
});
