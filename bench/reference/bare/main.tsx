// The reference of the cold-start benchmark: a bare one-page Ionic React sign-in screen, built
// with the toolkit versions the app uses and imported the way the toolkit's starter does.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function SignIn() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Sign in</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonList>
          <IonItem>
            <IonInput label="E-mail" labelPlacement="floating" type="email" />
          </IonItem>
          <IonItem>
            <IonInput label="Password" labelPlacement="floating" type="password" />
          </IonItem>
        </IonList>
        <IonButton expand="block" data-testid="signin-button">
          Sign in
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <IonApp>
      <SignIn />
    </IonApp>
  </StrictMode>,
);
