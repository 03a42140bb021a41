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
  // A live region without a role: a screen reader that finds nothing else to rest on while a
  // sheet comes (the page hidden, the sheet not yet shown) says nothing of it, where it would
  // say "status bar".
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
 * Marks the same words said twice in a row: a screen reader takes an announcement that repeats
 * the last one word for word for the same news told again, and drops it. Nothing is heard of it.
 */
const AGAIN = "\u200b";

let last = "";

/**
 * Says `text` once. Each announcement is a new node in place of the last one, so nothing said
 * earlier is read with it, and the same words said again are heard again.
 */
export function announce(text: string): void {
  const said = text === last ? `${text}${AGAIN}` : text;
  last = said;
  const line = document.createElement("span");
  line.textContent = said;
  theRegion().replaceChildren(line);
}
