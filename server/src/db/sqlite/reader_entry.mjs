// Worker threads may start without the TypeScript loader: under a test runner the parent was
// given it by the runner rather than by node's flags, and node 20 does not run the --import
// hooks a worker inherits. Registering it here covers both.
const { register } = await import('tsx/esm/api');
register();
await import('./reader.ts');
