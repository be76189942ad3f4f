// A panel that Ionic does not hand the focus back from (the side menu) gives it back itself to
// the control that had it when the panel was asked to open.

/** The element holding the focus, looked for inside shadow roots. */
export function focused(): HTMLElement | undefined {
  let at = document.activeElement;
  while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
  return at instanceof HTMLElement && at !== document.body ? at : undefined;
}

const shown = (el: HTMLElement | undefined): el is HTMLElement => !!el?.isConnected && el.getClientRects().length > 0;

/**
 * Notes where the focus is; the returned step puts it back there when the focus has been lost
 * meanwhile (it was in the panel, now hidden) and that control is still shown.
 */
export function rememberFocus(): () => void {
  const before = focused();
  return () => {
    if (!shown(focused()) && shown(before)) before.focus();
  };
}
