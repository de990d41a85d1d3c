import { IonContent } from '@ionic/react';
import { useRef } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import { BuildSettings } from '../app/constants';
import { account } from '../account/account';
import { ScreenHeader } from '../widgets/screenHeader';

/** What the chat page is handed once loaded: who is writing. */
export function visitorMessage(): { type: 'visitor'; name: string; email: string } {
  return { type: 'visitor', name: account.user?.name ?? '', email: account.user?.login ?? '' };
}

/** The support chat: the hosted chat page in an embedded view, told the visitor's name and e-mail. */
export function SupportChatPage() {
  const t = useTranslate();
  const frame = useRef<HTMLIFrameElement>(null);
  const chatOrigin = new URL(BuildSettings.chatUrl).origin;
  const onLoad = (): void => {
    // Sent to the chat page's own origin only, never to whatever page the frame may show.
    frame.current?.contentWindow?.postMessage(visitorMessage(), chatOrigin);
  };
  return (
    <>
      <ScreenHeader title={t('support')} />
      <IonContent scrollY={false}>
        <iframe
          ref={frame}
          data-testid="chat-frame"
          title={t('support')}
          src={BuildSettings.chatUrl}
          onLoad={onLoad}
          style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        />
      </IonContent>
    </>
  );
}
