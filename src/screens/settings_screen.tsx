/*
 * Shows a fixed placeholder inside the section frame, with no props, state or store access.
 */
import { IonContent } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { PlaceholderContent } from '../widgets/placeholder_screen';
import { SectionScaffold } from '../widgets/section_scaffold';

/** The settings page; the app has no settings to offer yet. */
export function SettingsScreen() {
  return (
    <SectionScaffold title="الإعدادات">
      <IonContent>
        <PlaceholderContent
          title="الإعدادات"
          icon={settingsOutline}
          message="رح تقدر من هون تتحكم بإعدادات حسابك وتفضيلاتك"
          color="#A0A7B7"
        />
      </IonContent>
    </SectionScaffold>
  );
}

/**
 * The route table imports this module lazily and renders its default export, so that must stay the
 * page component.
 */
export default SettingsScreen;
