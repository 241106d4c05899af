// What a backup file says about itself (its manifest.json).
export const BACKUP_FORMAT = 'vestrana-backup';

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  version: 1;
  created_at: string;
  engine: 'sqlite' | 'postgres';
  /** PostgreSQL schema the copy was taken from (null: the default one). */
  schema: string | null;
  /** Path of the database copy inside the archive. */
  database: 'database/vestrana.db' | 'database/postgres.dump';
  /** Photos in the archive; null when the backup was taken without them. */
  photos: number | null;
  photo_bytes: number;
}

export function readManifest(text: string): BackupManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('The backup file has no readable manifest.');
  }
  const m = value as Partial<BackupManifest> | null;
  if (
    !m ||
    m.format !== BACKUP_FORMAT ||
    m.version !== 1 ||
    (m.engine !== 'sqlite' && m.engine !== 'postgres') ||
    (m.database !== 'database/vestrana.db' && m.database !== 'database/postgres.dump')
  ) {
    throw new Error('This is not a Vestrana backup file (or one of a newer version).');
  }
  return m as BackupManifest;
}
