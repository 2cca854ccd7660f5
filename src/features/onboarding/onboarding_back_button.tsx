// Apart from the shared look: the welcome screen, a fresh install's first, has no back button
// and so fetches no icon table.
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";

/** The onboarding screens' back button: a 48-point icon button named by its label ("이전"). */
export function OnboardingBackButton(props: {
  label: string;
  onBack: () => void;
  disabled?: boolean;
  color?: string;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      disabled={props.disabled}
      onClick={props.onBack}
      style={{
        minWidth: 48,
        minHeight: 48,
        border: "none",
        background: "transparent",
        color: props.color ?? "inherit",
        cursor: "pointer",
        borderRadius: 9999,
      }}
    >
      <KdIcon glyph={materialRounded("arrow_back_ios_new")} size={20} />
    </button>
  );
}
