import { IonButton, useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { useAppServices } from '../providers/app_services';

/** "تسجيل الدخول": logs out (the files and answers of the account go too) and opens the login screen. */
export function SignInAgainButton({ className, fill }: { className: string; fill?: 'clear' | 'solid' }) {
  const { store, auth } = useAppServices();
  const router = useIonRouter();
  const [leaving, setLeaving] = useState(false);
  // the drawer's logout: the store ends its session and empties itself, the token goes; then the
  // login screen replaces every page (this view is gone by then: the emptied store loads again)
  const logout = async () => {
    await store.logout();
    await auth.tryAutoLogin();
    router.push('/login', 'root', 'replace');
  };
  return (
    <IonButton
      className={className}
      fill={fill}
      disabled={leaving}
      data-testid="sign-in-again"
      onClick={() => {
        setLeaving(true);
        void logout();
      }}
    >
      تسجيل الدخول
    </IonButton>
  );
}
