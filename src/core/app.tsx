/*
 * Draws the whole desk inside one style cache, one theme and one error boundary. The first render
 * hands the navigator its starting route before the navigator view below it is drawn. Dialogs,
 * snackbars and the extras sit inside the boundary too, so a throw while drawing any of them
 * replaces the entire page with the restart screen.
 */
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode, useState } from 'react';
import { host } from '../platform/host';
import { DialogHost } from '../screens/shell/dialog_host';
import { NavigatorView } from '../screens/shell/navigator_view';
import { SnackbarHost } from '../screens/shell/snackbar_host';
import { WaitingOrdersBar } from '../screens/shell/waiting_orders_bar';
import { initialRoute } from './init';
import { appNavigator } from './navigation';
import { AppRoutes } from './routes';
import { rtlStyleCache } from './rtl_styles';
import { AppTheme } from './theme';

/** Errors in drawing go to the crash reporter as fatal reports, with the framework's details. */
class ReportingBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * React calls this after a child throws while rendering, so the next render takes the fallback
   * branch. Nothing sets the flag back: the reload button is the way out. Errors in event handlers
   * or promises never arrive here.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: Error, info: ErrorInfo) {
    void host().crashReporter.recordError(error, `${error.stack ?? ''}\n${info.componentStack ?? ''}`, {
      fatal: true,
      reason: 'flutterError',
    });
  }
  override render() {
    if (this.state.failed) {
      return (
        <div style={{ padding: 32, textAlign: 'center' }}>
          <p>حدث خطأ غير متوقع</p>
          <button type="button" onClick={() => location.reload()}>
            إعادة التشغيل
          </button>
        </div>
      );
    }
    return this.props.children;
  }
}

/** The root: initial route from the token read at start-up, RTL, Arabic, the one light theme. */
export function NolvaPosApp({ extras }: { extras?: ReactNode }) {
  // The initial route is decided once; later logins and logouts navigate explicitly.
  useState(() => {
    // A state initialiser runs during the first render, ahead of the children; an effect would run
    // only after they had already drawn without a route.
    appNavigator.start(initialRoute());
    return true;
  });
  document.title = 'نولفا';
  document.documentElement.lang = 'ar';
  document.documentElement.dir = 'rtl';
  return (
    <CacheProvider value={rtlStyleCache}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CssBaseline />
        <ReportingBoundary>
          <div dir="rtl" lang="ar">
            <WaitingOrdersBar />
            <NavigatorView routes={AppRoutes.routes} />
            <DialogHost />
            <SnackbarHost />
            {extras}
          </div>
        </ReportingBoundary>
      </ThemeProvider>
    </CacheProvider>
  );
}
