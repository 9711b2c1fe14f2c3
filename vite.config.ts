import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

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
  plugins: [
    // The offline copy: our own worker (src/sw/sw.ts) with the list of built files put into it.
    // The manifest is public/manifest.webmanifest; the worker is registered by core/worker.ts.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/sw",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // The app itself, nothing of the service: config.json is read afresh at every start.
        globPatterns: ["**/*.{html,js,css,svg,png,ico,webmanifest}"],
        globIgnores: ["sw.js", "bench-*"],
        // Hashed names change with their content: no revision needed, and the HTTP cache may answer.
        dontCacheBustURLsMatching: /^assets\//,
        maximumFileSizeToCacheInBytes: 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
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
