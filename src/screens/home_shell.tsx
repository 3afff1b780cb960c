import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { useStudentProvider } from '../providers/app_services';

/** Stand-in for the home shell: names the signed-in student and offers logout. */
export function HomeShell() {
  const store = useStudentProvider();
  const router = useIonRouter();
  return (
    <IonPage data-testid="home-shell">
      <IonHeader>
        <IonToolbar>
          <IonTitle>الرئيسية</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>الصفحة الرئيسية (مؤقتة)</p>
        <p data-testid="student-name">{store.student?.studentName}</p>
        <IonButton
          onClick={async () => {
            await store.logout();
            router.push('/login', 'root', 'replace');
          }}
        >
          تسجيل الخروج
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

export default HomeShell;
