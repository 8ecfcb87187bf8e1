/*
 * Runs the Storage and Buckets screens in a real native stack, over test services that answer each
 * HTTP address with a prepared body. showStorage mounts the stack, opens Storage and waits until
 * the settings answer has chosen a form; small helpers then type, press and read by test id. The
 * first group checks which form a settings record leads to and how its fields behave. The second
 * goes on from setup to the bucket list and follows the entered keys on the way. An answer has to
 * be registered before the press that asks for it.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { JSX } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteParams } from '../app/routes';
import { settle } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import { ServicesContext, type AppServices } from '../ui/services';
import { BucketsScreen } from './BucketsScreen';
import { StorageScreen } from './StorageScreen';

// Unmounts the tree of the finished test. Otherwise its elements would stay in the document, and
// getByTestId throws when an id matches more than once.
afterEach(cleanup);

const Stack = createNativeStackNavigator<Pick<RouteParams, 'Settings' | 'Storage' | 'Buckets'>>();

/**
 * A bare root route under Storage: it gives the screens something to pop back to.
 */
function Settings(): JSX.Element {
  return <div data-testid="settings-screen" />;
}

/** Settings with Storage pushed on top, as the "Configure" row leaves it. */
async function showStorage(settingsRecord: object | null) {
  // The API key 'K' comes back as "apikey":"K" in the save request checked below.
  const services = makeTestServices({ kv: { APIKEY: 'K' } });
  // Registered before Storage opens, because the model asks for the settings as it opens. A null
  // record becomes an empty result list.
  services.platform.http.on('/v2/settings/settings.php', {
    body: { results: settingsRecord ? [settingsRecord] : [] },
  });
  // Lets a test navigate and read the navigation state from outside the rendered tree.
  const ref = createNavigationContainerRef<Pick<RouteParams, 'Settings' | 'Storage' | 'Buckets'>>();
  render(
    <ServicesContext.Provider value={services as AppServices}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Settings" component={Settings} />
          <Stack.Screen name="Storage" component={StorageScreen} />
          <Stack.Screen name="Buckets" component={BucketsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesContext.Provider>,
  );
  // The ref can navigate only once the container is mounted and ready.
  await act(() => settle());
  act(() => ref.navigate('Storage'));
  // Lets the settings answer arrive, so the caller finds the form already chosen.
  await act(() => settle());
  return { services, ref, http: services.platform.http, dialogs: services.platform.dialogs };
}

const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole text in one change event rather than key by key.
 */
const type = (id: string, text: string) => act(() => fireEvent.change(input(id), { target: { value: text } }));
/**
 * The click only starts the work. Settling afterwards lets the requests and the navigation it sets
 * off finish before the next expectation.
 */
const press = async (id: string) => {
  act(() => fireEvent.click(screen.getByTestId(id)));
  await act(() => settle());
};
/**
 * Joins the text of separate lines without a space, which is why expected hints contain words such
 * as "foryour".
 */
const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * An attribute is read as a string, so opacities are compared with '0.3' and '0.8'.
 */
const iconOpacity = (id: string) => screen.getByTestId(id).getAttribute('opacity');

describe('Storage screen', () => {
  it('the setup form: tiles change labels and hint; the key fields take no suggestions and hide the secret', async () => {
    await showStorage({ awsStorageProvider: 0 });
    expect(screen.getByTestId('storage-next')).toBeTruthy();
    expect(screen.queryByTestId('storage-save')).toBeNull();
    // No tile is picked yet, so both labels are empty.
    expect([input('storage-key').placeholder, input('storage-secret').placeholder]).toEqual(['', '']);
    expect(text('storage-hint')).toBe(
      'Please select the storage provider you wish to use. Instructions for setting up Backblaze or AWS are available in the previous screen.',
    );
    expect(text('storage-warning')).toBe(
      'Switching storage providers requires that you reset your storage account and re-upload all your photos, so please\u00a0choose this option carefully.',
    );

    // Both tiles are pressed in turn, so the second pick must replace the labels, hint and
    // selection of the first.
    await press('storage-tile-2');
    expect([input('storage-key').placeholder, input('storage-secret').placeholder]).toEqual(['KeyID', 'applicationID']);
    expect(text('storage-hint')).toBe('Please enter the KeyID and applicationKey foryour Backblaze account.');
    expect(screen.getByTestId('storage-tile-2').getAttribute('aria-selected')).toBe('true');
    await press('storage-tile-1');
    expect([input('storage-key').placeholder, input('storage-secret').placeholder]).toEqual(['Access Key', 'Secret']);
    expect(text('storage-hint')).toBe('Please enter the Access Key and Secret foryour AWS account.');
    expect(screen.getByTestId('storage-tile-2').getAttribute('aria-selected')).toBe('false');

    for (const id of ['storage-key', 'storage-secret']) {
      const el = input(id);
      expect([
        el.maxLength,
        el.getAttribute('autocomplete'),
        el.getAttribute('autocorrect'),
        el.getAttribute('spellcheck'),
      ]).toEqual([75, 'off', 'off', 'false']);
    }
    // In the DOM, secureTextEntry shows up as the input type password.
    expect([input('storage-key').type, input('storage-secret').type]).toEqual(['text', 'password']);
  });

  it('the focused field lights its own icon and dims the other', async () => {
    await showStorage({ awsStorageProvider: 0 });
    // Before any focus neither field is the focused one, so both icons are dim.
    expect([iconOpacity('storage-key-icon'), iconOpacity('storage-secret-icon')]).toEqual(['0.3', '0.3']);
    act(() => fireEvent.focus(input('storage-secret')));
    expect([iconOpacity('storage-key-icon'), iconOpacity('storage-secret-icon')]).toEqual(['0.3', '0.8']);
    act(() => fireEvent.focus(input('storage-key')));
    expect([iconOpacity('storage-key-icon'), iconOpacity('storage-secret-icon')]).toEqual(['0.8', '0.3']);
  });

  // Each row holds a name, the stored record, the two placeholders, the question and the joined
  // hint. The records include a secret so that the test can look for it on the page.
  it.each([
    [
      'Amazon',
      { awsStorageProvider: 1, awsBucket: 'family-pics', awsaccessKeyId: 'AKIAOLD', awssecretAccessKey: 'old-secret' },
      ['Access Key', 'Secret (Hidden)'],
      'Did you reset your API Keys on Amazon?',
      'Please enter the new Access Key and Secretfor your Amazon account.',
    ],
    [
      'Backblaze',
      { awsStorageProvider: 2, awsBucket: 'b2-pics', awsaccessKeyId: '003kid', awssecretAccessKey: 'old-secret' },
      ['KeyID', 'applicationID (Hidden)'],
      'Did you reset your API Keys on Blackblaze?',
      'Please enter the new KeyID and applicationKeyfor your Backblaze account.',
    ],
  ])('the update form for %s', async (_name, record, placeholders, question, hint) => {
    await showStorage(record);
    expect(screen.getByTestId('storage-save')).toBeTruthy();
    expect(screen.queryByTestId('storage-next')).toBeNull();
    expect(text('storage-bucket')).toBe(record.awsBucket);
    // The key ID is filled in from the record; the secret is not.
    expect([input('storage-key').value, input('storage-secret').value]).toEqual([record.awsaccessKeyId, '']);
    expect([input('storage-key').placeholder, input('storage-secret').placeholder]).toEqual(placeholders);
    expect([text('storage-question'), text('storage-hint')]).toEqual([question, hint]);
    // innerHTML covers attributes as well as text, so a secret placed in a value or placeholder
    // would be found too.
    expect(document.body.innerHTML).not.toContain('old-secret');
  });

  // With no record the provider stays at -1, which matches neither form nor button.
  it('without a settings record only the header shows', async () => {
    await showStorage(null);
    expect(text('header-title')).toBe('Storage');
    for (const id of ['storage-setup', 'storage-update', 'storage-next', 'storage-save']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });
});

describe('Storage to Buckets and back', () => {
  it('the secret reaches the bucket list and the save, never the navigation state; saving returns to Settings', async () => {
    const { ref, http, dialogs } = await showStorage({ awsStorageProvider: 0 });
    // An apiError of 0 and a bucketCount of at least 1 are what next() needs to go on to Buckets.
    http.on('/v2/settings/storageverify.php', {
      body: { results: { success: 1, apiError: 0, bucketCount: 2, awsEndpoint: 'https://s3.test', awsRegion: 'r-1' } },
    });
    // The second bucket has region r-2 and its own endpoint, unlike the r-1 of the verification
    // answer, so the saved body shows which of the two was used.
    http.on('/v2/settings/storagebuckets.php', {
      body: {
        results: [
          {
            bucketName: 'full',
            bucketRegion: 'r-1',
            bucketEndpoint: 'https://s3.test',
            bucketError: 1,
            bucketErrorMsg: 'Bucket is not empty',
          },
          { bucketName: 'pics', bucketRegion: 'r-2', bucketEndpoint: 'https://s3.r-2.test', bucketError: 0 },
        ],
      },
    });
    http.on('/v2/updates/profile/storagesave.php', { body: { results: { success: 1 } } });

    await press('storage-tile-1');
    type('storage-key', 'AKIAEXAMPLE');
    type('storage-secret', 'top-secret-value');
    await press('storage-next');

    expect(screen.getByTestId('buckets-screen')).toBeTruthy();
    // next() hands the pair over separately and puts only a token in the route parameters, so
    // neither typed value may appear in the serialised state.
    expect(JSON.stringify(ref.getRootState())).not.toMatch(/top-secret-value|AKIAEXAMPLE/);
    // The list request does carry the secret, so the token led the Buckets screen to the pair.
    expect(http.to('/v2/settings/storagebuckets.php')[0].body).toContain('"selectedSecret":"top-secret-value"');

    // The unusable row says why and cannot be picked; the usable one can.
    expect(screen.getByTestId('bucket-row-0').textContent).toBe('fullBucket is not empty');
    await press('bucket-mark-0');
    expect(dialogs.last?.title).toBe('Bucket Error');
    await press('bucket-mark-1');
    expect(screen.getByTestId('bucket-mark-1').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('bucket-mark-0').getAttribute('aria-checked')).toBe('false');

    await press('buckets-save');
    // Saving goes through a dialog, and its Confirm has to be pressed.
    act(() => dialogs.press('Confirm'));
    await act(() => settle());
    // Compared as one string, so field names, order and values all count. Region and endpoint are
    // those of the picked bucket.
    expect(http.to('/v2/updates/profile/storagesave.php')[0].body).toBe(
      '{"apikey":"K","selectedStorage":1,"selectedBucket":"pics","selectedRegion":"r-2",' +
        '"selectedEndpoint":"https://s3.r-2.test","selectedKey":"AKIAEXAMPLE","selectedSecret":"top-secret-value"}',
    );
    expect(ref.getCurrentRoute()?.name).toBe('Settings');
    // Storage and Buckets must both have left the stack, not just be covered by another Settings.
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Settings']);
  });

  it('the bucket list shows its loading picture until a list arrives', async () => {
    const { http } = await showStorage({ awsStorageProvider: 0 });
    http.on('/v2/settings/storageverify.php', { body: { results: { success: 1, apiError: 0, bucketCount: 1 } } });
    // Verification succeeds but the list answer holds no list, so the screen has to stay in its
    // loading state.
    http.on('/v2/settings/storagebuckets.php', { body: { results: null } });
    await press('storage-tile-2');
    type('storage-key', 'kid');
    type('storage-secret', 'sec');
    await press('storage-next');
    expect(screen.getByTestId('buckets-loading')).toBeTruthy();
    expect(screen.queryByTestId('buckets-list')).toBeNull();
  });
});
