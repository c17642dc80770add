import type { Api, Result } from '../http/transport';

export interface PushApi {
  register_gcm(register_id: string, platform: string, app_version: string, device: object): Promise<Result>;
}

export function createPushApi(api: Api): PushApi {
  return {
    register_gcm: (register_id, platform, app_version, device) => api.call('register_gcm', { register_id, platform, app_version, device }),
  };
}
