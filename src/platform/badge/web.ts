import { absentBadge, type BadgeService } from './index';

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
  permissions?: { query(descriptor: { name: 'notifications' }): Promise<{ state: string }> };
}

/** The Badging API of an installed web app; absent where the browser lacks it. */
export function createWebBadge(nav: BadgingNavigator = navigator): BadgeService {
  const { setAppBadge, clearAppBadge } = nav;
  if (!setAppBadge || !clearAppBadge) return absentBadge;
  return {
    present: true,
    async isPermitted() {
      // Browsers tie the badge to the notification permission where they ask at all.
      if (!nav.permissions) return true;
      const status = await nav.permissions.query({ name: 'notifications' });
      return status.state !== 'denied';
    },
    set: (count) => setAppBadge.call(nav, count),
    clear: () => clearAppBadge.call(nav),
  };
}
