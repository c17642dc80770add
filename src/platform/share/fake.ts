import type { ShareOutcome, Sharing } from './index';

/** Composers for tests: each records what it was given and ends as `outcome` says. */
export interface FakeSharing extends Sharing {
  outcome: ShareOutcome;
  readonly emails: { body: string; subject: string }[];
  readonly messages: { body: string }[];
}

export function createFakeSharing(): FakeSharing {
  const fake: FakeSharing = {
    outcome: 'sent',
    emails: [],
    messages: [],
    async email(message) {
      fake.emails.push(message);
      return fake.outcome;
    },
    async sms(message) {
      fake.messages.push(message);
      return fake.outcome;
    },
  };
  return fake;
}
