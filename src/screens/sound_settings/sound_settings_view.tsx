/*
 * Draws the alarm sound settings from props alone: a volume slider, a choice of tone and a test
 * button, along with the Arabic words they use. The view keeps no state of its own. A change goes
 * out through a handler, and the controls show it once the owner passes the new value back in.
 */
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, Button, FormControlLabel, Radio, RadioGroup, Slider, Typography } from '@mui/material';
import {
  ALARM_VOLUME_MAX,
  ALARM_VOLUME_MIN,
  type AlarmTone,
  alarmTones,
  isAlarmTone,
} from '../../platform/alarm_tones';
import { SettingsSection, TitledAppBar } from '../widgets/screen_parts';

export const soundWords = {
  title: 'الصوت',
  volume: 'مستوى صوت التنبيه',
  tone: 'نغمة التنبيه',
  test: 'تجربة الصوت',
  testing: 'تُشغَّل النغمة الآن…',
  hint: 'يرن التنبيه بهذه النغمة وهذا المستوى ما دامت طلبات بانتظار القبول.',
} as const;

/**
 * A full record over `AlarmTone`, so a tone added to that type does not compile until it has a
 * label here. The order on screen comes from `alarmTones`, not from these keys.
 */
export const toneLabels: Record<AlarmTone, string> = {
  beeps: 'تنبيه متصاعد',
  chime: 'جرس الباب',
  pulse: 'نبض سريع',
};

export interface SoundSettingsViewProps {
  tone: AlarmTone;
  /** Percent. */
  volume: number;
  /**
   * While true, the button shows the bell instead of the play icon and is marked as pressed, and
   * the line below it swaps the hint for the playing text. The button stays enabled, so `onTest`
   * can be called again during a play.
   */
  testing: boolean;
  onTone(tone: AlarmTone): void;
  /**
   * Called while the thumb is still moving, not just on release, so one drag can call it many
   * times: with steps of 5, a drag across 15 percent can report three values.
   */
  onVolume(volume: number): void;
  onTest(): void;
  onBack(): void;
}

/**
 * Shared by the written value, the thumb's label and the text given to screen readers, so the
 * three agree: 45 gives `45٪`, with the Arabic percent sign.
 */
const percent = (volume: number) => `${volume}٪`;

/** The alarm's volume, its tone and a test play. */
export function SoundSettingsView(props: SoundSettingsViewProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }} data-testid="sound-settings">
      <TitledAppBar title={soundWords.title} onBack={props.onBack} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, width: '100%', maxWidth: 720, mx: 'auto' }}>
        <SettingsSection title={soundWords.volume}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 1 }}>
            <VolumeDownIcon aria-hidden />
            <Slider
              data-testid="alarm-volume"
              aria-label={soundWords.volume}
              value={props.volume}
              min={ALARM_VOLUME_MIN}
              max={ALARM_VOLUME_MAX}
              step={5}
              getAriaValueText={percent}
              valueLabelDisplay="auto"
              valueLabelFormat={percent}
              onChange={(_event, value) => props.onVolume(Array.isArray(value) ? value[0] : value)}
              // A finger needs more than a mouse pointer: a thick track and a large thumb, the whole row to grab.
              sx={{
                flex: 1,
                height: 8,
                py: 3,
                '& .MuiSlider-thumb': { width: 32, height: 32 },
              }}
            />
            <VolumeUpIcon aria-hidden />
            <Typography data-testid="alarm-volume-value" sx={{ minWidth: 48, textAlign: 'center', fontWeight: 700 }}>
              {percent(props.volume)}
            </Typography>
          </Box>
        </SettingsSection>
        <SettingsSection title={soundWords.tone}>
          <RadioGroup
            aria-label={soundWords.tone}
            value={props.tone}
            onChange={(_event, value) => {
              // The radio group hands over a plain string; the guard narrows it to `AlarmTone`,
              // and a value that is no known tone is dropped without a call.
              if (isAlarmTone(value)) props.onTone(value);
            }}
          >
            {alarmTones.map((tone) => (
              <FormControlLabel
                key={tone}
                value={tone}
                control={<Radio />}
                label={toneLabels[tone]}
                data-testid={`tone-${tone}`}
                sx={{ minHeight: 52, mx: 0 }}
              />
            ))}
          </RadioGroup>
        </SettingsSection>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>
          <Button
            variant="contained"
            size="large"
            startIcon={props.testing ? <NotificationsActiveIcon /> : <PlayArrowIcon />}
            onClick={props.onTest}
            data-testid="sound-test"
            aria-pressed={props.testing}
            sx={{ minHeight: 56, fontWeight: 700 }}
          >
            {soundWords.test}
          </Button>
          <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
            {props.testing ? soundWords.testing : soundWords.hint}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
