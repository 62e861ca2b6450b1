// Starts the app's dev server. (The demo API server joins it here.)
import { spawn } from 'node:child_process';

const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit' });
vite.on('exit', (code) => process.exit(code ?? 0));
