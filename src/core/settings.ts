/** Deployment settings: the backend base URL and the realtime application key. */
export interface DeploymentSettings {
  baseUrl: string;
  realtimeKey: string;
}

export const DEFAULT_REALTIME_KEY = 'nolvadevkey01';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

/**
 * Checks a base URL: an https origin, or plain http only for a loopback host (development and tests).
 * Answers the origin without a trailing slash; throws with a plain message otherwise.
 */
export function checkBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`backend base URL is not a URL: ${value}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`backend base URL must be https (plain http only on loopback): ${value}`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username || url.password) {
    throw new Error(`backend base URL must be an origin: ${value}`);
  }
  return url.origin;
}

/** The realtime address: wss for https, ws for loopback http; same host and port; "/app/" + key. */
export function realtimeUrl(settings: DeploymentSettings): string {
  const url = new URL(settings.baseUrl);
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${url.host}/app/${encodeURIComponent(settings.realtimeKey)}`;
}

export function resolveSettings(
  config: { baseUrl?: string; realtimeKey?: string },
  origin: string,
): DeploymentSettings {
  return {
    baseUrl: checkBaseUrl(config.baseUrl || origin),
    realtimeKey: config.realtimeKey || DEFAULT_REALTIME_KEY,
  };
}

let current: DeploymentSettings | undefined;

export function setDeploymentSettings(settings: DeploymentSettings): void {
  current = settings;
}

export function deploymentSettings(): DeploymentSettings {
  if (!current) throw new Error('deployment settings read before start-up set them');
  return current;
}
