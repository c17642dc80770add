/*
 * Checks the two halves of the HTTP place search separately: the URLs that `createHttpPlaces`
 * builds, and the readers that turn a JSON body into typed answers. The first test swaps the
 * network for a function that records each URL, and the others pass bodies straight to the
 * readers. Nothing here sends a request.
 */
import { describe, expect, it } from 'vitest';
import { createHttpPlaces, readGeocodeAnswer, readPlaceGeometry, readSuggestions } from './places';

describe('HTTP geocoding and place search', () => {
  it('asks the geocoder with the point, the text and the visible area in its URL forms', async () => {
    const urls: string[] = [];
    // An `undefined` body is what a failed fetch gives, so these calls also have to resolve
    // without an answer to read.
    const places = createHttpPlaces('/sandbox/geo/', async (url) => {
      urls.push(url);
      return undefined;
    });
    await places.geocode({ lat: 25.2048, lng: 55.2708 });
    // The `&` in the text must arrive as %26, or it would end the `input` parameter and start
    // another. The box goes southwest corner first, with its `|` as %7C.
    await places.suggest('Marina & Walk', { southwest: { lat: 25, lng: 55 }, northeast: { lat: 25.5, lng: 55.5 } });
    await places.suggest('Marina', undefined);
    await places.placeGeometry('dxb marina');
    expect(urls).toEqual([
      '/sandbox/geo/geocode/json?latlng=25.2048%2C55.2708',
      '/sandbox/geo/place/autocomplete/json?input=Marina%20%26%20Walk&bounds=25%2C55%7C25.5%2C55.5',
      '/sandbox/geo/place/autocomplete/json?input=Marina',
      '/sandbox/geo/place/details/json?place_id=dxb%20marina',
    ]);
  });

  // Entries of the wrong kind are dropped from a list ('x', 'y'), while a wrong field inside a
  // good entry is converted or emptied: 7 becomes '7', null becomes ''.
  it.each([
    ['no body', undefined, { status: 'ERROR', results: [] }],
    ['a list', [], { status: 'ERROR', results: [] }],
    ['no status', { results: [] }, { status: 'ERROR', results: [] }],
    [
      'components of the wrong kinds',
      { status: 'OK', results: [{ formatted_address: 7, address_components: [{ long_name: 'AE', short_name: null, types: 'country' }, 'x'] }, 'y'] },
      { status: 'OK', results: [{ formatted_address: '7', address_components: [{ long_name: 'AE', short_name: '', types: [] }] }] },
    ],
  ])('a geocoder answer with %s reads safely', (_case, body: unknown, answer) => {
    expect(readGeocodeAnswer(body)).toEqual(answer);
  });

  it('keeps suggestions with an id, and reads nothing from a refusal', () => {
    // The second prediction has no `place_id`, so its place could never be looked up and it is
    // left out.
    const body = {
      status: 'OK',
      predictions: [{ description: 'Marina Walk, Dubai', place_id: 'dxb-marina', structured_formatting: { main_text: 'Marina Walk', secondary_text: 'Dubai' } }, { description: 'No id' }],
    };
    expect(readSuggestions(body)).toEqual([{ description: 'Marina Walk, Dubai', place_id: 'dxb-marina', main_text: 'Marina Walk', secondary_text: 'Dubai' }]);
    expect(readSuggestions({ status: 'ZERO_RESULTS', predictions: body.predictions })).toEqual([]);
  });

  // A numeric string counts as a coordinate ('25.1' reads as 25.1). A viewport without both
  // corners is dropped whole, and the location beside it survives.
  it.each([
    ['a viewport and a location', { viewport: { northeast: { lat: '25.1', lng: 55.2 }, southwest: { lat: 25, lng: 55.1 } }, location: { lat: 25.05, lng: 55.15 } }, { viewport: { northeast: { lat: 25.1, lng: 55.2 }, southwest: { lat: 25, lng: 55.1 } }, location: { lat: 25.05, lng: 55.15 } }],
    ['only a location', { viewport: { northeast: {} }, location: { lat: 25.05, lng: 55.15 } }, { location: { lat: 25.05, lng: 55.15 } }],
    ['neither', { viewport: 'x' }, undefined],
  ])('a place with %s', (_case, geometry, read) => {
    expect(readPlaceGeometry({ status: 'OK', result: { geometry } })).toEqual(read);
  });
});
