// Keys under which the composition root provides services to the layouts.
import type { InjectionKey, Ref } from 'vue';
import type { Fix, Platform } from '../platform/ports';
import type { Services } from '../services';
import type { BannerService } from '../shell/banner';
import type { SideMenu } from '../shell/frame';
import type { Layers } from '../shell/layers';
import type { Settings } from './settings';

export const SettingsKey: InjectionKey<Settings> = Symbol('settings');
export const ServicesKey: InjectionKey<Services> = Symbol('services');
export const PlatformKey: InjectionKey<Platform> = Symbol('platform');
export const BannerKey: InjectionKey<BannerService> = Symbol('banner');
/** The frame's side menu, for the screens inside it. */
export const MenuKey: InjectionKey<SideMenu> = Symbol('menu');

/** What lies open over the screen, for back to close first. */
export const LayersKey: InjectionKey<Layers> = Symbol('layers');

/** The user's position for distance texts, read once per run (Services.distanceOrigin). */
export const DistanceOriginKey: InjectionKey<() => Fix | undefined> = Symbol('distanceOrigin');

/** Whether there is no network now, for the failure lines (Services.reachability). */
export const OfflineKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('offline');

/** The line shown over the screens when a screen's set-up failed; undefined while none did. */
export const ScreenFailureKey: InjectionKey<Ref<string | undefined>> = Symbol('screenFailure');
