import { IonContent, IonPage } from '@ionic/react';

/** The root screen; an empty page until the login screen is built. */
export function LoginPage() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}
