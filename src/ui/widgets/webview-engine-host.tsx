import type { CSSProperties, ReactNode } from 'react';
import type { WebViewEngine } from '../../source/webview-engine';
import { useNotifier } from '../kit/use-notifier';

export interface WebViewEngineHostProps {
  children: ReactNode;
  /** The engine whose web view this keeps: the run's one. */
  engine: WebViewEngine;
}

const kViewSlot: CSSProperties = {
  position: 'fixed',
  left: 0,
  bottom: 0,
  width: 1,
  height: 1,
  overflow: 'hidden',
  pointerEvents: 'none',
  direction: 'ltr',
};

/**
 * Shows its child filling the screen and, once the hidden web view has been needed, its 1×1 slot at the
 * bottom-left corner, ignoring touches and hidden from accessibility. On the desktop the page itself lives
 * in the host's Chromium, so the slot stays empty; a phone shell puts its native view there.
 */
export function WebViewEngineHost({ children, engine }: WebViewEngineHostProps) {
  useNotifier(engine.attached);
  return (
    <>
      {children}
      {engine.attached.value && (
        <div data-testid="webview-engine-slot" aria-hidden="true" style={kViewSlot} />
      )}
    </>
  );
}
