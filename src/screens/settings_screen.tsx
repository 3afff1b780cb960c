/*
 * Shows the settings page in the common section frame: one entry that leads to the licences page,
 * and a placeholder below it. It keeps no state and loads nothing; its one action is to push a
 * route.
 */
import { IonContent, IonIcon, useIonRouter } from '@ionic/react';
import { chevronBack, documentTextOutline, settingsOutline } from 'ionicons/icons';
import { PlaceholderContent } from '../widgets/placeholder_screen';
import { SectionScaffold } from '../widgets/section_scaffold';
import { SECTION_PATHS } from './section_paths';
import './settings_screen.css';

/** The settings page: no settings to offer yet, and the app's licences. */
export function SettingsScreen() {
  // Ionic's router: push puts the licences page on top of this one, so going back from there
  // returns here.
  const router = useIonRouter();
  return (
    <SectionScaffold title="الإعدادات">
      <IonContent>
        <section className="settings-screen__group" aria-label="حول التطبيق">
          <button type="button" className="settings-screen__entry" data-testid="settings-licences" onClick={() => router.push(SECTION_PATHS.licences)}>
            <IonIcon icon={documentTextOutline} className="settings-screen__icon" aria-hidden="true" />
            <span className="settings-screen__label">التراخيص</span>
            <IonIcon icon={chevronBack} className="settings-screen__chevron" aria-hidden="true" />
          </button>
        </section>
        <div className="settings-screen__placeholder">
          <PlaceholderContent
            title="الإعدادات"
            icon={settingsOutline}
            message="رح تقدر من هون تتحكم بإعدادات حسابك وتفضيلاتك"
            color="#A0A7B7"
          />
        </div>
      </IonContent>
    </SectionScaffold>
  );
}

/**
 * The section loader takes the page from the default export, so removing it would break the
 * settings route.
 */
export default SettingsScreen;
