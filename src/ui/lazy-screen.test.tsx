/*
 * Drives lazy screens, their loader and the idle preloading with fetches that the test settles by
 * hand. `deferredScreen` records every call of the load function, so the length of `fetches` tells
 * how often code was asked for, and settling an entry moves the screen on from the spinner. Idle
 * preloading is a switch shared by the whole module, so the tests that need it turn it on and the
 * hook after each test turns it off.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { isEnglishProvider } from '../app/providers';
import { lazyScreen, ScreenLoader, setIdlePreloading, useIdlePreload } from './lazy-screen';

/** A screen module whose fetch the test answers. */
function deferredScreen(name: string) {
  const fetches: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const Page = ({ label }: { label: string }) => {
    // The count is part of the label, so a remount that lost the state would show as 0 again.
    const [taps, setTaps] = useState(0);
    return (
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {`${name} ${label} ${taps}`}
      </button>
    );
  };
  const Screen = lazyScreen(
    () =>
      new Promise<typeof Page>((resolve, reject) => fetches.push({ resolve: () => resolve(Page), reject })),
  );
  return { Screen, fetches };
}

function show(node: React.ReactNode, english = true) {
  const store = createStore();
  store.set(isEnglishProvider, english);
  return render(
    <Provider store={store}>
      <ScreenLoader>{node}</ScreenLoader>
    </Provider>,
  );
}

afterEach(() => {
  // Unmounting comes first because it stops a running preloader; the switch is read only when the
  // hook's effect starts.
  cleanup();
  setIdlePreloading(false);
});

describe('lazyScreen', () => {
  it('shows the spinner until the code is there, then the screen, fetched once', async () => {
    const { Screen, fetches } = deferredScreen('Home');
    const view = show(<Screen label="a" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // The render has already begun the fetch, and `preload` joins that pending promise, so the
    // count stays at one.
    void Screen.preload();
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0].resolve());
    fireEvent.click(screen.getByRole('button', { name: 'Home a 0' }));
    // A later render keeps the state; a new one appears at once, without the spinner.
    view.rerender(
      <Provider store={createStore()}>
        <ScreenLoader>
          <Screen label="a" />
        </ScreenLoader>
      </Provider>,
    );
    expect(screen.getByRole('button', { name: 'Home a 1' })).toBeTruthy();
    // Unmounts the first view, so the next `show` mounts the screen anew. With the code loaded, it
    // picks the component itself and does not suspend.
    cleanup();
    show(<Screen label="b" />);
    expect(screen.getByRole('button', { name: 'Home b 0' })).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(fetches).toHaveLength(1);
  });

  it.each([
    [true, 'This screen could not be opened. Check your connection and try again.', 'Try again'],
    [false, 'இந்தத் திரையைத் திறக்க முடியவில்லை. இணைப்பைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்.', 'மீண்டும் முயற்சிக்கவும்'],
  ])('English %s: a failed fetch says so and is tried again on the tap', async (english, text, retry) => {
    const { Screen, fetches } = deferredScreen('Wallet');
    show(<Screen label="x" />, english);
    await act(async () => fetches[0].reject(new Error('offline')));
    expect(screen.getByTestId('screen-load-failed').textContent).toContain(text);
    fireEvent.click(screen.getByRole('button', { name: retry }));
    // The retry swaps in a new lazy component, since React's `lazy` keeps its rejection. Mounting
    // it calls the load function a second time, which `fetches[1]` then answers.
    expect(fetches).toHaveLength(2);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => fetches[1].resolve());
    expect(screen.getByRole('button', { name: 'Wallet x 0' })).toBeTruthy();
  });
});

describe('useIdlePreload', () => {
  function Preloader({ screens }: { screens: { preload(): Promise<void> }[] }) {
    useIdlePreload(screens);
    return null;
  }

  it('fetches the screens one after another once the page is idle', async () => {
    setIdlePreloading(true);
    const a = deferredScreen('A');
    const b = deferredScreen('B');
    render(<Preloader screens={[a.Screen, b.Screen]} />);
    expect(a.fetches).toHaveLength(0);
    // Without `requestIdleCallback` the hook waits 200 ms, so 300 ms covers one step. B is not
    // scheduled until A's fetch settles, which gives 1 and 0.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect([a.fetches.length, b.fetches.length]).toEqual([1, 0]);
    // A failed fetch does not stop the next one.
    await act(async () => a.fetches[0].reject(new Error('offline')));
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(b.fetches).toHaveLength(1);
  });

  it('fetches nothing ahead when the phone asks to save data', async () => {
    setIdlePreloading(true);
    const a = deferredScreen('A');
    // The switch is on here, so `saveData` alone holds the fetch back. `configurable` is what lets
    // the property be deleted again below.
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
    try {
      render(<Preloader screens={[a.Screen]} />);
      await act(() => new Promise((r) => setTimeout(r, 300)));
      expect(a.fetches).toHaveLength(0);
    } finally {
      Reflect.deleteProperty(navigator, 'connection');
    }
  });
});
