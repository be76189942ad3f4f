// The services a browser and the phone's web view provide alike.
import type { Platform } from '../ports';
import { browserTimers } from './basics';
import { createFetchHttp, createFormUpload } from './http';
import { createWebStore } from './stores';

export function webViewServices(): Pick<Platform, 'persistent' | 'perLaunch' | 'http' | 'fileUpload' | 'timers' | 'languages'> {
  return {
    // Kept with the app's data; session storage ends with the process (or the tab).
    persistent: createWebStore(() => window.localStorage),
    perLaunch: createWebStore(() => window.sessionStorage),
    http: createFetchHttp(),
    fileUpload: createFormUpload(),
    timers: browserTimers,
    // The web view reports the phone's languages.
    languages: navigator.languages?.length ? [...navigator.languages] : [navigator.language],
  };
}
