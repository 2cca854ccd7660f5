// The language and units screens over plain props: the two radio groups and their notes.

import type { AppLanguage, UnitSystem } from "../../../data/settings/settings_pref";
import { L10n } from "../../../l10n/l10n";
import { HonestNote, SettingsIntro, SettingsPage, SettingsRadioGroup } from "../settings_rows";

/**
 * Holds no state of its own: the marked row is whichever value the parent passes as lang, and a
 * tap is only reported through onChoose. The two row values are also the two locales
 * queueLocalePatch can queue, "en" for "en" and "ko" for everything else.
 */
export function LanguageView(props: { lang: AppLanguage; onChoose: (lang: AppLanguage) => void }) {
  return (
    <SettingsPage title={L10n.tr("언어")} testId="language_screen">
      <SettingsRadioGroup<AppLanguage>
        label={L10n.tr("언어")}
        selected={props.lang}
        onChoose={props.onChoose}
        choices={[
          { value: "ko", title: L10n.tr("한국어"), subtitle: L10n.tr("한국어로 표시") },
          {
            value: "en",
            title: L10n.tr("English"),
            subtitle: L10n.tr("English (일부 화면 번역 중)"),
          },
        ]}
      />
      <HonestNote text="선택한 언어는 저장됩니다. 현재는 한국어가 기준이고, English 번역은 화면별로 순차 적용 중이에요." />
    </SettingsPage>
  );
}

/**
 * Works like LanguageView: the unit comes in through props and the choice goes out through
 * onChoose. The rows promise a change of display only, "metric" as km and min/km, "imperial" as mi
 * and min/mi, while the intro tells the user that records stay as they are.
 */
export function UnitsView(props: { unit: UnitSystem; onChoose: (unit: UnitSystem) => void }) {
  return (
    <SettingsPage title={L10n.tr("단위")} testId="units_screen">
      <SettingsIntro text="기록은 그대로, 보이는 방식만 바뀌어요" />
      <SettingsRadioGroup<UnitSystem>
        label={L10n.tr("단위")}
        selected={props.unit}
        onChoose={props.onChoose}
        choices={[
          {
            value: "metric",
            title: L10n.tr("km · 미터법"),
            subtitle: L10n.tr("거리 km · 페이스 분/km"),
          },
          {
            value: "imperial",
            title: L10n.tr("mi · 야드파운드"),
            subtitle: L10n.tr("거리 mi · 페이스 분/mi"),
          },
        ]}
      />
      <HonestNote text="단위는 저장되고 이 화면에 바로 반영됩니다. 일부 화면의 거리·페이스 표기는 순차적으로 적용 중이에요." />
    </SettingsPage>
  );
}
