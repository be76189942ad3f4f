// Ionic hides the screens from assistive technology (aria-hidden on the router outlet) while an
// overlay is up, and shows them again when the last overlay closes. Two overlays closing at once,
// such as a sheet and the loading overlay after a registration, each see the other still up, so
// neither shows the screens again. This shows them once no overlay is left.
import type { Router } from 'vue-router';

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const CLOSED = ['ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionLoadingDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss'];

export function keepScreensReadable(doc: Document, router: Router): void {
  const check = () => {
    const outlet = doc.querySelector('ion-app ion-router-outlet');
    if (!outlet?.hasAttribute('aria-hidden')) return;
    // Ionic marks an overlay that is not up with this class, and removes closed ones from the page.
    const up = [...doc.querySelectorAll(OVERLAYS)].some((el) => !el.classList.contains('overlay-hidden'));
    if (!up) outlet.removeAttribute('aria-hidden');
  };
  // Ionic finishes tidying a closed overlay right after its event: look once that is done.
  const soon = () => void setTimeout(check, 0);
  for (const name of CLOSED) doc.addEventListener(name, soon);
  router.afterEach(soon);
}
