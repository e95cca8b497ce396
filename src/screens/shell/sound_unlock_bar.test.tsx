/*
 * Renders the bar's view from plain state flags, without the real alarm, and checks when it
 * appears, what it says and how it yields to dialogs. It takes both an armed alarm and locked
 * sound to bring the bar up; ringing only changes how it looks and reads.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { OPEN_DIALOG, SOUND_LOCKED_RINGING_TEXT, SOUND_LOCKED_TEXT, SoundUnlockBarView } from './sound_unlock_bar';

const render = (ringing: boolean, soundLocked: boolean, armed: boolean) =>
  renderToStaticMarkup(<SoundUnlockBarView state={{ ringing, soundLocked, armed }} onUnlock={() => {}} />);

describe('SoundUnlockBarView', () => {
  it.each([
    ['the sound can be heard', false, false, true],
    ['the sound can be heard while ringing', true, false, true],
    ['the alarm was never used (login screen)', false, true, false],
  ])('shows nothing when %s', (_label, ringing, locked, armed) => {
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

  it('steps out of the way while a dialog is open, so neither covers the other', () => {
    const html = render(false, true, true);
    // The class name is generated from the styles, so it is read from the bar's own tag; the rule
    // below is then known to hide this element and not another.
    const barClass = /class="[^"]*?(css-[\w-]+)[^"]*"[^>]*data-testid="sound-unlock-bar"/.exec(html)?.[1];
    expect(barClass).toBeTruthy();
    expect(html).toContain(`body:has(${OPEN_DIALOG}) .${barClass}{display:none;}`);
  });
});
