// The Playground path (no PHP, no database server, no network) starts and answers the
// configuration request on both editions. Runs only with SITE_SMOKE_PLAYGROUND=1, on its
// own port (SITE_SMOKE_PORT, default 8089), beside a site that may run on the usual one.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';

const port = Number(process.env.SITE_SMOKE_PORT || 8089);
const base = `http://127.0.0.1:${port}`;
const site = fileURLToPath(new URL('../bin/site.mjs', import.meta.url));
const env = { ...process.env, SITE_MODE: 'playground', SITE_PORT: String(port) };

function runSite(command: 'start' | 'stop') {
  const result = spawnSync(process.execPath, [site, command], { env, encoding: 'utf8' });
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

beforeAll(() => {
  const { ok, output } = runSite('start');
  console.log(output.trim());
  expect(ok, output).toBe(true);
});

afterAll(() => {
  const { ok, output } = runSite('stop');
  expect(ok, output).toBe(true);
});

it.each([
  ['Hindi', '/'],
  ['English', '/en/'],
])('the %s edition answers m_config with its own REST root', async (_name, path) => {
  const response = await fetch(`${base}${path}/wp-json/wp/v2/m_config?t=${Date.now()}`);
  expect(response.status).toBe(200);
  expect(await response.json()).toMatchObject({ root_endpoint: `${base}${path}wp-json`, version: '1.0.0', last_time: expect.any(Number) });
});
