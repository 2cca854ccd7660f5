// V8's compile hint for chunks whose functions nearly all run as soon as they load: the engine
// then compiles them with the file, off the page's thread as it streams in, not one by one on
// the page's thread at their first call.

import type { Plugin } from "vite";

export const kCompileHint = "//# allFunctionsCalledOnLoad";

/**
 * A build plugin: puts the hint at the top of every chunk, after minification and after the
 * preload map Vite puts at the top of a chunk, since the hint must open the file.
 */
export function compileHint(): Plugin {
  return {
    name: "kd-compile-hint",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === "chunk" && !file.code.startsWith(kCompileHint)) {
            file.code = `${kCompileHint}\n${file.code}`;
          }
        }
      },
    },
  };
}
