import type { ChannelHost } from '../channels';

export const BATTERY_CHANNEL = 'com.nolva.nolva_pos/battery';
export const AUTOSTART_CHANNEL = 'com.nolva.nolva_pos/autostart';
export const INSTALLER_CHANNEL = 'com.nolva.nolva_pos/installer';

/**
 * The battery, auto-start and installer side of a test device: answers set per method (an Error makes the
 * call fail), every call recorded as "channel-suffix.method".
 */
export class RecordingDeviceChannels {
  readonly calls: { call: string; args: Record<string, unknown> | undefined }[] = [];
  answers: Record<string, unknown> = {
    'battery.isIgnoringBatteryOptimizations': true,
    'autostart.getManufacturer': 'samsung',
    'autostart.openAutoStartSettings': true,
    'installer.canRequestInstall': true,
  };

  constructor(channels: ChannelHost) {
    for (const channel of [BATTERY_CHANNEL, AUTOSTART_CHANNEL, INSTALLER_CHANNEL]) {
      const short = channel.slice(channel.lastIndexOf('/') + 1);
      channels.setHandler(channel, async (method, args) => {
        const call = `${short}.${method}`;
        this.calls.push({ call, args });
        const answer = this.answers[call];
        if (answer instanceof Error) throw answer;
        return answer ?? null;
      });
    }
  }

  /** The calls made so far, as "channel-suffix.method". */
  names(): string[] {
    return this.calls.map((c) => c.call);
  }
}
