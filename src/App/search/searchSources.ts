/** The clients behind search and its suggestions, and the loader the search bar is given. */
import { safeClientOnUse } from '../../core/loadOnUse';
import type { SaavnApi } from '../../services/catalogs/saavnApi';
import { saavnApi } from '../../services/catalogs/saavnApi';
import type { LoadSuggestions } from '../../services/search/searchSuggestions';
import type { YoutubeApi } from '../../services/catalogs/youtubeApi';
import { youtubeApi } from '../../services/catalogs/youtubeApi';
import type { SearchSources } from './searchStore';

export const defaultSearchSources: SearchSources = {
  catalog: youtubeApi,
  // Asked only once a search runs, so they load then.
  jamendo: safeClientOnUse(
    () => import('../../services/catalogs/jamendoApi').then((module) => module.jamendoApi),
    ['searchSongsSafe'],
  ),
  soundcloud: safeClientOnUse(
    () => import('../../services/catalogs/soundcloudApi').then((module) => module.soundcloudApi),
    ['searchSongsSafe'],
  ),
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
    // The rows' rules load with the first question, beside the answers.
    const [saavnRows, catalogRows, songs, { buildSuggestionAnswer }] = await Promise.all([
      saavn.getSearchSuggestionsSafe(text),
      catalog.getSearchSuggestionsSafe(text),
      catalog.searchSongsSafe(text, 12),
      import('../../services/search/searchSuggestions'),
    ]);
    return buildSuggestionAnswer(saavnRows, catalogRows, songs);
  };
}

export const loadSuggestions: LoadSuggestions = createSuggestionLoader({
  saavn: saavnApi,
  catalog: youtubeApi,
});
