import LockIcon from '@mui/icons-material/Lock';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import { Alert, Box, Button, Typography } from '@mui/material';
import { memo } from 'react';
import { cssColor, withOpacity } from '../../core/messenger';
import { OutsideText } from '../widgets/outside_text';

const cancelRed = 0xffe84d4f;

/** The cached copy is shown because the backend could not be reached: it may be behind the platform's. */
export function StaleNotice({ onRetry }: { onRetry?(): void }) {
  return (
    <Alert
      severity="warning"
      data-testid="order-details-stale"
      action={
        onRetry && (
          <Button color="inherit" sx={{ minHeight: 48 }} onClick={onRetry}>
            إعادة
          </Button>
        )
      }
    >
      نسخة محفوظة على الجهاز — قد لا تكون محدّثة
    </Alert>
  );
}

export function NotFound({ onBack }: { onBack(): void }) {
  return (
    <Box
      data-testid="order-not-found"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 4 }}
    >
      <SearchOffIcon sx={{ fontSize: 72, color: 'grey.400' }} />
      <Typography variant="h6" sx={{ mt: 1 }}>
        الطلب غير موجود
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 0.5 }}>
        رقم الطلب غير صالح
      </Typography>
      <Button variant="contained" sx={{ mt: 3 }} onClick={onBack}>
        رجوع
      </Button>
    </Box>
  );
}

/** The row every notice of the order screen stands in: an icon, then its words. */
export const NOTICE_ROW = { display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: 3 } as const;

export function CanceledNotice() {
  const red = cssColor(cancelRed);
  return (
    <Box
      data-testid="canceled-notice"
      sx={{
        ...NOTICE_ROW,
        border: `1.5px solid ${red}`,
        bgcolor: cssColor(withOpacity(cancelRed, 0.08)),
      }}
    >
      <LockIcon sx={{ color: red, fontSize: 32 }} />
      <Box>
        <Typography sx={{ fontWeight: 700, color: red }}>تم إلغاء هذا الطلب</Typography>
        <Typography variant="body2" sx={{ color: red }}>
          لا يمكن طباعة أو تنفيذ هذا الطلب
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * At the top of the order: the customer wrote something. Nobody should accept without having seen it, so it is
 * announced before the lines; a tap brings the note's own card into view.
 */
export const NoteAnnouncement = memo(function NoteAnnouncement({ note }: { note: string }) {
  const show = () =>
    document.querySelector('[data-testid="note-card"]')?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  return (
    <Box
      component="button"
      type="button"
      data-testid="note-announcement"
      onClick={show}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        minHeight: 48,
        p: 1.5,
        borderRadius: 2,
        bgcolor: '#FFF3E0',
        border: '2px solid #FFB300',
        color: '#7A4A00',
      }}
    >
      <StickyNote2Icon sx={{ color: '#FF8F00' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>ملاحظة العميل</Typography>
        <Typography
          data-testid="note-announcement-text"
          sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          <OutsideText text={note} />
        </Typography>
      </Box>
    </Box>
  );
});
