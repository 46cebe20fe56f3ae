// The ink ripple of a plain button: it grows from the touch point while pressed and fades out after release, as the
// toolkit's buttons do, without the toolkit's code on the first screen.
import { useEffect, useRef } from 'react';
import './ripple.css';

// A touch may turn into a scroll: its ripple starts only after this long, or at once on release.
const touchDelayMs = 80;
// As long as the fade-out animation in ripple.css.
const exitMs = 550;

interface Wave {
  readonly element: HTMLSpanElement;
  readonly pulsate: boolean;
}

/** Place inside a button whose position is not static; `center` starts every ripple at the button's centre. */
export function Ripple({ center = false }: { center?: boolean }) {
  const root = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const layer = root.current;
    const button = layer?.parentElement;
    if (!layer || !button) return;
    const waves: Wave[] = [];
    // A touch whose ripple waits for its delay: where it went down, and the timer that starts it.
    let pendingTouch: { x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined;

    const start = (clientX: number, clientY: number, pulsate: boolean) => {
      const rect = button.getBoundingClientRect();
      const centred = center || pulsate || (clientX === 0 && clientY === 0);
      const x = centred ? Math.round(rect.width / 2) : Math.round(clientX - rect.left);
      const y = centred ? Math.round(rect.height / 2) : Math.round(clientY - rect.top);
      let size: number;
      if (centred) {
        size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
        if (size % 2 === 0) size += 1;
      } else {
        const sizeX = Math.max(Math.abs(button.clientWidth - x), x) * 2 + 2;
        const sizeY = Math.max(Math.abs(button.clientHeight - y), y) * 2 + 2;
        size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
      }
      const element = document.createElement('span');
      element.className = pulsate ? 'ripple__wave ripple__wave--pulsate' : 'ripple__wave';
      Object.assign(element.style, {
        width: `${size}px`,
        height: `${size}px`,
        top: `${y - size / 2}px`,
        left: `${x - size / 2}px`,
      });
      const child = document.createElement('span');
      child.className = pulsate ? 'ripple__ink ripple__ink--pulsate' : 'ripple__ink';
      element.append(child);
      layer.append(element);
      waves.push({ element, pulsate });
    };
    const stop = (pulsate: boolean) => {
      const index = waves.findIndex((wave) => wave.pulsate === pulsate);
      if (index < 0) return;
      const [wave] = waves.splice(index, 1);
      wave!.element.firstElementChild?.classList.add('ripple__ink--leaving');
      setTimeout(() => wave!.element.remove(), exitMs);
    };
    const cancelTouch = () => {
      clearTimeout(pendingTouch?.timer);
      pendingTouch = undefined;
    };

    const onDown = (event: PointerEvent) => {
      if (event.button !== 0) return;
      const { clientX, clientY } = event;
      if (event.pointerType !== 'touch') return start(clientX, clientY, false);
      cancelTouch();
      const timer = setTimeout(() => {
        pendingTouch = undefined;
        start(clientX, clientY, false);
      }, touchDelayMs);
      pendingTouch = { x: clientX, y: clientY, timer };
    };
    const onUp = () => {
      // Released before its delay was over, the touch's ripple shows at once and fades from the next frame.
      if (pendingTouch) {
        const { x, y } = pendingTouch;
        cancelTouch();
        start(x, y, false);
      }
      requestAnimationFrame(() => stop(false));
    };
    const onCancel = () => {
      cancelTouch();
      stop(false);
    };
    const onFocus = () => {
      if (button.matches(':focus-visible')) start(0, 0, true);
    };
    const onBlur = () => stop(true);

    const listeners = [
      ['pointerdown', onDown],
      ['pointerup', onUp],
      ['pointerleave', onCancel],
      ['pointercancel', onCancel],
      ['focus', onFocus],
      ['blur', onBlur],
    ] as const;
    for (const [type, listener] of listeners) button.addEventListener(type, listener as EventListener);
    return () => {
      cancelTouch();
      for (const [type, listener] of listeners) button.removeEventListener(type, listener as EventListener);
    };
  }, [center]);
  return <span ref={root} className="ripple" />;
}
