/*
 * Renders the whole app over test services and walks it as a user would, checking what the screen
 * shows and what was sent or stored. The key-value seed given to start() picks the branch: with an
 * APIKEY the gate leads to the tabs, without one to the intro. From there the returned platform
 * plays the outside world, scripting HTTP replies, reporting network changes and pressing system
 * back. The last test renders nothing and compares the route table with the screen table.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestServices } from '../platform/test/makeTestServices';
import type { WebViewProps } from '../platform/types';
import QuilloraApp from './QuilloraApp';
import { TAB_STACKS } from './routes';
import { TAB_SCREENS } from './tabScreens';

afterEach(cleanup);

function start(kv: Record<string, string> = {}) {
  const services = makeTestServices({ kv });
  const webViews: WebViewProps[] = [];
  // Replaced before render, so web pages reach this stub; it logs its props on each render,
  // leaving the newest url and onNavigate last.
  services.platform.views.WebView = (props: WebViewProps) => {
    webViews.push(props);
    return null;
  };
  render(<QuilloraApp services={services} />);
  return { services, platform: services.platform, webViews };
}

/**
 * Covered screens can stay mounted with their headers, so the last one in document order counts as
 * the top.
 */
const title = () => screen.getAllByTestId('header-title').at(-1)?.textContent;

describe('QuilloraApp', () => {
  it('signed in: black until the key is read, then the tabs; offline and back reopens them on Library', async () => {
    const { platform } = start({ APIKEY: 'k1' });
    // Nothing has been awaited yet, so the key read is still pending and the gate undecided.
    expect(screen.getByTestId('root-undecided')).toBeTruthy();
    expect(await screen.findByTestId('library-screen')).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('tab-Profile')));
    expect(await screen.findByTestId('profile-screen')).toBeTruthy();
    expect(platform.http.to('/v2/profile/profile.php')).toHaveLength(1);

    act(() => platform.network.report({ type: 'none', isConnected: false }));
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.queryByTestId('tab-Library')).toBeNull();

    act(() => platform.network.report({ type: 'wifi', isConnected: true }));
    expect(await screen.findByTestId('library-screen')).toBeTruthy();
    // Going offline replaced the tabs' stack, so the selected tab was lost with it.
    expect(screen.queryByTestId('profile-screen')).toBeNull();
  });

  it('signed out: intro, an info page in the web view, then log in and the tabs on top', async () => {
    const { platform, webViews } = start();
    // Set before the first await, while the gate is still undecided and no signed-out screen can
    // have asked.
    platform.http.on('/v2/login.php', { body: [{ url1: '', url2: 'https://cdn.test/b.jpg' }] });
    platform.http.on('/v2/auth/login.php', { body: { authenticate: { apikey: 'NEW' } } });
    expect(await screen.findByTestId('intro-screen')).toBeTruthy();

    act(() => fireEvent.click(screen.getByTestId('intro-backblaze')));
    expect(await screen.findByTestId('weburl-screen')).toBeTruthy();
    expect(title()).toBe('Backblaze');
    expect(webViews.at(-1)?.url).toBe('https://api.test/app/backblaze.php');
    expect(webViews.at(-1)?.onNavigate('https://elsewhere.test/')).toBe(false);
    act(() => fireEvent.click(screen.getAllByTestId('header-back').at(-1)!));

    const login = await screen.findByTestId('intro-login');
    act(() => fireEvent.click(login));
    expect(await screen.findByTestId('register-screen')).toBeTruthy();
    expect(title()).toBe('Welcome Back');
    act(() => fireEvent.click(screen.getByTestId('register-tab-0')));
    expect(title()).toBe('Join Quillora');
    act(() => fireEvent.change(screen.getByTestId('signup-email'), { target: { value: 'ada@example.com' } }));
    act(() => fireEvent.click(screen.getByTestId('register-tab-1')));
    // The address typed under sign-up must carry over to the log-in form.
    expect((screen.getByTestId('login-email') as HTMLInputElement).value).toBe('ada@example.com');
    act(() => fireEvent.change(screen.getByTestId('login-password'), { target: { value: 'secret1' } }));
    await act(async () => fireEvent.click(screen.getByTestId('login-submit')));

    expect(await screen.findByTestId('library-screen')).toBeTruthy();
    expect(platform.http.to('/v2/auth/login.php').map((r) => r.body)).toEqual([
      '{"user_email":"ada@example.com","user_password":"secret1","secret":"abcdefghij0123456789k"}',
    ]);
    expect(platform.kv.data.get('APIKEY')).toBe('NEW');

    // The tabs stand on the sign-in stack, yet its back button never uncovers it: only a restart does.
    act(() => void platform.systemBack.press());
    act(() => void platform.systemBack.press());
    // An absence cannot be awaited, so real time passes for a late transition to show itself.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.getByTestId('library-screen')).toBeTruthy();
    expect(screen.getByTestId('tab-Library')).toBeTruthy();
  });
});

it('every route of every tab stack has its screen', () => {
  // The Set counts a route shared by several tabs once; the lookup catches an entry undefined at
  // run time, which types cannot see.
  const missing = [...new Set(Object.values(TAB_STACKS).flat())].filter((r) => !TAB_SCREENS[r]);
  expect(missing).toEqual([]);
});
