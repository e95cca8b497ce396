/*
 * Tests the sound settings controller together with the real settings and alarm services, on a
 * fresh Node host for each test. A change runs from the controller into the preferences and
 * through the alarm service to the host's alarm channel, where a handler records the call in
 * `calls`. Tests steer the rest through shared variables: `failing` names the methods the host
 * refuses, `pending` is the count of waiting orders and `errors` collects the texts shown to
 * staff. Timers are faked, so pending writes, repeated alarm starts and the three-second test play
 * move on when a test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHost } from '../platform/host';
import { MemoryPreferences } from '../platform/memory_preferences';
import { createNodeHost, type NodeHost } from '../platform/node/index';
import { AlarmSoundSettings } from '../services/alarm_sound_settings';
import { OrderAlarmService } from '../services/order_alarm_service';
import { SoundSettingsController, soundSettingsWords } from './sound_settings_controller';

const ALARM = 'com.nolva.nolva_pos/alarm';

let nodeHost: NodeHost;
let calls: { method: string; args: Record<string, unknown> | undefined }[];
let failing: Set<string>;
/**
 * Read through a function by the alarm service, so a test can change it after `desk()` has built
 * the services.
 */
let pending: number;
let errors: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  nodeHost = createNodeHost();
  setHost(nodeHost);
  calls = [];
  failing = new Set();
  pending = 0;
  errors = [];
  nodeHost.channels.setHandler(ALARM, async (method, args) => {
    // Recorded before the refusal, so a call the host refuses still shows up in `calls`.
    calls.push({ method, args });
    if (failing.has(method)) throw new Error(`${method} refused`);
    return null;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The settings, the alarm and the controller wired as the desk wires them, over one preferences store. */
function desk(preferences: MemoryPreferences = nodeHost.preferences) {
  // Without an argument `preferences` is the current host's store, so two desks built in one test
  // share what is stored.
  const settings = new AlarmSoundSettings(preferences);
  const alarm = new OrderAlarmService(
    () => pending,
    () => settings.read(),
  );
  const controller = new SoundSettingsController({ settings, alarm, messenger: { error: (t) => errors.push(t) } });
  return { settings, alarm, controller };
}

const sent = (method: string) => calls.filter((c) => c.method === method);

describe('the alarm sound choice', () => {
  it('shows the stored choice, and the defaults when nothing is stored', async () => {
    expect(desk().controller).toMatchObject({ tone: 'beeps', volume: 100 });
    await nodeHost.preferences.setString('alarm_tone', 'pulse');
    await nodeHost.preferences.setInt('alarm_volume', 40);
    // A second desk is needed because the controller reads the store when it is constructed; the
    // first would keep beeps and 100 until `load()`.
    expect(desk().controller).toMatchObject({ tone: 'pulse', volume: 40 });
  });

  it('a new tone and volume are stored, and the alarm rings with them from its next start', async () => {
    const { controller, alarm } = desk();
    controller.setTone('chime');
    controller.setVolume(55);
    // Advancing by zero fires no later timer but lets the promises of the started writes settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(nodeHost.preferences.getString('alarm_tone')).toBe('chime');
    expect(nodeHost.preferences.getInt('alarm_volume')).toBe(55);
    pending = 1;
    await alarm.start();
    expect(sent('start').at(-1)?.args).toEqual({ tone: 'chime', volume: 55 });
  });

  it('while the alarm rings, a change reaches it at once and every later start carries it', async () => {
    const { controller, alarm } = desk();
    pending = 1;
    await alarm.start();
    expect(sent('start')[0].args).toEqual({ tone: 'beeps', volume: 100 });
    controller.setVolume(30);
    controller.setTone('pulse');
    // Each change sends the whole choice: the volume goes out first with the old tone, then the
    // new tone goes out with volume 30.
    expect(sent('setSound').map((c) => c.args)).toEqual([
      { tone: 'beeps', volume: 30 },
      { tone: 'pulse', volume: 30 },
    ]);
    // Five seconds are enough for the ringing alarm to send `start` again; the first start carried
    // beeps and 100, so the expected values can come just from a later one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent('start').at(-1)?.args).toEqual({ tone: 'pulse', volume: 30 });
  });

  it('the same value again changes nothing and sends nothing', () => {
    const { controller } = desk();
    controller.setTone('beeps');
    controller.setVolume(100);
    controller.setVolume(140); // brought into range: still 100
    // Both setters return before `_changed()`, so there is neither a write nor a `setSound` call.
    expect(calls).toEqual([]);
  });

  it.each([
    [0, 10],
    [72.4, 72],
    [500, 100],
  ])('a volume of %s is kept as %s', async (given, kept) => {
    // Starting from 50 makes every row a real change. From the default of 100, the row with 500
    // would be brought to 100, count as unchanged and write nothing.
    await nodeHost.preferences.setInt('alarm_volume', 50);
    const { controller } = desk();
    controller.setVolume(given);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.volume).toBe(kept);
    expect(nodeHost.preferences.getInt('alarm_volume')).toBe(kept);
  });

  it('a choice that cannot be stored still sounds now, and staff are told it was not kept', async () => {
    const preferences = new MemoryPreferences([], async () => {
      throw new Error('disk full');
    });
    const { controller } = desk(preferences);
    controller.setTone('chime');
    await vi.advanceTimersByTimeAsync(0);
    // `_changed()` calls `applySound()` without waiting for the write, so the failed save does not
    // hold the sound back.
    expect(sent('setSound').at(-1)?.args).toEqual({ tone: 'chime', volume: 100 });
    expect(errors).toEqual([soundSettingsWords.saveFailed]);
    expect(nodeHost.crashReporter.reports().map((r) => r.reason)).toContain('soundSettingsSave');
  });

  it('a host that cannot change the sound is reported, never thrown to the screen', async () => {
    failing.add('setSound');
    const { controller } = desk();
    controller.setTone('pulse');
    await vi.advanceTimersByTimeAsync(0);
    // The controller does not catch a rejection of `applySound()`, so the alarm service has to
    // report the refusal itself.
    expect(nodeHost.crashReporter.reports().map((r) => r.reason)).toContain('orderAlarmSound');
    expect(controller.tone).toBe('pulse');
  });
});

describe('"تجربة الصوت"', () => {
  it('plays the chosen tone at the chosen volume for three seconds, then stops by itself', async () => {
    const { controller } = desk();
    controller.setTone('chime');
    controller.setVolume(60);
    // Drops the `setSound` calls made by the two setters, so the next check sees just the preview.
    calls.length = 0;
    controller.playTest();
    expect(controller.testing).toBe(true);
    expect(calls).toEqual([{ method: 'preview', args: { tone: 'chime', volume: 60 } }]);
    // Still playing just before the three seconds are up, stopped as they are.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(sent('stopPreview')).toEqual([]);
    expect(controller.testing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent('stopPreview')).toHaveLength(1);
    expect(controller.testing).toBe(false);
  });

  it('a second tap while it plays starts it over, for three seconds from that tap', async () => {
    const { controller } = desk();
    controller.playTest();
    await vi.advanceTimersByTimeAsync(2000);
    // The first tap would end the play at 3000 ms. This one, at 2000 ms, clears that timer and
    // sets a new one, so the play ends at 5000 ms with a single `stopPreview`.
    controller.playTest();
    expect(sent('preview')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2999);
    expect(sent('stopPreview')).toEqual([]);
    expect(controller.testing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent('stopPreview')).toHaveLength(1);
  });

  it('leaving the screen stops it at once, and the timer no longer fires', async () => {
    const { controller } = desk();
    controller.playTest();
    await vi.advanceTimersByTimeAsync(1000);
    controller.stopTest();
    expect(sent('stopPreview')).toHaveLength(1);
    // Well past the moment the cleared timer would have fired; a second `stopPreview` would show
    // it was still set.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent('stopPreview')).toHaveLength(1);
    // Leaving when nothing plays sends nothing.
    controller.stopTest();
    expect(sent('stopPreview')).toHaveLength(1);
  });

  it('a host that cannot play it says so and ends the test', async () => {
    failing.add('preview');
    const { controller } = desk();
    controller.playTest();
    // Lets the rejected preview reach its handler, which shows the message and ends the test long
    // before the three seconds are up.
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([soundSettingsWords.testFailed]);
    expect(controller.testing).toBe(false);
  });

  it('does not touch the alarm: a ringing alarm keeps ringing through and after the test', async () => {
    const { controller, alarm } = desk();
    pending = 1;
    await alarm.start();
    controller.playTest();
    // The test play ends at 3000 ms, so this also covers two seconds afterwards. The preview is
    // ended by `stopPreview`, a separate method from the alarm's `stop`, which must not be sent.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sent('stopPreview')).toHaveLength(1);
    expect(alarm.isRinging).toBe(true);
    expect(sent('stop')).toEqual([]);
  });
});
