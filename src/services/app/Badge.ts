import type { BadgeService } from '../../platform/badge';

export interface Badge {
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

/** The app-icon badge, changed only when the phone allows the app one; refusals are quiet. */
export function createBadge(service: BadgeService): Badge {
  async function whenPermitted(change: () => Promise<void>): Promise<void> {
    if (!service.present) return;
    try {
      if (await service.isPermitted()) await change();
    } catch {
      // A badge that cannot be shown is nothing the customer needs to hear about.
    }
  }
  return {
    set: (count) => whenPermitted(() => service.set(count)),
    clear: () => whenPermitted(() => service.clear()),
  };
}
