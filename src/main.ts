// The app's first module: it starts the first requests (language, catalogue, configuration) and,
// at the same time, loads the rest of the app, which takes their replies when it has started.
import { startEarly } from './app/early-start';
import { FetchHttpClient } from './platform/web/http';
import { IndexedDbStore } from './platform/web/local-store';

const early = startEarly(new IndexedDbStore(), new FetchHttpClient());
void import('./app/bootstrap').then(({ bootstrap }) => bootstrap(early));
