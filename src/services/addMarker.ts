// Places the pins of a list of events on a map. One instance for the whole run: the markers it
// placed stay its own until its next call takes them off, whichever screen makes that call.
import { readPoint } from '../filters';
import { eventName } from '../filters/names';
import type { MapPoint, MapView, MarkerHandle, PinSize } from '../platform/ports';
import type { ChallengeRecord } from './types';
// Files of their own, not inlined: a phone's native map is handed the address of the picture.
import challengePin from '../img/pin-challenges.png?no-inline';
import contestPin from '../img/pin-contest.png?no-inline';
import festivalPin from '../img/pin-festivals.png?no-inline';

/** The pin picture of each category, as the built app addresses it. */
export interface PinPictures {
  challenge: string;
  contest: string;
  festival: string;
}

export const PIN_PICTURES: PinPictures = { challenge: challengePin, contest: contestPin, festival: festivalPin };

export const PIN_SIZE: PinSize = { width: 32, height: 46 };
/** The camera's move to the last event of a list. */
export const CAMERA_ZOOM = 6;
export const CAMERA_MS = 1000;

export interface AddMarker {
  /**
   * Takes off the markers of the last call and asks for one per record with a position; the
   * camera goes to the last of them. Gives whether any marker was asked for.
   */
  addMarkerList(map: MapView, list: readonly (ChallengeRecord | null | undefined)[] | undefined): boolean;
}

/** The pin of a category; one the app does not know shows as a challenge. */
export function pinFor(category: unknown, pins: PinPictures = PIN_PICTURES): string {
  return category === 'contest' ? pins.contest : category === 'festival' ? pins.festival : pins.challenge;
}

export function createAddMarker(pins: PinPictures = PIN_PICTURES): AddMarker {
  /** The markers placed and reported by the map, with the map each is on. */
  let placed: { map: MapView; marker: MarkerHandle }[] = [];
  /** Counts the calls: a marker reported for an earlier call than the last is taken off at once. */
  let call = 0;

  return {
    addMarkerList(map, list) {
      for (const p of placed) p.map.removeMarker(p.marker);
      placed = [];
      const mine = ++call;
      let last: MapPoint | undefined;
      for (const record of list ?? []) {
        if (!record) continue;
        const position = readPoint(record.latitude, record.longitude);
        // A marker needs a place; a record without one has nothing to show on the map.
        if (!position) continue;
        const pin = pinFor(record.category_name, pins);
        const title = eventName(record);
        map.addMarker({ position, title, pin }, (marker) => {
          if (mine !== call) {
            map.removeMarker(marker);
            return;
          }
          map.setMarkerPin(marker, pin, PIN_SIZE);
          placed.push({ map, marker });
        });
        last = position;
      }
      if (!last) return false;
      map.moveCamera(last, CAMERA_ZOOM, CAMERA_MS);
      return true;
    },
  };
}
