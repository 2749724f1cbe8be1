import { DNAProfile } from '../../components/DNAProfile';
import { libraryViewTitle } from './LibraryRootPlaceholder';
import { PlaceholderScreen } from './PlaceholderScreen';

/** A library sub-view; loaded on demand so later screens stay out of the first download. */
export default function LibrarySubView({ view }: { view: string }) {
  if (view === 'dna') return <DNAProfile />;
  return <PlaceholderScreen title={libraryViewTitle(view)} />;
}
