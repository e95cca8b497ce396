import { createTheme } from '@mui/material/styles';
import { getOrderStatusArabic, getOrderStatusColor } from './order_status';
import { Colors, cssColor } from './palette';

const brand = Colors.brand;

/** The least a control a finger uses may measure, across and down (Material's own minimum). */
export const TOUCH_TARGET = 48;
const fingerSized = { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET };

export * from './palette';

const lightTheme = createTheme({
  direction: 'rtl',
  palette: {
    mode: 'light',
    primary: { main: cssColor(brand), contrastText: '#ffffff' },
    secondary: { main: cssColor(Colors.brandLight) },
    error: { main: cssColor(Colors.error) },
    background: { default: cssColor(0xfffcfcfc), paper: '#ffffff' },
  },
  typography: { fontFamily: '"Cairo", sans-serif' },
  shape: { borderRadius: 10 },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'primary' },
      styleOverrides: { root: { backgroundColor: cssColor(brand), color: '#ffffff' } },
    },
    MuiCard: {
      defaultProps: { elevation: 2 },
      styleOverrides: { root: { backgroundColor: '#ffffff', borderRadius: 12 } },
    },
    MuiButton: {
      styleOverrides: {
        root: { minHeight: TOUCH_TARGET },
        contained: { borderRadius: 10, padding: '12px 24px' },
      },
    },
    // The desk is worked by finger: icon buttons, menu items and list rows are never smaller than one.
    MuiIconButton: { styleOverrides: { root: fingerSized } },
    // Doubled: the item's own rule lets it shrink on wider screens.
    MuiMenuItem: { styleOverrides: { root: { '&&': { minHeight: TOUCH_TARGET } } } },
    MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
    MuiSwitch: {
      styleOverrides: {
        switchBase: {
          color: '#9e9e9e',
          '&.Mui-checked': { color: cssColor(brand) },
          '&.Mui-checked + .MuiSwitch-track': { backgroundColor: cssColor(brand), opacity: 0.4 },
        },
        track: { backgroundColor: '#9e9e9e', opacity: 0.3 },
      },
    },
  },
});

/** The only theme, used whatever the device's light or dark setting; and the status vocabulary. */
export const AppTheme = {
  lightTheme,
  brand,
  getOrderStatusArabic,
  getOrderStatusColor,
};
