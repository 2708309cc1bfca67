/*
 * Waits for startup to finish, then mounts the app inside a provider holding the resulting
 * services. Nothing is drawn if startup rejects.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import builtinSources from '../assets/sources/builtin_sources.json?raw';
import { LumiraApp } from './app/lumira-app';
import { startApp } from './app/startup';
import { createHostPlatform } from './platform/host/host-platform';
import { ServicesProvider } from './ui/app-services';
import './app/app.css';

const services = await startApp(createHostPlatform(window.location), async () => builtinSources);
// Everything is loaded; what follows is drawing (benchmarks time the first screen from here).
performance.mark('qj:stores-loaded');
// The page must contain an element with the id "root", as `createRoot` throws on null.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ServicesProvider value={services}>
      <LumiraApp />
    </ServicesProvider>
  </StrictMode>,
);
