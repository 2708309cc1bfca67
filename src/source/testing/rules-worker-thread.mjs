// The rules worker file run in a Node worker thread, for tests and benchmarks: the thread learns TypeScript,
// is given the two functions of a module worker's scope that the worker file uses, then loads the file.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
globalThis.addEventListener = (_type, fn) => parentPort.on('message', (data) => fn({ data }));
globalThis.postMessage = (message) => parentPort.postMessage(message);
await import('../rules.worker.ts');
