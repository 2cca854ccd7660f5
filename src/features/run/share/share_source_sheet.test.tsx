/*
 * Opens the source sheet in a real layer registry and checks that its text is sized in root ems:
 * 15 over a root of 16 gives 0.9375rem, and 12 gives 0.75rem.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { LayerRegistry } from "../../../widgets/layers/layer_registry";
import { chooseSourceIn } from "./social_share_sheet";

afterEach(cleanup);

describe("the photo and video source sheet", () => {
  it("sets its row labels and their lines at the reader's text size", async () => {
    const registry = new LayerRegistry();
    render(
      <KitTestScope registry={registry}>
        <div />
      </KitTestScope>,
    );
    const host = registry.hosts[0];
    expect(host).toBeDefined();
    await act(async () => {
      // Not awaited, because the promise settles only when the sheet closes, which does not happen
      // here.
      if (host) void chooseSourceIn(host, false, true);
    });
    const size = (text: string) => (screen.getByText(text) as HTMLElement).style.fontSize;
    // Root ems follow the root font, which is the reader's text size.
    expect(size("갤러리")).toBe("0.9375rem");
    expect(size("파일 1개 · SNS 영상 올리기")).toBe("0.75rem");
  });
});
