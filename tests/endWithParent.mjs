// Preloaded into backends that tests start: the parent holds our stdin open, so its end means the
// test process is gone, however it ended. Then stop as SIGTERM would, and remove the data folder.
import { rmSync } from 'node:fs';

const folder = process.env.END_WITH_PARENT_REMOVES;
const removeFolder = () => {
  if (folder) rmSync(folder, { recursive: true, force: true });
};
const parentGone = () => {
  // Still starting: nothing listens for SIGTERM yet, whose default would skip the clean-up.
  if (process.listenerCount('SIGTERM') === 0) {
    removeFolder();
    process.exit(0);
  }
  process.kill(process.pid, 'SIGTERM');
};
process.stdin.on('end', parentGone);
process.stdin.on('error', parentGone);
process.stdin.resume();
process.once('exit', removeFolder);
