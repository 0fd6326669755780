// A service start in its own process, so a test can kill it at a chosen moment of the migrations.
import { computeConfig } from '../config.ts';
import { headlessHost } from '../platform.ts';
import { startService } from '../start.ts';

const service = await startService({ config: computeConfig(), platform: headlessHost() });
console.log('Started.');
await service.cleanup();
