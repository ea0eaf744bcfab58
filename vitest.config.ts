import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "tools/**/*.test.ts", "tests/unit/**/*.test.ts"],
    exclude: ["node_modules/**", "tools/assets/node_modules/**"],
    environment: "happy-dom",
  },
});
