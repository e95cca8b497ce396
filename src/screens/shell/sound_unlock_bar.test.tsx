/*
 * Draws the bar's view to static markup for chosen alarm states, without the real alarm sound: it
 * stays empty unless the sound is both locked and armed, and `ringing` then decides which text it
 * carries.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SOUND_LOCKED_RINGING_TEXT, SOUND_LOCKED_TEXT, SoundUnlockBarView } from './sound_unlock_bar';

const render = (ringing: boolean, soundLocked: boolean, armed: boolean) =>
  renderToStaticMarkup(<SoundUnlockBarView state={{ ringing, soundLocked, armed }} onUnlock={() => {}} />);

describe('SoundUnlockBarView', () => {
  it.each([
    ['the sound can be heard', false, false, true],
    ['the sound can be heard while ringing', true, false, true],
    ['the alarm was never used (login screen)', false, true, false],
  ])('shows nothing when %s', (_label, ringing, locked, armed) => {
    // A component that returns null renders to an empty string, so not even an empty wrapper may
    // remain.
    expect(render(ringing, locked, armed)).toBe('');
  });

  it.each([
    [true, SOUND_LOCKED_RINGING_TEXT],
    [false, SOUND_LOCKED_TEXT],
  ])('with the sound locked (ringing %s) asks for a tap', (ringing, text) => {
    const html = render(ringing, true, true);
    expect(html).toContain('data-testid="sound-unlock-bar"');
    expect(html).toContain(text);
    expect(html).toContain('role="button"');
  });
});
