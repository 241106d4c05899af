import type { PushedScreen } from '../../config/app_routes';
import { INCOME_PATHS } from './income_paths';
import { InvitationScanPage } from './invitation_scan_page';
import { RegisterIncomePage } from './register_income_page';

/** The screens the access log and the kiosk push. */
export const incomeScreens: readonly PushedScreen[] = [
  { path: INCOME_PATHS.register, screen: RegisterIncomePage },
  { path: INCOME_PATHS.scan, screen: InvitationScanPage },
];
