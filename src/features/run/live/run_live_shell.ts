// Whether the shell's tab bar fits under the live run page: the window less its insets keeps
// at least 220 by 220 for the page beside the 69 px bar.

export interface WindowInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const noInsets: WindowInsets = { left: 0, top: 0, right: 0, bottom: 0 };

const kBound = 219.999999;
const kShellBar = 69;

export function runLiveShellBarFits(
  size: { readonly width: number; readonly height: number },
  insets: WindowInsets = noInsets,
): boolean {
  const w = size.width - insets.left - insets.right;
  const h = size.height - insets.top - insets.bottom - kShellBar;
  return w >= kBound && h >= kBound;
}
