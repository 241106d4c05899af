/*
 * Pairs the pushed paths with screens that lazyScreen builds from dynamic imports, so this list
 * holds no static import of a page module.
 */
import type { PushedScreen } from '../pushed_screen';
import { INCOME_PATHS } from './income_paths';
import { lazyScreen } from '../../widgets/lazy_screen';

/**
 * The page modules export their component by name, so it is picked out of the loaded module here.
 */
const RegisterIncomePage = lazyScreen(() =>
  import('./register_income_page').then((m) => m.RegisterIncomePage),
);
const InvitationScanPage = lazyScreen(() =>
  import('./invitation_scan_page').then((m) => m.InvitationScanPage),
);

const IncomeDetailPage = lazyScreen(() =>
  import('./income_detail_page').then((m) => m.IncomeDetailPage),
);

/** The screens the access log and the kiosk push. */
export const incomeScreens: readonly PushedScreen[] = [
  { path: INCOME_PATHS.register, screen: RegisterIncomePage },
  { path: INCOME_PATHS.scan, screen: InvitationScanPage },
  { path: INCOME_PATHS.detail, screen: IncomeDetailPage },
];
