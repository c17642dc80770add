/*
 * Runs applyUpdatesAtStart on fake updates: a waiting version is activated only if it was found at
 * start and exactly one window is open.
 */
import { describe, expect, it } from 'vitest';
import { createFakeUpdates } from '../platform/updates/fake';
import { applyUpdatesAtStart } from './updates';

/**
 * A zero timeout runs after queued promise callbacks, so the decision is made before the count is
 * read.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('a new version of the web app', () => {
  it.each([
    ['waiting as the app starts, in its only window', true, 1, 1],
    ['waiting as the app starts while another window of it is open', true, 2, 0],
    ['arriving while the app is in use', false, 1, 0],
  ])('%s', async (_case, foundAtStart, windows, activations) => {
    const updates = createFakeUpdates();
    updates.open_windows = windows;
    applyUpdatesAtStart(updates);
    updates.arrive(foundAtStart);
    await settle();
    expect(updates.activations).toBe(activations);
  });

});
