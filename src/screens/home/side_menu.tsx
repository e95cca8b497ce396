/*
 * Holds the ordered list of menu entries and draws the drawer that offers them. `HomeScreen`
 * filters `SIDE_MENU` through `canOpen` and the result comes in as `items`; the drawer does no
 * filtering of its own. It keeps no state either: open, closed and logo failure live with the
 * caller, and each tap goes back out through a callback. Because the component is memoised,
 * callers must hand in the same array and functions between draws, or it redraws with them.
 */
import HistoryIcon from '@mui/icons-material/History';
import InsightsIcon from '@mui/icons-material/Insights';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import ListAltIcon from '@mui/icons-material/ListAlt';
import LocalPrintshopIcon from '@mui/icons-material/LocalPrintshop';
import LogoutIcon from '@mui/icons-material/Logout';
import PrintIcon from '@mui/icons-material/Print';
import SettingsIcon from '@mui/icons-material/Settings';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, Button, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import type { RoutePattern } from '../../core/navigation';
import { OutsideText } from '../widgets/outside_text';
import { BRAND, HEADER_GRADIENT } from './home_look';
import { Logo } from './logo';

export interface SideMenuItem {
  label: string;
  /**
   * Also the React key of the entry's row, so two entries must not share a route.
   */
  route: RoutePattern;
  /**
   * Built once when the module loads and reused on each draw; it sets no colour, so it takes
   * `BRAND` from the `ListItemIcon` around it.
   */
  icon: ReactNode;
}

/** The entry that shows the virtual printer's receipts, below the screens. */
export const PRINTER_JOBS_LABEL = 'الإيصالات المطبوعة';

/** The side menu's entries, in order; an entry shows only once its route has a screen. */
export const SIDE_MENU: SideMenuItem[] = [
  { label: 'الطلبات الحالية', route: '/orders', icon: <ListAltIcon /> },
  { label: 'سجل الطلبات', route: '/orders-history', icon: <HistoryIcon /> },
  { label: 'ملخص اليوم', route: '/day-summary', icon: <InsightsIcon /> },
  { label: 'قائمة العناصر', route: '/items', icon: <Inventory2Icon /> },
  { label: 'إعدادات المتجر', route: '/store-settings', icon: <StorefrontIcon /> },
  { label: 'الطابعة', route: '/printer-settings', icon: <PrintIcon /> },
  { label: 'الصوت', route: '/sound-settings', icon: <VolumeUpIcon /> },
  { label: 'إعدادات النظام', route: '/system-settings', icon: <SettingsIcon /> },
];

export interface SideMenuProps {
  open: boolean;
  storeName: string;
  items: SideMenuItem[];
  /**
   * Kept by the caller because the drawer drops its content while closed: a flag held inside would
   * be lost, and the broken logo tried again at each opening.
   */
  logoFailed: boolean;
  onLogoFailed: () => void;
  /**
   * Called for a tap on the backdrop or for Escape. The drawer stays up until the caller passes
   * `open` as false.
   */
  onClose: () => void;
  /**
   * Does not close the menu by itself: `HomeScreen` sets `open` to false first and then pushes the
   * route.
   */
  onPick: (route: RoutePattern) => void;
  onLogout: () => void;
  /** Shows the virtual printer's receipts; absent on a host without one. */
  onPrinterJobs?: () => void;
}

/** The drawer behind the menu button: the store, the other screens, and logging out. Drawn only when it changes. */
export const SideMenu = memo(function SideMenu({
  open,
  storeName,
  items,
  logoFailed,
  onLogoFailed,
  onClose,
  onPick,
  onLogout,
  onPrinterJobs,
}: SideMenuProps) {
  return (
    <Drawer anchor="left" open={open} onClose={onClose}>
      <Box sx={{ width: 280, display: 'flex', flexDirection: 'column', height: '100%' }} role="navigation">
        <Box sx={{ background: HEADER_GRADIENT, color: '#fff', p: 3 }}>
          <Logo height={50} failed={logoFailed} onFailed={onLogoFailed} />
          <Typography sx={{ mt: 1, fontWeight: 700 }}>
            <OutsideText text={storeName} />
          </Typography>
        </Box>
        <List sx={{ flex: 1 }}>
          {items.map((m) => (
            <ListItemButton key={m.route} onClick={() => onPick(m.route)}>
              <ListItemIcon sx={{ color: BRAND }}>{m.icon}</ListItemIcon>
              <ListItemText primary={m.label} />
            </ListItemButton>
          ))}
          {onPrinterJobs && (
            <ListItemButton onClick={onPrinterJobs} data-testid="printer-jobs-entry">
              <ListItemIcon sx={{ color: BRAND }}>
                <LocalPrintshopIcon />
              </ListItemIcon>
              <ListItemText primary={PRINTER_JOBS_LABEL} />
            </ListItemButton>
          )}
        </List>
        <Box sx={{ p: 2 }}>
          <Button fullWidth variant="outlined" color="error" startIcon={<LogoutIcon />} onClick={onLogout}>
            تسجيل الخروج
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
});
