// npm run restore -- <backup folder>: puts a backup in place of DATA_DIR's data; the server must be stopped.
import { BackupError, describeManifest, restore } from '../backup.js';
import { DataDirLockedError } from '../lock.js';
import { runCommand, sqliteDataDir, typedPath } from './run.js';

runCommand('restore', 'npm run restore -- <backup folder>', async ([from]) => {
  const dataDir = sqliteDataDir();
  const source = typedPath(from);
  let done;
  try {
    done = await restore(source, dataDir);
  } catch (err) {
    if (err instanceof DataDirLockedError) throw new BackupError(`${err.message}: stop it before restoring`);
    throw err;
  }
  const { manifest, replaced } = done;
  return (
    `restored the backup of ${manifest.createdAt} into "${dataDir}": ${describeManifest(manifest)}` +
    (replaced ? `\nthe data it replaced is in "${replaced}"; delete that folder once the server runs well` : '')
  );
});
