/**
 * The app's one polite live region: what an action changed is said here once ("Set deleted.
 * Undo", "Rest 90 s", "Saved"), never a ticking number. It sits outside the app's tree, which
 * is hidden from assistive technology while a sheet or dialog covers the page, so that it is
 * heard over them too. A screen reader is told of a live region's changes only once it knows the
 * region, so the region is put in the page at start, empty.
 */

let region: HTMLElement | null = null;

function theRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement("div");
  region.className = "k-visually-hidden";
  region.setAttribute("role", "status");
  region.setAttribute("aria-live", "polite");
  region.dataset.testid = "announcer";
  document.body.append(region);
  return region;
}

/** Puts the region in the page, so that the first announcement is heard. */
export function startAnnouncer(): void {
  theRegion();
}

/**
 * Says `text` once. Each announcement is a new node in place of the last one, so the same words
 * said again are heard again, and nothing said earlier is read with it.
 */
export function announce(text: string): void {
  const line = document.createElement("span");
  line.textContent = text;
  theRegion().replaceChildren(line);
}
