import { defineConfig } from "vite";

// The page is the one screen; public/ holds the reference tables it reads as files.
export default defineConfig({
  root: ".",
  publicDir: "public",
  build: { outDir: "dist", emptyOutDir: true, target: "es2022" },
});
