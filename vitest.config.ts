import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  test: {
    include: ["*.test.ts", "src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./src/testing/setup.ts", "./src/testing/browser_console.ts"],
    restoreMocks: true,
    // Tests wait for the states they check; the limit only stops one that hangs. Many do real work (password
    // hashes, loopback servers, a whole screen), which a machine busy with other work makes several times
    // slower than the default 5 s allows.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
