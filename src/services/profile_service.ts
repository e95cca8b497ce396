import type { ApiClient } from '../core/api_client';
import { isJsonMap } from '../core/json_reader';
import { ConfigModel } from '../models/config_model';
import { ProfileModel } from '../models/profile_model';

/** A refused schedule change: the backend's first error message, when it gave one. */
export interface ScheduleAnswer {
  ok: boolean;
  message: string | null;
}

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

  /**
   * The store's working periods exactly as the profile answer holds them (any JSON), or null when there is
   * nothing to go by: a failure, no body, no store. A store without "schedules" has none.
   */
  async getRawSchedules(): Promise<readonly unknown[] | null> {
    const response = await this.apiClient.getData('/api/v1/vendor/profile');
    if (!response.isSuccess || !isJsonMap(response.body)) return null;
    const stores = response.body.stores;
    const store: unknown = Array.isArray(stores) ? stores[0] : undefined;
    if (!isJsonMap(store)) return null;
    const schedules = store.schedules;
    if (schedules === undefined || schedules === null) return [];
    // Another kind is a damaged answer, not an empty week: keep what is shown.
    return Array.isArray(schedules) ? schedules : null;
  }

  /** Adds one working period; times are "HH:MM:SS". */
  async addSchedule(day: number, openingTime: string, closingTime: string): Promise<ScheduleAnswer> {
    const response = await this.apiClient.postData('/api/v1/vendor/schedule/store', {
      day,
      opening_time: openingTime,
      closing_time: closingTime,
    });
    if (response.isSuccess) return { ok: true, message: null };
    return { ok: false, message: firstErrorMessage(response.body) };
  }

  /** Deletes one working period by its id; true when the backend accepted. */
  async deleteSchedule(id: number): Promise<boolean> {
    const response = await this.apiClient.deleteData(`/api/v1/vendor/schedule/${id}`);
    return response.isSuccess;
  }
}

/** The "message" of the first element of the body's "errors" list, when there is one. */
function firstErrorMessage(body: unknown): string | null {
  if (!isJsonMap(body) || !Array.isArray(body.errors)) return null;
  const first: unknown = body.errors[0];
  if (!isJsonMap(first) || typeof first.message !== 'string' || first.message.trim() === '') return null;
  return first.message;
}
