/**
 * The common frame of the metadata, chart, scrobbling and search fakes: one loopback server whose routes
 * all show `fake.fault` when it is set (see faults.ts), read at request time.
 */
import type { Fault } from './faults';
import { serveWithFault } from './faults';
import type { FakeReply, FakeRequest, FakeServer } from './httpFake';
import { startFakeServer } from './httpFake';

export interface ServiceFake {
  server: FakeServer;
  /** "http://127.0.0.1:{port}": the service's base address. */
  base: string;
  fault: Fault | null;
  close(): Promise<void>;
}

export async function startServiceFake(
  routes: Record<string, (request: FakeRequest) => FakeReply>,
): Promise<ServiceFake> {
  const server = await startFakeServer();
  const fake: ServiceFake = { server, base: server.origin, fault: null, close: () => server.close() };
  for (const [key, good] of Object.entries(routes)) serveWithFault(server, key, good, () => fake.fault);
  return fake;
}
