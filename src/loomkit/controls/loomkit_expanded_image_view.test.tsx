import '@/testing/languages';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { closeAllOverlays, OverlayHost, openOverlayCount } from '@/loomkit/overlay/overlay_host';
import { LoomkitExpandedImageView, showExpandedImageView } from './loomkit_expanded_image_view';
import { PinchGesture } from './pinch_gesture';

describe('PinchGesture', () => {
  function pinch(startSpread: number, endSpread: number, startScale = 1) {
    const g = new PinchGesture({ width: 400, height: 800 });
    if (startScale !== 1) {
      g.down(1, { x: 100, y: 400 });
      g.down(2, { x: 200, y: 400 });
      g.move(2, { x: 100 + 100 * startScale, y: 400 });
      g.up(2);
      g.up(1);
    }
    g.down(1, { x: 200 - startSpread / 2, y: 400 });
    g.down(2, { x: 200 + startSpread / 2, y: 400 });
    g.move(1, { x: 200 - endSpread / 2, y: 400 });
    g.move(2, { x: 200 + endSpread / 2, y: 400 });
    return { g, end: g.up(2) };
  }

  it.each([
    // [start spread, end spread, view scale, gesture scale]
    [100, 200, 2, 2],
    [100, 500, 3, 5],
    [100, 50, 1, 0.5],
    [200, 40, 1, 0.2],
  ])('a pinch from %i to %i leaves the view at %f, the gesture at %f', (from, to, view, gesture) => {
    const { g, end } = pinch(from, to);
    expect(g.scale).toBeCloseTo(view);
    expect(end.wasPinch).toBe(true);
    expect(end.gestureScale).toBeCloseTo(gesture);
  });

  it('measures a pinch against its own start, whatever the zoom it starts from', () => {
    const { g, end } = pinch(300, 60, 3);
    expect(g.scale).toBe(1);
    expect(end.gestureScale).toBeCloseTo(0.2);
  });

  it('pans a zoomed picture with one finger, never beyond its edges, and not at all unzoomed', () => {
    const g = new PinchGesture({ width: 400, height: 800 });
    g.down(1, { x: 10, y: 10 });
    g.move(1, { x: 300, y: 10 });
    expect(g.offset).toEqual({ x: 0, y: 0 });
    g.up(1);
    const { g: zoomed } = pinch(100, 200);
    zoomed.up(1);
    zoomed.down(1, { x: 0, y: 0 });
    zoomed.move(1, { x: 1000, y: -50 });
    expect(zoomed.offset).toEqual({ x: 200, y: -50 });
  });

  it('a single finger lifted is no pinch', () => {
    const g = new PinchGesture();
    g.down(1, { x: 0, y: 0 });
    expect(g.up(1).wasPinch).toBe(false);
  });
});

describe('LoomkitExpandedImageView', () => {
  const picture = <img src="https://example.org/p.jpg" alt="the place" />;

  function touch(type: 'pointerDown' | 'pointerMove' | 'pointerUp', id: number, x: number) {
    fireEvent[type](screen.getByTestId('expanded-image-content').parentElement!, {
      pointerId: id,
      clientX: x,
      clientY: 300,
      pointerType: 'touch',
    });
  }

  it.each([
    ['below 0.3 closes', 200, 50, 1],
    ['to exactly 0.3 stays', 200, 60, 0],
    ['outwards stays', 100, 250, 0],
  ])('a pinch %s', (_name, from, to, closes) => {
    const onClose = vi.fn();
    render(<LoomkitExpandedImageView image={picture} tag="https://example.org/p.jpg" onClose={onClose} />);
    touch('pointerDown', 1, 200 - from / 2);
    touch('pointerDown', 2, 200 + from / 2);
    touch('pointerMove', 1, 200 - to / 2);
    touch('pointerMove', 2, 200 + to / 2);
    expect(Number(screen.getByTestId('expanded-image-content').dataset.scale)).toBeGreaterThanOrEqual(1);
    touch('pointerUp', 2, 200 + to / 2);
    touch('pointerUp', 1, 200 - to / 2);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('zooms no further than 3', () => {
    render(<LoomkitExpandedImageView image={picture} tag="t" onClose={() => {}} />);
    touch('pointerDown', 1, 150);
    touch('pointerDown', 2, 250);
    touch('pointerMove', 2, 950);
    const content = screen.getByTestId('expanded-image-content');
    expect(content.dataset.scale).toBe('3');
    expect(content.style.transform).toContain('scale(3)');
  });

  it('closes on its close button, once however often it is tapped', async () => {
    const onClose = vi.fn();
    render(<LoomkitExpandedImageView image={picture} tag="t" onClose={onClose} />);
    const close = screen.getByRole('button', { name: 'Close' });
    expect(close.querySelector('svg')).toHaveAttribute('width', '32');
    await userEvent.click(close);
    await userEvent.click(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens over the page and settles once closed', async () => {
    render(<OverlayHost />);
    let settled = false;
    let opened!: Promise<void>;
    act(() => {
      opened = showExpandedImageView({ image: picture, tag: 'x' });
      void opened.then(() => (settled = true));
    });
    expect(screen.getByRole('img', { name: 'the place' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await opened;
    expect(settled).toBe(true);
    expect(openOverlayCount()).toBe(0);
    closeAllOverlays();
  });

  it('holds the focus while open; Escape closes it and the picture it opened from has the focus again', async () => {
    render(
      <OverlayHost>
        <button type="button">the picture</button>
      </OverlayHost>,
    );
    const source = screen.getByRole('button', { name: 'the picture' });
    act(() => source.focus());
    let opened!: Promise<void>;
    act(() => void (opened = showExpandedImageView({ image: picture, tag: 'x' })));
    expect(screen.getByTestId('expanded-image-view')).toHaveFocus();
    await userEvent.tab();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    await opened;
    expect(openOverlayCount()).toBe(0);
    expect(source).toHaveFocus();
  });
});
