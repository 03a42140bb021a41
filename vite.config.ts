import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

/**
 * Ionic's packages declare no side-effect flags, so every one of its components would be bundled
 * because the React package imports them all. Their modules only define things; the ones the app
 * never uses can go. CSS keeps its effects.
 */
const sideEffectFreeModules =
  /node_modules\/(@ionic\/(core\/components|react\/dist)|ionicons\/components)\/.*\.js$/;

export default defineConfig({
  plugins: [react()],
  server: { host: "localhost", port: 5173 },
  preview: { host: "localhost" },
  build: {
    outDir: "dist",
    sourcemap: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !sideEffectFreeModules.test(id) },
      output: {
        // The libraries apart from the app's own code: each chunk stays small and cacheable.
        codeSplitting: {
          groups: [
            { name: "react", test: /node_modules\/(react|react-dom|scheduler)\// },
            { name: "ionic", test: /node_modules\/(@ionic|@stencil|ionicons)\//, maxSize: 400_000 },
          ],
        },
      },
    },
  },
});
