// What the crew ritual cards share: the colours of the page's palette, the card's frame and its
// outlined button.

import type { CSSProperties, ReactNode } from "react";
import { argbToCss } from "../../../design/color";
import { uiFontStack } from "../../../design/font_stacks";
import { paletteFor } from "../../../design/palette";
import { useKadenzoTheme } from "../../../design/theme_scope";

/**
 * The values are ready CSS colour strings, already converted from the palette's ARGB colours, so
 * they can go straight into inline styles.
 */
export interface CrewRitualInks {
  readonly main: string;
  readonly muted: string;
  readonly line: string;
  readonly surface: string;
}

/**
 * Picks the light or dark palette from the surrounding theme. It is a hook, so call it
 * unconditionally while a component renders.
 */
export function useCrewRitualInks(): CrewRitualInks {
  const pal = paletteFor(useKadenzoTheme().isDark);
  return {
    main: argbToCss(pal.textPrimary),
    muted: argbToCss(pal.textSecondary),
    line: argbToCss(pal.hairline),
    surface: argbToCss(pal.surface),
  };
}

/**
 * Sets font family and text colour on the section, so children that name neither inherit them.
 */
export function CrewRitualCardFrame(props: {
  readonly testId: string;
  readonly children: ReactNode;
}) {
  const ink = useCrewRitualInks();
  return (
    <section
      data-testid={props.testId}
      style={{
        fontFamily: uiFontStack,
        display: "flex",
        flexDirection: "column",
        gap: 8,
        padding: 16,
        borderRadius: 14,
        border: `1px solid ${ink.line}`,
        background: ink.surface,
        color: ink.main,
      }}
    >
      {props.children}
    </section>
  );
}

/**
 * The caller's `style` is spread last and so wins over every default here, including the 44 px
 * minimum height and the dimmed look when disabled.
 */
export function CrewRitualButton(props: {
  readonly testId: string;
  readonly disabled?: boolean;
  readonly pressed?: boolean;
  readonly onClick: () => void;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}) {
  const ink = useCrewRitualInks();
  // Leaving `disabled` out means enabled, since only an explicit true switches the button off.
  const off = props.disabled === true;
  // Without `pressed`, React leaves `aria-pressed` off, and the button is announced as a plain
  // one; passing true or false makes it a toggle.
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-pressed={props.pressed}
      disabled={off}
      onClick={props.onClick}
      style={{
        minHeight: 44,
        padding: "8px 14px",
        borderRadius: 10,
        border: `1px solid ${ink.line}`,
        background: "transparent",
        color: ink.main,
        font: "inherit",
        cursor: off ? "default" : "pointer",
        opacity: off ? 0.6 : 1,
        ...props.style,
      }}
    >
      {props.children}
    </button>
  );
}
