// Builds the client once before the run unless dist/ holds a build of the sources as they are now.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildClient, clientNeedsBuild } from '../scripts/client-build';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export default function globalSetup(): void {
  if (!clientNeedsBuild(root)) return;
  console.log('Building the client (vite build --mode production) ...');
  if (!buildClient(root)) throw new Error('the client build failed');
}
