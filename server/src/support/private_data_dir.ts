// DATA_DIR holds the database, the server key, the photos and the mail outbox: only the service's
// own account may read it. New folders and files are created that way; a folder made earlier, by
// hand or by a container volume, with looser permissions is tightened at start.
import { chmodSync, lstatSync, readdirSync, statSync, type Stats } from 'node:fs';
import { join } from 'node:path';

/** The service's own folders inside DATA_DIR, whose files are all photos or messages. */
const FOLDERS = ['media', 'outbox'] as const;
/** The service's own files directly inside DATA_DIR. */
const FILES = ['vestrana.db', 'vestrana.db-wal', 'vestrana.db-shm', 'server_secret'] as const;

const OTHERS = 0o077;
const STICKY = 0o1000;

export interface DataDirReport {
  /** Paths whose permissions were tightened. */
  tightened: string[];
  /** Paths that could not be changed (another owner, a read-only mount), with the reason. */
  failed: { path: string; reason: string }[];
  /** DATA_DIR is a shared folder (sticky, like /tmp): it is left as it is. */
  shared: boolean;
}

function statOrNull(path: string, follow: boolean): Stats | null {
  try {
    return follow ? statSync(path) : lstatSync(path);
  } catch {
    return null;
  }
}

export function tightenDataDir(dataDir: string): DataDirReport {
  const report: DataDirReport = { tightened: [], failed: [], shared: false };
  const top = statOrNull(dataDir, true);
  if (!top?.isDirectory()) return report; // created owner-only when first needed
  if (top.mode & STICKY) {
    report.shared = true;
    return report;
  }
  const tighten = (path: string, stats: Stats, mode: number): boolean => {
    if ((stats.mode & OTHERS) === 0) return false;
    try {
      chmodSync(path, mode);
      report.tightened.push(path);
    } catch (error) {
      report.failed.push({ path, reason: error instanceof Error ? error.message : String(error) });
    }
    return true;
  };
  const topWasOpen = tighten(dataDir, top, 0o700);
  for (const name of FILES) {
    const path = join(dataDir, name);
    const stats = statOrNull(path, false);
    if (stats?.isFile()) tighten(path, stats, 0o600);
  }
  for (const name of FOLDERS) {
    const dir = join(dataDir, name);
    const stats = statOrNull(dir, true);
    if (!stats?.isDirectory()) continue;
    const wasOpen = tighten(dir, stats, 0o700);
    // A folder that was already owner-only kept its files out of reach: only a folder found
    // open (once) has its files walked, so a start never reads every photo's entry.
    if (!wasOpen && !topWasOpen) continue;
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      const file = statOrNull(path, false);
      if (file?.isFile()) tighten(path, file, 0o600);
    }
  }
  return report;
}
