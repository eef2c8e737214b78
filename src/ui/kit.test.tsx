/*
 * Exercises confirm dialogs, guarded actions, snack bars and the navigator with its pages, each
 * through a small component drawn by `renderScreen`. Several of these components hand a hook's
 * function out to a variable of the test while they render, so a test has to render first and call
 * it afterwards. Questions and pages answer by promise: `begin` starts one, a tap or a back action
 * settles it, and the test awaits it after that. `Removable` goes around a component whose
 * unmounting is part of the case.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { renderScreen } from '../app/screen-test-kit';
import {
  definePage,
  isEnglishProvider,
  phrases,
  SNACK_GREEN,
  useAction,
  useSnackBar,
  useConfirm,
  useNavigator,
  useTx,
  type Confirm,
  type NavigatorApi,
  type PageProps,
} from '.';

/** Starts `start` inside act and hands back its promise, unawaited: it settles on a later tap. */
function begin<T>(start: () => Promise<T>): Promise<T> {
  let started!: Promise<T>;
  // The braces matter: returning the promise would make act wait for an answer that only a later
  // tap can give. The callback runs synchronously, so `started` is set before it is returned.
  act(() => {
    started = start();
  });
  return started;
}

/** Shows its children until the button "away" is pressed: a screen that goes away. */
function Removable({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? children : null}
      <button onClick={() => setShown(false)}>away</button>
    </>
  );
}

describe('useConfirm', () => {
  let confirm: Confirm;
  function Asker() {
    const [ask, dialog] = useConfirm();
    confirm = ask;
    return <>{dialog}</>;
  }
  const question = { title: 'Leave?', body: 'You will lose the draft.', confirmLabel: 'Leave', testId: 'q' };

  it.each<{ by: string; answer: () => void; expected: boolean }>([
    {
      by: 'the yes button',
      answer: () => fireEvent.click(screen.getByRole('button', { name: 'Leave' })),
      expected: true,
    },
    {
      by: 'the no button',
      answer: () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })),
      expected: false,
    },
    {
      by: 'Escape',
      answer: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
      expected: false,
    },
  ])('answers $expected for $by', async ({ answer, expected }) => {
    await renderScreen(<Asker />);
    const asked = begin(() => confirm(question));
    await screen.findByTestId('q');
    expect(screen.getByText('You will lose the draft.')).toBeTruthy();
    answer();
    expect(await asked).toBe(expected);
    // The promise may settle before the dialog has left the document, so its going is waited for.
    await waitFor(() => expect(screen.queryByTestId('q')).toBeNull());
  });

  it('answers no to a question replaced by the next, and to one left open when the screen goes', async () => {
    await renderScreen(
      <Removable>
        <Asker />
      </Removable>,
    );
    // Nothing is awaited between the two questions, so the second arrives while the first is open.
    // A first promise left pending would hang the test at its await.
    const first = begin(() => confirm(question));
    const second = begin(() => confirm({ ...question, title: 'Really leave?' }));
    expect(await first).toBe(false);
    await screen.findByText('Really leave?');
    // Found by text, not by role: an open MUI dialog marks the rest of the page aria-hidden, and
    // role queries skip hidden elements.
    fireEvent.click(screen.getByText('away', { selector: 'button' }));
    expect(await second).toBe(false);
  });

  it('keeps a question that must be answered open on a tap outside', async () => {
    await renderScreen(<Asker />);
    // Null stands for no answer yet, which false could not, as false is what a refusal gives.
    let answered: boolean | null = null;
    void begin(() => confirm({ ...question, dismissible: false })).then((a) => (answered = a));
    const backdrop = (await screen.findByTestId('q'))
      .closest('.MuiDialog-root')!
      .querySelector('.MuiBackdrop-root')!;
    fireEvent.click(backdrop);
    // Lets waiting promise callbacks run, so an answer caused by the tap would have reached
    // `answered` before the check.
    await act(async () => {});
    expect(answered).toBeNull();
    expect(screen.getByTestId('q')).toBeTruthy();
  });
});

describe('useAction', () => {
  it('runs once for two taps, shows busy, and reports a failure once in the language of the tap', async () => {
    // Set anew by each run, so it rejects the promise of the latest one; until then the action
    // stays busy.
    let release!: (e: Error) => void;
    let runs = 0;
    function Saver() {
      const t = useTx();
      const save = useAction(
        () => {
          runs++;
          return new Promise<void>((_, reject) => (release = reject));
        },
        {
          failure: (e, english) => (english ? 'Save failed: ' : 'சேமிக்க முடியவில்லை: ') + (e as Error).message,
        },
      );
      return (
        <button disabled={save.busy} onClick={() => void save.run()}>
          {save.busy ? t('Saving', 'சேமிக்கிறது') : t(phrases.save)}
        </button>
      );
    }
    const { store } = await renderScreen(<Saver />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    // A second tap before the button has redrawn as busy.
    fireEvent.click(button);
    expect(runs).toBe(1);
    expect(screen.getByRole('button').textContent).toBe('Saving');
    // The language changes between the tap and the failure. The notice must stay English, as at
    // the tap, while the button's label follows the flag and comes back in Tamil.
    act(() => store.set(isEnglishProvider, false));
    await act(async () => release(new Error('disk full')));
    const snacks = await screen.findAllByTestId('snack-bar');
    // Comparing the whole list also catches a second notice for the same failure.
    expect(snacks.map((s) => s.textContent)).toEqual(['Save failed: disk full']);
    expect(screen.getByRole('button').textContent).toBe('சேமி');
    // A failed action must be free to run again; this second run is left pending.
    fireEvent.click(screen.getByRole('button'));
    expect(runs).toBe(2);
  });

  it('answers with the result, and shows nothing for a failure that comes after the screen went', async () => {
    let fail!: () => void;
    let result: unknown = 'unset';
    function Screen() {
      const load = useAction(async (n: number) => n * 2);
      // `fail` gets its value when the action runs, so "slow" has to be tapped before it is
      // called.
      const slow = useAction(
        () => new Promise<never>((_, reject) => (fail = () => reject(new Error('late')))),
      );
      return (
        <>
          <button onClick={() => void load.run(21).then((r) => (result = r))}>load</button>
          <button onClick={() => void slow.run()}>slow</button>
        </>
      );
    }
    await renderScreen(
      <Removable>
        <Screen />
      </Removable>,
    );
    fireEvent.click(screen.getByText('load'));
    await waitFor(() => expect(result).toBe(42));
    fireEvent.click(screen.getByText('slow'));
    fireEvent.click(screen.getByText('away'));
    // The async act lets the rejection pass through the action's handlers before the absence of a
    // snack bar is checked.
    await act(async () => fail());
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

describe('snack bars', () => {
  it('go with their screen, except the word of one that closes itself', async () => {
    function Screen() {
      const snack = useSnackBar();
      return (
        <>
          <button onClick={() => snack('Saved', { color: SNACK_GREEN })}>plain</button>
          <button onClick={() => snack('Paid', { color: SNACK_GREEN, outlivesScreen: true })}>closing</button>
        </>
      );
    }
    // "plain" must vanish with its screen, while "closing" sets `outlivesScreen` and must still
    // read "Paid" after the screen is gone.
    for (const [tap, kept] of [
      ['plain', false],
      ['closing', true],
    ] as const) {
      const shown = await renderScreen(
        <Removable>
          <Screen />
        </Removable>,
      );
      fireEvent.click(screen.getByText(tap));
      await screen.findByTestId('snack-bar');
      fireEvent.click(screen.getByText('away'));
      if (kept) expect(screen.getByTestId('snack-bar').textContent).toBe('Paid');
      else await waitFor(() => expect(screen.queryByTestId('snack-bar')).toBeNull());
      // Without this the second pass would find two "away" buttons, and `getByText` throws on more
      // than one match.
      shown.unmount();
    }
  });
});

describe('snack bars in turn', () => {
  it('keep a word shown as the one before times out, before the screen is drawn again', async () => {
    let show!: (text: string) => void;
    function Screen() {
      const snack = useSnackBar();
      show = (text) => snack(text, { color: SNACK_GREEN, durationMs: 4000 });
      return null;
    }
    await renderScreen(<Screen />);
    // Switched on after the awaited render, so that the render itself runs on real time.
    vi.useFakeTimers();
    try {
      act(() => show('One'));
      expect(screen.getByTestId('snack-bar').textContent).toBe('One');
      // Both steps share one act, so the 4000 ms of "One" run out before React draws "Two". The
      // timeout of the first must not take the second away with it.
      act(() => {
        show('Two');
        vi.advanceTimersByTime(4000);
      });
      expect(screen.getByTestId('snack-bar').textContent).toBe('Two');
      act(() => vi.advanceTimersByTime(4000));
      // Runs the timers still left after the second 4000 ms, with promise callbacks between them,
      // so that the bar can leave the document.
      await act(async () => {
        await vi.runAllTimersAsync();
      });
      expect(screen.queryByTestId('snack-bar')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('pages', () => {
  function PinPage({ digits, close }: { digits: number } & PageProps<string>) {
    return (
      <main data-testid="pin-page">
        <button onClick={() => close('1'.repeat(digits))}>enter</button>
      </main>
    );
  }
  function ChoiceSheet({ close }: PageProps<'yes' | 'no'>) {
    return <button onClick={() => close('yes')}>choose</button>;
  }
  // The loaders have the component at hand but still answer by promise, so a first opening
  // suspends and the tests use find queries. Both definitions are shared by the tests below, so
  // code loaded once stays loaded.
  const Pin = definePage('PinPage', async () => PinPage);
  const Choice = definePage('ChoiceSheet', async () => ChoiceSheet, { overlay: true });

  let nav: NavigatorApi;
  function Home() {
    nav = useNavigator();
    return <p data-testid="home">home</p>;
  }

  it('resolves open with the answer the page closes with, or undefined after the back action', async () => {
    await renderScreen(<Home />);
    const entered = begin(() => nav.open(Pin, { digits: 4 }));
    fireEvent.click(await screen.findByRole('button', { name: 'enter' }));
    expect(await entered).toBe('1111');
    expect(screen.queryByTestId('pin-page')).toBeNull();
    const left = begin(() => nav.open(Pin, { digits: 2 }));
    await screen.findByTestId('pin-page');
    // With a page pushed, `back` pops it without a result, hence undefined; the home's back
    // handlers are not asked.
    act(() => nav.back());
    expect(await left).toBeUndefined();
    expect(screen.queryByTestId('pin-page')).toBeNull();
  });

  it('keeps the page below in view under an overlay, and hides it under a page', async () => {
    await renderScreen(<Home />);
    // The navigator wraps the home and each pushed page in a Box of its own and hides that Box.
    // `ScreenLoader` adds no element between, so the parent is the one to look at.
    const hidden = (id: string) => getComputedStyle(screen.getByTestId(id).parentElement!).display === 'none';
    const chosen = begin(() => nav.open(Choice));
    await screen.findByRole('button', { name: 'choose' });
    expect(hidden('home')).toBe(false);
    void begin(() => nav.open(Pin, { digits: 1 }));
    await screen.findByTestId('pin-page');
    // The stack is now Choice, Pin. `shownFrom` stops at index 1, as Pin is no overlay, so both
    // the home (-1) and Choice (0) are hidden. With Choice alone it ran down to -1 and the home
    // stayed in view.
    expect(hidden('home')).toBe(true);
    // Removes Pin only. Choice stayed mounted underneath with its promise pending, so it can still
    // be answered.
    act(() => nav.pop());
    fireEvent.click(within(document.body).getByRole('button', { name: 'choose' }));
    expect(await chosen).toBe('yes');
  });

  it('types what open takes and answers', () => {
    expectTypeOf<ReturnType<typeof nav.open<{ digits: number }, string>>>().toEqualTypeOf<
      Promise<string | undefined>
    >();
    // Never called, as the calls would open pages: the type checker does the testing, and each
    // expect-error line fails it if the call below compiles.
    const typed = (n: NavigatorApi) => {
      expectTypeOf(n.open(Pin, { digits: 4 })).toEqualTypeOf<Promise<string | undefined>>();
      expectTypeOf(n.open(Choice)).toEqualTypeOf<Promise<'yes' | 'no' | undefined>>();
      // @ts-expect-error the page needs its digits
      void n.open(Pin);
      // @ts-expect-error digits are a number
      void n.open(Pin, { digits: '4' });
    };
    expect(typed).toBeTypeOf('function');
  });
});
