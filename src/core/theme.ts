import { createTheme } from '@mui/material/styles';
import { cssColor } from './messenger';
import { getOrderStatusArabic, getOrderStatusColor } from './order_status';

const brand = 0xff3d1054;

const lightTheme = createTheme({
  direction: 'rtl',
  palette: {
    mode: 'light',
    primary: { main: cssColor(brand), contrastText: '#ffffff' },
    secondary: { main: cssColor(0xff6a1b9a) },
    error: { main: cssColor(0xffe84d4f) },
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
        contained: { borderRadius: 10, padding: '12px 24px' },
      },
    },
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
