/*
 * Connects the health page to the running app: it gathers the services that the measurements need,
 * keeps one diagnostics state for the life of the screen and maps the view's buttons to service
 * calls. Opening the screen starts a collection; the state's `loading` and `snapshot` then flow
 * into the view. Rechecks and refreshes go back through the same `_collect`, so there is one path
 * by which the rows change.
 */
import { useEffect, useState } from 'react';
import { sl } from '../core/di';
import { appNavigator } from '../core/navigation';
import { deploymentSettings } from '../core/settings';
import { NyxPrinterHelper } from '../helpers/nyx_printer_helper';
import { host } from '../platform/host';
import { FcmTokenService } from '../services/fcm_token_service';
import { PermissionsService } from '../services/permissions_service';
import { UpdateService } from '../services/update_service';
import { WebSocketService } from '../services/websocket_service';
import { useRoute } from './shell/route_context';
import { type DiagnosticsParts, DiagnosticsState } from './system_settings/diagnostics';
import { type SystemSettingsActions, SystemSettingsView } from './system_settings/system_settings_view';
import { upkeepDialogs } from './widgets/upkeep_dialogs';
import { useObservable } from './widgets/use_observable';

/**
 * Most entries are functions, so the service or setting is looked up when a measurement runs and
 * not when the screen opens.
 */
function diagnosticsParts(): DiagnosticsParts {
  return {
    permissions: sl.get(PermissionsService),
    pushToken: () => host().push.getToken(),
    fetch: (input, init) => fetch(input, init),
    webOrigin: () => deploymentSettings().baseUrl,
    // Asks whether the service is registered before getting it, so a desk without one yields null
    // here.
    realtime: () => (sl.isRegistered(WebSocketService) ? sl.get(WebSocketService) : null),
    printerReady: () => NyxPrinterHelper.checkPrinterStatus(),
    packageInfo: host().packageInfo,
    fetchManifest: () => sl.get(UpdateService)._fetchManifest(),
    // A monotonic clock: a latency taken as the difference of two readings is not upset by a
    // change of the system time.
    now: () => performance.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** Route "/system-settings": measures the desk's health on opening and on demand. */
export function SystemSettingsScreen() {
  const { isShown } = useRoute();
  // The initializer form keeps one state object across renders; a new one each time would lose the
  // snapshot and restart the effect below, which depends on it.
  const [state] = useState(() => new DiagnosticsState(diagnosticsParts(), isShown));
  useObservable(state);
  useEffect(() => {
    void state._collect();
  }, [state]);

  const permissions = sl.get(PermissionsService);
  // Settings screens open over the desk; the person refreshes when back.
  const actions: SystemSettingsActions = {
    openNotificationSettings: () => void permissions.openNotificationSettings(),
    requestIgnoreBattery: () => void permissions.requestIgnoreBattery(),
    openAutoStartSettings: () => void permissions.openAutoStartSettings(),
    openInstallPermissionSettings: () => void permissions.openInstallPermissionSettings(),
    recheck: () => void state._collect(),
    reconnectWs: () => void state._reconnectWs(),
    // The `catch` stands before the `then`, so the measurement runs again even when the token
    // refresh fails, and the row shows the actual outcome.
    refreshPushToken: () =>
      void sl
        .get(FcmTokenService)
        .refreshToken()
        .catch(() => {})
        .then(() => state._collect()),
    checkForUpdate: () => void sl.get(UpdateService).runStartupCheck(upkeepDialogs(isShown)),
  };

  return (
    <SystemSettingsView
      loading={state.loading}
      snapshot={state.snapshot}
      onBack={() => appNavigator.pop()}
      onRefresh={() => state._collect()}
      actions={actions}
    />
  );
}
