import { Badge } from '@capawesome/capacitor-badge';
import type { BadgeService } from './index';

export function createNativeBadge(): BadgeService {
  return {
    present: true,
    async isPermitted() {
      if (!(await Badge.isSupported()).isSupported) return false;
      // Only a check: asking here would put the system's dialog up at start, before and
      // regardless of the app's own push question, which is where the permission is asked.
      const status = await Badge.checkPermissions();
      return status.display === 'granted';
    },
    set: (count) => Badge.set({ count }),
    clear: () => Badge.clear(),
  };
}
