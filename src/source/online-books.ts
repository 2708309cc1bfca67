import type { HttpTransport } from '../platform/http';
import { OnlineBookService, type RenderedTextSource } from './online-book-service';
import { OnlineRepo, type EnabledSources } from './online-repo';
import type { SourceStore } from './source-store';

/**
 * How online books reach the network, the user's sources and the hidden web view, for the whole run. Its
 * fields are also what the reader's chapters of an online book are fetched with (`onlineChapters`).
 */
export class OnlineBooks {
  constructor(
    readonly transport: HttpTransport,
    readonly sources: SourceStore,
    readonly renderer: () => RenderedTextSource,
  ) {}

  /** Details, chapter lists and chapter texts, with the store's cookie jars and the scripts' data. */
  service(): OnlineBookService {
    return OnlineBookService.ofSources(this.transport, this.sources, this.renderer);
  }

  /** A search over `searched` (every enabled source by default); its rate gates live as long as it does. */
  repo(searched: EnabledSources = this.sources): OnlineRepo {
    return new OnlineRepo(searched, this.transport, this.renderer);
  }
}
