// The demo server as a browser-test worker starts it: it ends when its
// standard input closes, i.e. when the worker that started it is gone, even
// when that worker was killed and could not stop it.
process.stdin.on('end', () => process.kill(process.pid, 'SIGTERM'));
process.stdin.on('error', () => process.kill(process.pid, 'SIGTERM'));
process.stdin.resume();

await import('../server/main.ts');

export {};
