// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { find, resetRegistry, useController } from '../registry/registry';
import { handleBack, navigator, rootPageStack } from './navigator';
import { RootNavigator, useBackHandler, useDrawnInParts } from './stack_view';

/**
 * `closed` turns true only through `onClose`, and an instance can be held after its page is gone,
 * so a test can still ask it whether it was closed.
 */
class DetailController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

/**
 * Numbers the `Detail` instances in the order they mount. Being module state, it has to go back to
 * 0 after each test, or the "#1" texts would depend on which tests ran before.
 */
let mounts = 0;

function Detail(props: { id: number }) {
  const controller = useController(DetailController, () => new DetailController());
  const [typed, setTyped] = useState('');
  // A lazy initial state runs on mount and not on re-render, so the number stays with one
  // instance. If React threw the screen away and drew it again, the text would move from #1 to #2.
  const [instance] = useState(() => {
    mounts += 1;
    return mounts;
  });
  return (
    <div className="ion-page">
      <span>{`detail ${props.id} #${instance}`}</span>
      <input aria-label="note" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <span data-testid={`controller-${props.id}`}>{controller.closed ? 'closed' : 'open'}</span>
    </div>
  );
}

function Home() {
  return <div className="ion-page">home</div>;
}

let customBacks = 0;
function WithOwnBack() {
  useBackHandler(() => {
    customBacks += 1;
  });
  return <div className="ion-page">own back</div>;
}

/** Entry animations finish at once in jsdom (no Web Animations); let them. */
async function settle() {
  await act(async () => {
    // Without `el.animate`, the frame ends its animation from a zero-delay timer. Waiting 5 ms
    // inside `act` lets that timer report to the stack and the resulting render finish before the
    // test looks.
    await new Promise((r) => setTimeout(r, 5));
  });
}

// The root stack and the registry outlive a rendered tree, so both are reset here. The view is
// unmounted first, and 'none' asks for no entry animation, as no frame is left to finish one.
afterEach(() => {
  cleanup();
  act(() => navigator().replaceAll(Home, {}, { transition: 'none' }));
  resetRegistry();
  mounts = 0;
  customBacks = 0;
});

/**
 * `Detail` sits beside the count so that one screen shows both how far it is drawn and whether it
 * is still the same instance.
 */
function InParts() {
  const drawn = useDrawnInParts(3);
  return (
    <div className="ion-page">
      <span>{`parts ${drawn}`}</span>
      <Detail id={9} />
    </div>
  );
}

describe('a screen drawn ahead under the one on show', () => {
  it('is hidden from people, then shown as the same instance, whole', async () => {
    render(<RootNavigator />);
    act(() => navigator().replaceAll(Home, {}, { transition: 'none' }));
    act(() => navigator().prepare(InParts, {}));
    // A hidden screen starts at 1 and gains a part per task, so "parts 3" means the drawing ahead
    // has ended.
    await screen.findByText('parts 3', {}, { timeout: 2000 });
    const frame = screen.getByText('parts 3').closest('.vk-stack-page') as HTMLElement;
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.hasAttribute('inert')).toBe(true);
    // Role queries skip what is hidden from assistive technology, so this gives null although the
    // input is already in the document.
    expect(screen.queryByRole('textbox', { name: 'note' })).toBeNull();
    act(() => navigator().replaceAll(InParts, {}, { transition: 'slideUp' }));
    await settle();
    // Still #1: the frame is keyed by page, so moving from the prepared place into the stack does
    // not mount `Detail` again.
    expect(screen.getByText('detail 9 #1')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'note' })).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
  });

  it('draws its parts a task at a time while hidden, and all at once when shown first', async () => {
    render(<RootNavigator />);
    act(() => navigator().replaceAll(Home, {}, { transition: 'none' }));
    act(() => navigator().prepare(InParts, {}));
    await screen.findByText('parts 1');
    await screen.findByText('parts 2');
    await screen.findByText('parts 3');
    act(() => navigator().replaceAll(InParts, {}, { transition: 'none' }));
    act(() => navigator().replaceAll(Home, {}, { transition: 'none' }));
    // No `prepare` comes before this one, so the screen starts visible with all 3 parts.
    // `getByText` does not wait, so they must be there in the first draw.
    act(() => navigator().replaceAll(InParts, {}, { transition: 'none' }));
    expect(screen.getByText('parts 3')).toBeTruthy();
  });
});

describe('the root stack on screen', () => {
  it('makes a fresh screen for every push and destroys it on back', async () => {
    render(<RootNavigator />);
    act(() => navigator().replaceAll(Home, {}, { transition: 'none' }));
    act(() => navigator().push(Detail, { id: 1 }));
    await settle();
    expect(screen.getByText('detail 1 #1')).toBeTruthy();
    // Taken before going back, because afterwards the registry no longer finds it.
    const controller = find(DetailController);
    act(() => navigator().back());
    await settle();
    expect(screen.queryByText(/detail 1/)).toBeNull();
    expect(controller?.closed).toBe(true);
    expect(find(DetailController)).toBeUndefined();

    // The same screen and props as before, so only the instance number can tell a new mount (#2)
    // from a reused one (#1).
    act(() => navigator().push(Detail, { id: 1 }));
    await settle();
    expect(screen.getByText('detail 1 #2')).toBeTruthy();
  });

  it('keeps a covered page mounted with its state and marks it hidden', async () => {
    render(<RootNavigator />);
    act(() => navigator().replaceAll(Detail, { id: 1 }, { transition: 'none' }));
    const input = screen.getByLabelText('note') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'kept' } });
    act(() => navigator().push(Home, {}));
    await settle();
    const pages = [...document.querySelectorAll('.ion-page')];
    // Frames follow stack order, so the covered `Detail` comes first. It gets the mark only once
    // the top page has finished entering, hence the `settle` before.
    expect(pages.map((p) => p.classList.contains('ion-page-hidden'))).toEqual([true, false]);
    act(() => navigator().back());
    await settle();
    expect((screen.getByLabelText('note') as HTMLInputElement).value).toBe('kept');
    expect(document.querySelector('.ion-page-hidden')).toBeNull();
  });

  it('lets the top screen take over back, and pops otherwise', async () => {
    render(<RootNavigator />);
    act(() => navigator().replaceAll(Home, {}, { transition: 'none' }));
    act(() => navigator().push(WithOwnBack, {}));
    await settle();
    act(() => handleBack());
    expect(customBacks).toBe(1);
    expect(rootPageStack().depth).toBe(2);
    // The covered page stays mounted with its handler, yet back now belongs to `Detail`: the depth
    // goes from 3 to 2 and the count stays at 1.
    act(() => navigator().push(Detail, { id: 3 }));
    await settle();
    act(() => handleBack());
    await settle();
    expect(rootPageStack().depth).toBe(2);
    expect(customBacks).toBe(1);
  });
});
