import { useEffect } from 'react';
import { Toaster } from 'sonner';
import { AgreementGate } from '../ui/gates/agreement-gate';
import { PageSessionGate } from '../ui/gates/page-session-gate';
import { SplashGate } from '../ui/gates/splash-gate';
import { HomePage } from '../ui/home/home-page';
import { NavigatorHost } from '../ui/kit/navigator-host';
import { useNotifier } from '../ui/kit/use-notifier';
import { PetEggOverlay } from '../ui/pet/egg/pet-egg-overlay';
import { guideRouteObserver } from '../ui/pet/guide/guide-route-observer';
import { PetGuideHost } from '../ui/pet/guide/pet-guide-host';
import { PetOverlay } from '../ui/pet/pet-overlay';
import { WebViewEngineHost } from '../ui/widgets/webview-engine-host';
import { kPetEggActive, kPetHostReady } from '../data/pet/pet-store';
import { useLumiraTheme } from '../theme/use-lumira-theme';
import { kPetGuideActive } from '../data/pet/guide-controller';
import { useServices } from '../ui/app-services';
import { textStyleFor } from '../data/paginator';
import { warmPageFont } from '../ui/reader/warm-page-font';
import { showMessage } from '../ui/kit/messages';
import { kScriptToasts } from '../source/script/script-toasts';

/**
 * The application shell: outermost the host of the hidden web view, then the route stack with the home
 * route, and above it, from the bottom up, the pet, the guided tour and the egg overlay. While the egg is
 * on, back does nothing. Messages of source scripts show here.
 */
export function LumiraApp() {
  const services = useServices();
  const { navigator, prefs } = services;
  // Every preference change rebuilds the shell, so theme mode and accent apply at once.
  useNotifier(prefs);
  useLumiraTheme(prefs.themeMode, prefs.accent);
  useNotifier(kPetEggActive);
  useNotifier(kPetGuideActive);

  useEffect(() => {
    document.title = '青简';
  }, []);
  const { fontFamily, fontSize } = prefs;
  // The reader's font pieces load in the background, so the first page opened does not wait for them.
  useEffect(() => warmPageFont(textStyleFor(prefs)), [prefs, fontFamily, fontSize]);
  useEffect(() => navigator.addObserver(guideRouteObserver), [navigator]);
  // What sources' scripts say to the user (java.toast) shows like the app's own messages.
  useEffect(
    () => kScriptToasts.listen((text, long) => void showMessage(text, { durationMs: long ? 4000 : 2000 })),
    [],
  );

  return (
    <WebViewEngineHost engine={services.webview}>
      <div className="qj-root" lang="zh-CN">
        <NavigatorHost
          navigator={navigator}
          back={services.platform.back}
          home={
            <AgreementGate prefs={prefs}>
              <SplashGate>
                <HomePage />
              </SplashGate>
            </AgreementGate>
          }
        />
        <div className="qj-layer" data-layer="pet">
          {/* Left out while the tour runs, so a fresh pet with a fresh temper comes after it. */}
          {!kPetGuideActive.value && (
            <PetOverlay store={services.pet} hostReady={kPetHostReady} navigator={navigator} />
          )}
        </div>
        <div className="qj-layer" data-layer="guide">
          <PetGuideHost
            hostReady={kPetHostReady}
            guideSeen={prefs.guideSeen}
            agreementAccepted={prefs.agreementAccepted}
            onFinished={() => prefs.setGuideSeen(true)}
          />
        </div>
        <div className="qj-layer" data-layer="egg">
          <PetEggOverlay active={kPetEggActive} navigator={navigator} />
        </div>
        <Toaster
          position="bottom-center"
          offset={88}
          // Narrow screens take the mobile offset, which must clear the navigation bar as well.
          mobileOffset={{ bottom: 88 }}
          toastOptions={{ style: { borderRadius: 'var(--qj-message-radius)' } }}
        />
        <PageSessionGate session={services.platform.session} />
      </div>
    </WebViewEngineHost>
  );
}
