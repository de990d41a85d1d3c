/*
 * Draws the row in which a test server's address is put together: a scheme drop-down, a domain
 * field and the Save and Reset buttons. The scheme and domain live in the parent, which gets every
 * change through callbacks and passes the new values back down. The only state held here is
 * whether the scheme list is open.
 */
import { IonButton, IonIcon, IonInput, IonItem, IonList, IonPopover } from '@ionic/react';
import { refreshOutline, saveOutline } from 'ionicons/icons';
import { useState } from 'react';
import { SCHEMES, type Scheme } from './serverAddress';

/**
 * The scheme drop-down: its face shows the chosen scheme, its list both.
 * A popover list like the language drop-down (a select element would bring
 * in the code of every select style, alert and sheet included, at start).
 */
function SchemeDropDown({ scheme, onScheme }: { scheme: Scheme | undefined; onScheme: (s: Scheme) => void }) {
  // The tap that opened the list, or undefined while it is closed. It serves both as the open flag
  // and as the popover's anchor, which is why the native event is kept. onDidDismiss clears it
  // too; otherwise a tap outside would leave isOpen true and the next tap could not open the list
  // again.
  const [event, setEvent] = useState<Event | undefined>(undefined);
  return (
    <>
      <button
        type="button"
        data-testid="scheme-select"
        aria-label="scheme"
        aria-haspopup="listbox"
        onClick={(e) => setEvent(e.nativeEvent)}
        style={{
          minWidth: 86,
          background: 'transparent',
          border: 0,
          padding: '8px 4px',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          color: 'inherit',
          font: 'inherit',
        }}
      >
        <span>{scheme ?? ''}</span>
        <span aria-hidden style={{ fontSize: 12 }}>
          ▾
        </span>
      </button>
      <IonPopover isOpen={event !== undefined} event={event} onDidDismiss={() => setEvent(undefined)}>
        <IonList lines="none" role="listbox" aria-label="scheme">
          {SCHEMES.map((s) => (
            <IonItem
              key={s}
              button
              detail={false}
              role="option"
              aria-selected={s === scheme}
              data-testid={`scheme-${s === 'https://' ? 'https' : 'http'}`}
              onClick={() => {
                // Clearing the event is what closes the popover after a choice.
                setEvent(undefined);
                onScheme(s);
              }}
            >
              {s}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}

/** The test-server configuration: scheme, domain or IP, Save and Reset. */
export function TestServerConfig({
  scheme,
  domain,
  onScheme,
  onDomain,
  onSave,
  onReset,
}: {
  /**
   * While undefined, the drop-down's face is empty and no option is marked as selected.
   */
  scheme: Scheme | undefined;
  domain: string;
  onScheme: (scheme: Scheme) => void;
  /**
   * Gets the field's whole text on each input, with a missing value turned into ''.
   */
  onDomain: (domain: string) => void;
  onSave: () => void;
  onReset: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <SchemeDropDown scheme={scheme} onScheme={onScheme} />
      <IonInput
        data-testid="domain-input"
        label="Domaine/IP"
        labelPlacement="floating"
        fill="outline"
        autocomplete="off"
        autocorrect={false}
        spellcheck={false}
        value={domain}
        onIonInput={(e) => onDomain(String(e.detail.value ?? ''))}
      />
      <span>/</span>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <IonButton fill="clear" data-testid="config-save" aria-label="Save" onClick={onSave}>
          <IonIcon slot="icon-only" icon={saveOutline} />
        </IonButton>
        <IonButton fill="clear" data-testid="config-reset" aria-label="Reset" onClick={onReset}>
          <IonIcon slot="icon-only" icon={refreshOutline} />
        </IonButton>
      </div>
    </div>
  );
}
