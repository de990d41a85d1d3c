/*
 * Leads from an access code to the choice of a test server, in two modals shown one after the
 * other. The parent owns the open flag of the first; the second opens only from submitCode, when
 * the code matches. Save and Reset go through serverAddress, which changes the stored setting and
 * the address in use, and the parent is told through onTestServer whether a test server is in
 * force.
 */
import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { logInOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppTheme } from '../theme/app_theme';
import { BuildSettings } from '../app/constants';
import { settingsStore } from '../platform/settingsStore';
import { resetUrl, setUrl, type Scheme } from './serverAddress';
import { useOverlayMount } from '../overlays/overlayMount';
import { TestServerConfig } from './testServerConfig';

/**
 * The hidden test-server mode of the sign-in screen: the access-code dialog
 * (opened by a long press on the logo), then the server address dialog.
 */
export function TestServerDialogs({
  verifOpen,
  onVerifOpen,
  onTestServer,
}: {
  verifOpen: boolean;
  onVerifOpen: (open: boolean) => void;
  /** Whether a test server is in force, after a save or a reset. */
  onTestServer: (on: boolean) => void;
}) {
  const [configOpen, setConfigOpen] = useState(false);
  // Keeps the modal in the page until its closing animation has ended, so it depends on
  // verifDismissed being called from onDidDismiss.
  const [verifMounted, verifDismissed] = useOverlayMount(verifOpen);
  const [configMounted, configDismissed] = useOverlayMount(configOpen);
  const [code, setCode] = useState('');
  // The code as last submitted, apart from the one being typed, so that no error shows before the
  // first submit.
  const [lastCode, setLastCode] = useState('');
  const [scheme, setScheme] = useState<Scheme | undefined>(undefined);
  const [domain, setDomain] = useState('');

  const submitCode = (): void => {
    setLastCode(code);
    if (code === BuildSettings.testServerCode) {
      onVerifOpen(false);
      setScheme('http://');
      setConfigOpen(true);
      // Both codes are cleared so that the access dialog opens empty next time, with no error left
      // over.
      setCode('');
      setLastCode('');
    }
  };

  const onSave = (): void => {
    // setUrl does the storing and yields the flag for the parent: false for an empty domain, which
    // works as a reset, true otherwise.
    onTestServer(setUrl(settingsStore(), scheme ?? 'http://', domain));
    if (domain === '') setDomain('');
    setConfigOpen(false);
  };

  const onReset = (): void => {
    onTestServer(false);
    resetUrl(settingsStore());
    setConfigOpen(false);
    setDomain('');
  };

  // Submitting an empty code counts as no attempt and shows no error.
  const codeWrong = lastCode !== '' && lastCode !== BuildSettings.testServerCode;

  return (
    <>
      {verifMounted && (
        <IonModal
          isOpen={verifOpen}
          onDidDismiss={() => {
            // A tap outside closes the modal without the parent knowing, so its flag is lowered
            // here; after a correct code this merely repeats the call.
            onVerifOpen(false);
            verifDismissed();
          }}
          className="test-server-verif-dialog"
        >
          <div className="test-server-dialog-body dark" data-testid="verif-dialog">
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <IonInput
                data-testid="code-input"
                label="Code"
                labelPlacement="floating"
                fill="outline"
                type="password"
                autocomplete="off"
                autocorrect={false}
                spellcheck={false}
                value={code}
                onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
                className="light-input"
              />
              <IonButton fill="clear" data-testid="code-submit" aria-label="Code" onClick={submitCode}>
                <IonIcon slot="icon-only" icon={logInOutline} style={{ color: 'white' }} />
              </IonButton>
            </div>
            {codeWrong && (
              <div data-testid="code-error" style={{ ...AppTheme.title2LightStyle, marginTop: 10 }}>
                {'Code: ' + code + ' est incorrect'}
              </div>
            )}
          </div>
        </IonModal>
      )}

      {configMounted && (
        <IonModal
          isOpen={configOpen}
          onDidDismiss={() => {
            // Covers closing without Save or Reset: the flag must drop before the modal can be
            // opened again.
            setConfigOpen(false);
            configDismissed();
          }}
          className="test-server-config-dialog"
        >
          <div className="test-server-dialog-body light" data-testid="config-dialog">
            <TestServerConfig
              scheme={scheme}
              domain={domain}
              onScheme={setScheme}
              onDomain={setDomain}
              onSave={onSave}
              onReset={onReset}
            />
          </div>
        </IonModal>
      )}
    </>
  );
}
