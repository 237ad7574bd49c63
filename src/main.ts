// The entry: small, and loaded without waiting for the page (async), so that it runs as soon as
// the page has it. It claims this window and opens the scripts' database at once, and reads it as
// soon as no other window can still be saving, while the app's own code (the framework above all)
// is still on its way; the app itself starts once the page has been parsed.
// Latin only: every text of the app is US English, and names typed in other scripts fall back to the system's fonts.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './styles.css';
import { claimAtStart, dataReadyHere } from './oneWindow/windowClaim';
import { beginLoadingScriptsDatabase } from './persistence/scriptsDatabase';
import { log } from './lib/log';
import { documentParsed } from './lib/documentParsed';

beginLoadingScriptsDatabase(dataReadyHere);
const start = claimAtStart();
// The app's evaluation holds the page's thread for long: it comes once the read has been asked for
// (the claims' answers would otherwise wait behind it), or at once where this window does not run the app.
const readAsked = start.displaced
  ? Promise.resolve()
  : start.first.then((claim) => (claim.owner ? claim.dataReady : undefined));
void Promise.all([readAsked, documentParsed()])
  .then(() => import('./app'))
  .then(({ startApp }) => startApp(start), log.error);
