/**
 * While a dialog or sheet is up, the screens under it are hidden from assistive technology, so
 * that a screen reader meets only the overlay: the toolkit draws the page dimmed but leaves it
 * in the tree. The rest's live region sits outside them and is heard all the same.
 */

let covers = 0;

function apply(): void {
  const stack = document.querySelector("ion-nav");
  if (stack === null) return;
  if (covers > 0) stack.setAttribute("aria-hidden", "true");
  else stack.removeAttribute("aria-hidden");
}

/**
 * Hides the screens from assistive technology until the returned function is called. Called
 * once the overlay has the focus: a browser refuses to hide the element that holds it.
 */
export function coverPage(): () => void {
  covers += 1;
  apply();
  let uncovered = false;
  return () => {
    if (uncovered) return;
    uncovered = true;
    covers -= 1;
    apply();
  };
}
