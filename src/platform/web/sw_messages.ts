import type { PushMessage } from '../push';

/** Messages the service worker sends to the page. */
export const SW_TAP = 'nolva:notification-tap';
export const SW_PUSH = 'nolva:push';
/** What the page sends a waiting service worker when the staff take the new build. */
export const SW_SKIP_WAITING = 'nolva:skip-waiting';

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * Reads one relay message ({"messageId": "...", "data": {...}}, optionally with a "notification" part).
 * Data values are texts, as the platform sends them; numbers and booleans are turned into text, anything
 * else is dropped. Answers null for anything that is not such a message.
 */
export function readPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const rawData = record.data;
  if (rawData !== undefined && (typeof rawData !== 'object' || rawData === null || Array.isArray(rawData))) return null;
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries((rawData ?? {}) as Record<string, unknown>)) {
    const asText = text(item);
    if (asText !== undefined) data[key] = asText;
  }
  const message: PushMessage = { data };
  if (typeof record.messageId === 'string') message.messageId = record.messageId;
  const part = record.notification;
  if (typeof part === 'object' && part !== null && !Array.isArray(part)) {
    const { title, body } = part as Record<string, unknown>;
    message.notification = {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    };
  }
  return message;
}
