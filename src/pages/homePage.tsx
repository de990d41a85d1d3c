import { useTranslate } from '../i18n/app_Localizations';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chatbubblesOutline, home, person, settingsSharp } from 'ionicons/icons';
import { Component, useEffect, useState } from 'react';
import { AppTheme } from '../theme/app_theme';
import { account } from '../account/account';
import type { User } from '../models/userModel';
import { navigation } from '../app/navigation';
import { openSettingsStore } from '../platform/settingsStore';
import { Responsive } from '../theme/responsive';
import { storedTestServer } from '../network/serverAddress';
import { useSessionEnd } from '../app/sessionEnd';
import { NamedScreen, usePreloadScreens } from '../app/navigationHost';
import { textSize, useScreenSize } from '../theme/sizeConfig';
import { useAutoSend } from '../submission/useQueueSending';
import { HistoryIcon } from '../widgets/icons';
import { snackAnchor } from '../overlays/snackBar';

/** The bottom bar's items, each announced by its translated name: campaigns, history, profile, support chat. */
const TAB_ITEMS = [
  { icon: home, label: 'execution' },
  { icon: undefined, label: 'responses' },
  { icon: person, label: 'profile' },
  { icon: chatbubblesOutline, label: 'support' },
] as const;

/** The body of the selected tab; a tab is created anew each time it is selected. */
export function homeBody(index: number) {
  switch (index) {
    case 1:
      return <NamedScreen key="history" name="history" props={{}} />;
    case 2:
      return (
        <Responsive
          key="profile"
          narrow={<NamedScreen name="profile" props={{}} />}
          wide={
            <div data-testid="profile-wide" style={{ display: 'flex', width: '100%' }}>
              <div style={{ flex: 1 }} />
              <div style={{ flex: 4 }}>
                <NamedScreen name="profile" props={{}} />
              </div>
              <div style={{ flex: 1 }} />
            </div>
          }
        />
      );
    default:
      return <NamedScreen key="campaigns" name="campaigns" props={{}} />;
  }
}

function HomeShell() {
  useScreenSize();
  const t = useTranslate();
  const { kickOut } = useSessionEnd();
  // Queued responses go by themselves while the investigator's main screen lives.
  useAutoSend(kickOut);
  const [index, setIndex] = useState(0);
  const [testServer, setTestServer] = useState(false);
  const [, redraw] = useState(0);

  useEffect(() => {
    // checkTestServer: only decides the "Test" label; the address is not touched.
    void openSettingsStore().then((store) => setTestServer(storedTestServer(store) !== undefined));
  }, []);

  // The campaign tab is the first thing shown; the rest loads on first use, or
  // once the shell is idle: a survey must be possible after the network is gone.
  usePreloadScreens('survey', 'review', 'history', 'profile', 'settings', 'supportChat');

  const openSettings = async (): Promise<void> => {
    await navigation.open('settings');
    redraw((n) => n + 1);
  };

  const onItem = (item: number): void => {
    if (item === 3) void navigation.open('supportChat');
    else setIndex(item);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start" style={{ minWidth: 56, justifyContent: 'center' }}>
            {testServer && (
              <span data-testid="test-label" style={{ ...AppTheme.title2LightStyle, padding: '0 8px' }}>
                Test
              </span>
            )}
          </IonButtons>
          <IonTitle style={{ textAlign: 'center', fontSize: textSize(2.0) }}>Orvan Survey</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="settings-button"
              aria-label={t('settings')}
              onClick={() => void openSettings()}
            >
              <IonIcon slot="icon-only" icon={settingsSharp} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className={`${AppTheme.buildLightTheme()} home-body`} data-testid={`tab-body-${index}`}>
        <div style={{ paddingBottom: 96, minHeight: '100%' }}>{homeBody(index)}</div>
      </IonContent>
      <nav
        className="bottom-bar"
        data-testid="bottom-bar"
        {...snackAnchor}
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 'calc(12px + var(--ion-safe-area-bottom, 0px))',
          height: 60,
          borderRadius: 30,
          background: '#E0E0E0',
          display: 'flex',
          justifyContent: 'space-around',
          alignItems: 'center',
          boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
          zIndex: 10,
        }}
      >
        {TAB_ITEMS.map((item, i) => {
          const selected = i === index;
          return (
            <button
              key={item.label}
              type="button"
              aria-label={t(item.label)}
              aria-current={selected ? 'page' : undefined}
              data-testid={`tab-${i}`}
              data-selected={selected}
              onClick={() => onItem(i)}
              style={{
                width: 46,
                height: 46,
                borderRadius: '50%',
                border: 0,
                background: selected ? AppTheme.appColour : 'transparent',
                color: selected ? 'white' : 'black',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {item.icon ? <IonIcon icon={item.icon} style={{ fontSize: 24 }} /> : <HistoryIcon />}
            </button>
          );
        })}
      </nav>
    </>
  );
}

/** The tab shell a signed-in investigator lives in; holds the signed-in user of the process. */
export class HomePage extends Component {
  /** The signed-in user, as the account holds it (see src/account/account.ts, which alone changes it). */
  static get user(): User | undefined {
    return account.user;
  }

  override render() {
    return <HomeShell />;
  }
}
