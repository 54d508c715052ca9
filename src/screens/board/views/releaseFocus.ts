// A Ready that takes its line or card off the board lets go of its focus first: removing the
// focused subtree inside the click makes the browser fix the focus up there, with a forced
// style and layout in the tap's own frame. The focus ends on the page either way.

/** Blurs the tapped control when it holds the focus. */
export function releaseFocus(control: Element): void {
  if (control instanceof HTMLElement && control.ownerDocument.activeElement === control) control.blur();
}

/**
 * For the same controls' mouse down: a finger or mouse never gives them the focus, so the tap
 * spends nothing moving it there and back (the keys still can, and `releaseFocus` lets go).
 */
export function noPointerFocus(event: { preventDefault(): void }): void {
  event.preventDefault();
}
