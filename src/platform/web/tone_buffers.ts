import beepsUrl from '../../assets/tones/beeps.wav?url';
import chimeUrl from '../../assets/tones/chime.wav?url';
import pulseUrl from '../../assets/tones/pulse.wav?url';
import { ignoreExpected } from '../../core/app_logger';
import { type AlarmTone, alarmTones, synthesiseTone, synthesiseWarning } from '../alarm_tones';

/** The desk's own tone files, served from its origin beside the scripts. */
const toneUrls: Record<AlarmTone, string> = { beeps: beepsUrl, chime: chimeUrl, pulse: pulseUrl };

/** Where a tone's sound came from: its shipped file, or its recipe while the file is not (yet) there. */
export type ToneSource = 'file' | 'recipe';

/**
 * The tones as audio buffers of one context. Every file is fetched as soon as the context exists; until a
 * file has arrived (or when it cannot be had: offline before it was ever cached, or refused), the tone is
 * made from its recipe on the spot, so the alarm never waits for the network and never stays silent.
 */
export class ToneBuffers {
  private readonly files = new Map<AlarmTone, AudioBuffer>();
  private readonly recipes = new Map<AlarmTone, AudioBuffer>();
  private warningBuffer: AudioBuffer | null = null;

  constructor(
    private readonly context: BaseAudioContext,
    private readonly fetchFile: (url: string) => Promise<ArrayBuffer> = fetchBytes,
  ) {}

  /** Starts loading every tone file; answers when each has loaded or failed. */
  load(): Promise<void> {
    return Promise.all(alarmTones.map((tone) => this.loadOne(tone))).then(() => undefined);
  }

  buffer(tone: AlarmTone): { buffer: AudioBuffer; from: ToneSource } {
    const file = this.files.get(tone);
    if (file) return { buffer: file, from: 'file' };
    let made = this.recipes.get(tone);
    if (!made) {
      made = this.bufferOf(synthesiseTone(tone, this.context.sampleRate));
      this.recipes.set(tone, made);
    }
    return { buffer: made, from: 'recipe' };
  }

  /** The warning of a lost order line, always from its recipe: it is short and made once. */
  warning(): AudioBuffer {
    this.warningBuffer ??= this.bufferOf(synthesiseWarning(this.context.sampleRate));
    return this.warningBuffer;
  }

  /** Which tones have their file loaded. */
  sources(): Record<AlarmTone, ToneSource> {
    return Object.fromEntries(alarmTones.map((t) => [t, this.files.has(t) ? 'file' : 'recipe'])) as Record<
      AlarmTone,
      ToneSource
    >;
  }

  private bufferOf(samples: Float32Array): AudioBuffer {
    const buffer = this.context.createBuffer(1, samples.length, this.context.sampleRate);
    buffer.getChannelData(0).set(samples);
    return buffer;
  }

  private async loadOne(tone: AlarmTone): Promise<void> {
    try {
      const bytes = await this.fetchFile(toneUrls[tone]);
      this.files.set(tone, await this.context.decodeAudioData(bytes));
    } catch (error) {
      ignoreExpected(`tone file ${tone}: its recipe plays the same tone until the next load`, error);
    }
  }
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.arrayBuffer();
}
