// Small builders and readers shared by the offline-engine tests.
import type { DraftPhoto, IncomeDraft } from '../models/income_draft';
import { fileSystem, type DeviceFile } from '../platform/files';
import type { SqlRow } from '../platform/sqlite';
import type { LocalDatabaseService } from '../services/offline/local_database_service';
import { tinyJpeg } from './photo_bytes';

/** An entry as the registration screen hands it to the repository. */
export function entryDraft(badge: string, overrides: Partial<IncomeDraft> = {}): IncomeDraft {
  return {
    name: `Visitante ${badge}`,
    badgeNumber: badge,
    companyName: 'Transportes del Norte',
    visiting: 'Almacén',
    reason: 1,
    warning: false,
    notes: null,
    invitationId: null,
    createdVia: 'caseta',
    faceDetected: true,
    ocrName: null,
    ocrConfidence: 0,
    manualNameConfirmed: true,
    ...overrides,
  };
}

/** A photo of the draft kept only on the device, named by its `media_cache` id. */
export function localPhoto(localId: string | null): DraftPhoto {
  return { address: null, mediaId: null, localId };
}

let captures = 0;

/** A photo as the camera leaves it: a JPEG file in the temporary directory. */
export async function capturedPhoto(name = `captura_${++captures}.jpg`): Promise<DeviceFile> {
  const files = fileSystem();
  const path = `${await files.temporaryDirectory()}/${name}`;
  await files.writeFile(path, tinyJpeg());
  return { path };
}

/** The app whose local database the readers look into. */
export interface WithDatabase {
  readonly database: LocalDatabaseService;
}

async function rows(
  app: WithDatabase,
  sql: string,
  params: (string | number)[] = [],
): Promise<SqlRow[]> {
  const database = await app.database.database;
  return database.query(sql, params);
}

export function mutationRows(app: WithDatabase): Promise<SqlRow[]> {
  return rows(
    app,
    `SELECT id, type, status, retry_count, last_error, actor_user_id, company_id, client_uuid,
            payload_json FROM pending_mutations ORDER BY created_at, rowid`,
  );
}

export function mediaRows(app: WithDatabase): Promise<SqlRow[]> {
  return rows(app, `SELECT * FROM media_cache ORDER BY created_at, rowid`);
}

export async function incomeRow(app: WithDatabase, localId: string): Promise<SqlRow | undefined> {
  return (await rows(app, `SELECT * FROM incomes_cache WHERE local_id = ?`, [localId]))[0];
}

export async function execute(
  app: WithDatabase,
  sql: string,
  params: (string | number)[] = [],
): Promise<void> {
  const database = await app.database.database;
  await database.execute(sql, params);
}
