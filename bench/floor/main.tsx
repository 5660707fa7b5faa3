// The framework's own start, for scale beside the app's: Ionic and React with
// a toolbar, a toggle and six cards in one chunk, in the system's faces, with
// no data, navigator or splash. It marks its cards shown the way the app
// marks its orders (an effect of the render that drew them).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonTitle,
  IonToggle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';

setupIonicReact({ mode: 'md' });

const CARDS = [1, 2, 3, 4, 5, 6];

function Floor() {
  useEffect(() => {
    performance.mark('app:orders-shown');
  }, []);
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>الطلبات</IonTitle>
          <IonToggle slot="end" aria-label="متصل" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {CARDS.map((n) => (
          <IonCard key={n}>
            <IonCardHeader>
              <IonCardTitle>طلب رقم {n}</IonCardTitle>
            </IonCardHeader>
            <IonCardContent>شارع الزبيري، صنعاء: ٣ أصناف، ٤٥٠٠ ريال</IonCardContent>
          </IonCard>
        ))}
      </IonContent>
    </IonApp>
  );
}

performance.mark('app:start');
createRoot(document.getElementById('root')!).render(<Floor />);
