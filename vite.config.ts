import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const backEnd = process.env.LUMEKO_BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? "8080"}`;

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  server: {
    // The dev server hands every back-end path to the local back end so the app keeps one origin.
    proxy: {
      "/api": backEnd,
      "/v1": backEnd,
      "/dev": backEnd,
      "/media": backEnd,
      // Patterns, not prefixes: a bare "/l" or "/r" would also take the app's own "/login" or "/register".
      "^/l/": backEnd,
      "/pages/": backEnd,
      "^/r(/|\\?|$)": backEnd,
      "^/(terms-of-use|legal-mentions)$": backEnd,
    },
  },
  build: { target: "es2022", sourcemap: true },
});
