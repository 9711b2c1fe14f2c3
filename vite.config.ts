import { defineConfig } from "vite";

export default defineConfig({
  base: "./",
  build: {
    outDir: "dist",
    target: "es2020",
    sourcemap: false,
    chunkSizeWarningLimit: 200,
    // SVG pictures stay files: an inlined one set as a picture is parsed at once, in the boot task.
    assetsInlineLimit: (file: string) => (file.endsWith(".svg") ? false : undefined),
  },
  server: {
    proxy: {
      "/Api": "http://localhost:8080",
      "/Content": "http://localhost:8080",
      "/geo": "http://localhost:8080",
      "/tiles": "http://localhost:8080",
      "/upload": "http://localhost:8080",
    },
  },
});
