/*
 * Draws the settings view to static markup and reads back its texts and attributes. `markup` fills
 * in every prop, with handlers that do nothing, so a test names just the values it is about; no
 * handler is called here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { visibleTexts } from '../../../test/support/markup';
import { SoundSettingsView, type SoundSettingsViewProps, soundWords, toneLabels } from './sound_settings_view';

function markup(props: Partial<SoundSettingsViewProps> = {}): string {
  return renderToStaticMarkup(
    <SoundSettingsView
      tone="beeps"
      volume={100}
      testing={false}
      onTone={() => {}}
      onVolume={() => {}}
      onTest={() => {}}
      onBack={() => {}}
      {...props}
    />,
  );
}

describe('the sound settings', () => {
  it('offers the volume, every shipped tone and the test play', () => {
    const texts = visibleTexts(markup());
    expect(texts).toEqual(
      expect.arrayContaining([
        'الصوت',
        soundWords.volume,
        soundWords.tone,
        'تجربة الصوت',
        ...Object.values(toneLabels),
      ]),
    );
    // The expected labels come from the same record the view reads, so a tone dropped from it
    // would go unnoticed without this count.
    expect(Object.keys(toneLabels)).toHaveLength(3);
  });

  it('marks the chosen tone and shows the chosen volume', () => {
    const html = markup({ tone: 'chime', volume: 45 });
    expect(visibleTexts(html)).toContain('45٪');
    // Either order of the two attributes is accepted, as long as both sit on the same input.
    expect(html).toMatch(/<input[^>]*value="chime"[^>]*checked=""|<input[^>]*checked=""[^>]*value="chime"/);
    expect(html).not.toMatch(/<input[^>]*value="beeps"[^>]*checked=""|<input[^>]*checked=""[^>]*value="beeps"/);
    expect(html).toMatch(/aria-valuenow="45"/);
  });

  it('says while the test plays that it plays', () => {
    expect(visibleTexts(markup({ testing: true }))).toContain(soundWords.testing);
    expect(visibleTexts(markup({ testing: false }))).not.toContain(soundWords.testing);
  });
});
