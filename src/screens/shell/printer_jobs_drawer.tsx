import CloseIcon from '@mui/icons-material/Close';
import { Box, Divider, Drawer, FormControlLabel, IconButton, Stack, Switch, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Observable } from '../../core/observable';
import { currentVirtualPrinter, type SavedReceipt, type VirtualPrinter } from '../../platform/device_tools';
import { printerWords } from '../widgets/printer_words';

/**
 * Whether the virtual printer's jobs are shown. They open from the side menu rather than from a button of
 * their own, which would float over the desk's texts and amounts.
 */
class PrinterJobsPanel extends Observable {
  isOpen = false;

  show(): void {
    this.isOpen = true;
    this.notify();
  }

  hide(): void {
    this.isOpen = false;
    this.notify();
  }
}

export const printerJobsPanel = new PrinterJobsPanel();

/** This host has a virtual printer whose jobs can be shown (the browser desk; not the device). */
export function hasPrinterJobs(): boolean {
  return currentVirtualPrinter() !== undefined;
}

/** How many of the latest jobs the drawer shows. */
const SHOWN_JOBS = 10;

function clock(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function Paper({ png, label }: { png: string; label: string }) {
  return (
    <Box
      component="img"
      alt={label}
      src={`data:image/png;base64,${png}`}
      sx={{
        display: 'block',
        width: '100%',
        maxWidth: 390,
        mx: 'auto',
        imageRendering: 'pixelated',
        border: '1px solid #ddd',
        bgcolor: '#fff',
      }}
    />
  );
}

function useVirtualPrinter(printer: VirtualPrinter) {
  // The printer hands out fresh copies; a counter bumped by its notifications says when to read again.
  const [version, setVersion] = useState(0);
  useEffect(() => printer.subscribe(() => setVersion((v) => v + 1)), [printer]);
  return { jobs: printer.jobs(), status: printer.status(), version };
}

function PrinterJobs({ printer }: { printer: VirtualPrinter }) {
  const open = useSyncExternalStore(printerJobsPanel.subscribe, () => printerJobsPanel.isOpen);
  const setOpen = (value: boolean) => (value ? printerJobsPanel.show() : printerJobsPanel.hide());
  const [saved, setSaved] = useState<SavedReceipt[]>([]);
  const { jobs, status, version } = useVirtualPrinter(printer);
  const latest = jobs.slice(-SHOWN_JOBS).reverse();

  useEffect(() => {
    if (!open) return;
    let live = true;
    // `version` re-reads the saved files after every job or status change while the drawer is open.
    void version;
    printer
      .saved()
      .then((files) => {
        if (live) setSaved(files.slice(-SHOWN_JOBS).reverse());
      })
      .catch(() => {
        if (live) setSaved([]);
      });
    return () => {
      live = false;
    };
  }, [open, printer, version]);

  return (
    <Drawer anchor="left" open={open} onClose={() => setOpen(false)}>
      <Box sx={{ width: 430, maxWidth: '100vw', p: 2 }} dir="rtl" data-testid="printer-jobs-drawer">
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>الإيصالات المطبوعة</Typography>
          <IconButton aria-label="إغلاق" onClick={() => setOpen(false)} sx={{ width: 48, height: 48 }}>
            <CloseIcon />
          </IconButton>
        </Stack>
        <FormControlLabel
          control={<Switch checked={status === 0} onChange={(_e, on) => printer.setStatus(on ? 0 : 1)} />}
          // The driver's code means nothing at the counter: only whether receipts come out is said.
          label={status === 0 ? 'الطابعة متصلة' : `${printerWords.notConnected} — لن تُطبع الفواتير`}
        />
        <Divider sx={{ my: 1 }} />
        {latest.length === 0 ? (
          <Typography color="text.secondary">لا توجد إيصالات مطبوعة بعد</Typography>
        ) : (
          <Stack spacing={2}>
            {latest.map((job) => (
              <Box key={job.id} data-testid="printer-job">
                <Typography sx={{ fontSize: 13, mb: 0.5 }} color="text.secondary">
                  #{job.id} · <bdi dir="ltr">{clock(job.time)}</bdi> ·{' '}
                  <bdi dir="ltr">
                    {job.width}×{job.height}
                  </bdi>
                </Typography>
                <Paper png={job.png} label={`إيصال ${job.id}`} />
              </Box>
            ))}
          </Stack>
        )}
        <Divider sx={{ my: 2 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>الإيصالات المحفوظة</Typography>
        {saved.length === 0 ? (
          <Typography color="text.secondary">لا توجد ملفات محفوظة</Typography>
        ) : (
          <Stack spacing={2}>
            {saved.map((file) => (
              <Box key={file.path} data-testid="saved-receipt">
                <Typography sx={{ fontSize: 13, mb: 0.5, direction: 'ltr', textAlign: 'right' }} color="text.secondary">
                  {file.path}
                </Typography>
                <Paper png={file.png} label={file.name} />
              </Box>
            ))}
          </Stack>
        )}
      </Box>
    </Drawer>
  );
}

/** A drawer with the latest receipts of the web host's virtual printer, opened from the side menu; nothing elsewhere. */
export function PrinterJobsDrawer() {
  const printer = currentVirtualPrinter();
  if (!printer) return null;
  return <PrinterJobs printer={printer} />;
}
