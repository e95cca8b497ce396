import { Alert, Button } from '@mui/material';
import { useState } from 'react';
import { LOAD_TIMED_OUT_TEXT, useLoadDeadline } from './load_deadline';
import { CenteredSpinner, LoadFailedNotice } from './screen_parts';

/** The notice that takes over from a load given up on, wherever it stands. */
export const LOAD_TIMED_OUT_TEST_ID = 'load-timed-out';

/**
 * The spinner of a screen with nothing to show yet. Shown only while its load runs; after `LOAD_DEADLINE_MS`
 * without an answer it gives way to the message and "إعادة", whose tap loads again and counts anew.
 */
export function SpinnerUntilDeadline({ testId, onRetry }: { testId: string; onRetry(): unknown }) {
  const { attempt, retry } = useRetry(onRetry);
  const late = useLoadDeadline(true, attempt);
  if (!late) return <CenteredSpinner testId={testId} />;
  return <LoadFailedNotice testId={LOAD_TIMED_OUT_TEST_ID} text={LOAD_TIMED_OUT_TEXT} onRetry={retry} />;
}

/**
 * For a screen that keeps what it has on screen while it loads again: nothing while the load is in time, then a
 * line saying the server does not answer, with "إعادة".
 */
export function LateReloadNotice({ loading, onRetry }: { loading: boolean; onRetry(): unknown }) {
  const { attempt, retry } = useRetry(onRetry);
  const late = useLoadDeadline(loading, attempt);
  if (!late) return null;
  return (
    <Alert
      severity="warning"
      role="alert"
      data-testid={LOAD_TIMED_OUT_TEST_ID}
      sx={{ borderRadius: 0 }}
      action={
        <Button color="inherit" sx={{ minHeight: 48, minWidth: 88, fontWeight: 700 }} onClick={retry}>
          إعادة
        </Button>
      }
    >
      {LOAD_TIMED_OUT_TEXT}
    </Alert>
  );
}

/** "إعادة": loads again, and the deadline counts from the new try. */
function useRetry(onRetry: () => unknown) {
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    setAttempt((n) => n + 1);
    void onRetry();
  };
  return { attempt, retry };
}
