import { afterAll, beforeAll } from 'vitest';
import type { HttpTransport } from '../../src/platform/http';
import {
  loopbackTransport,
  startRealSourceSite,
  type RealSourceSite,
  type SitePages,
} from '../../src/source/testing/real-source-site';
import { NodeHttpTransport } from '../node-http-transport';

/**
 * Local copies of real sites for the tests of one file: started before them, closed after, reached over real
 * sockets by `transport` under their real addresses.
 */
export function realSitesForTests(pages?: SitePages): { site(): RealSourceSite; transport(): HttpTransport } {
  let site: RealSourceSite | undefined;
  let transport: HttpTransport | undefined;
  beforeAll(async () => {
    site = await startRealSourceSite(pages);
    transport = loopbackTransport(new NodeHttpTransport({ allowPrivateNetwork: true }), site);
  });
  afterAll(() => site?.close());
  return { site: () => site!, transport: () => transport! };
}
