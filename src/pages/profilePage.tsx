/*
 * Shows the signed-in user's picture, plan and account rows, and lets the name and phone be edited
 * and saved. The page starts from account.user so it can draw at once, then asks the server for
 * the profile and refills the fields from the answer. A save checks both rows, sends an edited
 * copy of the user, and writes the change to account only after the server reports it as updated.
 * Both server calls note account.session before they wait and hand it over with the result, which
 * keeps the result tied to the session it was requested in.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { createOutline, saveOutline, star } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppLocalizations, useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { BuildSettings } from '../app/constants';
import { account } from '../account/account';
import { fetchProfile as fetchServerProfile, updateProfile } from '../api/profile';
import { User } from '../models/userModel';
import { navigation } from '../app/navigation';
import {
  avatarSource,
  checkFullname,
  checkPhone,
  planRows,
  profileProblems,
  showsPlan,
} from '../account/profileForm';
import { useSessionEnd } from '../app/sessionEnd';
import { Dialogs } from '../overlays/dialog';
import { snackBar } from '../overlays/snackBar';

/**
 * Side of the square picture in CSS pixels. The plan card's maximum width is three times this
 * value, 300.
 */
const PICTURE_SIZE = 100;
const FALLBACK_PICTURE = 'assets/images/userImage.png';
/**
 * Constant text: its length says nothing about the real password, which this page does not read.
 */
const MASKED_PASSWORD = '***************';

/** Refreshes the signed-in user from the server, keeping the session token; yields the new user or undefined. */
export async function fetchProfile(): Promise<User | undefined> {
  // Read before the request, because the session may change while the answer is on its way.
  // Reading it after the await would label an old answer with a newer session.
  const asOf = account.session;
  const outcome = await fetchServerProfile();
  // Any outcome but 'ok' yields undefined, and the page then keeps the values it already shows.
  if (outcome.kind !== 'ok') {
    console.debug('Profile not read:', outcome.kind);
    return undefined;
  }
  return account.takeProfile(outcome.value, asOf);
}

/** The user's picture: the Base64 avatar, else the default picture, else the bundled one. */
export function ProfilePicture({ avatar }: { avatar: string | undefined }) {
  const t = useTranslate();
  const source = avatarSource(avatar);
  // One flag for each picture that can fail. Setting avatarFailed re-renders with the default
  // picture, setting defaultFailed with the bundled one; the last image has no error handler, so
  // the chain ends there. The flags are not reset here: the page keys this component by the
  // avatar, so a new avatar starts with both false.
  const [avatarFailed, setAvatarFailed] = useState(false);
  const [defaultFailed, setDefaultFailed] = useState(false);
  const frame = {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: 80,
    flex: 'none',
    display: 'block',
  } as const;
  if (source !== undefined && !avatarFailed)
    return (
      <img
        data-testid="profile-picture"
        data-picture="avatar"
        alt={t('profilePicture')}
        src={source}
        onError={() => setAvatarFailed(true)}
        style={{ ...frame, objectFit: 'cover' }}
      />
    );
  if (!defaultFailed)
    return (
      <img
        data-testid="profile-picture"
        data-picture="default"
        alt={t('profilePicture')}
        src={BuildSettings.defaultProfilePicture}
        onError={() => setDefaultFailed(true)}
        style={{ ...frame, objectFit: 'cover' }}
      />
    );
  return (
    <img
      data-testid="profile-picture"
      data-picture="asset"
      alt={t('profilePicture')}
      src={FALLBACK_PICTURE}
      style={{ ...frame, objectFit: 'fill' }}
    />
  );
}

/** The tenant's current plan, for its root user. */
function PlanCard({ user }: { user: User }) {
  const t = useTranslate();
  const tenant = user.tenant;
  if (tenant === undefined) return null;
  // Values arrive ready to show, while labels are still translation keys and are translated when
  // drawn. The label is also the React key, so two rows must not share one.
  const rows = planRows(tenant, t, AppLocalizations.of().locale.languageCode);
  return (
    <div
      data-testid="plan-card"
      style={{
        flex: 1,
        maxWidth: PICTURE_SIZE * 3,
        background: 'white',
        borderRadius: 8,
        boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
        padding: 10,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      {tenant.currentPack !== undefined && (
        <div
          data-testid="plan-pack"
          style={{
            ...AppTheme.title1Style,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
          }}
        >
          <IonIcon icon={star} style={{ color: '#FFC107', fontSize: 20 }} aria-hidden="true" />
          <span>{tenant.currentPack}</span>
        </div>
      )}
      {rows.map((row) => (
        <div
          key={row.label}
          data-testid={`plan-row-${row.label}`}
          style={{
            ...AppTheme.title2Style,
            display: 'flex',
            justifyContent: 'space-between',
            gap: 8,
            fontSize: 14,
          }}
        >
          <span>{t(row.label)}</span>
          <span style={{ textAlign: 'right' }}>{row.value}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Label and content share the width 2 to 3. The minWidth of 0 lets the content shrink below its
 * natural width instead of pushing past the row.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: 56, padding: '4px 0' }}>
      <span style={{ ...AppTheme.title1Style, flex: 2 }}>{label + ':'}</span>
      <div style={{ flex: 3, minWidth: 0 }}>{children}</div>
    </div>
  );
}

const divider = { border: 0, borderTop: '1px solid #BDBDBD', margin: '16px 0' } as const;

/** The profile tab: picture, plan, account rows, and the edit of name and phone. */
export function ProfilePage() {
  const t = useTranslate();
  const { kickOut } = useSessionEnd();
  // The user already held in account fills the page before the server answers. Missing name, login
  // or phone becomes '' so that these states stay strings.
  const [user, setUser] = useState<User | undefined>(account.user);
  const [name, setName] = useState(account.user?.name ?? '');
  const [login, setLogin] = useState(account.user?.login ?? '');
  const [phone, setPhone] = useState(account.user?.phone ?? '');
  // Both flags start true: no row is outlined until it is typed in or a save checks it.
  const [nameValid, setNameValid] = useState(true);
  const [phoneValid, setPhoneValid] = useState(true);
  // Set by a save refused for the rows; cleared once both rows pass again.
  const [refused, setRefused] = useState(false);
  // A ref, not state: a second tap before the next render must already see the change.
  const saving = useRef(false);

  const fill = (from: User): void => {
    setUser(from);
    setName(from.name ?? '');
    setLogin(from.login ?? '');
    setPhone(from.phone ?? '');
  };

  // Runs once, when the page mounts. If the page closes before the answer comes, open is false and
  // the page's state is left alone, although account has already been given the profile.
  useEffect(() => {
    let open = true;
    void fetchProfile().then((fetched) => {
      if (open && fetched) fill(fetched);
    });
    return () => {
      open = false;
    };
  }, []);

  // Worked out on each render from the current texts, so the message list and the check in
  // _updateInfo use the same result.
  const problems = profileProblems(name, phone);

  const onName = (text: string): void => {
    setName(text);
    setNameValid(checkFullname(text));
    // Uses text, not name: setName takes effect at the next render, so name still holds the
    // previous value here. The phone is checked too, since the message goes away only when both
    // rows pass.
    if (profileProblems(text, phone).length === 0) setRefused(false);
  };
  const onPhone = (text: string): void => {
    setPhone(text);
    setPhoneValid(checkPhone(text));
    if (profileProblems(name, text).length === 0) setRefused(false);
  };

  const _updateInfo = async (): Promise<void> => {
    const current = account.user;
    // Without a signed-in user there is nothing to copy; a tap during a running save is dropped,
    // not queued.
    if (current === undefined || saving.current) return;
    // The rules that outline the rows: nothing is sent while a row breaks them.
    setNameValid(checkFullname(name));
    setPhoneValid(checkPhone(phone));
    if (problems.length > 0) {
      setRefused(true);
      return;
    }
    setRefused(false);
    // Set after the checks, so a refused save leaves the button usable, and before the first
    // await, so no second save can start in between.
    saving.current = true;
    const key = Dialogs.showLoadingDialog();
    // Looks up the localizations when called, after the wait, so the notice follows the language
    // in use at that moment.
    const translate = (k: string) => AppLocalizations.of().translate(k);
    try {
      // The signed-in user takes the new values only once the server has them.
      const edited = new User({ ...current, name, phone });
      const asOf = account.session;
      let outcome;
      // The inner finally closes the loading dialog before the outcome is handled, and also when
      // the request throws. The outer one frees the saving flag on each way out, early returns
      // included.
      try {
        outcome = await updateProfile(edited, kickOut);
      } finally {
        await key.close();
      }
      if (outcome.kind === 'sessionEnded') return;
      if (outcome.kind === 'updated') {
        const saved = account.editProfile({ name, phone }, edited, asOf);
        // With no user returned there is nothing new to show, so the success notice is skipped as
        // well.
        if (saved === undefined) return;
        // The name and phone states already hold the edited text, so only user is replaced.
        setUser(saved);
        void snackBar.buildSnackBar(translate('profileEdited'));
      } else {
        void snackBar.buildSnackBar(translate('profileNotEdited'));
      }
    } finally {
      saving.current = false;
    }
  };

  return (
    <div
      data-testid="profile-screen"
      style={{
        background: 'white',
        // As high as the screen below the app bar.
        minHeight: 'calc(100vh - 56px - var(--ion-safe-area-top, 0px))',
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <ProfilePicture key={user?.avatar ?? ''} avatar={user?.avatar} />
        {user !== undefined && showsPlan(user) && <PlanCard user={user} />}
      </div>
      <hr style={divider} />
      <Row label={t('signinUsername')}>
        <span data-testid="profile-login" style={{ ...AppTheme.title2Style, wordBreak: 'break-all' }}>
          {login}
        </span>
      </Row>
      <Row label={t('signinPassword')}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span style={AppTheme.title2Style}>{MASKED_PASSWORD}</span>
          <IonButton
            fill="clear"
            data-testid="change-password-button"
            aria-label={t('changePassword')}
            onClick={() => void navigation.open('changePassword', { mode: 'modifier' })}
          >
            <IonIcon slot="icon-only" icon={createOutline} />
          </IonButton>
        </div>
      </Row>
      <Row label={t('name')}>
        <IonInput
          data-testid="name-input"
          aria-label={t('name')}
          className={nameValid ? '' : 'ion-invalid ion-touched'}
          data-valid={nameValid}
          fill="outline"
          type="text"
          autocapitalize="words"
          value={name}
          style={AppTheme.title2Style}
          onIonInput={(e) => onName(String(e.detail.value ?? ''))}
        />
      </Row>
      <Row label={t('phone')}>
        <IonInput
          data-testid="phone-input"
          aria-label={t('phone')}
          className={phoneValid ? '' : 'ion-invalid ion-touched'}
          data-valid={phoneValid}
          fill="outline"
          type="tel"
          inputmode="numeric"
          value={phone}
          style={AppTheme.title2Style}
          onIonInput={(e) => onPhone(String(e.detail.value ?? ''))}
        />
      </Row>
      <hr style={divider} />
      {refused && problems.length > 0 && (
        <div
          data-testid="profile-message"
          role="alert"
          style={{ ...AppTheme.title2Style, color: AppTheme.red, margin: '0 0 12px' }}
        >
          {problems.map((problem) => (
            <p key={problem} style={{ margin: '4px 0' }}>
              {t(problem)}
            </p>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IonButton fill="outline" data-testid="save-profile" onClick={() => void _updateInfo()}>
          <IonIcon slot="start" icon={saveOutline} />
          {t('save')}
        </IonButton>
      </div>
    </div>
  );
}
