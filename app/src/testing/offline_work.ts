// Small builders and readers shared by the offline-engine tests.
import { fileSystem, type DeviceFile } from '../platform/files';
import type { SqlRow } from '../platform/sqlite';
import { LocalDatabaseService } from '../services/offline/local_database_service';
import { tinyJpeg } from './photo_bytes';

/** The entry map the registration screen hands to the repository. */
export function entryMap(badge: string, overrides: Record<string, unknown> = {}) {
  return {
    name: `Visitante ${badge}`,
    badge_number: badge,
    company_name: 'Transportes del Norte',
    visiting: 'Almacén',
    reason: 1,
    warning: false,
    notes: null,
    invitation_id: null,
    created_via: 'caseta',
    face_detected: true,
    ocr_name: null,
    ocr_confidence: 0,
    manual_name_confirmed: true,
    ...overrides,
  };
}

let captures = 0;

/** A photo as the camera leaves it: a JPEG file in the temporary directory. */
export async function capturedPhoto(name = `captura_${++captures}.jpg`): Promise<DeviceFile> {
  const files = fileSystem();
  const path = `${await files.temporaryDirectory()}/${name}`;
  await files.writeFile(path, tinyJpeg());
  return { path };
}

async function rows(sql: string, params: (string | number)[] = []): Promise<SqlRow[]> {
  const database = await LocalDatabaseService.instance.database;
  return database.query(sql, params);
}

export function mutationRows(): Promise<SqlRow[]> {
  return rows(
    `SELECT id, type, status, retry_count, last_error, actor_user_id, company_id, client_uuid,
            payload_json FROM pending_mutations ORDER BY created_at, rowid`,
  );
}

export function mediaRows(): Promise<SqlRow[]> {
  return rows(`SELECT * FROM media_cache ORDER BY created_at, rowid`);
}

export async function incomeRow(localId: string): Promise<SqlRow | undefined> {
  return (await rows(`SELECT * FROM incomes_cache WHERE local_id = ?`, [localId]))[0];
}

export async function execute(sql: string, params: (string | number)[] = []): Promise<void> {
  const database = await LocalDatabaseService.instance.database;
  await database.execute(sql, params);
}
