import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import './theme/brand.css';
import './theme/fonts.css';
import './theme/app_theme.css';
import { ApiService } from './services/api_service';
import { LocalCacheService } from './services/local_cache_service';
import { createAppServices } from './providers/app_services';
import { StudentApp } from './student_app';
import { applyClampedTextSize } from './platform/text_size';
import { networkMonitor, preloadNetworkMonitor } from './platform/network';
import { afterFirstPagePainted, releaseStaticStartupFrame, showStaticStartupPhase } from './widgets/static_startup_frame';
import { PHASE_MESSAGES, startStartupSequence } from './startup_sequence';
import { registerAppServiceWorker } from './platform/service_worker';
import { linkWebAppManifest } from './platform/web_manifest';
import { applyAppStyles } from './app_styles';

// Every start goes through the startup gate, whatever address the page was left on.
if (location.pathname !== '/' && !location.pathname.endsWith('/index.html')) {
  history.replaceState(null, '', '/');
}

void applyClampedTextSize();

setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: true });

const cache = new LocalCacheService();
const services = createAppServices(new ApiService({ cache }));

// The slow first steps start now: the saved sign-in's reads (with the
// secure-storage plugin), the network plugin and the cache database, then
// the start's sequence itself, whose phases the first frame shows until the
// startup gate is rendered. (The home shell's code is asked for by the
// sequence once a saved sign-in has been found: fetched now, its modules
// would be evaluated in the middle of the first render.)
services.auth.prefetchSavedSignIn();
preloadNetworkMonitor();
// (a visit without a saved sign-in opens the login screen, which needs no cache)
if (services.auth.mayHaveSavedToken()) cache.warmUp();
const sequence = startStartupSequence(services);
// (the first frame follows it for as long as it is on screen)
sequence.addListener(() => {
  const { phase } = sequence;
  showStaticStartupPhase(phase, phase === 'error' || phase === 'ready' ? undefined : PHASE_MESSAGES[phase]);
});

// the app's style sheets, which the first frame has not waited for, are here by the first render
const stylesApplied = applyAppStyles();
const root = document.getElementById('root')!;
let rendered = false;
const render = () => {
  if (rendered) return;
  rendered = true;
  void stylesApplied.then(() => {
    createRoot(root).render(<StudentApp services={services} />);
    releaseStaticStartupFrame(root);
  });
};
// The app's first render waits until the start's sequence knows which screen
// comes (at most FIRST_RENDER_WAIT_MS), so that it is that screen, without a
// render of the startup screen in front of it, which the first frame has been
// showing meanwhile: the home shell when the saved sign-in's boot record is
// there, or the login screen. Online, without the boot record, the data comes
// from the server within moments and the first render waits for it too.
// Offline (or not known yet) without the boot record, the data comes from the
// cache database, whose opening takes longer than a render: the app renders
// as soon as that is known, beside the wait.
const FIRST_RENDER_WAIT_MS = 1000;
const known = networkMonitor().lastKnown?.() ?? null;
const online = known != null && !known.includes('none');
const renderWhenKnown = () => {
  const { phase } = sequence;
  if (phase === 'ready' || phase === 'error' || (!online && phase !== 'checkingAuth')) render();
};
sequence.addListener(renderWhenKnown);
renderWhenKnown();
setTimeout(render, FIRST_RENDER_WAIT_MS);
registerAppServiceWorker();
// the manifest, and the icons the browser fetches for it, once the first page is on screen
afterFirstPagePainted(() => linkWebAppManifest(), { idle: true });
