import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { CloseIcon } from '@/loomkit/icons/icons';
import { showDialog } from '@/loomkit/overlay/overlay_host';
import { PinchGesture } from './pinch_gesture';
import styles from './expanded_image_view.module.css';
import { LKLocalizations, useLKLocalizations } from '@/loomkit/localization';

/** A pinch that ends below this share of its starting spread closes the viewer. */
export const kCloseBelowGestureScale = 0.3;
const SURFACE_MS = 200;
const HERO_MS = 300;
const HERO_ATTR = 'data-lk-hero';

/** Marks the picture a viewer opens from, so the viewer can grow out of it. */
export function heroTagProps(tag: string): Record<string, string> {
  return { [HERO_ATTR]: tag };
}

/**
 * Takes the first match in document order that lies outside `inside`, so a tagged picture within
 * the viewer is not taken for its own source. The tag is compared in code instead of being written
 * into the selector, so quotes or brackets in it cannot break the query.
 */
function heroSource(tag: string, inside: Element | null): Element | null {
  if (!tag) return null;
  for (const el of document.querySelectorAll(`[${HERO_ATTR}]`)) {
    if (el.getAttribute(HERO_ATTR) === tag && !inside?.contains(el)) return el;
  }
  return null;
}

export interface LoomkitExpandedImageViewProps {
  image: ReactNode;
  /** Rotation is never offered. */
  allowRotation?: false;
  useHeroAnimation?: boolean;
  /** The picture's address: pairs the viewer with the picture it opened from. */
  tag: string;
  onClose: () => void;
}

/** A black full-screen picture that zooms from 1 to 3 and closes on its button or a pinch to 0.3. */
export function LoomkitExpandedImageView({
  image,
  useHeroAnimation = true,
  tag,
  onClose,
}: LoomkitExpandedImageViewProps) {
  const texts = useLKLocalizations();
  const viewerRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const gesture = useRef(new PinchGesture());
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const closing = useRef(false);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    const el = viewerRef.current;
    if (el && typeof el.animate === 'function') {
      const a = el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: SURFACE_MS, fill: 'forwards' });
      a.finished.then(
        () => onCloseRef.current(),
        () => onCloseRef.current(),
      );
    } else {
      onCloseRef.current();
    }
  };

  useLayoutEffect(() => {
    const viewer = viewerRef.current;
    const content = contentRef.current;
    if (!viewer || typeof viewer.animate !== 'function') return;
    viewer.animate([{ opacity: 0 }, { opacity: 1 }], { duration: SURFACE_MS, easing: 'ease-out' });
    const source = useHeroAnimation ? heroSource(tag, viewer) : null;
    if (!source || !content) return;
    const from = source.getBoundingClientRect();
    const to = content.getBoundingClientRect();
    if (!(from.width > 0 && from.height > 0 && to.width > 0 && to.height > 0)) return;
    // Grow from where the picture was on the page.
    const dx = from.left + from.width / 2 - (to.left + to.width / 2);
    const dy = from.top + from.height / 2 - (to.top + to.height / 2);
    const s = Math.min(from.width / to.width, from.height / to.height);
    content.animate([{ transform: `translate(${dx}px, ${dy}px) scale(${s})` }, { transform: 'none' }], {
      duration: HERO_MS,
      easing: 'ease-in-out',
    });
  }, [tag, useHeroAnimation]);

  useEffect(() => {
    viewerRef.current?.focus();
  }, []);

  const sync = () => {
    const g = gesture.current;
    setView({ scale: g.scale, x: g.offset.x, y: g.offset.y });
  };

  const onPointerDown = (e: React.PointerEvent) => {
    const stage = stageRef.current;
    if (stage) {
      gesture.current.setSize({ width: stage.clientWidth, height: stage.clientHeight });
      try {
        stage.setPointerCapture?.(e.pointerId);
      } catch {
        // A synthetic pointer cannot be captured; the stage still gets its moves.
      }
    }
    gesture.current.down(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (gesture.current.pointerCount === 0) return;
    gesture.current.move(e.pointerId, { x: e.clientX, y: e.clientY });
    sync();
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const end = gesture.current.up(e.pointerId);
    sync();
    if (end.wasPinch && end.gestureScale < kCloseBelowGestureScale) close();
  };

  return (
    <div
      ref={viewerRef}
      className={styles.viewer}
      tabIndex={-1}
      data-testid="expanded-image-view"
      onKeyDown={(e) => {
        if (e.key === 'Escape') close();
      }}
    >
      <div
        ref={stageRef}
        className={styles.stage}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          ref={contentRef}
          className={styles.content}
          data-testid="expanded-image-content"
          data-scale={view.scale}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        >
          {image}
        </div>
      </div>
      <div className={styles.closeRow}>
        <button type="button" className={styles.close} aria-label={texts.getText('ld29vw6d')} onClick={close}>
          <CloseIcon size={32} color="#FFFFFF" />
        </button>
      </div>
    </div>
  );
}

/** Opens the viewer over the page; settles when it has closed. */
export function showExpandedImageView(props: Omit<LoomkitExpandedImageViewProps, 'onClose'>): Promise<void> {
  return showDialog<void>(
    (closeDialog) => <LoomkitExpandedImageView {...props} onClose={() => closeDialog()} />,
    // A page of its own to the user: Back closes it, as its close control does.
    {
      barrierColor: 'transparent',
      barrierDismissible: false,
      closesOnBack: true,
      label: LKLocalizations.of().getText('g7nzuuxx'),
    },
  ).then(() => undefined);
}
