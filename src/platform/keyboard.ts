// The on-screen keyboard's height, so the set sheet stays above it.
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { Keyboard } from "@capacitor/keyboard";
import { useEffect, useState } from "react";

/**
 * Height in CSS pixels of the on-screen keyboard while it is open, 0 otherwise.
 * Native builds hear it from the Keyboard plugin; a browser infers it from how much of the
 * layout viewport the visual viewport no longer covers.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);

  useEffect(() => {
    if (Capacitor.isNativePlatform()) {
      let cancelled = false;
      const handles: PluginListenerHandle[] = [];
      const keep = (handle: PluginListenerHandle) => {
        if (cancelled) void handle.remove();
        else handles.push(handle);
      };
      void Keyboard.addListener("keyboardWillShow", (info) => setHeight(info.keyboardHeight)).then(
        keep,
      );
      void Keyboard.addListener("keyboardWillHide", () => setHeight(0)).then(keep);
      return () => {
        cancelled = true;
        for (const handle of handles) void handle.remove();
      };
    }

    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const measure = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setHeight(Math.max(0, Math.round(covered)));
    };
    measure();
    viewport.addEventListener("resize", measure);
    viewport.addEventListener("scroll", measure);
    return () => {
      viewport.removeEventListener("resize", measure);
      viewport.removeEventListener("scroll", measure);
    };
  }, []);

  return height;
}
