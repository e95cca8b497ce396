/*
 * Checks how the navigator view picks a screen from its route table and what it tells screens
 * about the other routes. The tests share the one `appNavigator`, so each starts it on its own
 * route before rendering.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { visibleTexts } from '../../../test/support/markup';
import { appNavigator } from '../../core/navigation';
import { NavigatorView } from './navigator_view';
import { useCanOpen } from './route_context';

/** A screen that says which of three routes it could open. */
function Probe() {
  const canOpen = useCanOpen();
  // Puts the answers into visible text, since a hook can be called only from within a rendered
  // component.
  return <p>{(['/orders', '/items', '/home'] as const).map((r) => `${r}:${canOpen(r) ? 'yes' : 'no'}`).join(' ')}</p>;
}

describe('navigator view', () => {
  it('draws the route by its screen in the table and tells screens which routes have one', () => {
    appNavigator.start('/home');
    const html = renderToStaticMarkup(<NavigatorView routes={{ '/home': Probe, '/orders': () => null }} />);
    expect(visibleTexts(html)).toContain('/orders:yes /items:no /home:yes');
  });

  it('shows "not found" for a route the table has no screen for', () => {
    appNavigator.start('/orders-history');
    const texts = visibleTexts(renderToStaticMarkup(<NavigatorView routes={{ '/home': Probe }} />));
    expect(texts).toContain('الصفحة غير موجودة');
    // The probe's text must be missing as well: an unknown route does not fall back to the home
    // screen.
    expect(texts.join(' ')).not.toContain('/orders:');
  });
});
