// Worker threads start without the TypeScript loader when the parent was given it by a test
// runner rather than by node's own flags; register it here in that case.
if (!process.execArgv.some((arg) => arg.includes('tsx'))) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import('./reader.ts');
