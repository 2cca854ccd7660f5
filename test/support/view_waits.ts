// Screens load their chunks lazily: on a busy machine a find waits longer than the library's
// one second before it fails (a passing find returns as soon as it matches).
import { configure } from "@testing-library/react";
import { afterAll } from "vitest";

configure({ asyncUtilTimeout: 5000 });

// A layer root fetches the snack bars' placement on the first tap or key, without waiting for it.
// A file whose last test taps ends before that fetch does, and the module would then load into a
// torn-down environment: the file waits for it instead.
afterAll(async () => {
  await import("../../src/widgets/layers/snack_bar_place");
});
