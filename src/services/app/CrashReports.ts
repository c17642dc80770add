import type { Tracker } from '../../platform/analytics';
import { MASK, type ExceptionEvent } from '../../shared/exceptions';

/** Reports per run: enough to count crashing sessions, never a flood from one fault in a loop. */
export const MAX_REPORTS = 3;
export const STACK_LINES = 5;
const MAX_MESSAGE = 300;
const MAX_LINE = 200;

export { MASK };

/**
 * What may never leave the phone in a report, masked in its message and stack: credentials
 * given by name (`api_signature=…`, `"password": "…"`, `Bearer …`), e-mail addresses,
 * card-like digit runs, and the long opaque texts that session credentials and tokens are.
 */
const MASKS: readonly [RegExp, string][] = [
  [/\b(api_signature|signature|password|passwd|secret|token|access_token|api_key|key|code|cvc|cvv)(["']?\s*[:=]\s*["']?)[^\s"'&,;)}\]]+/gi, `$1$2${MASK}`],
  [/\bBearer\s+[\w.~+/-]+=*/gi, `Bearer ${MASK}`],
  [/[\w.+-]+@[\w-]+(\.[\w-]+)+/g, MASK],
  [/\b(?:\d[ -]?){12,18}\d\b/g, MASK],
  // Letters and digits mixed, 24 or more: a credential, never words of a message.
  [/\b(?=[\w-]*\d)(?=[\w-]*[A-Za-z])[\w-]{24,}\b/g, MASK],
];

export function maskText(text: string, secrets: readonly string[] = []): string {
  let masked = text;
  for (const secret of secrets) if (secret.length >= 6) masked = masked.split(secret).join(MASK);
  for (const [pattern, replacement] of MASKS) masked = masked.replace(pattern, replacement);
  return masked;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  // Anything else thrown (a reply record, a store value) is not read: its kind is enough.
  return `a thrown ${error === null ? 'null' : typeof error}`;
}

function stackOf(error: unknown): string {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return '';
  const lines = error.stack.split('\n').map((line) => line.trim()).filter((line) => line !== '');
  // V8 repeats the message as the stack's first line; the frames follow.
  if (lines[0]?.includes(error.message)) lines.shift();
  return lines.slice(0, STACK_LINES).map((line) => line.slice(0, MAX_LINE)).join('\n');
}

export interface CrashReports {
  /** Reports one fault, masked, unless this run has reported enough or reported it already. */
  report(error: unknown): void;
  /** Listens for the page's uncaught errors and unhandled rejections. */
  listen(target: Pick<Window, 'addEventListener'>): void;
}

export function createCrashReports(deps: {
  tracker: Tracker;
  /** The route name shown now. */
  route: () => string;
  appVersion: string;
  platform: string;
  /** Values to mask wherever they appear (the session credential of the moment). */
  secrets?: () => string[];
  log?: (line: string) => void;
}): CrashReports {
  const { tracker, route, appVersion, platform } = deps;
  const seen = new Set<string>();
  let sent = 0;

  const reports: CrashReports = {
    report(error) {
      if (sent >= MAX_REPORTS) return;
      let secrets: string[] = [];
      try {
        secrets = deps.secrets?.() ?? [];
      } catch {
        // The fault may be the store's own: the patterns below still mask what they know.
      }
      const event: ExceptionEvent = {
        message: maskText(messageOf(error), secrets).slice(0, MAX_MESSAGE),
        stack: maskText(stackOf(error), secrets),
        route: route(),
        app_version: appVersion,
        platform,
      };
      const key = `${event.message}\n${event.stack.split('\n', 1)[0]}`;
      if (seen.has(key)) return;
      seen.add(key);
      sent++;
      try {
        if (tracker.present()) tracker.exception(event);
      } catch (failure) {
        // A report that cannot go must not become a fault of its own.
        deps.log?.(`exception event not sent: ${String(failure)}`);
      }
    },
    listen(target) {
      target.addEventListener('error', (event: ErrorEvent) => reports.report(event.error ?? event.message));
      target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => reports.report(event.reason));
    },
  };
  return reports;
}
