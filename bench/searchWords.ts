// The words the search load benchmark's catalog is made of and its clients ask for.
export const SEARCH_WORDS =
  'amber velvet copper harbour lantern meadow static river paper comet glass garden cinder north orchard signal marble willow ember quiet silver tundra violet saffron kestrel canyon drift falcon hollow island'.split(
    ' ',
  );
