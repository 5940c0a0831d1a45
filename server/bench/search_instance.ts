// One of several instances of search.ts's production-like row: a process with its own engine on
// the database search.ts grew, as main.ts starts one per instance, asked by its share of the
// callers. It reports ready once warm, starts on the parent's word and sends its times back.
import { manyClients } from './callers.js';
import { searchLoads, type SearchLoad } from './catalogue.js';
import { openEngine } from '../src/db/open.js';

export interface InstanceOrder {
  dataDir: string;
  databaseUrl?: string;
  readers: number;
  clients: number;
  seconds: number;
  load: SearchLoad;
}

const order = JSON.parse(process.argv[2]!) as InstanceOrder;
const engine = await openEngine({ dataDir: order.dataDir, databaseUrl: order.databaseUrl, readers: order.readers });
try {
  const [queries, page] = searchLoads[order.load];
  for (const q of queries) await page(engine, q);
  await new Promise<void>((go) => {
    process.once('message', () => go());
    process.send!('ready');
  });
  const { times } = await manyClients(queries, (q) => page(engine, q), order);
  await new Promise<void>((sent) => process.send!(times, undefined, {}, () => sent()));
} finally {
  await engine.close();
}
