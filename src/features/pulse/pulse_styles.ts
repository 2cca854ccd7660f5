// Layout styles the pulse tab's texts share.

import type { CSSProperties } from "react";

/** Lines break between words only: a Korean word is never split (a word wider than its line still breaks). */
export const keepWords: CSSProperties = { wordBreak: "keep-all" };
