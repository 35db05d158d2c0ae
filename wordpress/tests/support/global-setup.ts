// Fails the run at once, with a clear message, when the site does not answer.
import { siteUrl } from '../../bin/control.mjs';

export default async function checkSiteAnswers(): Promise<void> {
  const url = `${siteUrl('root')}wp-json/wp/v2/m_config`;
  let problem = '';
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) problem = `it answered HTTP ${response.status}`;
  } catch (error) {
    problem = `nothing answered (${(error as Error).message})`;
  }
  if (problem) {
    throw new Error(
      `The local WordPress site is not reachable at ${siteUrl('root')}: ${problem}. ` +
        'Start it with "node wordpress/bin/site.mjs start" (npm run site), or set SITE_URL to a running copy.',
    );
  }
}
