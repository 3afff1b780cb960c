import { IonContent, IonPage } from '@ionic/react';

/** Stand-in for the login screen. */
export function LoginScreen() {
  return (
    <IonPage data-testid="login-screen">
      <IonContent className="ion-padding">
        <p>شاشة تسجيل الدخول (مؤقتة)</p>
      </IonContent>
    </IonPage>
  );
}

export default LoginScreen;
