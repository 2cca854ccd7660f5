// V8's compile hint for a chunk whose functions nearly all run as soon as it loads: the engine
// then compiles them with the file, off the page's thread as it streams in, not one by one on
// the page's thread at their first call.

import type { Plugin } from "vite";

export const kCompileHint = "//# allFunctionsCalledOnLoad";

/** A build plugin: puts the hint at the top of the chunks named `names`, after minification. */
export function compileHint(names: readonly string[]): Plugin {
  return {
    name: "kd-compile-hint",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (
          file.type === "chunk" &&
          names.includes(file.name) &&
          !file.code.startsWith(kCompileHint)
        ) {
          file.code = `${kCompileHint}\n${file.code}`;
        }
      }
    },
  };
}
