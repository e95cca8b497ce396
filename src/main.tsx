import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { NolvaPosApp } from './core/app';
import { ignoreExpected } from './core/app_logger';
import { sl } from './core/di';
import { init, initialRoute } from './core/init';
import { preloadScreen } from './core/routes';
import { resolveSettings, setDeploymentSettings } from './core/settings';
import { host, setHost } from './platform/host';
import { claimDesk } from './platform/web/desk_lock';
import { installErrorHooks } from './platform/web/error_hooks';
import { createWebHost, loadRuntimeConfig } from './platform/web/index';
import { takeWaitingBuild } from './platform/web/service_worker';
import { DeskOpenElsewhere } from './screens/shell/desk_open_elsewhere';
import { DeskUpdateBar } from './screens/shell/desk_update_bar';
import { prefetchLazyScreensWhenIdle } from './screens/shell/lazy_screen';
import { PrinterLossNotice } from './screens/shell/printer_loss_notice';
import { SoundUnlockBar } from './screens/shell/sound_unlock_bar';
import { LocalDatabaseService } from './services/local_database_service';
import { NotificationService } from './services/notification_service';

// The virtual printer's jobs open from the home screen's menu, never on the first screen: their drawer's code
// comes after it.
const PrinterJobsDrawer = lazy(async () => ({
  default: (await import('./screens/shell/printer_jobs_drawer')).PrinterJobsDrawer,
}));

function fatal(error: unknown, reason: string): void {
  try {
    const stack = error instanceof Error ? error.stack : undefined;
    void host().crashReporter.recordError(error, stack, { fatal: true, reason });
  } catch {
    console.error(error);
  }
}

function showStartFailure(message: string): void {
  const root = document.getElementById('root');
  if (root) root.textContent = message;
}

/** The entry point: guarded start, device stores, registry, root component, notifications. */
export async function main(): Promise<void> {
  // Anything nothing else catches is a fatal report, and is then treated as handled.
  installErrorHooks(window, fatal);

  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('no #root element');
  const root = createRoot(rootElement, {
    onUncaughtError: (error) => fatal(error, 'uncaughtRender'),
  });

  // Read while the desk is claimed: it touches nothing of the device, and the host waits for it first.
  const runtimeConfig = loadRuntimeConfig();
  // One desk per browser: a second tab would run a second alarm on the same database.
  if (!(await claimDesk())) {
    root.render(<DeskOpenElsewhere />);
    return;
  }
  // A newer build that waited for the next start is taken before this one runs; the page starts again.
  if (await takeWaitingBuild()) return;

  const webHost = await createWebHost(runtimeConfig);
  setHost(webHost);
  // The cache's database opens now, while the page mostly waits on the stores below: a desk that starts logged
  // in shows its cached orders from it, and a worker's first message only reaches it once the page's thread is
  // free, which the first screen's draw keeps busy for a while. The cache's first use takes this same opening.
  // This tab holds the desk, so it owns the files.
  webHost.sql.open(LocalDatabaseService.databaseName).catch((error: unknown) => {
    ignoreExpected('the cache opens again at its first use', error);
  });
  setDeploymentSettings(resolveSettings(webHost.runtimeConfig, location.origin));
  await init();
  // A start that opens on a screen fetched on first use draws it with its code already here.
  await preloadScreen(initialRoute()).catch((error: unknown) => {
    ignoreExpected('the screen is fetched again when it is drawn', error);
  });

  root.render(
    <StrictMode>
      <NolvaPosApp
        extras={
          <>
            <SoundUnlockBar />
            <Suspense fallback={null}>
              <PrinterJobsDrawer />
            </Suspense>
            <PrinterLossNotice />
            <DeskUpdateBar />
          </>
        }
      />
    </StrictMode>,
  );
  prefetchLazyScreensWhenIdle();
  void sl
    .get(NotificationService)
    .initialize()
    .catch((error: unknown) => fatal(error, 'notificationsInit'));
}

main().catch((error) => {
  fatal(error, 'startup');
  showStartFailure('تعذّر تشغيل التطبيق. أعد تحميل الصفحة.');
});
