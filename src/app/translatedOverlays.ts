// Popups, sheets and the loading line in the screens' language: the units write them in English,
// the source, and every one of them passes here on its way to the platform.
import type { Overlays } from '../platform/ports';
import { tx } from './i18n';

const maybe = (text: string | undefined) => (text === undefined ? undefined : tx(text));

export function translatedOverlays(overlays: Overlays): Overlays {
  return {
    alert: (opts) => overlays.alert({ ...opts, title: tx(opts.title), message: tx(opts.message) }),
    popup: (opts) =>
      overlays.popup({
        ...opts,
        title: tx(opts.title),
        subTitle: maybe(opts.subTitle),
        buttons: opts.buttons.map((b) => ({ ...b, text: tx(b.text) })),
      }),
    actionSheet: (opts) =>
      overlays.actionSheet({ ...opts, title: maybe(opts.title), buttons: opts.buttons.map((b) => tx(b)), cancelText: maybe(opts.cancelText) }),
    loading: (text) => overlays.loading(tx(text)),
    dismissTop: () => overlays.dismissTop(),
  };
}
