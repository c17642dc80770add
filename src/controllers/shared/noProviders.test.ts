/*
 * Opens the popup for a place without providers and checks what each way of leaving it answers: a
 * button gives its value, and leaving the screen gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../test/context';
import { askNoProviders } from './noProviders';

describe('askNoProviders', () => {
  it.each([
    ['Request to deliver here', 'request'],
    ['Choose other location', 'elsewhere'],
  ])('"%s" answers %s, and the view is recorded', async (button, answer) => {
    const { app, popups, tracker } = createTestContext();
    const asked = askNoProviders(app, app.Message);
    // The popup is already up before the promise is awaited, so it can be inspected and pressed
    // while asked is pending.
    const popup = popups.last();
    expect(popup).toMatchObject({ header: 'Start delivering here?', backdropDismiss: true });
    expect(popup.message).toContain('<b>Request to deliver here</b>');
    popup.press(button);
    await expect(asked).resolves.toBe(answer);
    expect(tracker.views.map((v) => v.path)).toContain('no_providers.html');
  });

  it('closes with no answer when the screen that asked is left', async () => {
    const { app, popups } = createTestContext();
    const message = app.Message.forScreen();
    const asked = askNoProviders(app, message);
    // Closing the screen's messages must settle the promise too, or a caller awaiting the answer
    // would hang.
    message.closeAll();
    await settle();
    await expect(asked).resolves.toBeUndefined();
    expect(popups.open()).toEqual([]);
  });
});
