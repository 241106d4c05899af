import { IonIcon } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';

/** Stands in for a screen that is not part of this version yet. */
export function SectionPlaceholder({ title }: { title: string }) {
  return (
    <div className="section-placeholder" role="status">
      <IonIcon icon={constructOutline} aria-hidden="true" />
      <h2>{title}</h2>
      <p>Esta sección estará disponible muy pronto.</p>
    </div>
  );
}
