import { useEffect, useState } from 'react';
import { useServices } from '../../app-services';
import { useNotifier } from '../../kit/use-notifier';
import { ReaderChrome } from './reader-chrome';

/** The screen's bars, clock and battery, running while the screen is mounted. */
export function useReaderChrome(): ReaderChrome {
  const { bridge } = useServices();
  const [chrome] = useState(() => new ReaderChrome(() => bridge.batteryStatus()));
  useEffect(() => {
    chrome.start();
    return () => chrome.dispose();
  }, [chrome]);
  useNotifier(chrome);
  return chrome;
}
