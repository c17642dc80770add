/*
 * Drives the app's message popups and loading overlay through a test context whose popups can be
 * inspected and closed by hand. Each test builds its own context, opens something through
 * app.Message or app.Loading, then acts as the user would and checks the outcome. An answer
 * arrives when its popup closes, so tests that check one open first, close second and await last;
 * awaiting sooner would hang. The overlay tests move a manual clock up to and across each limit.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test/context';

describe('Message', () => {
  it('show puts the text in the title, hides the overlay, writes its console line and closes on a tap outside', async () => {
    const { app, popups, lines } = createTestContext();
    // The overlay is up beforehand, so finding it hidden below proves that showing the message
    // took it down.
    app.Loading.show('Loading...');
    const closed = app.Message.show('Wrong password');
    const popup = popups.last();
    expect(popup).toMatchObject({ header: 'Wrong password', message: '', backdropDismiss: true });
    expect(popup.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(popups.loading.visible).toBe(false);
    // The line is the title, a colon, a space and the message; with an empty message it ends in
    // the space.
    expect(lines).toContain('Wrong password: ');
    popup.close('backdrop');
    await closed;
    expect(popup.open).toBe(false);
  });

  it('alert keeps the overlay and ignores a tap outside', () => {
    const { app, popups } = createTestContext();
    app.Loading.show('Loading...');
    // The promise is left unawaited because this popup is still open when the test ends.
    void app.Message.alert('Minimum order is 20');
    const popup = popups.last();
    popup.close('backdrop');
    expect(popup.open).toBe(true);
    expect(popups.loading.visible).toBe(true);
  });

  // The back button counts as a refusal, so a caller can act on true alone.
  it.each<['ok' | 'cancel' | 'back', boolean]>([
    ['ok', true],
    ['cancel', false],
    ['back', false],
  ])('confirm closed by %s answers %s', async (outcome, answer) => {
    const { app, popups } = createTestContext();
    const asked = app.Message.confirm('Exit Folvane', 'Are you sure?');
    expect(popups.last().buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', 'ok'],
    ]);
    popups.last().close(outcome);
    await expect(asked).resolves.toBe(answer);
  });

  it('stacks popups: the first shows again when the second closes', () => {
    const { app, popups } = createTestContext();
    void app.Message.show('first');
    void app.Message.show('second');
    expect(popups.last().header).toBe('second');
    // Once the second popup closes, last() gives the first again: it looks at popups still open,
    // not at everything ever opened.
    popups.last().press('OK');
    expect(popups.last().header).toBe('first');
  });

  it.each<[string, string | undefined]>([
    ['Request', 'request'],
    ['Map', 'map'],
    ['back', undefined],
    ['backdrop', undefined],
  ])('choose closed by %s answers %s', async (how, answer) => {
    const { app, popups } = createTestContext();
    const asked = app.Message.choose({
      title: 'No providers',
      message: 'Nobody serves <b>here</b> yet',
      buttons: [
        { text: 'Request', value: 'request' },
        { text: 'Map', value: 'map' },
      ],
      backdropDismiss: true,
    });
    const popup = popups.last();
    expect(popup.message).toBe('Nobody serves <b>here</b> yet');
    // "back" and "backdrop" are ways of closing, the other rows are button labels. Pressing goes
    // by label while the answer is the button's value: "Request" gives "request".
    if (how === 'back' || how === 'backdrop') popup.close(how);
    else popup.press(how);
    await expect(asked).resolves.toBe(answer);
  });

  it.each<[string, string | undefined]>([
    ['Take Photo', 'camera'],
    ['Cancel', undefined],
    ['backdrop', undefined],
  ])('sheet closed by %s answers %s, and the back button cancels it as the topmost sheet', async (how, answer) => {
    const { app, popups } = createTestContext();
    const screen = app.Message.forScreen();
    const asked = screen.sheet({ title: 'Change your profile picture', buttons: [{ text: 'Take Photo', value: 'camera' }], cancel: 'Cancel' });
    const sheet = popups.last();
    expect(sheet).toMatchObject({ kind: 'action-sheet', header: 'Change your profile picture' });
    // The look-up goes by kind, so an open sheet must not be found as an alert.
    expect(popups.top('alert')).toBeUndefined();
    if (how === 'backdrop') sheet.close(how);
    else sheet.press(how);
    await expect(asked).resolves.toBe(answer);
    const again = screen.sheet({ title: 'Again', buttons: [{ text: 'Take Photo', value: 'camera' }], cancel: 'Cancel' });
    // If no sheet were on top, nothing would be dismissed here and the await below would never
    // settle.
    popups.top('action-sheet')?.dismiss();
    await expect(again).resolves.toBeUndefined();
  });

  it("a screen's closeAll closes only the popups that screen opened, and it can open more afterwards", async () => {
    const { app, popups } = createTestContext();
    const screen = app.Message.forScreen();
    // Opened outside the screen's own handle, so closeAll must leave it standing.
    void app.Message.show('from the shell');
    const asked = screen.confirm('Leave the order?');
    const chosen = screen.choose({ title: 'Pick', buttons: [{ text: 'A', value: 'a' }] });
    // Closing by force still settles the waiting callers, each with its dismissal answer: false
    // for confirm, undefined for choose.
    screen.closeAll();
    await expect(asked).resolves.toBe(false);
    await expect(chosen).resolves.toBeUndefined();
    expect(popups.open().map((p) => p.header)).toEqual(['from the shell']);
    void screen.show('after coming back');
    expect(popups.last().header).toBe('after coming back');
    expect(popups.last().open).toBe(true);
  });
});

describe('Loading', () => {
  it('hides itself after 15 s by default, and after the duration given', () => {
    const { app, popups, clock } = createTestContext();
    app.Loading.show('Loading...');
    // One millisecond short of the limit; the next step lands on 15000 exactly.
    clock.advance(14999);
    expect(popups.loading.visible).toBe(true);
    clock.advance(1);
    expect(popups.loading.visible).toBe(false);

    app.Loading.show('Placing...', 20000);
    clock.advance(19999);
    expect(popups.loading.visible).toBe(true);
    clock.advance(1);
    expect(popups.loading.visible).toBe(false);
  });

  it('a new show replaces the text and starts the limit again', () => {
    const { app, popups, clock } = createTestContext();
    app.Loading.show('Loading...');
    clock.advance(10000);
    app.Loading.show('Sending...');
    // A count of 1 after two shows means the overlay already up was given new text, not opened
    // again.
    expect(popups.loading).toMatchObject({ visible: true, content: 'Sending...', shown: 1 });
    clock.advance(14999);
    expect(popups.loading.visible).toBe(true);
    clock.advance(1);
    expect(popups.loading.visible).toBe(false);
  });

  it('an early hide cancels the limit, so a later overlay is not cut short', () => {
    const { app, popups, clock } = createTestContext();
    app.Loading.show('one');
    clock.advance(10000);
    app.Loading.hide();
    // A second hide on a hidden overlay must do no harm.
    app.Loading.hide();
    clock.advance(1000);
    app.Loading.show('two');
    // The clock now stands at 21000. The first limit would have fallen at 15000, inside this
    // stretch, while the second runs until 26000.
    clock.advance(10000);
    expect(popups.loading).toMatchObject({ visible: true, content: 'two' });
  });
});
