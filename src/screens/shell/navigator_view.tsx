import { Box, Button, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import { Suspense, useCallback, useEffect } from 'react';
import { appNavigator, type RouteEntry, type RoutePattern } from '../../core/navigation';
import { useObservable } from '../widgets/use_observable';
import { RouteContext, type RouteTable, RouteTableContext } from './route_context';

function NotFoundScreen() {
  return (
    <Box sx={{ p: 4, textAlign: 'center' }}>
      <Typography variant="h6" gutterBottom>
        الصفحة غير موجودة
      </Typography>
      <Button variant="contained" onClick={() => appNavigator.pushNamedAndRemoveAll('/home')}>
        الرئيسية
      </Button>
    </Box>
  );
}

function screenOf(entry: RouteEntry, routes: RouteTable): ComponentType {
  if (entry.screen) return entry.screen as ComponentType;
  return (entry.pattern && routes[entry.pattern]) || NotFoundScreen;
}

/**
 * Draws the route stack, each named route by its screen in `routes`, and tells the screens which routes have
 * one. Lower routes stay mounted (hidden) so their state survives; the top one slides in horizontally when it
 * was pushed.
 */
export function NavigatorView({ routes = {} }: { routes?: RouteTable }) {
  const nav = useObservable(appNavigator);
  const canOpen = useCallback((route: RoutePattern) => routes[route] !== undefined, [routes]);
  const stack = nav.stack;
  const top = stack[stack.length - 1];

  // The browser's back button is the desk's back: one sentinel history entry catches it.
  useEffect(() => {
    history.pushState({ nolva: true }, '');
    const onPop = () => {
      appNavigator.pop();
      history.pushState({ nolva: true }, '');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  useEffect(() => {
    if (!top) return;
    document.body.dataset.route = top.location;
    const path = top.location.startsWith('/') ? top.location : '/';
    if (location.pathname !== path) history.replaceState(history.state, '', path);
  }, [top]);

  return (
    <Box sx={{ position: 'relative', minHeight: '100vh', overflowX: 'hidden' }}>
      {stack.map((entry) => {
        const Screen = screenOf(entry, routes);
        const isTop = entry === top;
        return (
          <Box
            key={entry.key}
            data-route={entry.location}
            aria-hidden={!isTop}
            inert={!isTop}
            sx={{
              display: isTop ? 'block' : 'none',
              minHeight: '100vh',
              bgcolor: 'background.default',
              animation: isTop && nav.lastChange === 'push' ? 'nolva-slide-in 220ms ease-out' : undefined,
              '@keyframes nolva-slide-in': {
                from: { transform: 'translateX(-100%)' },
                to: { transform: 'translateX(0)' },
              },
            }}
          >
            <RouteContext.Provider value={entry}>
              <RouteTableContext.Provider value={canOpen}>
                {/* A screen whose code is still on its way draws nothing meanwhile: no other screen flashes. */}
                <Suspense fallback={null}>
                  <Screen />
                </Suspense>
              </RouteTableContext.Provider>
            </RouteContext.Provider>
          </Box>
        );
      })}
    </Box>
  );
}
