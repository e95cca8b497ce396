import type { PreferencesStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import { token } from './di';

/** Every key the desk keeps on the device. */
export const StoredKeys = {
  authToken: 'auth_token',
  legacyToken: 'token',
  type: 'type',
  moduleId: 'module_id',
  cachedProfile: 'cached_profile',
  cachedConfig: 'cached_config',
  notifSeenOrderIds: 'notif_seen_order_ids',
  fcmLastSentToken: 'fcm_last_sent_token',
  fcmLastTokenUpdateMs: 'fcm_last_token_update_ms',
  fcmReregisterHeal: 'fcm_reregister_heal_v302',
  autostartPrompted: 'autostart_prompted_v1',
  alarmServiceStartedAtMs: 'alarm_service_started_at_ms',
  /** The alarm's tone (one of the shipped tones) and its volume in percent. */
  alarmTone: 'alarm_tone',
  alarmVolume: 'alarm_volume',
  /** Where receipts go, the paper width, the cut, and the paired device of each kind (JSON of its ids). */
  printerKind: 'printer_kind',
  printerPaperMm: 'printer_paper_mm',
  printerCut: 'printer_cut',
  printerSerialBaud: 'printer_serial_baud',
  printerDevicePrefix: 'printer_device_',
  /** Printing on accept (on unless turned off) and how many receipts each print makes (1 to 3). */
  printAutoOnAccept: 'print_auto_on_accept',
  printCopies: 'print_copies',
  /** Orders whose receipt did not reach paper, and accepted orders changed since: ids as "unprinted:57". */
  orderMarks: 'order_marks',
  /** A pause of the store this desk started: JSON {until: epoch ms, or null for "until opened by hand"}. */
  storePause: 'store_pause',
  /** The waiting list's order: "newest" or "deadline". */
  waitingOrderSort: 'waiting_order_sort',
  /** When this desk saw its orders arrive, get accepted and run out: JSON of per-order times. */
  orderTimeline: 'order_timeline',
  /** Today's summary as last worked out, with the time it was taken (JSON). */
  daySummary: 'day_summary',
} as const;

/** Registry key of the opened preferences store. */
export const PreferencesKey = token<PreferencesStore>('PreferencesStore');

/** Holds the secure store handle; it has no operations of its own. */
export class SecureStorageService {
  constructor(readonly store: SecureStore) {}
}
