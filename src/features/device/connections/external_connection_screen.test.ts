import { describe, expect, it } from "vitest";
import { createProviderContainer } from "../../../data/providers/store_handle";
import { refreshAll } from "./external_connection_screen";

describe("pull-to-refresh", () => {
  it("ends normally when the fresh connection list fails", async () => {
    // no preferences nor server behind this container: the list read fails
    await expect(refreshAll(createProviderContainer())).resolves.toBeUndefined();
  });
});
