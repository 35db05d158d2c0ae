// The app's first module: it starts the first requests (language, catalogue, configuration, then
// the first screen's reads), then loads the rest of the app, which takes their replies when it has
// started. The rest is run once the configuration request is out, not beside it: its evaluation
// would hold back the catalogue's reply, and it has the whole round trip of that request to start
// in. Its files are fetched and compiled beside this module all the same (the start page's preload
// links), so that it runs from that moment on. Should the stored language take long to read, the
// app does not wait for it.
// On a phone the first requests go through the device's HTTP client, as every later request to
// the site does.
import { startEarly } from './app/early-start';
import { firstRequestsHttp } from './platform/native-shell';
import { FetchHttpClient } from './platform/web/http';
import { IndexedDbStore } from './platform/web/local-store';

const early = startEarly(new IndexedDbStore(), firstRequestsHttp(new FetchHttpClient()));
const longest = new Promise<void>((resolve) => setTimeout(resolve, 150));
void Promise.race([early.settled, longest])
  .then(() => import('./app/bootstrap'))
  .then(({ bootstrap }) => bootstrap(early));
