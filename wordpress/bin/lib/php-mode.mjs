// The PHP path: MariaDB as a plain process on a socket of its own, the seed through the PHP
// command line, and PHP's built-in server with the network router.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROUTER, SEED_DIR, adminPassword, baseUrl } from './paths.mjs';
import { findProgram, isAlive, runChecked, spawnDetached, stopGroup, waitFor } from './processes.mjs';
import { prepareWordPress, writeWpConfig } from './wordpress-files.mjs';

/**
 * Goes into both wp-config.php and the seed job, so WordPress and the seed scripts name the same
 * database.
 */
const DATABASE = 'wordpress';

/**
 * Each value is a full path or null, with the MySQL program names as a second choice. The keys
 * also serve as the names that phpPathMissing reports, so renaming one changes that message.
 */
function programs() {
  return {
    php: findProgram('php'),
    mariadbd: findProgram('mariadbd') ?? findProgram('mysqld'),
    installDb: findProgram('mariadb-install-db') ?? findProgram('mysql_install_db'),
  };
}

/** Why the PHP path cannot run here, or null when it can. */
export function phpPathMissing() {
  const found = programs();
  const missing = Object.entries(found).filter(([, path]) => !path).map(([name]) => name);
  if (missing.length) return `not found: ${missing.join(', ')}`;
  // The exit code carries the answer. If PHP cannot be launched at all, status is null, which also
  // counts as a failed check.
  const check = spawnSync(found.php, ['-r', 'exit(extension_loaded("mysqli") ? 0 : 1);']);
  if (check.status !== 0) return 'PHP lacks the mysqli extension (Debian: php-mysql)';
  return null;
}

/** Unix sockets have a short path limit; fall back to the temp folder for deep checkouts. */
function socketPath(dir) {
  const local = join(dir, 'mysqld.sock');
  // A path of up to 99 characters stays in the instance folder. A longer one becomes 12 hex digits
  // of the folder's hash, so the same folder gets the same socket at every start and two ports do
  // not share one.
  if (local.length < 100) return local;
  return join(tmpdir(), `kovaple-site-${createHash('sha1').update(dir).digest('hex').slice(0, 12)}.sock`);
}

/**
 * Resolves to the started processes as {name, pid} with PHP first, the order in which the stop
 * command ends them. If any step after the database launch fails, the catch block stops what was
 * started and the error goes on to the caller.
 */
export async function startPhpSite({ port, dir, devToken, imagesDir, log }) {
  const { php, mariadbd, installDb } = programs();
  const wpDir = join(dir, 'wordpress');
  const logs = join(dir, 'logs');
  const dataDir = join(dir, 'mysql');
  const socket = socketPath(dir);
  // MariaDB refuses to run as root unless told so explicitly. getuid does not exist on Windows,
  // hence the optional call.
  const asRoot = process.getuid?.() === 0 ? ['--user=root'] : [];
  mkdirSync(logs, { recursive: true });
  prepareWordPress(wpDir, { links: true });

  // The server's own "mysql" system folder marks an initialised data folder, so later starts skip
  // this step and keep the existing tables.
  if (!existsSync(join(dataDir, 'mysql'))) {
    log('creating the MariaDB data folder');
    runChecked(installDb, ['--no-defaults', `--datadir=${dataDir}`, '--auth-root-authentication-method=normal', '--skip-test-db', ...asRoot], { label: 'mariadb-install-db' });
  }
  // A socket file left by a killed server would satisfy the existsSync check below before the new
  // server listens.
  rmSync(socket, { force: true });
  const processes = [];
  try {
    const database = spawnDetached(
      mariadbd,
      [
        '--no-defaults',
        `--datadir=${dataDir}`,
        `--socket=${socket}`,
        `--pid-file=${join(dir, 'mysqld.pid')}`,
        `--log-error=${join(logs, 'mariadb.log')}`,
        // Socket only: no TCP port to collide with a database server of the machine.
        '--skip-networking',
        '--skip-name-resolve',
        '--character-set-server=utf8mb4',
        // A throw-away database: durability is not worth the wait.
        '--innodb-flush-log-at-trx-commit=0',
        '--innodb-doublewrite=0',
        '--skip-log-bin',
        '--innodb-buffer-pool-size=128M',
        ...asRoot,
      ],
      { log: join(logs, 'mariadb.out') },
    );
    // Recorded before the wait, so that a timeout or an early exit still gets the database stopped
    // in the catch block.
    processes.push({ name: 'mariadb', pid: database });
    await waitFor(
      () => {
        // Throwing from the check ends waitFor at once; returning false would hold a crashed start
        // for the full 60 seconds.
        if (!isAlive(database)) throw new Error(`MariaDB stopped at start; see ${join(logs, 'mariadb.log')}`);
        return existsSync(socket);
      },
      { timeoutMs: 60000, what: 'MariaDB' },
    );

    writeWpConfig(wpDir, {
      db: { name: DATABASE, user: 'root', host: `localhost:${socket}` },
      devToken,
      debugLog: join(logs, 'debug.log'),
    });
    const job = { mode: 'php', wp_dir: wpDir, base_url: baseUrl(port), admin_password: adminPassword(), images_dir: imagesDir, db: { socket, name: DATABASE, user: 'root' } };
    const seedStep = (script, edition) => {
      // JSON.stringify drops an undefined edition, so the network step receives a job without that
      // key.
      const env = { ...process.env, KOVAPLE_SEED_JOB: JSON.stringify({ ...job, edition }) };
      runChecked(php, ['-d', 'memory_limit=512M', '-d', 'display_errors=stderr', join(SEED_DIR, script)], { env, label: `seed ${script} ${edition ?? ''}`.trim() });
    };
    log('installing the network');
    // runChecked blocks until the script exits and throws on failure, so the network exists before
    // either edition is seeded.
    seedStep('network.php');
    log('seeding the Hindi edition (/)');
    seedStep('seed.php', 'root');
    log('seeding the English edition (/en/)');
    seedStep('seed.php', 'en');

    // Started after the seed, so the port serves no half-seeded site. The worker count lets PHP's
    // otherwise single-process server handle a request while another is still running.
    const server = spawnDetached(
      php,
      [
        '-S', `127.0.0.1:${port}`,
        '-t', wpDir,
        '-d', 'display_errors=0',
        '-d', 'log_errors=1',
        '-d', `error_log=${join(logs, 'php.log')}`,
        '-d', 'memory_limit=256M',
        ROUTER,
      ],
      { env: { ...process.env, PHP_CLI_SERVER_WORKERS: process.env.PHP_CLI_SERVER_WORKERS || '8' }, log: join(logs, 'http.log') },
    );
    processes.unshift({ name: 'php', pid: server });
    return processes;
  } catch (error) {
    for (const { pid } of processes) await stopGroup(pid);
    throw error;
  }
}
