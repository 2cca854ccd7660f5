import { describe, expect, it } from "vitest";
import { compileHint, kCompileHint } from "./compile_hint";

type Bundle = Record<string, { type: string; name?: string; code?: string; source?: string }>;

function run(names: string[] | "all", bundle: Bundle): Bundle {
  const hook = compileHint(names).generateBundle as {
    order: string;
    handler: (o: unknown, b: Bundle) => void;
  };
  expect(hook.order).toBe("post");
  hook.handler.call({}, {}, bundle);
  return bundle;
}

describe("the compile hint", () => {
  it("heads the named chunks only, once, and leaves assets alone", () => {
    const bundle = run(["react-dom"], {
      "a.js": { type: "chunk", name: "react-dom", code: "var a=1;" },
      "b.js": { type: "chunk", name: "index", code: "var b=2;" },
      "c.css": { type: "asset", name: "react-dom", source: "a{}" },
    });
    expect(bundle["a.js"]?.code).toBe(`${kCompileHint}\nvar a=1;`);
    expect(bundle["b.js"]?.code).toBe("var b=2;");
    expect(bundle["c.css"]?.source).toBe("a{}");
    run(["react-dom"], bundle);
    expect(bundle["a.js"]?.code).toBe(`${kCompileHint}\nvar a=1;`);
  });

  it("heads every chunk, the preload map below it, when told all", () => {
    const bundle = run("all", {
      "a.js": { type: "chunk", name: "index", code: "const __vite__mapDeps=1;var a;" },
      "c.css": { type: "asset", name: "index", source: "a{}" },
    });
    expect(bundle["a.js"]?.code).toBe(`${kCompileHint}\nconst __vite__mapDeps=1;var a;`);
    expect(bundle["c.css"]?.source).toBe("a{}");
  });
});
