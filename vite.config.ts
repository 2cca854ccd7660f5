import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { iconFontSubsets } from "./tools/icon_font_subsets.ts";

export default defineConfig({
  plugins: [react()],
  build: {
    target: "es2022",
    sourcemap: false,
    rolldownOptions: { plugins: [iconFontSubsets()] },
  },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
});
