// npm run backup -- <folder>: an online copy of DATA_DIR, safe while the server runs.
import { backup, describeManifest } from '../backup.js';
import { runCommand, sqliteDataDir, typedPath } from './run.js';

runCommand('backup', 'npm run backup -- <folder that does not exist yet>', async ([target]) => {
  const dataDir = sqliteDataDir();
  const to = typedPath(target);
  const started = Date.now();
  const manifest = await backup(dataDir, to);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  return `backed up "${dataDir}" to "${to}" in ${seconds} s: ${describeManifest(manifest)}`;
});
