/*
 * Keeps the printer choice and the ids of paired devices in the preferences. Stored values are
 * checked on the way in against the lists of allowed ones, so the rest of the code can rely on the
 * types. Settings have one key each, while a device's ids are stored as one JSON text.
 */
import { StoredKeys } from '../../../core/stored_keys';
import type { PreferencesStore } from '../../preferences';
import {
  type DeviceKind,
  type PaperWidth,
  type PrinterKind,
  paperWidths,
  printerKinds,
  type SerialBaudRate,
  serialBaudRates,
} from '../../printers';
import type { DeviceIdentity } from './transport';

export interface PrinterSettings {
  kind: PrinterKind;
  paper: PaperWidth;
  cut: boolean;
  serialBaud: SerialBaudRate;
}

/** The desk prints on the host's own printer until someone chooses otherwise. */
export const DEFAULT_SETTINGS: PrinterSettings = { kind: 'builtin', paper: 80, cut: true, serialBaud: 9600 };

/**
 * One key per kind, so pairing a USB printer leaves a remembered Bluetooth or serial one in place.
 */
function deviceKey(kind: DeviceKind): string {
  return StoredKeys.printerDevicePrefix + kind;
}

/** Reads what is stored; anything unreadable counts as never set. */
export function readSettings(prefs: PreferencesStore): PrinterSettings {
  const kind = prefs.getString(StoredKeys.printerKind);
  const paper = prefs.getInt(StoredKeys.printerPaperMm);
  // A stored false has to survive, which is why the fallback below uses `??`: with `||` a cut
  // switched off would come back on.
  const cut = prefs.getBool(StoredKeys.printerCut);
  const baud = prefs.getInt(StoredKeys.printerSerialBaud);
  return {
    kind: printerKinds.find((k) => k === kind) ?? DEFAULT_SETTINGS.kind,
    paper: paperWidths.find((p) => p === paper) ?? DEFAULT_SETTINGS.paper,
    cut: cut ?? DEFAULT_SETTINGS.cut,
    serialBaud: serialBaudRates.find((b) => b === baud) ?? DEFAULT_SETTINGS.serialBaud,
  };
}

export async function writeSettings(prefs: PreferencesStore, settings: PrinterSettings): Promise<void> {
  await prefs.setString(StoredKeys.printerKind, settings.kind);
  await prefs.setInt(StoredKeys.printerPaperMm, settings.paper);
  await prefs.setBool(StoredKeys.printerCut, settings.cut);
  await prefs.setInt(StoredKeys.printerSerialBaud, settings.serialBaud);
}

/** The ids of the device paired for `kind`, or null when none is, or what is stored is not such ids. */
export function readDevice(prefs: PreferencesStore, kind: DeviceKind): DeviceIdentity | null {
  const text = prefs.getString(deviceKey(kind));
  if (!text) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  // `typeof` gives 'object' for null and arrays too, so both are ruled out separately.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const identity: DeviceIdentity = {};
  for (const [key, value] of Object.entries(json)) {
    // One value of another type discards the whole identity, since ids with a part missing could
    // match a different device.
    if (typeof value !== 'string' && typeof value !== 'number' && value !== null) return null;
    identity[key] = value;
  }
  return identity;
}

export async function writeDevice(prefs: PreferencesStore, kind: DeviceKind, identity: DeviceIdentity | null) {
  // A null identity removes the key, after which `readDevice` returns null for that kind.
  if (identity) await prefs.setString(deviceKey(kind), JSON.stringify(identity));
  else await prefs.remove(deviceKey(kind));
}
