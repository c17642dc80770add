/*
 * Checks the web chat against a host object with an empty scope and a loadScript that only notes
 * the address. As no vendor script runs, the calls stay in the queue, where their order and
 * arguments can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { MessengerHost } from './web';
import { createWebChat } from './web';

function host() {
  const scripts: string[] = [];
  const page: MessengerHost = { scope: {}, loadScript: (src) => void scripts.push(src) };
  return { page, scripts };
}

describe('web chat', () => {
  it('is absent, and loads nothing, without an app id', () => {
    const { page, scripts } = host();
    expect(createWebChat('', page).present).toBe(false);
    expect(scripts).toEqual([]);
  });

  it("loads the vendor's messenger for the app id and queues the calls until it runs", () => {
    const { page, scripts } = host();
    const chat = createWebChat('ab12cd34', page);
    chat.registerIdentifiedUser('amal@folvane.test');
    chat.updateUser({ name: 'Amal', user_id: '7' });
    chat.displayMessageComposer();
    chat.reset();
    chat.registerUnidentifiedUser();
    expect(scripts).toEqual(['https://widget.intercom.io/widget/ab12cd34']);
    // The first boot comes from createWebChat itself and the last from registerUnidentifiedUser.
    // Commands without options are queued with an explicit undefined.
    expect(page.scope.Intercom?.q).toEqual([
      ['boot', { app_id: 'ab12cd34' }],
      ['update', { email: 'amal@folvane.test' }],
      ['update', { name: 'Amal', user_id: '7' }],
      ['showNewMessage', undefined],
      ['shutdown', undefined],
      ['boot', { app_id: 'ab12cd34' }],
    ]);
  });
});
