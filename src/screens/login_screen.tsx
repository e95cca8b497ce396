/*
 * Shows the login form and takes a successful login to the home screen. The typed values and the
 * password's visibility are local state, while the busy flag comes from the auth controller and
 * drives both the button and the guard in onLogin. Both fields are drawn by LoginField, which
 * holds no state: each keystroke goes up through onChange and returns as value.
 */
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  IconButton,
  InputAdornment,
  type InputBaseComponentProps,
  InputLabel,
  OutlinedInput,
  Typography,
} from '@mui/material';
import { type FormEvent, type ReactNode, useState } from 'react';
import { AuthController } from '../controllers/auth_controller';
import { sl } from '../core/di';
import { cssColor, messenger } from '../core/messenger';
import { appNavigator } from '../core/navigation';
import { Colors } from '../core/palette';
import { AppTheme } from '../core/theme';
import { useRoute } from './shell/route_context';
import { LogoMark } from './widgets/logo_mark';
import { useObservable } from './widgets/use_observable';

const brand = cssColor(AppTheme.brand);
/**
 * Kept outside the component, so both fields share one style object across renders.
 */
const fieldShape = { '& .MuiOutlinedInput-root': { borderRadius: '12px' } };

interface LoginFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  type: 'text' | 'password';
  autoComplete: string;
  /**
   * Attributes for the inner input element itself, such as dir and inputMode; the other props go
   * to the MUI component around it.
   */
  htmlInput: InputBaseComponentProps;
  startAdornment: ReactNode;
  endAdornment?: ReactNode;
}

/**
 * An outlined field with its floating label, put together from the parts MUI's TextField is made of (the same
 * elements and classes) without TextField itself, which brings its select menu into the desk's first load.
 */
function LoginField({ id, label, value, onChange, htmlInput, ...input }: LoginFieldProps) {
  // The id links label and input, so a click on the label focuses the field. The label text is
  // given twice: InputLabel draws it, and OutlinedInput uses it to size the gap in the outline.
  // Type, autoComplete and the adornments arrive through the rest props.
  return (
    <FormControl fullWidth variant="outlined" sx={fieldShape}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        fullWidth
        id={id}
        label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        inputProps={htmlInput}
        {...input}
      />
    </FormControl>
  );
}

/** Where the desk starts without a stored login: e-mail and password, then the home screen. */
export function LoginScreen() {
  const auth = useObservable(sl.get(AuthController));
  // A function rather than a value, so onLogin can ask again after its wait.
  const { isShown } = useRoute();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Changes only the input's type, icon and label; the typed password is kept when it flips.
  const [_obscurePassword, setObscurePassword] = useState(true);

  const onLogin = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Covers a second submit that arrives before the redraw has disabled the button.
    if (auth.isLoading) return;
    // Checked as typed: a field of spaces is not empty and goes to the backend, which decides.
    if (email === '' || password === '') {
      messenger.error('يرجى ملء جميع الحقول');
      return;
    }
    // Only the e-mail is trimmed, since spaces may belong to a password. " a@b " is sent as "a@b",
    // and an e-mail of spaces alone passes the check above and is sent as an empty string.
    const ok = await auth.login(email.trim(), password);
    // The screen may have been left while the request ran; a late success then must not replace
    // the screen the user is on. A false answer keeps the form and its values for another try.
    if (ok && isShown()) appNavigator.pushNamedAndRemoveAll('/home');
  };

  // The Enter key and the button both arrive through the form's onSubmit, and noValidate leaves
  // the empty check to onLogin. The page runs right to left, but both inputs are set to ltr
  // because addresses and passwords read that way. While loading, the disabled button keeps the
  // brand colour, as the white spinner would hardly show on MUI's grey.
  return (
    <Box
      dir="rtl"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
        bgcolor: 'background.default',
        p: 3,
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={onLogin}
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
      >
        <LogoMark size={100} background={brand} glyph="#fff" dot={cssColor(Colors.amber)} />
        <Typography component="h1" sx={{ color: brand, fontSize: 28, fontWeight: 700 }}>
          Nolva POS
        </Typography>
        <Typography sx={{ color: cssColor(0xff9f9f9f), fontSize: 14, mb: 2 }}>تسجيل الدخول لإدارة مطعمك</Typography>
        <LoginField
          id="login-email"
          label="البريد الإلكتروني"
          value={email}
          onChange={setEmail}
          // A text field, not type=email: the browser would strip spaces the backend should judge.
          type="text"
          autoComplete="username"
          htmlInput={{ inputMode: 'email', dir: 'ltr' }}
          startAdornment={
            <InputAdornment position="start">
              <EmailOutlinedIcon />
            </InputAdornment>
          }
        />
        <LoginField
          id="login-password"
          label="كلمة المرور"
          value={password}
          onChange={setPassword}
          type={_obscurePassword ? 'password' : 'text'}
          autoComplete="current-password"
          htmlInput={{ autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, dir: 'ltr' }}
          startAdornment={
            <InputAdornment position="start">
              <LockOutlinedIcon />
            </InputAdornment>
          }
          endAdornment={
            <InputAdornment position="end">
              <IconButton
                aria-label={_obscurePassword ? 'إظهار' : 'إخفاء'}
                onClick={() => setObscurePassword((v) => !v)}
                edge="end"
              >
                {_obscurePassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          }
        />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={auth.isLoading}
          aria-busy={auth.isLoading}
          sx={{ height: 50, fontSize: 16, mt: 1, '&.Mui-disabled': { bgcolor: brand, color: '#fff', opacity: 0.85 } }}
        >
          {auth.isLoading ? (
            <CircularProgress size={24} thickness={3.6} sx={{ color: '#fff' }} aria-label="جارٍ تسجيل الدخول" />
          ) : (
            'تسجيل الدخول'
          )}
        </Button>
      </Box>
    </Box>
  );
}
