import type { ApiClient } from '../core/api_client';
import { ConfigModel } from '../models/config_model';
import { ProfileModel } from '../models/profile_model';

/** The vendor profile, the platform configuration and the store's open switch on the backend. */
export class ProfileService {
  constructor(private readonly apiClient: ApiClient) {}

  /** The profile, or null on a backend failure; an answer of the wrong shape throws. */
  async getProfile(): Promise<ProfileModel | null> {
    const response = await this.apiClient.getData('/api/v1/vendor/profile');
    if (!response.isSuccess || response.body === null || response.body === undefined) return null;
    return ProfileModel.fromJson(response.body);
  }

  /** The configuration, or null on a backend failure; an answer of the wrong shape throws. */
  async getConfig(): Promise<ConfigModel | null> {
    const response = await this.apiClient.getData('/api/v1/config');
    if (!response.isSuccess || response.body === null || response.body === undefined) return null;
    return ConfigModel.fromJson(response.body);
  }

  /** Asks the backend to flip the store open/closed; it carries no wanted state. True when accepted. */
  async toggleStoreStatus(): Promise<boolean> {
    const response = await this.apiClient.postData('/api/v1/vendor/update-active-status', {});
    return response.isSuccess;
  }

  /** From now on every request carries this module id. */
  updateHeaderModuleId(moduleId: number | null): void {
    this.apiClient.updateHeader(this.apiClient.token, moduleId, this.apiClient.vendorType);
  }
}
