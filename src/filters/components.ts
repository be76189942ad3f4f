// The display elements of the listing engine.
export { default as GetDistance } from './GetDistance.vue';
export { default as ShortDate } from './ShortDate.vue';
export { default as CleanDate } from './CleanDate.vue';
export { default as YouImage } from './YouImage.vue';
