// The start-up benchmark's reference: a bare page of the same toolkit (React, Ionic's core styles, an
// app bar, a content area and a bottom bar of five icon buttons) and nothing of the app. Its time to
// the marked page is what the machine, the throttling and the toolkit cost before any app code runs.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { add, home, map, menu, person } from 'ionicons/icons';
import { IonFooter } from '../../src/widgets/ionic/footer';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
const root = document.getElementById('root');
if (!root) throw new Error('no #root');
createRoot(root).render(
  <IonApp>
    <IonPage data-screen="TabsScreen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Korvana</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p>Bare page</p>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          {[home, map, add, person, menu].map((icon) => (
            <IonButton key={icon} fill="clear">
              <IonIcon slot="icon-only" icon={icon} />
            </IonButton>
          ))}
        </IonToolbar>
      </IonFooter>
    </IonPage>
  </IonApp>,
);
