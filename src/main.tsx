import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import './theme/brand.css';
import './theme/fonts.css';
import './theme/app_theme.css';
import { ApiService } from './services/api_service';
import { LocalCacheService } from './services/local_cache_service';
import { createAppServices } from './providers/app_services';
import { StudentApp } from './student_app';
import { applyClampedTextSize } from './platform/text_size';
import { preloadNetworkMonitor } from './platform/network';
import { releaseStaticStartupFrame } from './widgets/static_startup_frame';
import { registerAppServiceWorker } from './platform/service_worker';

// Every start goes through the startup gate, whatever address the page was left on.
if (location.pathname !== '/' && !location.pathname.endsWith('/index.html')) {
  history.replaceState(null, '', '/');
}

void applyClampedTextSize();

setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: true });

const cache = new LocalCacheService();
const services = createAppServices(new ApiService({ cache }));

// The slow first steps start now, beside the first render; the gate still runs
// its phases in order and finds them under way or done: the saved sign-in's
// reads (with the secure-storage plugin), the network plugin and the cache
// database. (The home shell's code is asked for by the gate once a saved
// sign-in has been found: fetched now, its modules would be evaluated in the
// middle of the first render.)
services.auth.prefetchSavedSignIn();
preloadNetworkMonitor();
cache.warmUp();

const root = document.getElementById('root')!;
createRoot(root).render(<StudentApp services={services} />);
releaseStaticStartupFrame(root);
registerAppServiceWorker();
