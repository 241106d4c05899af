import { observer } from 'mobx-react-lite';
import type { AppUpdate } from '../../config/app_update';
import './update_notice.css';

/** Offers a new version of the app; shown on every screen until the guard reloads. */
export const UpdateNotice = observer(function UpdateNotice({ update }: { update: AppUpdate }) {
  if (!update.available) return null;
  return (
    <div className="update-notice" role="status" aria-live="polite">
      <p>
        {update.waitingForSend
          ? 'Hay una versión nueva. Se cargará al terminar el envío en curso.'
          : 'Hay una versión nueva'}
      </p>
      <button type="button" disabled={update.waitingForSend} onClick={() => void update.reload()}>
        Recargar
      </button>
    </div>
  );
});
