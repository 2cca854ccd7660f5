// Screens load their chunks lazily: on a busy machine a find waits longer than the library's
// one second before it fails (a passing find returns as soon as it matches).
import { configure } from "@testing-library/react";

configure({ asyncUtilTimeout: 5000 });
