/*
 * Fills the shared messenger, renders the host to static markup and checks the result as text:
 * icons, direction controls and the folding of several messages into one line. The messenger
 * outlives each test, so the ids shown are collected and dismissed afterwards; a leftover would be
 * counted among the next test's messages. Static rendering runs no effects, so no dismissal timer
 * starts.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import EditNoteIcon from '@mui/icons-material/EditNote';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import ReplayIcon from '@mui/icons-material/Replay';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { messenger } from '../../core/messenger';
import { SnackbarHost } from './snackbar_host';

const shown: number[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the ids, so none is dismissed again after a
  // later test.
  for (const id of shown.splice(0)) messenger.dismiss(id);
});

function renderWith(icon: string | undefined, message = 'سارة - 25.0'): string {
  shown.push(
    messenger.show({
      title: 'طلب جديد! #7',
      message,
      backgroundColor: 0xe64caf50,
      textColor: 0xffffffff,
      position: 'top',
      icon,
    }),
  );
  return renderToStaticMarkup(<SnackbarHost />);
}

describe('SnackbarHost', () => {
  it.each<[string, SvgIconComponent]>([
    ['notifications_active', NotificationsActiveIcon],
    ['replay', ReplayIcon],
    ['edit_note', EditNoteIcon],
  ])('draws the icon a message names (%s)', (icon, Icon) => {
    const html = renderWith(icon);
    expect(html).toContain(`data-icon="${icon}"`);
    // The path comes from the icon rendered alone. Were none found, the next check would search
    // for `d="undefined"`, hence the truthiness check first.
    const drawing = /<path d="([^"]+)"/.exec(renderToStaticMarkup(<Icon />))?.[1];
    expect(drawing).toBeTruthy();
    expect(html).toContain(`d="${drawing}"`);
  });

  it.each([
    ['no icon', undefined],
    ['a name it does not know', 'no_such_icon'],
    ['a name of the object prototype', 'constructor'],
  ])('draws no icon for %s', (_label, icon) => {
    // `constructor` is inherited by every plain object, so a bare lookup in the icon table would
    // return a function; the host accepts own keys only.
    const html = renderWith(icon);
    expect(html).toContain('طلب جديد! #7');
    expect(html).not.toContain('data-testid="snackbar-icon"');
  });

  it('draws the message without direction controls a customer name may carry', () => {
    const html = renderWith(undefined, '\u202Eسارة\u202C - 25.0');
    expect(html).not.toMatch(/[\u202A-\u202E]/);
    expect(html).toMatch(/<bdi[^>]*>سارة - 25.0<\/bdi>/);
  });

  it('shows several messages on one edge as one line: the newest, visible, with their count', () => {
    for (const title of ['تم حذف وقت العمل', 'خطأ', 'تم']) {
      shown.push(
        messenger.show({
          title,
          message: `${title} — تفاصيل`,
          backgroundColor: 0x1a4caf50,
          textColor: 0xff4caf50,
          position: 'bottom',
        }),
      );
    }
    const html = renderToStaticMarkup(<SnackbarHost />);
    // The closing quote in `data-testid="snackbar"` keeps the icon and the summary button from
    // counting as bars.
    const bars = [...html.matchAll(/<div[^>]*data-testid="snackbar"[^>]*>/g)].map((m) => m[0]);
    expect(bars).toHaveLength(3);
    expect(bars.filter((bar) => !/\shidden=""/.test(bar))).toHaveLength(1);
    const visibleBar = html.slice(html.indexOf(bars.find((bar) => !/\shidden=""/.test(bar))!));
    expect(visibleBar).toMatch(/^[\s\S]*?تم — تفاصيل[\s\S]*?data-testid="snackbar-summary"[^>]*>3 تنبيهات</);
  });
});
