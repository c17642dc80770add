import type { HttpClient } from '../../platform/http';
import { flag, isRecord, type Rec } from '../../shared/read';
import { param, type ParamRecord } from '../../shared/param';
import type { Session } from '../app/Session';

/** The envelope every reply carries; the rest belongs to the endpoint. */
export interface Envelope {
  success?: unknown;
  error?: unknown;
  errorCode?: unknown;
}

/** A reply as it arrived: the fields an endpoint promises may still be missing or of another kind. */
export type Reply<Fields extends object = object> = Envelope & Partial<Fields> & Rec;

/** `ok` false means no usable reply: no network, a status outside 2xx, or a body that is not a JSON record. */
export type Result<Fields extends object = object> = { ok: true; reply: Reply<Fields> } | { ok: false };

/** Which credential a call carries: the stored one (the rule), none, or one given by the caller. */
export type Credential = { from: 'store' } | { from: 'none' } | { from: 'given'; value: string };

export interface Api {
  call<Fields extends object = object>(endpoint: string, members?: ParamRecord, credential?: Credential): Promise<Result<Fields>>;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

export function succeeded(reply: Envelope): boolean {
  return flag(reply.success);
}

export function createApi(deps: { http: HttpClient; apiUrl: string; session: Session }): Api {
  const { http, apiUrl, session } = deps;
  return {
    async call<Fields extends object>(endpoint: string, members: ParamRecord = {}, credential: Credential = { from: 'store' }): Promise<Result<Fields>> {
      let signature: string | undefined;
      if (credential.from === 'store') signature = session.get('api_signature');
      else if (credential.from === 'given') signature = credential.value;
      const body = param(signature === undefined ? members : { ...members, api_signature: signature });
      try {
        const response = await http.post(apiUrl + endpoint, body, { 'Content-Type': FORM_CONTENT_TYPE });
        if (response.status < 200 || response.status > 299) return { ok: false };
        const parsed: unknown = JSON.parse(response.body);
        return isRecord(parsed) ? { ok: true, reply: parsed as Reply<Fields> } : { ok: false };
      } catch {
        // No network, an aborted request, or a body that is not JSON: all the failure path.
        return { ok: false };
      }
    },
  };
}
