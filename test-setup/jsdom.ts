import { afterEach } from "vitest";
import { cleanup } from "@testing-library/react";

// Unmount what each component test rendered so screens never leak between tests.
afterEach(() => {
  cleanup();
});
