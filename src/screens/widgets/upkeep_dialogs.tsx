/*
 * Builds the dialogs for an available update, a downloaded update and missing permissions, and
 * turns the user's taps into promises. The content components only draw and report through
 * callbacks; the factory at the end opens each through the dialog service and passes the service's
 * close function in as those callbacks. An update dialog answers true for its main button and
 * false otherwise, while the permissions dialog answers nothing. Whether an offer is mandatory is
 * applied in two places, the content's buttons and the service's dismissible option.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import ShieldIcon from '@mui/icons-material/Shield';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box, Button, Card, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { dialogs } from '../../core/dialogs';
import { Colors, cssColor } from '../../core/messenger';
import { AppTheme } from '../../core/theme';

/** What the update dialogs show of an offer: the build offered, and whether it may be put off. */
export interface UpdateOffer {
  manifest: { readonly latestVersion: string; readonly changelog: string };
  /**
   * True removes the "لاحقاً" button and also makes the dialog non-dismissible. Both are needed:
   * with either one left out, the offer could still be put off.
   */
  mandatory: boolean;
}

/** One card of the permissions dialog: a missing condition and the button that fixes it. */
export interface PermissionIssue {
  title: string;
  description: string;
  actionLabel: string;
  /**
   * Started by the card's button without being awaited; the dialog reads neither its result nor
   * the moment it ends.
   */
  action: () => Promise<void>;
}

/** The dialogs the start-up checks draw over the screen they run on (the wiring hands them to the checks). */
export interface UpkeepDialogs {
  isShown(): boolean;
  /**
   * Resolves to true when the download was chosen. It starts no download itself, so the caller
   * acts on the answer.
   */
  showUpdateDialog(offer: UpdateOffer): Promise<boolean>;
  /**
   * Resolves to true when the installation was chosen; as with the download, the installing is
   * left to the caller.
   */
  showReadyToInstallDialog(offer: UpdateOffer): Promise<boolean>;
  /**
   * Resolves once the dialog is closed and does not tell which issues were fixed, so a caller that
   * needs to know has to check the conditions again.
   */
  showPermissionsDialog(issues: PermissionIssue[]): Promise<void>;
}

/**
 * These colours are worked out once, when the module loads, and shared by every dialog drawn
 * afterwards.
 */
const BRAND = cssColor(AppTheme.brand);
const GREEN = cssColor(Colors.success);
const RED = cssColor(Colors.error);

function Title({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <Box component="span">{text}</Box>
    </DialogTitle>
  );
}

export interface UpdateDialogProps {
  offer: UpdateOffer;
  onLater(): void;
  onDownload(): void;
}

/** "تحديث متاح" (or "تحديث إلزامي"): the download runs in the background while the desk keeps working. */
export function UpdateDialogContent({ offer: { manifest, mandatory }, onLater, onDownload }: UpdateDialogProps) {
  // An empty changelog drops its heading along with its text, so no bare "ما الجديد:" is left. The
  // changelog is drawn with pre-line, which keeps its line breaks but collapses runs of spaces.
  // For a mandatory offer the red line takes the place of the missing "لاحقاً" button as the
  // explanation.
  return (
    <Box dir="rtl" data-testid="update-dialog" data-mandatory={mandatory ? 'true' : 'false'}>
      <Title icon={<SystemUpdateIcon sx={{ color: BRAND }} />} text={mandatory ? 'تحديث إلزامي' : 'تحديث متاح'} />
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{`نسخة ${manifest.latestVersion} متاحة`}</Typography>
        {manifest.changelog !== '' && (
          <Box>
            <Typography sx={{ fontWeight: 700 }}>ما الجديد:</Typography>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{manifest.changelog}</Typography>
          </Box>
        )}
        <Typography color="text.secondary" sx={{ fontSize: 14 }}>
          سيتم التحميل في الخلفية — يمكنك متابعة العمل. سيصلك إشعار عند اكتمال التحميل.
        </Typography>
        {mandatory && <Typography sx={{ color: RED, fontWeight: 700 }}>هذا التحديث مطلوب للمتابعة.</Typography>}
      </DialogContent>
      <DialogActions>
        {!mandatory && <Button onClick={onLater}>لاحقاً</Button>}
        <Button variant="contained" startIcon={<DownloadIcon />} onClick={onDownload}>
          تنزيل في الخلفية
        </Button>
      </DialogActions>
    </Box>
  );
}

export interface ReadyToInstallDialogProps {
  offer: UpdateOffer;
  onLater(): void;
  onInstall(): void;
}

/** "التحديث جاهز للتثبيت": the package is already here, nothing needs the network. */
export function ReadyToInstallDialogContent({
  offer: { manifest, mandatory },
  onLater,
  onInstall,
}: ReadyToInstallDialogProps) {
  // The changelog is not repeated here, although the offer carries it. A mandatory offer leaves
  // "تثبيت" as the only button.
  return (
    <Box dir="rtl" data-testid="ready-to-install-dialog" data-mandatory={mandatory ? 'true' : 'false'}>
      <Title icon={<CheckCircleIcon sx={{ color: GREEN }} />} text="التحديث جاهز للتثبيت" />
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{`نسخة ${manifest.latestVersion} مُنزَّلة بالفعل.`}</Typography>
        <Typography color="text.secondary" sx={{ fontSize: 14 }}>
          {'اضغط "تثبيت" للمتابعة — العملية لا تحتاج إنترنت.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        {!mandatory && <Button onClick={onLater}>لاحقاً</Button>}
        <Button variant="contained" startIcon={<InstallMobileIcon />} onClick={onInstall}>
          تثبيت
        </Button>
      </DialogActions>
    </Box>
  );
}

export interface PermissionsDialogProps {
  /**
   * Titles serve as React keys for the cards, so they must differ within one list.
   */
  issues: PermissionIssue[];
  onClose(): void;
}

/** "أذونات مطلوبة": one card per missing condition; fixing one keeps the dialog open for the next. */
export function PermissionsDialogContent({ issues, onClose }: PermissionsDialogProps) {
  // A card stays after its button is pressed, since nothing here changes the list. The buttons do
  // not call onClose either; only "إغلاق" does.
  return (
    <Box dir="rtl" data-testid="permissions-dialog">
      <Title icon={<ShieldIcon sx={{ color: BRAND }} />} text="أذونات مطلوبة" />
      <DialogContent sx={{ width: 400, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography color="text.secondary" sx={{ fontSize: 14, mb: 1.5 }}>
          حتى تصل الطلبات والصوت بدون فقدان، يحتاج التطبيق هذه الأذونات:
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {issues.map((issue) => (
            <Card key={issue.title} variant="outlined" data-testid="permission-issue" sx={{ p: 1.5 }}>
              <Typography sx={{ fontWeight: 700 }}>{issue.title}</Typography>
              <Typography sx={{ fontSize: 14 }}>{issue.description}</Typography>
              <Button size="small" onClick={() => void issue.action()} sx={{ mt: 0.5 }}>
                {issue.actionLabel}
              </Button>
            </Card>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The upkeep dialogs of a screen, drawn through the dialog service. Mandatory updates cannot be put off:
 * no tap outside, no Escape, no "لاحقاً".
 */
export function upkeepDialogs(isShown: () => boolean): UpkeepDialogs {
  // The isShown function is handed through unchanged, and none of the three methods consults it,
  // so a caller that cares whether the screen is showing asks it before opening a dialog.
  return {
    isShown,
    async showUpdateDialog(offer) {
      // The two buttons settle the question by calling close: "لاحقاً" with false, the download
      // button with true.
      const choice = await dialogs.ask<boolean>({
        dismissible: !offer.mandatory,
        testId: 'update-dialog-host',
        render: (close) => (
          <UpdateDialogContent offer={offer} onLater={() => close(false)} onDownload={() => close(true)} />
        ),
      });
      // The strict comparison folds every answer other than true into false, so a dialog that ends
      // without a choice counts as putting the update off.
      return choice === true;
    },
    async showReadyToInstallDialog(offer) {
      // Same pattern as the update dialog, under a test id of its own so that the two hosts can be
      // told apart.
      const choice = await dialogs.ask<boolean>({
        dismissible: !offer.mandatory,
        testId: 'ready-to-install-dialog-host',
        render: (close) => (
          <ReadyToInstallDialogContent offer={offer} onLater={() => close(false)} onInstall={() => close(true)} />
        ),
      });
      return choice === true;
    },
    async showPermissionsDialog(issues) {
      // Never dismissible, whatever the issues are: a stray tap outside, for instance on returning
      // from a card's action, does not lose the remaining cards.
      await dialogs.ask<void>({
        dismissible: false,
        testId: 'permissions-dialog-host',
        // Closing passes undefined because there is no choice to report; the await above only
        // waits for the end of the dialog.
        render: (close) => <PermissionsDialogContent issues={issues} onClose={() => close(undefined)} />,
      });
    },
  };
}
