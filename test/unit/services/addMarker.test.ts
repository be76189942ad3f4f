/*
 * Runs the marker service against a fake map that separates asking for a marker from reporting it,
 * so each test decides when a requested marker becomes known. A test builds a fresh world, passes
 * records to addMarkerList, calls reportMarkers where it needs the map's answer, then reads the
 * fake's requests, shown markers and camera. The service remembers its last call's markers between
 * calls, so the order of calls and reports is what most cases turn on.
 */
import { describe, expect, it } from 'vitest';
import { FakeMap } from '../../../src/platform/fake';
import { createAddMarker, PIN_PICTURES } from '../../../src/services/addMarker';
import type { ChallengeRecord } from '../../../src/services/types';

/**
 * Coordinates are typed unknown and the record is cast, so malformed positions can be built.
 * Leaving the name out, or passing undefined, gives "Event 1" for id 1; a record without a name
 * therefore has to be written as a literal.
 */
const rec = (id: number, category_name: string, latitude: unknown, longitude: unknown, challenge_name: unknown = `Event ${id}`) =>
  ({ id, category_name, latitude, longitude, challenge_name }) as ChallengeRecord;

/**
 * Positions come as text here and as numbers in the next record, while the expected requests hold
 * numbers for both, so the conversion is covered.
 */
const toronto = rec(1, 'challenge', '43.65', '-79.38', 'Big Burger');
const ottawa = rec(2, 'contest', 45.42, -75.69, 'Wing Off');
const austin = rec(3, 'festival', '30.27', '-97.74', 'Taco Fest');

/**
 * titles is a function because fake.shown has to be read afresh after each call or report.
 */
function world() {
  const fake = new FakeMap();
  const view = fake.attach({} as HTMLElement);
  const service = createAddMarker();
  const titles = () => fake.shown.map((m) => m.request.title);
  return { fake, view, service, titles };
}

describe('addMarkerList', () => {
  it('asks one marker per record, sets each pin by category at 32 × 46 only once reported, and flies to the last', () => {
    const { fake, view, service } = world();
    expect(service.addMarkerList(view, [toronto, ottawa, austin])).toBe(true);
    expect(fake.markers.map((m) => m.request)).toEqual([
      { position: { latitude: 43.65, longitude: -79.38 }, title: 'Big Burger', pin: PIN_PICTURES.challenge },
      { position: { latitude: 45.42, longitude: -75.69 }, title: 'Wing Off', pin: PIN_PICTURES.contest },
      { position: { latitude: 30.27, longitude: -97.74 }, title: 'Taco Fest', pin: PIN_PICTURES.festival },
    ]);
    // Three different pictures are needed for the category checks to mean anything: with a shared
    // picture, a wrong choice would still match.
    expect(new Set(Object.values(PIN_PICTURES)).size).toBe(3);
    expect(fake.calls.filter((c) => c.op === 'setMarkerPin')).toEqual([]);
    expect(fake.camera).toEqual({ target: { latitude: 30.27, longitude: -97.74 }, zoom: 6, durationMs: 1000 });

    fake.reportMarkers();
    expect(fake.shown.map((m) => [m.pin, m.size])).toEqual([
      [PIN_PICTURES.challenge, { width: 32, height: 46 }],
      [PIN_PICTURES.contest, { width: 32, height: 46 }],
      [PIN_PICTURES.festival, { width: 32, height: 46 }],
    ]);
  });

  it('takes off the markers of the last call, also when that call came from another screen', () => {
    const { fake, view, service, titles } = world();
    service.addMarkerList(view, [toronto, ottawa]);
    fake.reportMarkers();
    service.addMarkerList(view, [austin]);
    fake.reportMarkers();
    expect(titles()).toEqual(['Taco Fest']);
    // The next screen's call takes this one's marker off too.
    service.addMarkerList(view, [toronto]);
    fake.reportMarkers();
    expect(titles()).toEqual(['Big Burger']);
  });

  // reportMarkers(1) reports one of the two requested markers, so the later call meets one marker
  // already known and one still pending. The other case leaves both pending.
  it.each([
    ['all reported after the later call', () => {}],
    ['one reported before the later call', (f: FakeMap) => f.reportMarkers(1)],
  ])('markers of an earlier call that the map reports late leave the map (%s)', (_n, early) => {
    const { fake, view, service, titles } = world();
    service.addMarkerList(view, [toronto, ottawa]);
    early(fake);
    service.addMarkerList(view, [austin]);
    fake.reportMarkers();
    expect(titles()).toEqual(['Taco Fest']);
    // A late marker gets no pin of its own: it is gone as soon as it is known.
    expect(fake.markers.find((m) => m.request.title === 'Wing Off')?.size).toBeUndefined();
    // The latest call's markers are the ones the next call takes off.
    service.addMarkerList(view, []);
    expect(titles()).toEqual([]);
  });

  // The unusable positions cover absent values, text that is no number, and latitude 91, which is
  // beyond the range of 90.
  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['records without a position', [rec(4, 'challenge', null, undefined), rec(5, 'contest', 'x', '1'), rec(6, 'festival', 91, 0)]],
  ])('%s gives false, asks no marker and leaves the camera, yet takes the old markers off', (_n, list) => {
    const { fake, view, service, titles } = world();
    service.addMarkerList(view, [toronto]);
    fake.reportMarkers();
    // Kept to compare by identity below: a new camera object fails the check even if it holds
    // equal values.
    const camera = fake.camera;
    const asked = fake.markers.length;
    expect(service.addMarkerList(view, list)).toBe(false);
    expect(fake.markers.length).toBe(asked);
    expect(fake.camera).toBe(camera);
    expect(titles()).toEqual([]);
  });

  it('skips records without a position, flies to the last one with a position, and gives every other record a marker', () => {
    const { fake, view, service } = world();
    const odd = { id: 7, category_name: 'tasting', latitude: 44, longitude: -80 } as ChallengeRecord;
    // The last record has blank text for its position. Number('') is 0, so a plain conversion
    // would place it at 0, 0 and fly there; the camera has to end at Toronto, the last usable
    // position.
    expect(service.addMarkerList(view, [odd, null as unknown as ChallengeRecord, toronto, rec(8, 'contest', '', '')])).toBe(true);
    // A record without a name is titled as the list names it.
    expect(fake.markers.map((m) => [m.request.title, m.request.pin])).toEqual([
      ['Untitled event', PIN_PICTURES.challenge],
      ['Big Burger', PIN_PICTURES.challenge],
    ]);
    expect(fake.camera?.target).toEqual({ latitude: 43.65, longitude: -79.38 });
  });
});
