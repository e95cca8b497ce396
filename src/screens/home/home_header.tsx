/*
 * Draws a header of fixed height, a text row over a toolbar, from the values and callbacks it is
 * given. It holds no state of its own: button presses and a failed logo go up through the
 * callbacks, and the parent answers with new props. The memo wrapper compares props by identity,
 * so stable callbacks from the parent are what let a redraw be skipped.
 */
import MenuIcon from '@mui/icons-material/Menu';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton, Typography } from '@mui/material';
import { memo } from 'react';
import { OutsideText } from '../widgets/outside_text';
import { HEADER_GRADIENT } from './home_look';
import { Logo } from './logo';
import { StoreSwitch, type StoreSwitchProps } from './store_switch';

/**
 * The sticky offset is the toolbar's height less this one: 56 - 150 = -94, so the header scrolls
 * up by 94 px before it sticks and its lowest 56 px stay in view.
 */
const HEADER_HEIGHT = 150;
const TOOLBAR_HEIGHT = 56;

export interface HomeHeaderProps {
  greeting: string;
  storeName: string;
  /**
   * Compared by reference: a fresh object draws the header again even when its values are equal.
   */
  store: StoreSwitchProps;
  refreshing: boolean;
  /**
   * Held by the parent because the side menu gets the same value.
   */
  logoFailed: boolean;
  onLogoFailed: () => void;
  onMenu: () => void;
  onRefresh: () => void;
}

/**
 * The purple header: greeting and store name scroll away, the toolbar below them (menu, logo, refresh, store
 * switch) stays at the top. Drawn again only when one of its values changes, not with every new order.
 */
export const HomeHeader = memo(function HomeHeader({
  greeting,
  storeName,
  store,
  refreshing,
  logoFailed,
  onLogoFailed,
  onMenu,
  onRefresh,
}: HomeHeaderProps) {
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: TOOLBAR_HEIGHT - HEADER_HEIGHT,
        zIndex: 10,
        height: HEADER_HEIGHT,
        background: HEADER_GRADIENT,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography data-testid="greeting" sx={{ fontSize: 22, fontWeight: 700 }}>
          {greeting}
        </Typography>
        <Typography sx={{ fontSize: 14, opacity: 0.85 }}>
          <OutsideText text={storeName} />
        </Typography>
      </Box>
      <Box sx={{ height: TOOLBAR_HEIGHT, px: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="القائمة" onClick={onMenu} sx={{ color: '#fff' }}>
          <MenuIcon />
        </IconButton>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <Logo height={45} failed={logoFailed} onFailed={onLogoFailed} />
        </Box>
        <IconButton
          aria-label="تحديث"
          title="تحديث (F5)"
          onClick={onRefresh}
          disabled={refreshing}
          sx={{ color: '#fff' }}
        >
          <RefreshIcon />
        </IconButton>
        <StoreSwitch {...store} />
      </Box>
    </Box>
  );
});
