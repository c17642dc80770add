import type { BadgeService } from './index';

export interface FakeBadge extends BadgeService {
  /** The phone's answer to the permission question; 'fails' makes it reject. */
  permitted: boolean | 'fails';
  /** The number shown, or undefined when none. */
  count: number | undefined;
  questions: number;
}

export function createFakeBadge(permitted: FakeBadge['permitted'] = true): FakeBadge {
  const badge: FakeBadge = {
    present: true,
    permitted,
    count: undefined,
    questions: 0,
    isPermitted() {
      badge.questions++;
      return badge.permitted === 'fails' ? Promise.reject(new Error('badge permission failed')) : Promise.resolve(badge.permitted);
    },
    set(count) {
      badge.count = count;
      return Promise.resolve();
    },
    clear() {
      badge.count = undefined;
      return Promise.resolve();
    },
  };
  return badge;
}
