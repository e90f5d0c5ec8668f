#!/usr/bin/env node
// The phone projects' check in `npm test`: `cap sync` must succeed and leave the committed
// android/ and ios/ as they are. A plugin added to package.json but not synced, or a native
// project edited by hand where the CLI owns it, shows here as a difference.
// (The copied web assets and generated config are ignored by the projects' own .gitignore.)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { bin, ensureBuild, root } from './lib.mjs';

// cap sync copies the built app, so a build must exist; an older one does as well as a new one
if (!existsSync(path.join(root, 'dist', 'index.html'))) await ensureBuild({ force: true });

const output = await new Promise((resolve) => {
  // no terminal on stdin: the CLI asks nothing (its telemetry question needs one)
  const child = spawn(bin('cap'), ['sync'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  for (const s of [child.stdout, child.stderr]) s.on('data', (d) => { text += d; process.stdout.write(d); });
  child.on('error', (err) => resolve({ code: 127, text: String(err) }));
  child.on('exit', (code) => resolve({ code: code ?? 1, text }));
});
// the CLI reports some failures (a platform's update step) only in its output
if (output.code !== 0 || /^\s*\[error\]|✖/m.test(output.text)) {
  console.error('[phone] cap sync failed');
  process.exit(1);
}

const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
if (status.status !== 0) {
  console.log('[phone] not a git checkout: the projects were synced, their drift not checked');
  process.exit(0);
}
if (status.stdout.trim()) {
  console.error('[phone] cap sync changed the committed phone projects; run `npx cap sync` and commit the result:');
  console.error(status.stdout);
  spawnSync('git', ['--no-pager', 'diff', '--stat', '--', 'android', 'ios'], { cwd: root, stdio: 'inherit' });
  process.exit(1);
}
console.log('[phone] android/ and ios/ are in sync');
