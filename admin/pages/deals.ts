// Deals, which the app lists by location group: the list (newest first, searched by title,
// merchant or group) and the form of one deal, whose group is suggested as it is typed.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { t } from '../i18n';
import { createRecordForm, createRecordList } from './records';
import { requests } from './request';

export interface DealRecord {
  id: number;
  loc_group: string;
  title: string;
  merchant: string | null;
  price: string | null;
  value: string | null;
  link: string;
  pic_url: string | null;
  /** The title in French; none when the app shows the English to French users. */
  title_fr: string | null;
}

export type DealForm = Omit<DealRecord, 'id' | 'merchant' | 'price' | 'value' | 'title_fr'> & { merchant: string; price: string; value: string; title_fr: string };

export const dealForm = (d: DealRecord): DealForm => ({
  loc_group: d.loc_group,
  title: d.title,
  merchant: d.merchant ?? '',
  price: d.price ?? '',
  value: d.value ?? '',
  link: d.link,
  pic_url: d.pic_url,
  title_fr: d.title_fr ?? '',
});

const blankDeal = (): DealForm => ({ loc_group: '', title: '', merchant: '', price: '', value: '', link: '', pic_url: null, title_fr: '' });

export function createDealsPage(deps: ConsoleDeps) {
  const list = createRecordList<DealRecord>(deps, 'deals', 'deals');
  return {
    ...list,
    remove: (d: DealRecord) => list.remove(d, t('Delete the deal “{title}”? The app stops showing it at once.', { title: d.title }), { text: 'The deal “{title}” is deleted.', params: { title: d.title } }),
  };
}

export function createDealPage(deps: ConsoleDeps) {
  const form = createRecordForm<DealForm, DealRecord>(deps, {
    path: 'deals',
    page: '/deals',
    key: 'deal',
    blank: blankDeal,
    fieldsOf: dealForm,
    labels: { loc_group: 'Location group', title: 'Title', title_fr: 'Title in French (optional)', merchant: 'Merchant', price: 'Price', value: 'Value', link: 'Link', pic_url: 'Picture' },
  });
  const suggesting = requests();
  const groups = reactive({ names: [] as string[], state: suggesting.state });
  return {
    ...form,
    groups,
    /** The location groups that hold what is typed; the latest answer wins. */
    suggestGroups: () =>
      suggesting.run(
        () => deps.api.get<{ groups: string[] }>('location-groups', { q: form.state.form.loc_group.trim() }),
        (a) => {
          groups.names = a.groups;
        },
      ),
    remove: () => form.remove(t('Delete the deal “{title}”? The app stops showing it at once.', { title: form.state.record?.title ?? '' })),
  };
}
