// Imported first by the entry, so that its loads go out before React is even evaluated.
import { startEarly } from './earlyStart';

export { earlyStartReady } from './earlyStart';

startEarly();
