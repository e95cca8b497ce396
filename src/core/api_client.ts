import { host } from '../platform/host';
import type { PreferencesStore } from '../platform/preferences';
import { parseHttpDate } from './http_date';
import { appNavigator } from './navigation';
import { deploymentSettings } from './settings';
import { type SecureStorageService, StoredKeys } from './stored_keys';

/** One backend answer. Status 1 means no answer could be obtained. */
export class ApiResponse {
  constructor(
    readonly statusCode: number,
    readonly body: unknown,
  ) {}

  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }
}

export interface MultipartFile {
  /** Form field name. */
  name: string;
  /** A path on the device; a part without a file is skipped. */
  file?: string | null;
}

interface RawAnswer {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

const ATTEMPTS = 3;
const TIMEOUT_SECONDS = 15;
const MULTIPART_HEAD_TIMEOUT_MS = 30_000;

/** Failures worth another attempt: the connection, the HTTP exchange, or the time-out. */
class TransportError extends Error {}

function isTlsOrUrlFailure(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  return /CERT|TLS|SSL|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_INVALID_URL/.test(code);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The one way the desk talks REST to the backend. */
export class ApiClient {
  /** Server clock minus local clock, in ms; shared by every client, set by the last dated answer. */
  static serverClockOffsetMs = 0;

  readonly baseUrl: string;
  readonly timeout = TIMEOUT_SECONDS;
  token: string | null;
  vendorType: string | null;
  private _mainHeaders: Record<string, string> = {};
  /**
   * Told when the backend refused the login the desk holds: whatever rings or listens for the store must end as
   * at a logout, or the alarm would go on over the login screen for orders no one can open.
   */
  onLoginRefused: (() => void) | null = null;

  constructor(
    token: string | null,
    private readonly secureStorage: SecureStorageService,
    private readonly preferences: PreferencesStore,
    baseUrl?: string,
  ) {
    this.baseUrl = baseUrl ?? deploymentSettings().baseUrl;
    this.token = token;
    this.vendorType = preferences.getString(StoredKeys.type);
    this.updateHeader(token, null, this.vendorType);
  }

  /** The current local time plus the server clock offset. */
  static serverNow(): Date {
    return new Date(Date.now() + ApiClient.serverClockOffsetMs);
  }

  serverNow(): Date {
    return ApiClient.serverNow();
  }

  get mainHeaders(): Readonly<Record<string, string>> {
    return this._mainHeaders;
  }

  updateHeader(
    token: string | null | undefined,
    moduleId: number | null | undefined,
    vendorType: string | null | undefined,
  ) {
    this.token = token ?? null;
    this.vendorType = vendorType ?? null;
    this._mainHeaders = {
      'Content-Type': 'application/json; charset=UTF-8',
      'X-localization': 'ar',
      moduleId: moduleId == null ? '' : String(moduleId),
      Authorization: `Bearer ${token ?? 'null'}`,
      vendorType: vendorType ? vendorType : 'owner',
    };
  }

  getData(path: string): Promise<ApiResponse> {
    return this.request('GET', path, this._mainHeaders);
  }

  postData(path: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return this.request('POST', path, this._mainHeaders, JSON.stringify(body));
  }

  putData(path: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return this.request('PUT', path, this._mainHeaders, JSON.stringify(body));
  }

  deleteData(path: string): Promise<ApiResponse> {
    return this.request('DELETE', path, this._mainHeaders);
  }

  /** POST "{}" with a header set built from the given token instead of the stored one. */
  postWithToken(path: string, token: string): Promise<ApiResponse> {
    return this.request(
      'POST',
      path,
      {
        'Content-Type': 'application/json; charset=UTF-8',
        'X-localization': 'ar',
        Authorization: `Bearer ${token}`,
        vendorType: 'owner',
      },
      '{}',
    );
  }

  /** A multipart form POST: 30 s for the answer's head, no retry; any failure is status 1. */
  async postMultipartData(
    path: string,
    fields: Record<string, string>,
    files: readonly MultipartFile[] = [],
  ): Promise<ApiResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const headers: Record<string, string> = { ...this._mainHeaders };
      delete headers['Content-Type'];
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      for (const part of files) {
        if (!part.file) continue;
        const bytes = await host().files.readBytes(part.file);
        const fileName = part.file.split('/').pop() ?? part.file;
        form.append(part.name, new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), fileName);
      }
      const url = `${this.baseUrl}${path}`;
      const head = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new TransportError('multipart head time-out'));
        }, MULTIPART_HEAD_TIMEOUT_MS);
      });
      const response = await Promise.race([
        fetch(url, { method: 'POST', headers, body: form, signal: controller.signal }),
        head,
      ]);
      clearTimeout(timer);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return this._handleResponse({ status: response.status, headers: response.headers, bytes });
    } catch {
      return new ApiResponse(1, undefined);
    } finally {
      clearTimeout(timer);
    }
  }

  private async request(method: string, path: string, headers: Record<string, string>, body?: string) {
    const url = `${this.baseUrl}${path}`;
    // A malformed address is the caller's fault, not the network's: it fails at once, without attempts.
    new URL(url);
    return this._sendWithRetry((signal) => this.attempt(url, method, headers, body, signal));
  }

  /** One attempt: the whole answer, head and body, within the time-out. */
  private async attempt(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: string | undefined,
    signal: AbortSignal,
  ): Promise<RawAnswer> {
    const response = await fetch(url, { method, headers, body, signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, bytes };
  }

  private async _sendWithRetry(send: (signal: AbortSignal) => Promise<RawAnswer>): Promise<ApiResponse> {
    for (let i = 0; i < ATTEMPTS; i++) {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let answer: RawAnswer;
      try {
        const limit = new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            controller.abort();
            reject(new TransportError('time-out'));
          }, this.timeout * 1000);
        });
        answer = await Promise.race([send(controller.signal), limit]);
      } catch (error) {
        if (!(error instanceof TransportError) && (!(error instanceof TypeError) || isTlsOrUrlFailure(error))) {
          throw error;
        }
        if (i === ATTEMPTS - 1) break;
        await wait(400 * 2 ** i);
        continue;
      } finally {
        clearTimeout(timer);
      }
      if (answer.status < 500 || i === ATTEMPTS - 1) return this._handleResponse(answer);
      await wait(400 * 2 ** i);
    }
    return new ApiResponse(1, undefined);
  }

  private _handleResponse(answer: RawAnswer): ApiResponse {
    const date = answer.headers.get('date');
    if (date) {
      const serverMs = parseHttpDate(date);
      if (serverMs !== null) ApiClient.serverClockOffsetMs = serverMs - Date.now();
    }
    const body = decodeBody(answer.bytes, answer.headers.get('content-type'));
    if (answer.status === 401 && this.token !== null) {
      void this.secureStorage.store.delete(StoredKeys.authToken).catch(() => {});
      void this.preferences.remove(StoredKeys.type).catch(() => {});
      this.updateHeader(null, null, null);
      appNavigator.pushNamedAndRemoveAll('/login');
      this.onLoginRefused?.();
    }
    return new ApiResponse(answer.status, body);
  }
}

function decodeBody(bytes: Uint8Array, contentType: string | null): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes));
  } catch {
    const charset = /charset=([^;]+)/i
      .exec(contentType ?? '')?.[1]
      ?.trim()
      .replace(/^"|"$/g, '');
    try {
      return new TextDecoder(charset || 'utf-8').decode(bytes);
    } catch {
      return new TextDecoder('utf-8').decode(bytes);
    }
  }
}
