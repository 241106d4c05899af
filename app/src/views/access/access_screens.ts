import type { PushedScreen } from '../../config/app_routes';
import { ACCESS_PATHS } from './access_ports';
import { ChangePasswordScreen } from './change_password_screen';
import { PasswordRecoveryScreen } from './password_recovery_screen';
import { QrScanPage } from './qr_scan_page';
import { RegisterCompanyPage } from './register_company_page';
import { VerifyCompanyOtpScreen } from './verify_company_otp_screen';
import { VerifyPasswordRecoveryCodeScreen } from './verify_password_recovery_code_screen';

/** The screens pushed from the sign-in screen. */
export const accessScreens: readonly PushedScreen[] = [
  { path: ACCESS_PATHS.qrScan, screen: QrScanPage },
  { path: ACCESS_PATHS.register, screen: RegisterCompanyPage },
  { path: ACCESS_PATHS.verifyCompany, screen: VerifyCompanyOtpScreen },
  { path: ACCESS_PATHS.recovery, screen: PasswordRecoveryScreen },
  { path: ACCESS_PATHS.recoveryCode, screen: VerifyPasswordRecoveryCodeScreen },
  { path: ACCESS_PATHS.changePassword, screen: ChangePasswordScreen },
];
