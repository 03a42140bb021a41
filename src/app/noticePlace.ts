/**
 * The title bar of the page on screen, below which a notice at the top sits: the back arrow
 * and the title bar's actions stay usable while it is up. Undefined when no title bar is shown
 * (the notice then sits at the top of the window).
 */
export function shownTitleBar(): HTMLElement | undefined {
  const bars = [...document.querySelectorAll<HTMLElement>("ion-header")].filter((bar) => {
    const page = bar.closest(".ion-page");
    return (
      bar.getBoundingClientRect().height > 0 &&
      !page?.classList.contains("ion-page-hidden") &&
      !page?.classList.contains("ion-page-invisible")
    );
  });
  return bars.at(-1);
}
