// What a record's card shows, worked out apart from the drawing: its colours and its chips.
import {
  alertCircle,
  alertCircleOutline,
  checkmarkCircleOutline,
  cloudDoneOutline,
  cameraOutline,
  enterOutline,
  exitOutline,
  flagOutline,
  handLeftOutline,
  idCardOutline,
  personCircleOutline,
  shieldCheckmarkOutline,
  syncCircleOutline,
  ticketOutline,
  timerOutline,
  warningOutline,
} from 'ionicons/icons';
import type { Income } from '../../models/income';
import { companyTimeShown } from '../../services/session/company_clock';

// The chips' text sits on its own colour's tint over the card's tone: each colour is the shade
// of its hue that reads at 4.5:1 or more there, on every tone it is shown on.
export const CHIP_COLORS = {
  indigo: '#3F51B5',
  teal: '#00695C',
  red: '#A61B1B',
  blueGrey: '#455A64',
  nearBlack: '#212121',
  green: '#1B5E20',
  grey: '#616161',
  darkOrange: '#EF6C00',
  // The watch list's chips: text at 5:1 or more on their tint over every card tone.
  watchBlocked: '#A61B1B',
  watchWarning: '#9A3412',
} as const;

export type CardTone = 'overstay' | 'inside' | 'left';

export const CARD_TONES: Readonly<
  Record<CardTone, { background: string; border: string; borderWidth: number }>
> = {
  overstay: { background: '#FFEBEE', border: '#D32F2F', borderWidth: 2 },
  inside: { background: '#E8F5E9', border: '#2E7D32', borderWidth: 1.4 },
  left: { background: '#FFFFFF', border: 'rgba(0, 0, 0, 0.26)', borderWidth: 0.8 },
};

export function cardTone(income: Income, overstayHours: number, now?: Date): CardTone {
  if (income.isOverstay(overstayHours, now)) return 'overstay';
  return income.exitTime === null ? 'inside' : 'left';
}

export interface MiniChip {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  readonly color: string;
  readonly emphasised: boolean;
  /** What a screen reader says (the label alone is not always clear out of context). */
  readonly spoken: string;
}

const SYNC_LABELS: Readonly<Record<string, string>> = {
  blocked_legacy: 'Revisión de registro anterior',
  pending_close: 'Salida pendiente',
  pending_create: 'Pendiente de sincronizar',
  failed: 'Error',
};

// A face the camera could not find on the credential: the guard's way on stays visible.
const FACE_CHIPS: Readonly<Record<string, MiniChip>> = {
  marked: {
    key: 'face',
    label: 'Rostro marcado',
    icon: handLeftOutline,
    color: CHIP_COLORS.darkOrange,
    emphasised: false,
    spoken: 'Rostro marcado a mano en la credencial',
  },
  live: {
    key: 'face',
    label: 'Rostro en foto',
    icon: cameraOutline,
    color: CHIP_COLORS.darkOrange,
    emphasised: false,
    spoken: 'Rostro tomado en foto en vivo',
  },
};

/**
 * What the watch list said of the visitor: a warning the guard acknowledged, a blocked person
 * an administrator let in, or a blocked person's entry the service flagged. The text and the
 * icon tell them apart, not the colour alone.
 */
export function watchChip(income: Income): MiniChip | null {
  const reason = isBlank(income.watchReason) ? '' : ` Motivo: ${income.watchReason!.trim()}.`;
  if (income.watchLevel === 'warning') {
    return {
      key: 'watch',
      label: 'Aviso',
      icon: warningOutline,
      color: CHIP_COLORS.watchWarning,
      emphasised: false,
      spoken: income.watchAcknowledged
        ? `Aviso de la lista de vigilancia, enterado al registrar.${reason}`
        : `Aviso de la lista de vigilancia, sin confirmar al registrar.${reason}`,
    };
  }
  if (income.watchLevel !== 'blocked' && !income.watchFlagged) return null;
  if (income.watchOverride && !income.watchFlagged) {
    return {
      key: 'watch',
      label: 'Bloqueado · autorizado',
      icon: shieldCheckmarkOutline,
      color: CHIP_COLORS.watchBlocked,
      emphasised: true,
      spoken: `Persona bloqueada en la lista de vigilancia, entrada autorizada por un administrador.${reason}`,
    };
  }
  return {
    key: 'watch',
    label: 'Bloqueado · señalado',
    icon: flagOutline,
    color: CHIP_COLORS.watchBlocked,
    emphasised: true,
    spoken: `Persona bloqueada en la lista de vigilancia, entrada señalada sin autorización.${reason}`,
  };
}

export function syncLabel(status: string | null): string {
  return (status !== null ? SYNC_LABELS[status] : undefined) ?? 'Sincronizado';
}

function isBlank(text: string | null): boolean {
  return text === null || text.trim() === '';
}

export function hourMinute(time: Date): string {
  return companyTimeShown(time, 'HH:mm');
}

/** The chips of a card, in their fixed order. */
export function cardChips(
  income: Income,
  options: { overstayHours: number; showExitTime: boolean; now?: Date },
): MiniChip[] {
  const chips: MiniChip[] = [];
  const inside = income.exitTime === null;
  const overstay = income.isOverstay(options.overstayHours, options.now);
  const badgeBlank = isBlank(income.badgeNumber);
  const hasBadgePhoto = !isBlank(income.badgePicture);
  const badge = !badgeBlank ? income.badgeNumber!.trim() : hasBadgePhoto ? 'Foto' : 'N/D';
  chips.push({
    key: 'badge',
    label: badge,
    icon: badgeBlank && hasBadgePhoto ? idCardOutline : ticketOutline,
    color: CHIP_COLORS.indigo,
    emphasised: false,
    spoken: `Gafete ${badge}`,
  });
  chips.push({
    key: 'entry',
    label: hourMinute(income.accessTime),
    icon: enterOutline,
    color: CHIP_COLORS.teal,
    emphasised: false,
    spoken: `Entrada ${hourMinute(income.accessTime)}`,
  });
  if (inside) {
    const label = options.now ? insideLabelAt(income, options.now) : income.insideLabel;
    chips.push({
      key: 'inside',
      label,
      icon: overstay ? alertCircleOutline : timerOutline,
      color: overstay ? CHIP_COLORS.red : CHIP_COLORS.blueGrey,
      emphasised: overstay,
      spoken: overstay ? `Tiempo excedido ${label}` : `Tiempo dentro ${label}`,
    });
  }
  if (options.showExitTime && income.exitTime !== null) {
    chips.push({
      key: 'exit',
      label: hourMinute(income.exitTime),
      icon: exitOutline,
      color: CHIP_COLORS.nearBlack,
      emphasised: false,
      spoken: `Salida ${hourMinute(income.exitTime)}`,
    });
  }
  if (income.exitTime !== null && !isBlank(income.closedByUserName)) {
    const name = income.closedByUserName!;
    chips.push({
      key: 'closed-by',
      label: name,
      icon: personCircleOutline,
      color: CHIP_COLORS.blueGrey,
      emphasised: false,
      spoken: `Salida registrada por ${name}`,
    });
  }
  chips.push({
    key: 'status',
    label: inside ? 'Dentro' : 'Salió',
    icon: inside ? checkmarkCircleOutline : exitOutline,
    color: overstay ? CHIP_COLORS.red : inside ? CHIP_COLORS.green : CHIP_COLORS.grey,
    emphasised: true,
    spoken: inside ? 'Dentro' : 'Salió',
  });
  const watch = watchChip(income);
  if (watch) chips.push(watch);
  const face = FACE_CHIPS[income.faceSource ?? ''];
  if (face) chips.push(face);
  const sync = syncLabel(income.syncStatus);
  chips.push({
    key: 'sync',
    label: sync,
    icon: income.syncFailed
      ? alertCircle
      : income.isPendingSync
        ? syncCircleOutline
        : cloudDoneOutline,
    color: income.syncFailed
      ? CHIP_COLORS.red
      : income.isPendingSync
        ? CHIP_COLORS.darkOrange
        : CHIP_COLORS.blueGrey,
    emphasised: income.syncFailed || income.isPendingSync,
    spoken: sync,
  });
  if (!isBlank(income.pendingError)) {
    chips.push({
      key: 'review',
      label: 'Revisar',
      icon: alertCircle,
      color: CHIP_COLORS.red,
      emphasised: true,
      spoken: `Revisar: ${income.pendingError!.trim()}`,
    });
  }
  return chips;
}

/** The same text as `Income.insideLabel`, for a given clock. */
export function insideLabelAt(income: Income, now: Date): string {
  const minutes = Math.max(0, Math.floor(income.insideDurationAt(now) / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours < 1 ? `${rest}m` : `${hours}h ${rest}m`;
}

/** A colour at the chip's background opacity: 16 % emphasised, 8 % otherwise. */
export function chipBackground(color: string, emphasised: boolean): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) return color;
  const [r, g, b] = [match[1]!, match[2]!, match[3]!].map((part) => parseInt(part, 16));
  return `rgba(${r}, ${g}, ${b}, ${emphasised ? 0.16 : 0.08})`;
}

/** "Gafete: A-12" for the exit confirmation. */
export function confirmRows(income: Income): {
  name: string;
  company: string;
  badge: string;
  arrival: string;
} {
  return {
    name: income.name.trim() === '' ? 'Sin nombre' : income.name,
    company: isBlank(income.companyName) ? 'Sin empresa' : income.companyName!,
    badge: `Gafete: ${isBlank(income.badgeNumber) ? 'N/D' : income.badgeNumber!}`,
    arrival: `Llegada: ${companyTimeShown(income.accessTime, 'dd/MM HH:mm')}`,
  };
}
