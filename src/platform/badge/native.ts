import { Badge } from '@capawesome/capacitor-badge';
import type { BadgeService } from './index';

export function createNativeBadge(): BadgeService {
  return {
    present: true,
    async isPermitted() {
      if (!(await Badge.isSupported()).isSupported) return false;
      let status = await Badge.checkPermissions();
      if (status.display === 'prompt' || status.display === 'prompt-with-rationale') status = await Badge.requestPermissions();
      return status.display === 'granted';
    },
    set: (count) => Badge.set({ count }),
    clear: () => Badge.clear(),
  };
}
