import type { SvgIconComponent } from '@mui/icons-material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { AppBar, Box, Button, CircularProgress, IconButton, Paper, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** The app bar's back button; right to left, "back" points to the right. */
export function BackButton({ onBack }: { onBack(): void }) {
  return (
    <IconButton color="inherit" edge="start" aria-label="رجوع" onClick={onBack}>
      <ArrowForwardIcon />
    </IconButton>
  );
}

/** A screen's app bar: the back button, its title, then the screen's own actions (`children`). */
export function TitledAppBar({ title, onBack, children }: { title: string; onBack(): void; children?: ReactNode }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <BackButton onBack={onBack} />
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700, mx: 1, flex: 1 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}

/**
 * An app bar's title, centred on the bar whatever stands at its sides (back button, actions); a flexible
 * space takes its place in the row so the actions keep to the end.
 */
export function AppBarTitle({ children }: { children: ReactNode }) {
  return (
    <>
      <Box
        data-testid="app-bar-title"
        sx={{
          position: 'absolute',
          insetInline: 64,
          top: 0,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          pointerEvents: 'none',
          minWidth: 0,
        }}
      >
        {children}
      </Box>
      <Box sx={{ flex: 1 }} />
    </>
  );
}

/** One titled group of a settings screen. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 2 }} component="section" aria-label={title}>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

/** A spinner in the middle of the space below the app bar. */
export function CenteredSpinner({ testId }: { testId: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress data-testid={testId} />
    </Box>
  );
}

/** A list with nothing in it: a large grey symbol and one line of text, in the middle of the space. */
export function EmptyListNotice({
  testId,
  icon: Icon,
  text,
}: {
  testId: string;
  icon: SvgIconComponent;
  text: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon sx={{ fontSize: 80, color: 'grey.400' }} />
      <Typography color="text.secondary" sx={{ mt: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A load that failed with nothing to show: what went wrong and a "إعادة" button, instead of an empty list. */
export function LoadFailedNotice({ testId, text, onRetry }: { testId: string; text: string; onRetry(): void }) {
  return (
    <Box
      data-testid={testId}
      role="alert"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 4 }}
    >
      <CloudOffIcon sx={{ fontSize: 72, color: 'grey.400' }} />
      <Typography color="text.secondary" sx={{ mt: 1, textAlign: 'center' }}>
        {text}
      </Typography>
      <Button variant="contained" sx={{ mt: 2, minHeight: 48, minWidth: 120 }} onClick={onRetry}>
        إعادة
      </Button>
    </Box>
  );
}
