/**
 * Serves the end-to-end build of the app (with the simulated device available) for the tests, and
 * checks that the local WordPress site answers before any test runs.
 */
import { existsSync } from 'node:fs';
import { preview, type PreviewServer } from 'vite';
import { APP_PORT, E2E_OUT_DIR, SITE_URL } from './settings';

let server: PreviewServer | undefined;

export async function setup(): Promise<void> {
  if (!existsSync(`${E2E_OUT_DIR}/index.html`)) {
    throw new Error(`No end-to-end build in ${E2E_OUT_DIR}: run "npm run build:e2e" first (npm test does).`);
  }
  const answer = await fetch(`${SITE_URL}wp-json/wp/v2/m_config`).catch(() => undefined);
  if (!answer?.ok) throw new Error(`The local WordPress site does not answer at ${SITE_URL}: start it with "npm run site".`);
  server = await preview({
    mode: 'e2e',
    build: { outDir: E2E_OUT_DIR },
    preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
    logLevel: 'warn',
  });
}

export async function teardown(): Promise<void> {
  await server?.close();
}
