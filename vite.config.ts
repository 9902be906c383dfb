import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { ChunkingContext } from "rolldown";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/**
 * index.html starts the download of the app's main module (src/main.tsx, which the entry imports only after
 * the first frame is painted) and of the modules it imports, without evaluating them.
 */
function preloadMainModule(): Plugin {
  return {
    name: "pellumora-preload-main",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const chunks = new Map(
          Object.values(ctx.bundle ?? {})
            .filter((c) => c.type === "chunk")
            .map((c) => [c.fileName, c]),
        );
        const main = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith("/src/main.tsx"));
        if (!main) throw new Error("no chunk for src/main.tsx");
        const files = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          for (const dep of chunks.get(file)?.imports ?? []) visit(dep);
        };
        visit(main.fileName);
        // The entry's own imports have their preload from Vite already.
        const entry = [...chunks.values()].find((c) => c.isEntry);
        for (const file of entry?.imports ?? []) files.delete(file);
        return [...files].map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: "", href: `/${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

const mainModule = fileURLToPath(new URL("./src/main.tsx", import.meta.url));

/**
 * Names the chunk of every module that src/main.tsx imports statically (React, the landing screen and
 * what it draws with), so the first screen's code arrives as one file instead of a dozen small ones.
 */
function firstScreenChunk(): (id: string, ctx: ChunkingContext) => string | null {
  let firstScreen: Set<string> | null = null;
  return (id, ctx) => {
    if (!firstScreen) {
      const found = new Set<string>();
      const visit = (module: string) => {
        if (found.has(module)) return;
        found.add(module);
        for (const dep of ctx.getModuleInfo(module)?.importedIds ?? []) visit(dep);
      };
      visit(mainModule);
      firstScreen = found;
    }
    return firstScreen.has(id) ? "main" : null;
  };
}

/** Chromium compiles the first screen's functions up front, off the main thread, not one by one as they run. */
function compileFirstScreenEagerly(): Plugin {
  return {
    name: "pellumora-compile-hint",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.moduleIds.includes(mainModule)) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadMainModule(),
    compileFirstScreenEagerly(),
    VitePWA({
      registerType: "autoUpdate",
      // Deferred: a plain script would hold up the parser, and with it the first paint.
      injectRegister: "script-defer",
      includeAssets: ["icon.svg"],
      manifest: {
        name: "Pellu_Mora",
        short_name: "Pellu_Mora",
        start_url: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: "#FFF8ED",
        theme_color: "#FFFFFF",
        icons: [{ src: "icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" }],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,webp,woff2}"],
        // Latin letters are kept offline; other scripts' font files load when a text needs them.
        globIgnores: ["**/nunito-{cyrillic,cyrillic-ext,vietnamese}-*"],
        navigateFallback: "/index.html",
        // A new version takes over at once, and the first one takes over the page that installed it.
        skipWaiting: true,
        clientsClaim: true,
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
  ],
  resolve: {
    // The database SDK's pipeline engine is the only user of re2js; the app runs no pipeline queries.
    alias: { re2js: fileURLToPath(new URL("./src/platform/re2js_standin.ts", import.meta.url)) },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  build: {
    target: "es2022",
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the entry shares with the main module stays out of the main chunk, so the entry runs
            // (and lets the first frame paint) before the main chunk is evaluated.
            { name: "boot", test: /after_paint|preload-helper|modulepreload-polyfill/, priority: 2 },
            { name: firstScreenChunk(), debugName: "main", priority: 1 },
          ],
        },
      },
    },
  },
});
