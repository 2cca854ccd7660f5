import { describe, expect, it } from "vitest";
import { scriptAnswer } from "./sw_script_answer";

function kept(body: string, type = "text/javascript"): Response {
  return new Response(body, { status: 200, statusText: "OK", headers: { "content-type": type } });
}

describe("the worker's answer to a kept file", () => {
  it("gives a script as a new response with the same status, headers and body", async () => {
    const cached = kept("export const a = 1;");
    const answer = scriptAnswer(cached, "script");
    expect(answer).not.toBe(cached);
    expect(answer.status).toBe(200);
    expect(answer.statusText).toBe("OK");
    expect(answer.headers.get("content-type")).toBe("text/javascript");
    expect(await answer.text()).toBe("export const a = 1;");
  });

  it.each(["", "style", "font", "worker", "document", "image"] as const)(
    "leaves a %s answer as it was kept",
    (destination) => {
      const cached = kept("x", "text/css");
      expect(scriptAnswer(cached, destination)).toBe(cached);
    },
  );
});
