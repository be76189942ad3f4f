// The translation functions every layout reads without importing them (set in main.ts).
import type { t, tx } from './i18n';

declare module 'vue' {
  interface ComponentCustomProperties {
    t: typeof t;
    tx: typeof tx;
  }
}
export {};
