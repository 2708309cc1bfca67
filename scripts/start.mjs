// npm start [-- flags] [file]: builds the UI and the host when their sources changed, then runs the
// built host in this process, in the foreground.
import { pathToFileURL } from 'node:url';
import { buildHostIfNeeded, buildIfNeeded } from './build-if-needed.mjs';

buildIfNeeded();
await import(pathToFileURL(await buildHostIfNeeded()).href);
