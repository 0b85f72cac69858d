/*
 * Renders small components around useModel to pin down who creates, initialises and disposes a
 * model. ChildModel counts its initialisations and disposals, and Child records the model it got
 * on each render in the shared list "seen", which the rendering tests empty first. The remaining
 * cases call the model and asValidator directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { LoomkitModel, asValidator, useModel, wrapWithModel } from './loomkit_model';

class ChildModel extends LoomkitModel {
  inits = 0;
  disposedCount = 0;
  override initState() {
    this.inits += 1;
  }
  override dispose() {
    this.disposedCount += 1;
    // The base dispose aborts the signal, which the tests read through signal and disposed.
    super.dispose();
  }
}

let seen: ChildModel[] = [];
function Child({ tag }: { tag: string }) {
  const m = useModel(ChildModel, `Child-${tag}`);
  seen.push(m);
  return <span>{tag}</span>;
}

describe('LoomkitModel', () => {
  it('a component without a handed-down model builds, initialises and disposes its own', () => {
    seen = [];
    const { unmount, rerender } = render(<Child tag="a" />);
    rerender(<Child tag="a" />);
    const m = seen[0]!;
    expect(seen.every((s) => s === m)).toBe(true);
    expect(m.inits).toBe(1);
    unmount();
    expect(m.disposedCount).toBe(1);
    expect(m.signal.aborted).toBe(true);
  });

  it('a handed-down model survives a remount of the child, is not initialised again, and stays usable', () => {
    seen = [];
    const parentModel = new ChildModel();
    const onUpdate = vi.fn();
    function Parent({ k }: { k: string }) {
      // Changing k changes the key, so React unmounts the old child and mounts a new one while the
      // same model is offered to both.
      return wrapWithModel(parentModel, <Child key={k} tag={k} />, onUpdate);
    }
    const { rerender, unmount } = render(<Parent k="1" />);
    rerender(<Parent k="2" />);
    expect(new Set(seen)).toEqual(new Set([parentModel]));
    expect(parentModel.inits).toBe(1);
    // The old child's cleanup sets the owner to null after the new child has rendered; the new
    // child's effect then runs _init again, which restores the owner without a second initState.
    expect(parentModel.owner).toBe('Child-2');
    unmount();
    // wrapWithModel has handed the model down, so maybeDispose on unmount clears the owner and
    // leaves the rest alone.
    expect(parentModel.disposedCount).toBe(0);
    expect(parentModel.disposed).toBe(false);
  });

  it('onUpdate calls the parent only with updateOnChange; updatePage always does', () => {
    const m = new ChildModel();
    const cb = vi.fn();
    m.setOnUpdate(cb, false);
    m.onUpdate();
    expect(cb).not.toHaveBeenCalled();
    const order: string[] = [];
    // updateOnChange defaults to false here, yet updatePage still reaches the parent, after the
    // change has run.
    m.setOnUpdate(() => order.push('parent'));
    m.updatePage(() => order.push('change'));
    expect(order).toEqual(['change', 'parent']);
    const lone = new ChildModel();
    // A model without setOnUpdate holds an empty callback, so updatePage works with no parent.
    expect(() => lone.updatePage(() => {})).not.toThrow();
  });

  it('asValidator binds the context', () => {
    const v = asValidator((ctx: string, text: string | null) => (text ? null : `${ctx}: required`), 'login');
    expect(v!('')).toBe('login: required');
    expect(v!('x')).toBeNull();
    expect(asValidator(null, 'ctx')).toBeNull();
  });

  it('a child re-render keeps the model', () => {
    seen = [];
    function Host() {
      const [n, setN] = useState(0);
      return (
        <div onClick={() => setN(n + 1)} data-testid="host">
          <Child tag="x" />
        </div>
      );
    }
    const { getByTestId } = render(<Host />);
    // The click re-renders Host with Child in the same place, so its ref still holds the first
    // model.
    act(() => getByTestId('host').click());
    expect(new Set(seen).size).toBe(1);
  });
});
