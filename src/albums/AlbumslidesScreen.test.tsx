/*
 * Renders the slides screen with media access refused and checks that its black page is drawn
 * through the portal, outside the screen's own view.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ListTestHost } from '../library/ListTestHost';
import { makeTestServices } from '../platform/test/makeTestServices';
import { OverlayProvider } from '../ui/Overlay';
import { AlbumslidesScreen } from './AlbumslidesScreen';

afterEach(cleanup);

it('without read access draws its black page over the whole phone, the tab bar too, as the slides would be', async () => {
  const services = makeTestServices({ kv: { APIKEY: 'k' } });
  // Must be set before rendering, since the model asks for the local copies when it opens.
  services.platform.permissions.readMedia = 'denied';
  services.platform.http.on('/v2/library/albumslides.php', { body: { results: [{ rowId: 3, status: 1 }] } });
  render(
    <OverlayProvider>
      <ListTestHost
        services={services}
        route="Albumslides"
        screen={AlbumslidesScreen}
        params={{ albumId: 1, albumname: 'A', startIndex: 3 }}
      />
    </OverlayProvider>,
  );
  const blank = await waitFor(() => screen.getByTestId('slides-blank'));
  // drawn in the layer above the navigators, not inside the stack's screen
  expect(screen.getByTestId('slides-screen').contains(blank)).toBe(false);
  // The slides layer mounts only once `readyToDisplay` is true, and a refusal keeps it false even
  // with a slide on offer.
  expect(screen.queryByTestId('slides')).toBeNull();
});
