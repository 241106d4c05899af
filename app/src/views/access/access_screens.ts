/*
 * Pairs each path that can be opened from the sign-in area with the screen that draws it. Every
 * screen is wrapped in `lazyScreen` around a dynamic import, so listing it here does not load its
 * module. The sign-in page, the main screen and the super admin screen have paths too but are not
 * in this list.
 */
import type { PushedScreen } from '../pushed_screen';
import { ACCESS_PATHS } from './access_ports';
import { lazyScreen } from '../../widgets/lazy_screen';

/**
 * The modules use named exports, so each import picks its component out of the module. Importing
 * one of these screens statically here would pull it into the initial load.
 */
const QrScanPage = lazyScreen(() => import('./qr_scan_page').then((m) => m.QrScanPage));
const RegisterCompanyPage = lazyScreen(() =>
  import('./register_company_page').then((m) => m.RegisterCompanyPage),
);
const VerifyCompanyOtpScreen = lazyScreen(() =>
  import('./verify_company_otp_screen').then((m) => m.VerifyCompanyOtpScreen),
);
const PasswordRecoveryScreen = lazyScreen(() =>
  import('./password_recovery_screen').then((m) => m.PasswordRecoveryScreen),
);
const VerifyPasswordRecoveryCodeScreen = lazyScreen(() =>
  import('./verify_password_recovery_code_screen').then((m) => m.VerifyPasswordRecoveryCodeScreen),
);
const RecoveredPasswordScreen = lazyScreen(() =>
  import('./recovered_password_screen').then((m) => m.RecoveredPasswordScreen),
);
const ChangePasswordScreen = lazyScreen(() =>
  import('./change_password_screen').then((m) => m.ChangePasswordScreen),
);

/** The screens pushed from the sign-in screen. */
export const accessScreens: readonly PushedScreen[] = [
  { path: ACCESS_PATHS.qrScan, screen: QrScanPage },
  { path: ACCESS_PATHS.register, screen: RegisterCompanyPage },
  { path: ACCESS_PATHS.verifyCompany, screen: VerifyCompanyOtpScreen },
  { path: ACCESS_PATHS.recovery, screen: PasswordRecoveryScreen },
  { path: ACCESS_PATHS.recoveryCode, screen: VerifyPasswordRecoveryCodeScreen },
  { path: ACCESS_PATHS.changePassword, screen: ChangePasswordScreen },
  { path: ACCESS_PATHS.recoveredPassword, screen: RecoveredPasswordScreen },
];
