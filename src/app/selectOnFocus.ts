/**
 * Makes a text field select its whole text whenever it takes the focus, so that the first key
 * typed replaces a prefilled number. A tap on a field that already has the focus places the
 * caret as usual.
 *
 * The listeners sit on the field's outer element, which holds the native input (the toolkit's
 * input keeps it inside and turns some of its clicks into clicks on itself). A tap puts the
 * caret where the finger was after the focus has moved: Chromium and Firefox at the press,
 * WebKit on the release. So for the tap that brought the focus the release does nothing of its
 * own, and the text is selected once more on the click that ends it.
 */
export function selectAllOnFocus(field: HTMLElement): () => void {
  const input = () => field.querySelector("input");
  let tapBroughtFocus = false;
  const selectAll = () => {
    const native = input();
    if (native === null || native !== document.activeElement) return;
    native.setSelectionRange(0, native.value.length);
  };
  const onPointerDown = () => {
    tapBroughtFocus = input() !== document.activeElement;
  };
  const onMouseUp = (event: Event) => {
    if (tapBroughtFocus) event.preventDefault();
  };
  const onClick = () => {
    if (!tapBroughtFocus) return;
    tapBroughtFocus = false;
    selectAll();
  };
  const forgetTap = () => {
    tapBroughtFocus = false;
  };
  const listeners: ReadonlyArray<[string, (event: Event) => void]> = [
    ["pointerdown", onPointerDown],
    ["focusin", selectAll],
    ["mouseup", onMouseUp],
    ["click", onClick],
    ["pointercancel", forgetTap],
    ["focusout", forgetTap],
  ];
  for (const [type, listener] of listeners) field.addEventListener(type, listener, true);
  return () => {
    for (const [type, listener] of listeners) field.removeEventListener(type, listener, true);
  };
}
