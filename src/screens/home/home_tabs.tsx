import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import { Badge, Box, Paper, Typography } from '@mui/material';
import { memo, type ReactNode, useRef } from 'react';
import { useBottomDock } from '../widgets/bottom_dock';

interface HomeTab {
  label: string;
  icon: ReactNode;
  color: string;
  empty: string;
}

/** New, running and today's completed orders, in the order of the tab bar. */
export const HOME_TABS: HomeTab[] = [
  { label: 'جديدة', icon: <NotificationsActiveIcon />, color: '#FF9800', empty: 'لا توجد طلبات جديدة' },
  { label: 'جارية', icon: <RestaurantIcon />, color: '#9C27B0', empty: 'لا توجد طلبات جارية' },
  { label: 'اليوم', icon: <CheckCircleIcon />, color: '#388E3C', empty: 'لا توجد طلبات مكتملة اليوم' },
];

/** What an empty tab shows: its icon, faded, above its text. The same tab draws the same, whatever the list does. */
export const EmptyTab = memo(function EmptyTab({ tab }: { tab: number }) {
  const t = HOME_TABS[tab];
  return (
    <Box sx={{ textAlign: 'center', py: 8, color: t.color }}>
      <Box sx={{ fontSize: 72, opacity: 0.3, '& svg': { fontSize: 72 } }}>{t.icon}</Box>
      <Typography sx={{ color: 'text.secondary' }}>{t.empty}</Typography>
    </Box>
  );
});

interface HomeTabBarProps {
  tab: number;
  counts: readonly number[];
  onTab: (tab: number) => void;
  /** A tap on the count of today's tab: the day's summary. */
  onTodayCount?: () => void;
}

/** The same tab, the same handler and the same numbers: a reload of an unchanged list does not redraw the bar. */
function sameTabBar(a: HomeTabBarProps, b: HomeTabBarProps): boolean {
  return (
    a.tab === b.tab &&
    a.onTab === b.onTab &&
    a.onTodayCount === b.onTodayCount &&
    a.counts.length === b.counts.length &&
    a.counts.every((count, i) => count === b.counts[i])
  );
}

/** The floating tab bar at the bottom, each tab badged with the number of its orders. */
export const HomeTabBar = memo(function HomeTabBar({ tab, counts, onTab, onTodayCount }: HomeTabBarProps) {
  const bar = useRef<HTMLElement>(null);
  useBottomDock(bar);
  return (
    <Paper
      ref={bar}
      elevation={8}
      component="nav"
      role="tablist"
      aria-label="الطلبات"
      sx={{
        position: 'fixed',
        insetInline: 16,
        bottom: 16,
        zIndex: 20,
        borderRadius: 4,
        display: 'flex',
        p: 0.75,
        gap: 0.75,
      }}
    >
      {HOME_TABS.map((t, i) => {
        const count = counts[i] ?? 0;
        const selected = i === tab;
        return (
          <Box
            key={t.label}
            component="button"
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`home-tab-${i}`}
            data-count={count}
            onClick={() => onTab(i)}
            sx={{
              flex: 1,
              border: 0,
              cursor: 'pointer',
              borderRadius: 3,
              py: 1,
              font: 'inherit',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 0.25,
              color: selected ? t.color : '#9e9e9e',
              bgcolor: selected ? `${t.color}1F` : 'transparent',
            }}
          >
            <Badge
              // A hidden badge otherwise keeps the last number it showed (for its exit) until the bar redraws,
              // and the bar is not redrawn while the counts stay the same: a new badge starts empty.
              key={count < 1 ? 'none' : 'some'}
              badgeContent={count}
              invisible={count < 1}
              max={999}
              slotProps={{
                badge: {
                  'data-testid': `home-tab-badge-${i}`,
                  style: { backgroundColor: t.color, color: '#fff' },
                  ...(i === 2 && onTodayCount
                    ? {
                        title: 'ملخص اليوم',
                        onClick: (e: { stopPropagation(): void }) => {
                          e.stopPropagation();
                          onTodayCount();
                        },
                      }
                    : {}),
                } as object,
              }}
            >
              {t.icon}
            </Badge>
            <Typography component="span" sx={{ fontSize: 13, fontWeight: selected ? 700 : 500 }}>
              {t.label}
            </Typography>
          </Box>
        );
      })}
    </Paper>
  );
}, sameTabBar);
