// npm start: build the client when its sources are newer than dist/, then run the server.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runServer } from '../server/index';
import { buildClient, clientNeedsBuild } from './client-build';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

if (clientNeedsBuild(root)) {
  console.log('Building the client (vite build --mode production) ...');
  if (!buildClient(root)) {
    console.error('The client build failed; the server was not started.');
    process.exit(1);
  }
}

runServer();
