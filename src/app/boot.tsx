import { createRoot } from "react-dom/client";
import { platformFilePort } from "../platform/files/platform";
import { applyStatusBarStyle } from "../platform/statusBar";
import { installFilePort, WorkoutStore } from "../services/store";
import { palette } from "../theme/palette";
import { KelmidStrengthApp, setupToolkit } from "./KelmidStrengthApp";

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Shown instead of the app when the data file cannot be loaded; nothing else runs after it. */
function StartupFailure({ error }: { error: unknown }) {
  return (
    <main
      role="alert"
      style={{
        position: "fixed",
        inset: 0,
        padding: "max(48px, env(safe-area-inset-top)) 24px 24px",
        background: palette.background,
        color: palette.text,
        fontFamily: '"Roboto", system-ui, sans-serif',
        overflowY: "auto",
      }}
    >
      <h1 style={{ fontSize: 22, fontWeight: 600, margin: "0 0 12px" }}>
        Kelmid Strength could not open its data
      </h1>
      <p style={{ color: palette.muted, margin: "0 0 16px", lineHeight: 1.5 }}>
        The workout file was left as it is. Nothing has been written.
      </p>
      <pre
        style={{
          color: palette.error,
          background: palette.surface,
          border: `1px solid ${palette.hairline}`,
          borderRadius: 12,
          padding: 12,
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          margin: 0,
        }}
      >
        {errorText(error)}
      </pre>
    </main>
  );
}

/**
 * Start-up: the toolkit's link to the platform, the status bar, the store's load, and only then
 * the app. Until the load has finished the page shows nothing but the background colour.
 */
export async function boot(container: HTMLElement): Promise<void> {
  document.documentElement.style.background = palette.background;
  document.body.style.background = palette.background;
  const root = createRoot(container);
  try {
    setupToolkit();
    await applyStatusBarStyle();
    installFilePort(platformFilePort());
    await WorkoutStore.instance.load();
  } catch (error) {
    // Never go on with an empty store: its first write would replace the user's file.
    root.render(<StartupFailure error={error} />);
    return;
  }
  root.render(<KelmidStrengthApp />);
}
