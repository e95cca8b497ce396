/*
 * Checks the update offer through its stateless view, so no navigator, update store or sound store
 * is needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { DESK_UPDATE_TEXT, DeskUpdateBarView } from './desk_update_bar';

const render = (ready: boolean, switching = false) =>
  renderToStaticMarkup(<DeskUpdateBarView state={{ ready, switching }} soundBarShown={false} onUpdate={() => {}} />);

describe('DeskUpdateBarView', () => {
  it('shows nothing while the running build is the newest', () => {
    // A component that returns null renders to an empty string, so this rules out even an empty
    // wrapper.
    expect(render(false)).toBe('');
  });

  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('offers the new build as a button (switching %s)', (switching, flag) => {
    // The offer stays in place during the switch; only its flag changes.
    const html = render(true, switching);
    expect(html).toContain(DESK_UPDATE_TEXT);
    expect(html).toContain('role="button"');
    expect(html).toContain(`data-switching="${flag}"`);
  });
});
