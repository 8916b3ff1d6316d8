import { defineConfig } from "vitest/config";

// Two projects: plain logic runs in Node; anything rendering components runs in jsdom.
// Convention: *.test.ts is logic, *.test.tsx renders.
export default defineConfig({
  esbuild: { jsx: "automatic" },
  test: {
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
          setupFiles: ["./test-setup/jsdom.ts"],
        },
      },
    ],
  },
});
