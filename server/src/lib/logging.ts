import type { FastifyServerOptions } from 'fastify';

/**
 * Query members that carry a credential: whoever reads the log must not be able to use them
 * (a reset link's token is good for an hour, a session credential for much longer).
 */
const CREDENTIAL = /^(token|.*_token|api_signature|signature|password|pass|secret|key|api_key|code|verification|auth|authorization|session)$/i;

export const REDACTED = '[redacted]';

/** A request URL as it may be written to the log: credentials in its query and its user part masked. */
export function redactUrl(url: string): string {
  const [beforeHash] = url.split('#', 1);
  const queryAt = beforeHash.indexOf('?');
  const path = (queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt)).replace(/\/\/[^/@]*@/, `//${REDACTED}@`);
  if (queryAt < 0) return path;
  const query = beforeHash.slice(queryAt + 1).split('&').map((member) => {
    const eq = member.indexOf('=');
    if (eq < 0) return member;
    let name = member.slice(0, eq);
    try {
      name = decodeURIComponent(name.replace(/\+/g, ' '));
    } catch {
      // A name that does not decode is checked as it was sent.
    }
    // Bracket names (`login_data[password]`) are checked part by part.
    return name.split(/[[\]]+/).some((part) => CREDENTIAL.test(part)) ? `${member.slice(0, eq)}=${REDACTED}` : member;
  });
  return `${path}?${query.join('&')}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

/** The server's logger settings with request URLs redacted, whatever level is asked for. */
export function redactingLogger(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return {
    ...options,
    serializers: {
      ...('serializers' in options ? options.serializers : {}),
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}
