import { useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import { useApp } from '../../config/app_context';
import { AlertService } from '../../services/notices/alert_service';
import { Session } from '../../services/session/session_service';
import { ionNavigation } from '../route_arguments';
import { INCOME_PATHS, type RegisterIncomeArgs } from './income_paths';
import { openInvitationLink } from './invitation_links';

/**
 * On the main page: the invitation links the app is opened with, from the moment the page is
 * first on screen (so one that came before the sign-in is handled after it) until it closes.
 * A kiosk is left alone: its visitors scan their QR from the kiosk itself.
 */
export function useInvitationLinks(): void {
  const { invitationLinks, repositories, routeArguments, kioskLock } = useApp();
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const stop = useRef<(() => void) | null>(null);

  useIonViewDidEnter(() => {
    if (stop.current) return;
    stop.current = reaction(
      () => invitationLinks.pending,
      (pending) => {
        if (pending === null) return;
        const link = invitationLinks.take();
        if (link === null || kioskLock.active) return;
        void openInvitationLink(link, {
          findByToken: (token) => repositories.invitations.findByToken(token),
          canRegister: () => Session.user?.canRegisterIncome === true,
          openRegistration: (invitation) => {
            const args: RegisterIncomeArgs = { invitation, kiosk: false };
            ionNavigation(routerRef.current, routeArguments).push(INCOME_PATHS.register, args);
          },
          showError: (title, message) => AlertService.showError(title, message),
          showLoading: () => AlertService.showLoading(),
          hideLoading: () => AlertService.hide(),
        });
      },
      { fireImmediately: true },
    );
  }, [invitationLinks, repositories, routeArguments, kioskLock]);

  useEffect(
    () => () => {
      stop.current?.();
      stop.current = null;
    },
    [],
  );
}
