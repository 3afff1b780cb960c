// The smallest page of this build: one Ionic page with a line of text, with
// the app's own styles and typeface. The startup benchmark measures it as the
// floor that the real start is compared with.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
// the same global styles as main.tsx, in the same order (both entries share them)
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

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent className="ion-padding">
        <p data-testid="bare-line">بوابة الطالب</p>
      </IonContent>
    </IonPage>
  </IonApp>,
);
