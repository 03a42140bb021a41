import { resolve } from "node:path";
import basicSsl from "@vitejs/plugin-basic-ssl";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { webManifest } from "./src/theme/webManifest.ts";

/**
 * Ionic's packages declare no side-effect flags, so every one of its components would be bundled
 * because the React package imports them all. Their modules only define things; the ones the app
 * never uses can go. CSS keeps its effects.
 */
const sideEffectFreeModules =
  /node_modules\/(@ionic\/(core\/components|react\/dist)|ionicons\/components)\/.*\.js$/;

/** The faces of Roboto the first screen draws with. */
const FIRST_FACES = /roboto-latin-(400|500|600|700)-normal-[^/]*\.woff2$/;

/** The page's first script: it reads the data file while the app's own scripts load. */
const EARLY_SCRIPT = "src/earlyRead.ts";

/**
 * Puts the first script in the page right after its security policy, as an async module of its
 * own: it runs as soon as it has arrived, not once the app's whole module graph has. The style
 * sheets are preloaded rather than linked, so that none blocks the page's first paint; the start
 * links them and waits for them before it draws (src/app/styleSheets.ts).
 */
function earlyScript(): Plugin {
  return {
    name: "kelmid-early-script",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        let src = `/${EARLY_SCRIPT}`;
        let fontPreloads = "";
        if (context.bundle !== undefined) {
          // The first screen draws with these faces; found only once its style sheet is applied,
          // they would be fetched after the scripts instead of beside them.
          fontPreloads = Object.values(context.bundle)
            .filter((output) => output.type === "asset" && FIRST_FACES.test(output.fileName))
            .map(
              (font) =>
                `\n    <link rel="preload" as="font" type="font/woff2" crossorigin href="/${font.fileName}">`,
            )
            .join("");
          const chunk = Object.values(context.bundle).find(
            (output) =>
              output.type === "chunk" &&
              output.isEntry &&
              output.facadeModuleId?.endsWith(EARLY_SCRIPT) === true,
          );
          if (chunk === undefined) throw new Error(`the build has no chunk of ${EARLY_SCRIPT}`);
          src = `/${chunk.fileName}`;
        }
        const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/;
        if (!policy.test(html)) throw new Error("the page has no security policy to follow");
        return (
          html
            .replace(
              policy,
              (meta) =>
                `${meta}\n    <script type="module" async crossorigin src="${src}"></script>${fontPreloads}`,
            )
            // Style sheets would hold up the first paint; the start links them (styleSheets.ts).
            .replace(/<link rel="stylesheet"([^>]*)>/g, '<link rel="preload" as="style"$1>')
        );
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    earlyScript(),
    VitePWA({
      // Registered by src/platform/offlineCache.ts: the page's policy allows no inline script.
      injectRegister: false,
      registerType: "prompt",
      manifest: { ...webManifest, icons: [...webManifest.icons] },
      // The icons are in the build already, kept by the pattern below; listed once.
      includeManifestIcons: false,
      workbox: {
        // The whole build, so that after one visit the app starts with no network at all.
        globPatterns: ["**/*.{js,css,html,svg,png,ico,woff2}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: "index.html",
        // A new version waits until every window of the app is closed, never swapping the
        // scripts under a running session; it takes over at the next start.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
    // `npm run start:phone`: HTTPS with a self-signed certificate, so that a phone on the same
    // network gets a secure context (service worker, private file system).
    ...(mode === "phone" ? [basicSsl()] : []),
  ],
  server: { host: "localhost", port: 5173 },
  preview: { host: "localhost" },
  build: {
    outDir: "dist",
    sourcemap: true,
    // Fonts stay files: inlined into the style sheet, every subset would load before Home is
    // drawn, whether a page uses its characters or not.
    assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    // The page's own scripts are preloaded by the document. A chunk fetched later brings its
    // imports through the module graph, without adding preload links to the page as it runs.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === "html" ? deps : deps.filter((dep) => dep.endsWith(".css")),
    },
    rolldownOptions: {
      input: {
        index: resolve(import.meta.dirname, "index.html"),
        earlyRead: resolve(import.meta.dirname, EARLY_SCRIPT),
      },
      treeshake: { moduleSideEffects: (id: string) => !sideEffectFreeModules.test(id) },
      output: {
        // React apart from the app's own code, a chunk that stays cacheable across releases.
        // Ionic is split by the screens that use it, so that what only later screens need is
        // not fetched before Home is drawn.
        codeSplitting: {
          groups: [{ name: "react", test: /node_modules\/(react|react-dom|scheduler)\// }],
        },
      },
    },
  },
}));
