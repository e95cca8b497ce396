/*
 * Draws the printer settings page from a printer snapshot, the `busy` flag and an optional print
 * choice, holding no state of its own. The chosen kind decides which sections appear: pairing
 * buttons for device kinds, paper for anything but 'builtin', baud rate for 'serial'. Each control
 * reports the wanted value through a callback and changes on screen only when the parent passes
 * new props. `busy` locks the pairing, forget and test buttons, while the other controls stay
 * usable.
 */
import PrintIcon from '@mui/icons-material/Print';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  IconButton,
  Paper,
  Radio,
  RadioGroup,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import type { PrintChoice } from '../../models/print_choice';
import {
  isDeviceKind,
  type PaperWidth,
  type PrinterKind,
  type PrinterSnapshot,
  paperWidths,
  printerKinds,
  type SerialBaudRate,
  serialBaudRates,
} from '../../platform/printers';
import { kindLabels, paperLabels, printerStateText, printerWords } from '../widgets/printer_words';
import { SettingsSection, TitledAppBar } from '../widgets/screen_parts';
import { PrintChoiceSection } from './print_choice_section';

export interface PrinterSettingsViewProps {
  /**
   * The source for the state line and for the selected kind, paper, cut and baud rate, so these
   * cannot disagree with each other within one draw.
   */
  snapshot: PrinterSnapshot;
  /** What runs now: the chooser, the test page, or nothing. */
  busy: 'pair' | 'test' | null;
  /**
   * Receives only values found in `printerKinds`; the radio group's raw string is checked before
   * this is called.
   */
  onKind(kind: PrinterKind): void;
  onPaper(paper: PaperWidth): void;
  /**
   * Reachable only for a device kind other than 'builtin', since the cut switch sits inside the
   * paper section.
   */
  onCut(cut: boolean): void;
  onSerialBaud(baud: SerialBaudRate): void;
  onPair(): void;
  /**
   * Offered only while the chosen kind is a device kind and the snapshot holds a device.
   */
  onForget(): void;
  onTest(): void;
  onRefresh(): void;
  onBack(): void;
  /** Printing on accept and the copies; the section is left out without them. */
  printChoice?: PrintChoice;
  /**
   * Optional like `printChoice`. If the choice is given without this handler, the switch is drawn
   * but a tap has no effect.
   */
  onAutoPrint?(on: boolean): void;
  onCopies?(copies: number): void;
}

/**
 * Being connected is not enough: a connection of 'connected' with a non-null problem still gets
 * the red icon and the grey text.
 */
function isReady(snapshot: PrinterSnapshot): boolean {
  return snapshot.connection === 'connected' && snapshot.problem === null;
}

export function PrinterSettingsView(props: PrinterSettingsViewProps) {
  const { snapshot, busy } = props;
  // The chosen kind stays listed even where this browser lacks it, so the choice can be seen and changed.
  const kinds = printerKinds.filter((kind) => snapshot.available.includes(kind) || kind === snapshot.kind);
  // Gates both the pairing buttons and the cut switch.
  const device = isDeviceKind(snapshot.kind);
  const ready = isReady(snapshot);
  // The chosen kind stays listed even when unavailable, so pairing needs its own check. If
  // 'serial' is chosen but missing from `available`, its radio button still shows while the choose
  // button is disabled; forgetting a held device does not depend on this.
  const canPair = device && snapshot.available.includes(snapshot.kind);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }} data-testid="printer-settings">
      <TitledAppBar title={printerWords.title} onBack={props.onBack}>
        <Tooltip title={printerWords.refresh}>
          <IconButton color="inherit" aria-label={printerWords.refresh} onClick={props.onRefresh}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </TitledAppBar>
      <Box sx={{ p: 2, display: 'grid', gap: 2, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Paper
          variant="outlined"
          data-testid="printer-state"
          data-connection={snapshot.connection}
          sx={{ p: 2, borderRadius: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
        >
          {ready ? <PrintIcon sx={{ color: '#4caf50' }} /> : <PrintDisabledIcon sx={{ color: '#e84d4f' }} />}
          <Typography sx={{ flex: 1, fontWeight: 600, color: ready ? '#2e7d32' : 'text.secondary' }}>
            {printerStateText(snapshot)}
          </Typography>
          {snapshot.connection === 'connecting' && <CircularProgress size={18} />}
        </Paper>

        <SettingsSection title={printerWords.destination}>
          <RadioGroup
            value={snapshot.kind}
            onChange={(event) => {
              // The radio event carries a plain string. Looking it up in the full `printerKinds`
              // list gives it the PrinterKind type without a cast, and a value not in the list is
              // ignored.
              const kind = printerKinds.find((k) => k === event.target.value);
              if (kind) props.onKind(kind);
            }}
          >
            {kinds.map((kind) => (
              <FormControlLabel
                key={kind}
                value={kind}
                control={<Radio />}
                label={kindLabels[kind]}
                sx={{ minHeight: 48 }}
              />
            ))}
          </RadioGroup>
          {device && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
              <Button
                variant="contained"
                size="large"
                disabled={!canPair || busy !== null}
                onClick={props.onPair}
                startIcon={busy === 'pair' ? <CircularProgress size={18} color="inherit" /> : undefined}
              >
                {printerWords.choose}
              </Button>
              {snapshot.device !== null && (
                <Button size="large" color="error" disabled={busy !== null} onClick={props.onForget}>
                  {printerWords.forget}
                </Button>
              )}
            </Box>
          )}
        </SettingsSection>

        {snapshot.kind !== 'builtin' && (
          <SettingsSection title={printerWords.paper}>
            <ToggleButtonGroup
              exclusive
              value={snapshot.paper}
              onChange={(_event, value: PaperWidth | null) => {
                // Null means the selected width was tapped again. Ignoring it leaves that width in
                // place, so the paper can be switched but not cleared.
                if (value !== null) props.onPaper(value);
              }}
              aria-label={printerWords.paper}
            >
              {paperWidths.map((paper) => (
                <ToggleButton key={paper} value={paper} sx={{ minWidth: 96, minHeight: 48 }}>
                  {paperLabels[paper]}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            {device && (
              <FormControlLabel
                sx={{ display: 'flex', mt: 1, minHeight: 48 }}
                control={<Switch checked={snapshot.cut} onChange={(event) => props.onCut(event.target.checked)} />}
                label={printerWords.cut}
              />
            )}
          </SettingsSection>
        )}

        {snapshot.kind === 'serial' && (
          <SettingsSection title={printerWords.baud}>
            <ToggleButtonGroup
              exclusive
              value={snapshot.serialBaud}
              onChange={(_event, value: SerialBaudRate | null) => {
                // The group hands back the value given to the button, not a string read from the
                // page as with the radio group, so no lookup is needed. Only the null from tapping
                // the current rate has to be dropped.
                if (value !== null) props.onSerialBaud(value);
              }}
              aria-label={printerWords.baud}
              sx={{ flexWrap: 'wrap' }}
            >
              {serialBaudRates.map((baud) => (
                <ToggleButton key={baud} value={baud} sx={{ minWidth: 88, minHeight: 48 }}>
                  {baud}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </SettingsSection>
        )}

        {props.printChoice && (
          <PrintChoiceSection
            choice={props.printChoice}
            onAutoPrint={(on) => props.onAutoPrint?.(on)}
            onCopies={(copies) => props.onCopies?.(copies)}
          />
        )}

        <Button
          variant="outlined"
          size="large"
          disabled={busy !== null}
          onClick={props.onTest}
          startIcon={busy === 'test' ? <CircularProgress size={18} /> : <PrintIcon />}
          sx={{ py: 1.25, fontWeight: 700 }}
        >
          {printerWords.test}
        </Button>
      </Box>
    </Box>
  );
}
