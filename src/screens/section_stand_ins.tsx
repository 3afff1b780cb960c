// Pages of the sections whose screens are still to come. Each is the frame
// its screen will have, with an empty view in it; a section's real screen
// replaces its stand-in here and in the routes.
import { IonContent } from '@ionic/react';
import {
  calendarNumberOutline,
  chatbubblesOutline,
  checkboxOutline,
  clipboardOutline,
  createOutline,
  imagesOutline,
  megaphoneOutline,
  readerOutline,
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

// ------------------------------------------- tab pages of the home shell

/** A tab page leaves room at its bottom for the floating navigation bar. */
function TabStandIn({ title, icon, testId }: { title: string; icon: string; testId: string }) {
  return (
    <IonContent className="section-stand-in" data-testid={testId}>
      <div style={{ minHeight: '100%', paddingBottom: 110, boxSizing: 'border-box', display: 'flex' }}>
        <div style={{ flex: 1 }}>
          <PlaceholderContent title={title} icon={icon} message={COMING_SOON} color={GREY} />
        </div>
      </div>
    </IonContent>
  );
}

export function StudentNotesScreen() {
  return <TabStandIn title="ملاحظات الطالب" icon={createOutline} testId="student-notes-screen" />;
}

// ----------------------------------------------------- pages of their own

/** The behaviour notes opened from the dashboard tile. */
export function StudentNotesPage() {
  return (
    <SectionScaffold title="الملاحظات">
      <StudentNotesScreen />
    </SectionScaffold>
  );
}

export const HomeworkScreen = () => <StandInPage title="الواجبات" icon={clipboardOutline} />;
export const ExamsScreen = () => <StandInPage title="الاختبارات" icon={checkboxOutline} />;
export const ExamScheduleScreen = () => <StandInPage title="الامتحانات" icon={readerOutline} />;
export const AbsenceScreen = () => <StandInPage title="الغياب" icon={calendarNumberOutline} />;
export const AnnouncementsScreen = () => <StandInPage title="الإعلانات" icon={megaphoneOutline} />;
export const GalleryScreen = () => <StandInPage title="المعرض" icon={imagesOutline} />;
export const MessagesScreen = () => <StandInPage title="الرسائل" icon={chatbubblesOutline} />;
