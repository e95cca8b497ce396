import { useCallback, useEffect, useRef, useState } from 'react';
import { useRefreshKey } from '../widgets/use_refresh_key';
import type { HomeWiring } from './home_wiring';

/**
 * The home screen's loads: the first once the first frame is on screen, then one per refresh (button, pull,
 * F5), never two at once. `loading` stays true until the first load ends.
 */
export function useHomeLoads(wiring: HomeWiring, isShown: () => boolean) {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);

  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await wiring._loadData();
    } finally {
      running.current = false;
      setRefreshing(false);
      setLoading(false);
    }
  }, [wiring]);

  useEffect(() => {
    wiring.attach();
    // The data load and the device checks start once the first frame is on screen.
    const frame = requestAnimationFrame(() => {
      running.current = true;
      wiring._runStartupChecks();
      void wiring._loadData().finally(() => {
        running.current = false;
        setLoading(false);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      wiring.detach();
    };
  }, [wiring]);

  useRefreshKey(refresh, isShown);

  return { loading, refreshing, refresh };
}

/** The time of day, read again every minute: the greeting follows the clock on a desk open all day. */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
