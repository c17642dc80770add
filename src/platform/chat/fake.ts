/*
 * Records chat calls in order in one array, as a bare name when there is no argument and as a
 * [name, argument] pair otherwise, so tests can compare whole sequences.
 */
import type { Chat } from './index';

export interface FakeChat extends Chat {
  readonly calls: (string | [string, unknown])[];
}

export function createFakeChat(): FakeChat {
  const calls: FakeChat['calls'] = [];
  return {
    present: true,
    calls,
    registerIdentifiedUser: (email) => void calls.push(['registerIdentifiedUser', email]),
    updateUser: (attributes) => void calls.push(['updateUser', attributes]),
    registerUnidentifiedUser: () => void calls.push('registerUnidentifiedUser'),
    reset: () => void calls.push('reset'),
    displayMessageComposer: () => void calls.push('displayMessageComposer'),
  };
}
