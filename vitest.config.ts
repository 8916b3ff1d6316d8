import { defineConfig } from "vitest/config";

// Two projects: plain logic runs in Node; anything rendering components runs in jsdom.
// Convention: *.test.ts is logic, *.test.tsx renders.
// Every test file starts from one set-up entry (test-setup/setup.ts), so no test depends
// on the order of its imports.
export default defineConfig({
  esbuild: { jsx: "automatic" },
  test: {
    setupFiles: ["./test-setup/setup.ts"],
    // Component tests render whole screens; on a loaded machine one can take longer than
    // Vitest's 5 s default without anything being wrong with it.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["**/*.test.ts"],
          exclude: ["**/node_modules/**", "e2e/**", "**/dist/**"],
        },
      },
      {
        extends: true,
        test: {
          name: "jsdom",
          environment: "jsdom",
          include: ["**/*.test.tsx"],
          exclude: ["**/node_modules/**", "e2e/**", "**/dist/**"],
        },
      },
    ],
  },
});
