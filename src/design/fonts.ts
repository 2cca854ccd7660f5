// Bundled font faces: Pretendard (interface text), Inter (display figures), JetBrains Mono (clocks).
import "pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css";
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
import "@fontsource/jetbrains-mono/500.css";
import "@fontsource/jetbrains-mono/600.css";
import "@fontsource/jetbrains-mono/700.css";
