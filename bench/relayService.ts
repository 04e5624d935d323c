/**
 * The relay in a process of its own, so the benchmark reads its memory alone: a provisioning
 * service in demo mode whose playlist is the provider named by `RELAY_BENCH_PROVIDER`. Prints its
 * address on its first line and runs until its parent stops it.
 */
import { stopWhenAsked } from '../server/lifecycle';
import { startProvisioning } from '../server/provisioning/server';

async function main() {
  const provider = process.env.RELAY_BENCH_PROVIDER ?? '';
  const service = await startProvisioning({
    db: ':memory:',
    rateLimit: { max: 0 },
    demo: { playlistUrl: provider, username: 'demo', password: 'demo', playlistName: 'Banc' },
    // The benchmark opens every stream from one device.
    relay: { allowPrivateAddresses: ['127.0.0.1'], maxStreamsPerDevice: 100, apiRateLimit: { max: 0 } },
    log: () => {},
  });
  process.stdout.write(`${service.url}\n`);
  stopWhenAsked(() => void service.close().then(() => process.exit(0)));
}

void main();
