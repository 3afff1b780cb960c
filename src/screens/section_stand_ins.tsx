// Pages of the sections whose screens are still to come. Each is the frame
// its screen will have, with an empty view in it; a section's real screen
// replaces its stand-in here and in the routes.
import { IonContent } from '@ionic/react';
import {
} from 'ionicons/icons';
import { PlaceholderContent } from '../widgets/placeholder_screen';
import { SectionScaffold } from '../widgets/section_scaffold';

const COMING_SOON = 'هالقسم عم نجهّزه، ورح يكون جاهز قريباً';
const GREY = '#A0A7B7';

function StandInBody({ title, icon }: { title: string; icon: string }) {
  return (
    <IonContent className="section-stand-in">
      <PlaceholderContent title={title} icon={icon} message={COMING_SOON} color={GREY} />
    </IonContent>
  );
}

function StandInPage({ title, icon }: { title: string; icon: string }) {
  return (
    <SectionScaffold title={title}>
      <StandInBody title={title} icon={icon} />
    </SectionScaffold>
  );
}

