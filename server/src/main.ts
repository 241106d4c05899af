// Command line of the service: start (default), migrate, seed-demo, create-super-admin, backup,
// restore.
import { createInterface } from 'node:readline/promises';
import { Writable } from 'node:stream';
import { BackupRefused, createBackup } from './backup/backup.js';
import { PostgresToolMissing } from './backup/postgres_tools.js';
import { RestoreRefused, restoreBackup } from './backup/restore.js';
import { loadConfig } from './config.js';
import { openAndMigrate, startService, type RunningService } from './service.js';
import {
  BootstrapError,
  createSuperAdmin,
  seedDemoTenant,
  type DemoTenant,
} from './modules/users/bootstrap.js';

/**
 * Accepts "--email x" and "--email=x", the first form winning when both are present. For the
 * second, "--email=" is 5 + 3 = 8 characters, which slice removes. A flag that is missing, or that
 * ends the line without a value, gives undefined, so the caller can ask for it instead.
 */
function flag(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(`--${name}`);
  if (index >= 0) return args[index + 1];
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  return inline?.slice(name.length + 3);
}

async function prompt(question: string, hidden = false): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      if (!muted) process.stdout.write(chunk);
      // Called for muted chunks too; without it the stream would wait forever on the first one
      // dropped.
      callback();
    },
  });
  // On a terminal readline echoes the typed keys through output itself, and that is why muting the
  // stream hides them.
  const rl = createInterface({ input: process.stdin, output, terminal: process.stdin.isTTY });
  try {
    const answer = rl.question(question);
    // Set only after question() has written its text; muting earlier would hide the question as
    // well as the answer.
    muted = hidden;
    const text = await answer;
    // The echo of the Enter key was muted too, so the cursor is still on the question's line.
    if (hidden) process.stdout.write('\n');
    return text.trim();
  } finally {
    // Lets go of standard input, which would otherwise keep the process waiting.
    rl.close();
  }
}

export function printDemoTenant(tenant: DemoTenant, print: (line: string) => void): void {
  print(`Demo company "${tenant.company.name}" created. Passwords are shown only this once:`);
  for (const account of tenant.accounts) {
    // 13 is the length of "administrador", so shorter roles are padded and the addresses line up.
    print(`  ${account.role.padEnd(13)} ${account.email}  password: ${account.password}`);
  }
  print('These passwords are temporary: each account chooses its own at the first sign-in.');
}

async function runStart(): Promise<void> {
  const config = loadConfig();
  // Null until start-up has finished. The signal handler reads it to tell a service it can close
  // from one that is still starting.
  let service: RunningService | null = null;
  let stopping = false;
  // Installed before anything starts, so that a signal during start-up also ends cleanly.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    // Closing may hang on open connections, so the process ends with code 1 after ten seconds.
    // unref() keeps this timer from holding up an exit that would come sooner.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    if (!service) return; // start-up sees the flag and closes what it opened
    service.app.log.info({ signal }, 'shutting down');
    service
      .close()
      .then(() => process.exit(0))
      .catch(() => process.exit(1));
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  try {
    service = await startService(config, { seedWhenEmpty: true });
  } catch (error) {
    console.error(`Could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  // A signal during start-up only set the flag, as there was no service to close. Nothing is
  // awaited between the assignment and this check, so a later signal finds the service set and
  // closes it in the handler.
  if (stopping) {
    await service.close();
    process.exit(0);
  }
  // main.test.ts waits for this exact wording and reads the address from it.
  console.log(`Vestrana listening on ${service.url}`);
}

async function runMigrate(): Promise<void> {
  const database = await openAndMigrate(loadConfig());
  console.log(`Database is up to date (${database.location}).`);
  await database.close();
}

async function runSeedDemo(): Promise<void> {
  const config = loadConfig();
  const database = await openAndMigrate(config);
  try {
    printDemoTenant(await seedDemoTenant(database.db, config.temporaryPasswordHours), (line) =>
      console.log(line),
    );
  } finally {
    // Also reached when seeding fails; the error then goes on to the handler at the end of the
    // file, which exits with 1.
    await database.close();
  }
}

async function runCreateSuperAdmin(args: readonly string[]): Promise<void> {
  // Both questions come before the database is opened, so it is not held open while someone types.
  const email = flag(args, 'email') ?? (await prompt('E-mail of the super-administrator: '));
  const password =
    flag(args, 'password') ?? (await prompt('Password (at least 8 characters): ', true));
  const database = await openAndMigrate(loadConfig());
  try {
    const { created } = await createSuperAdmin(database.db, email, password);
    console.log(
      created
        ? `Super-administrator ${email} created.`
        : `Password of super-administrator ${email} updated.`,
    );
  } finally {
    await database.close();
  }
}

function fileArgument(args: readonly string[], command: string): string {
  // Takes the first argument that is not a flag, so "backup --without-media x.tar.gz" and the
  // reverse order both give x.tar.gz. This holds as long as the flags of these commands take no
  // separate value.
  const file = args.find((a) => !a.startsWith('--'));
  if (!file) {
    console.error(`Usage: ${command} <file>`);
    // Code 2 marks a wrong call, as for an unknown command; work that was tried and failed ends
    // with 1.
    process.exit(2);
  }
  return file;
}

const KEY_REMINDER =
  'Keep the server key (SERVER_SECRET, or DATA_DIR/server_secret) safe and apart from the ' +
  'backup: the restored service needs the same key to open its stored secrets.';

function megabytes(bytes: number): string {
  // Counts 1024 * 1024 bytes to the megabyte: 1,572,864 bytes print as "1.5".
  return (bytes / 1024 / 1024).toFixed(1);
}

async function runBackup(args: readonly string[]): Promise<void> {
  const file = fileArgument(args, 'backup');
  const config = loadConfig();
  try {
    const { file: written, manifest } = await createBackup(config, file, {
      withoutMedia: args.includes('--without-media'),
    });
    const engine = manifest.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    const photos =
      manifest.photos === null
        ? 'photos left out'
        : `${manifest.photos} photos (${megabytes(manifest.photo_bytes)} MB)`;
    console.log(`Backup written to ${written}: ${engine} database, ${photos}.`);
    console.log(KEY_REMINDER);
  } catch (error) {
    if (error instanceof BackupRefused) {
      console.error(error.message);
      process.exit(1);
    }
    // Only a missing PostgreSQL tool gets the advice below. Unexpected errors go on to the last
    // handler, which prints them whole.
    if (!(error instanceof PostgresToolMissing)) throw error;
    console.error(error.message);
    console.error(
      'Or back up by hand: pg_dump --format=custom --file=vestrana.dump "$DATABASE_URL" ' +
        '(add --schema=NAME with DATABASE_SCHEMA), and copy the photo store (DATA_DIR/media, or ' +
        "the bucket with your provider's tools).",
    );
    process.exit(1);
  }
}

async function runRestore(args: readonly string[]): Promise<void> {
  const file = fileArgument(args, 'restore');
  try {
    const summary = await restoreBackup(loadConfig(), file, { force: args.includes('--force') });
    console.log(
      `Restored the ${summary.manifest.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ` +
        `database of ${summary.manifest.created_at} and ${summary.photos} photos.`,
    );
    // Set only when a database file was replaced, so a restore into an empty folder prints no such
    // line.
    if (summary.keptAside)
      console.log(`The replaced database file is kept as ${summary.keptAside}.`);
    console.log(KEY_REMINDER);
  } catch (error) {
    // These two are expected refusals whose message is enough for the operator; anything else
    // keeps its stack by being thrown on.
    if (!(error instanceof RestoreRefused || error instanceof PostgresToolMissing)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

async function main(argv: readonly string[]): Promise<void> {
  // The default applies only when there are no arguments at all. A leading flag is taken as the
  // command and ends in the unknown-command branch.
  const [command = 'start', ...args] = argv;
  switch (command) {
    case 'start':
      // Returns once the service listens; the open server then keeps the process alive until a
      // signal arrives.
      return runStart();
    case 'migrate':
      return runMigrate();
    case 'seed-demo':
      return runSeedDemo();
    case 'create-super-admin':
      return runCreateSuperAdmin(args);
    case 'backup':
      return runBackup(args);
    case 'restore':
      return runRestore(args);
    default:
      console.error(
        `Unknown command "${command}". Commands: start, migrate, seed-demo, create-super-admin, backup, restore.`,
      );
      process.exit(2);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // Raised for account problems the operator can mend, so the message is printed without a stack.
  if (error instanceof BootstrapError) {
    console.error(error.message);
  } else {
    console.error(error);
  }
  process.exit(1);
});
