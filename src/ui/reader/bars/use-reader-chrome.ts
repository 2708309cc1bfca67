import { useEffect, useState } from 'react';
import { nativeBridge } from '../../../platform/platform';
import { useNotifier } from '../../kit/use-notifier';
import { ReaderChrome } from './reader-chrome';

/** The screen's bars, clock and battery, running while the screen is mounted. */
export function useReaderChrome(): ReaderChrome {
  const [chrome] = useState(() => new ReaderChrome(() => nativeBridge().batteryStatus()));
  useEffect(() => {
    chrome.start();
    return () => chrome.dispose();
  }, [chrome]);
  useNotifier(chrome);
  return chrome;
}
