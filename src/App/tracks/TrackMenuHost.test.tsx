/*
 * Renders the menu host with real flows and clicks through to an album and then an artist. The
 * checks read the flows' state, since the page itself is not drawn here.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithFlows } from '../../../test/kit/appFlowsKit';
import { demoTrack } from '../../../test/kit/fakePlayerEngine';
import { TrackMenuHost } from './TrackMenuHost';

describe('the track menu’s way to the artist and the album', () => {
  afterEach(cleanup);

  it('opens the page over the view, closing the menu and the full player it sat on', async () => {
    const { flows } = renderWithFlows(<TrackMenuHost />);
    // Has an artist id but no album id, so the album page is expected with a null id and is
    // identified by title and artist.
    const track = demoTrack('yt-1', { artist: 'Mira', artistId: 'arMira', album: 'Tide' });
    act(() => {
      flows.dialogs.setPlayerExpanded(true);
      flows.trackMenu.openTrackMenu(track);
    });
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Go to album' }));
    expect(flows.navigation.getState().current.page).toEqual({
      kind: 'album',
      id: null,
      title: 'Tide',
      artist: 'Mira',
    });
    expect(flows.trackMenu.getState().open).toBe(false);
    expect(flows.dialogs.getState().playerExpanded).toBe(false);

    // This track names no album, so the album button must be absent while the artist button still
    // works.
    act(() => flows.trackMenu.openTrackMenu(demoTrack('yt-2', { artist: 'Nadia' })));
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Go to artist' }));
    expect(screen.queryByRole('button', { name: 'Go to album' })).toBeNull();
    expect(flows.navigation.getState().current.page).toEqual({ kind: 'artist', id: null, name: 'Nadia' });
  });
});
