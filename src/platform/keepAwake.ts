// Keeps the screen on while a rest counts down: the Keep Awake plugin on a phone, the Screen Wake
// Lock API in a browser.
import { KeepAwake, type KeepAwakePlugin } from "@capacitor-community/keep-awake";

/** The part of the document the screen's lock follows: whether the page is on screen. */
export interface Visibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

/**
 * Keeps the screen from dimming and locking while asked to and while the page is on screen.
 * On a phone the plugin holds the lock natively; in a browser its web side uses the Screen
 * Wake Lock API where there is one, and where there is none nothing happens.
 *
 * A browser drops the lock by itself when the page is hidden, so the lock is let go on hiding
 * and asked for again when the page comes back while it is still wanted.
 */
export class ScreenAwake {
  private wanted = false;
  private held = false;
  /** The plugin's calls, one after the other, so that a release never overtakes a request. */
  private queue: Promise<void> = Promise.resolve();
  private readonly follow = () => this.apply();

  constructor(
    private readonly plugin: KeepAwakePlugin = KeepAwake,
    private readonly page: Visibility = document,
  ) {}

  /** Asks for the screen to stay on (true) or lets it sleep again (false). */
  want(on: boolean): void {
    if (on === this.wanted) return;
    this.wanted = on;
    if (on) this.page.addEventListener("visibilitychange", this.follow);
    else this.page.removeEventListener("visibilitychange", this.follow);
    this.apply();
  }

  /** Resolves once every change asked for so far has reached the plugin. */
  settled(): Promise<void> {
    return this.queue;
  }

  private apply(): void {
    this.queue = this.queue.then(async () => {
      const hold = this.wanted && this.page.visibilityState === "visible";
      if (hold === this.held) return;
      try {
        if (hold) await this.plugin.keepAwake();
        else await this.plugin.allowSleep();
        this.held = hold;
      } catch {
        // No lock on this device or browser, or it refused one (a hidden page): the screen
        // simply dims as it always does.
        this.held = false;
      }
    });
  }
}
