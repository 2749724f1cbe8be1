// The card list moved beside the sections that share it; screens written against this path keep working.
export { TrackCardList } from '../../components/TrackCardList';
