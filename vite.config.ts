import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import basicSsl from "@vitejs/plugin-basic-ssl";
import react from "@vitejs/plugin-react";
import { defineConfig, minify, type Plugin, type Rolldown, transformWithOxc } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { webManifest } from "./src/theme/webManifest.ts";

/**
 * Ionic's packages declare no side-effect flags, so every one of its components would be bundled
 * because the React package imports them all. Their modules only define things; the ones the app
 * never uses can go. CSS keeps its effects.
 */
const sideEffectFreeModules =
  /node_modules\/(@ionic\/(core\/components|react\/dist)|ionicons\/components)\/.*\.js$/;

/** The face of Roboto the first screen draws with: every weight of the Latin letters. */
const FIRST_FACES = /roboto-latin-wght-normal-[^/]*\.woff2$/;

/**
 * Roboto comes as one variable face per script, every weight in one file, which is half the
 * bytes of the four fixed weights the screens use. Its style sheet names the family "Roboto
 * Variable"; the app's family is "Roboto".
 */
function robotoFamily(): Plugin {
  return {
    name: "kelmid-roboto-family",
    transform: {
      filter: { id: /@fontsource-variable\/roboto\/wght\.css$/ },
      // Only the family's name changes, within its line: no line moves.
      handler: (css) => ({
        code: css.replaceAll("font-family: 'Roboto Variable';", "font-family: 'Roboto';"),
        map: null,
      }),
    },
  };
}

/** The page's first script: it reads the data file while the app's own scripts load. */
const EARLY_SCRIPT = "src/earlyRead.ts";

/**
 * The first script as one plain file of its own, built apart from the app's module graph: the
 * graph's files run their modules through a shared loader, which would give it an import.
 */
async function builtEarlyScript(): Promise<{ fileName: string; code: string }> {
  const source = await readFile(resolve(import.meta.dirname, EARLY_SCRIPT), "utf8");
  const stripped = await transformWithOxc(source, EARLY_SCRIPT, { lang: "ts" });
  const { code } = await minify("earlyRead.js", stripped.code, { module: true });
  const hash = createHash("sha256").update(code).digest("base64url").slice(0, 8);
  return { fileName: `assets/earlyRead-${hash}.js`, code };
}

/**
 * Puts the first script in the page right after its security policy, as an async module of its
 * own: it runs as soon as it has arrived, not once the app's whole module graph has. The style
 * sheets are preloaded rather than linked, so that none blocks the page's first paint; the start
 * links them and waits for them before it draws (src/app/styleSheets.ts).
 */
function earlyScript(): Plugin {
  let built: string | undefined;
  return {
    name: "kelmid-early-script",
    async buildStart() {
      if (this.environment.mode !== "build") return;
      const early = await builtEarlyScript();
      this.emitFile({ type: "prebuilt-chunk", immutable: true, ...early });
      built = early.fileName;
    },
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
          if (built === undefined) throw new Error(`the build has no file of ${EARLY_SCRIPT}`);
          src = `/${built}`;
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

/**
 * Ionic's own modules close an import cycle between chunks: `@ionic/react`'s index re-exports
 * every component and so imports each component's module (`ion-chip`, `ion-alert`…) that sits in
 * a later screen's chunk, while that chunk imports helpers in the index's chunk. Rolldown then
 * warns at every build that `avoidRedundantChunkLoads` cannot fold modules into the chunks that
 * already load them, and asks to break the cycle, which only Ionic's code could do. Its listing
 * names the app's own modules too, as the chunks' other imports along the cycle. It is harmless
 * here: the pass would fold nothing in this build (turned off, it gives the same files byte for
 * byte), and what the first screen downloads is measured by the benchmark's first load. A cycle
 * is let go only when it runs through that re-export; any other is still reported.
 */
function isIonicsOwnCycle(log: Rolldown.RolldownLog): boolean {
  if (log.code !== "INEFFECTIVE_CHUNK_OPTIMIZATION") return false;
  const ids = log.ids ?? [];
  // The listing is pairs: an importer, then what it imports.
  return ids.some(
    (importer, at) =>
      at % 2 === 0 &&
      /\/node_modules\/@ionic\/react\/dist\/index\.js$/.test(importer) &&
      /\/node_modules\/@ionic\/core\/components\//.test(ids[at + 1] ?? ""),
  );
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    robotoFamily(),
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
      input: { index: resolve(import.meta.dirname, "index.html") },
      // Nothing imports the entries' exports; this lets shared code be copied into them.
      preserveEntrySignatures: false,
      onLog(level, log, handler) {
        if (!isIonicsOwnCycle(log)) handler(level, log);
      },
      treeshake: { moduleSideEffects: (id: string) => !sideEffectFreeModules.test(id) },
      output: {
        // Every module runs once, in its import order, wherever its code has been copied.
        strictExecutionOrder: true,
        // React apart from the app's own code, a chunk that stays cacheable across releases.
        // Ionic is split by the screens that use it, so that what only later screens need is
        // not fetched before Home is drawn.
        codeSplitting: {
          groups: [{ name: "react", test: /node_modules\/(react|react-dom|scheduler)\// }],
          // Ionic's small internal modules are shared by different sets of screens, which left the
          // first screen twenty files to fetch, a few at a time, on a slow link. A shared chunk
          // under 64 KB is copied into each file that uses it instead (the copies share one
          // state, and the code runs once), so the first screen comes in six files.
          inlineChunks: { maxSize: 64 * 1024 },
        },
      },
    },
  },
}));
