/*
 * Calls the plugin's generateBundle handler directly on a small hand-made bundle, with an empty
 * object as its context, and reads the result off that same bundle, since the handler rewrites
 * chunk code in place.
 */
import { describe, expect, it } from "vitest";
import { compileHint, kCompileHint } from "./compile_hint";

type Bundle = Record<string, { type: string; name?: string; code?: string; source?: string }>;

function run(bundle: Bundle): Bundle {
  const hook = compileHint().generateBundle as {
    order: string;
    handler: (o: unknown, b: Bundle) => void;
  };
  expect(hook.order).toBe("post");
  hook.handler.call({}, {}, bundle);
  return bundle;
}

describe("the compile hint", () => {
  it("heads every chunk once, above the preload map, and leaves assets alone", () => {
    const bundle = run({
      "a.js": { type: "chunk", name: "react-dom", code: "var a=1;" },
      "b.js": { type: "chunk", name: "index", code: "const __vite__mapDeps=1;var b;" },
      "c.css": { type: "asset", name: "index", source: "a{}" },
    });
    expect(bundle["a.js"]?.code).toBe(`${kCompileHint}\nvar a=1;`);
    expect(bundle["b.js"]?.code).toBe(`${kCompileHint}\nconst __vite__mapDeps=1;var b;`);
    expect(bundle["c.css"]?.source).toBe("a{}");
    // A second pass over the same object: its code now starts with the hint, so the handler's
    // startsWith test has to skip it.
    run(bundle);
    expect(bundle["a.js"]?.code).toBe(`${kCompileHint}\nvar a=1;`);
  });
});
