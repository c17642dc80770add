/*
 * Builds the phone bridge over mocked Capacitor plugins and checks what it makes of their answers:
 * location availability, the settings call, the position and the device record. The geolocation
 * and settings mocks are shared objects the tests program, while network and device give fixed
 * answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const geolocation = vi.hoisted(() => ({ checkPermissions: vi.fn(), getCurrentPosition: vi.fn() }));
const settings = vi.hoisted(() => ({ open: vi.fn() }));

vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));
// `createNativeBridge` awaits the status and subscribes to changes while it is being built, so
// both calls need an answer in every test.
vi.mock('@capacitor/network', () => ({ Network: { getStatus: () => Promise.resolve({ connected: true }), addListener: () => Promise.resolve() } }));
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: () => Promise.resolve({ platform: 'android', model: 'Pixel 9', isVirtual: false, memUsed: 512, name: undefined }) },
}));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: settings,
  AndroidSettings: { Location: 'location' },
  IOSSettings: { App: 'app' },
}));

const { createNativeBridge } = await import('./native');

describe('the phone bridge', () => {
  beforeEach(() => {
    geolocation.checkPermissions.mockReset();
    // The reset removes the earlier answer, and the bridge chains `.catch` on what `open` returns,
    // so a promise has to be put back.
    settings.open.mockReset().mockResolvedValue({ status: true });
  });

  // The answers are functions so that the rejecting row creates its rejection only when the bridge
  // asks, not while the table is being built.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['granted', () => Promise.resolve({ location: 'granted' }), true],
    ['not asked yet', () => Promise.resolve({ location: 'prompt' }), true],
    ['refused to the app', () => Promise.resolve({ location: 'denied' }), false],
    ['switched off (error 7)', () => Promise.reject(Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' })), false],
  ])('counts location %s as available: %s', async (_case, answer, available) => {
    geolocation.checkPermissions.mockImplementation(answer);
    const bridge = await createNativeBridge();
    await expect(bridge.locationSettings?.isLocationAvailable()).resolves.toBe(available);
  });

  it('lets any other failure of the question through', async () => {
    // No code, and a message without "not enabled": neither sign of switched-off services matches,
    // so the error is thrown on.
    geolocation.checkPermissions.mockRejectedValue(new Error('plugin missing'));
    const bridge = await createNativeBridge();
    await expect(bridge.locationSettings?.isLocationAvailable()).rejects.toThrow('plugin missing');
  });

  it("opens the phone's location settings", async () => {
    const bridge = await createNativeBridge();
    bridge.locationSettings?.open();
    expect(settings.open).toHaveBeenCalledWith({ optionAndroid: 'location', optionIOS: 'app' });
  });

  it('gives the position and a device record of plain fields', async () => {
    // The timestamp and accuracy are there to show that only the two coordinates come through,
    // renamed.
    geolocation.getCurrentPosition.mockResolvedValue({ timestamp: 1, coords: { latitude: 25.2, longitude: 55.27, accuracy: 5 } });
    const bridge = await createNativeBridge();
    await expect(bridge.currentPosition()).resolves.toEqual({ lat: 25.2, lng: 55.27 });
    await expect(bridge.deviceInfo()).resolves.toEqual({ platform: 'android', model: 'Pixel 9', isVirtual: false, memUsed: 512 });
  });
});
