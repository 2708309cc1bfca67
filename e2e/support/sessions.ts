import { afterEach } from 'vitest';
import { openApp, type AppSession, type OpenAppOptions } from './app';

/** The roaming pet walks over buttons at random; it is not what these tests are about. */
export const kWithoutPet = '[data-layer="pet"] { display: none !important; }';

/** The apps a test file opens, each closed after its test; `open` hides the pet in the page it opens. */
export function appSessions() {
  const sessions: AppSession[] = [];
  afterEach(async () => {
    for (const s of sessions.splice(0)) await s.close();
  });
  return {
    track<T extends AppSession>(session: T): T {
      sessions.push(session);
      return session;
    },
    async open(options: OpenAppOptions = {}): Promise<AppSession> {
      const session = await openApp(options);
      sessions.push(session);
      await session.page.addStyleTag({ content: kWithoutPet });
      return session;
    },
  };
}
