import { defineConfig } from "vite";

export default defineConfig({
  // Every asset sits at the site root under its own name.
  publicDir: "www",
  // Relative URLs so the built folder works from any static host and sub-path.
  base: "./",
  build: { target: "es2020", assetsInlineLimit: 0 },
});
