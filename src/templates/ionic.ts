// Vue components over Ionic's web components, one small wrapper each (in ionic/). The layouts take
// their Ionic pieces from here rather than from @ionic/vue's index: that one module holds a wrapper
// for every component and sits in the first bundle (the plugin and the router outlet come from it),
// so every component any screen used would be loaded before the first screen. The wrapper modules
// are declared free of side effects (vite.config.ts) and each export is marked pure, so a screen's
// chunk carries only the wrappers, and the components, that its layouts use.
export { IonAvatar } from './ionic/avatar';
export { IonBackButton } from './ionic/back-button';
export { IonButton } from './ionic/button';
export { IonButtons } from './ionic/buttons';
export { IonCard } from './ionic/card';
export { IonCardContent } from './ionic/card-content';
export { IonCardHeader } from './ionic/card-header';
export { IonCardSubtitle } from './ionic/card-subtitle';
export { IonCardTitle } from './ionic/card-title';
export { IonChip } from './ionic/chip';
export { IonContent } from './ionic/content';
export { IonFooter } from './ionic/footer';
export { IonHeader } from './ionic/header';
export { IonIcon } from './ionic/icon';
export { IonImg } from './ionic/img';
export { IonInfiniteScroll } from './ionic/infinite-scroll';
export { IonInfiniteScrollContent } from './ionic/infinite-scroll-content';
export { IonInput } from './ionic/input';
export { IonItem } from './ionic/item';
export { IonItemDivider } from './ionic/item-divider';
export { IonItemOption } from './ionic/item-option';
export { IonItemOptions } from './ionic/item-options';
export { IonItemSliding } from './ionic/item-sliding';
export { IonLabel } from './ionic/label';
export { IonList } from './ionic/list';
export { IonMenu } from './ionic/menu';
export { IonModal } from './ionic/modal';
export { IonRefresher } from './ionic/refresher';
export { IonRefresherContent } from './ionic/refresher-content';
export { IonSegment } from './ionic/segment';
export { IonSegmentButton } from './ionic/segment-button';
export { IonSelect } from './ionic/select';
export { IonSelectOption } from './ionic/select-option';
export { IonSkeletonText } from './ionic/skeleton-text';
export { IonSpinner } from './ionic/spinner';
export { IonTextarea } from './ionic/textarea';
export { IonThumbnail } from './ionic/thumbnail';
export { IonTitle } from './ionic/title';
export { IonToggle } from './ionic/toggle';
export { IonToolbar } from './ionic/toolbar';
