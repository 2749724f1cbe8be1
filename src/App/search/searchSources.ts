/** The clients behind search and its suggestions, and the loader the search bar is given. */
import { safeClientOnUse } from '../../core/loadOnUse';
import { jamendoApi } from '../../services/catalogs/jamendoApi';
import type { SaavnApi } from '../../services/catalogs/saavnApi';
import { saavnApi } from '../../services/catalogs/saavnApi';
import { buildSuggestionAnswer, type LoadSuggestions } from '../../services/search/searchSuggestions';
import { soundcloudApi } from '../../services/catalogs/soundcloudApi';
import type { YoutubeApi } from '../../services/catalogs/youtubeApi';
import { youtubeApi } from '../../services/catalogs/youtubeApi';
import type { SearchSources } from './searchStore';

export const defaultSearchSources: SearchSources = {
  catalog: youtubeApi,
  jamendo: jamendoApi,
  soundcloud: soundcloudApi,
  // Asked only while its plugin is on, so it loads then.
  bandcamp: safeClientOnUse(
    () => import('../../services/integrations/bandcampApi').then((module) => module.bandcampApi),
    ['searchSongsSafe'],
  ),
};

export interface SuggestionServices {
  saavn: Pick<SaavnApi, 'getSearchSuggestionsSafe'>;
  catalog: Pick<YoutubeApi, 'getSearchSuggestionsSafe' | 'searchSongsSafe'>;
}

/** Asks Saavn, the catalog's suggestions and a 12-song catalog search at once, and builds the rows. */
export function createSuggestionLoader({ saavn, catalog }: SuggestionServices): LoadSuggestions {
  return async (text) => {
    const [saavnRows, catalogRows, songs] = await Promise.all([
      saavn.getSearchSuggestionsSafe(text),
      catalog.getSearchSuggestionsSafe(text),
      catalog.searchSongsSafe(text, 12),
    ]);
    return buildSuggestionAnswer(saavnRows, catalogRows, songs);
  };
}

export const loadSuggestions: LoadSuggestions = createSuggestionLoader({
  saavn: saavnApi,
  catalog: youtubeApi,
});
