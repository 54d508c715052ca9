// A Ready that takes its line or card off the board lets go of its focus first: removing the
// focused subtree inside the click makes the browser fix the focus up there, with a forced
// style and layout in the tap's own frame. The focus ends on the page either way.

/** Blurs the tapped control when it holds the focus. */
export function releaseFocus(control: Element): void {
  if (control instanceof HTMLElement && control.ownerDocument.activeElement === control) control.blur();
}
