// "我的资料": avatar, nickname, phone binding, ID and closing the account.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import CameraAlt from '@mui/icons-material/CameraAlt';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { sp } from '../../../core/theme/app_typography';
import type { UserInfo } from '../../../domain/entities/user_info';
import type { ImageSource } from '../../../platform/image_picker';
import { bottomSheetRoute, dialogRoute, pageRoute, useRoute, type Route } from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { useAppLocalizations } from '../../localization/app_localizations';
import { AuthAuthenticated, AuthStateHolder } from '../../state/auth/auth_state_holder';
import { SecondaryAppBar } from '../../widgets/secondary_app_bar';
import { EditProfilePageState, EditProfileTexts, type EditProfilePageDeps } from './edit_profile_page_state';
import { safeBottom, ViewColors } from '../../../core/theme/view_tokens';
import { SCREEN_TITLES } from '../screen_titles';

/**
 * Draws the profile editing screen, its avatar source sheet and its two dialogs, while one
 * EditProfilePageState holds the nickname being typed, the busy flags and the requests. The user
 * data shown comes from AuthStateHolder, so a change of account state redraws it; the nickname
 * input alone shows the draft kept in the page state. Taps go to methods of that state, and the
 * sheet and dialogs get the same instance through their route builders. They are opened through
 * `_openOnce`, directly or by way of `_onAvatarTapped`, which keeps them to one at a time. Each
 * closes its own entry through `closeOwnEntry`, except after a successful account deletion, when
 * the page state goes back to the first route itself.
 */
const LINK_BLUE = ViewColors.profileLink;
export const EDIT_PROFILE_ROUTE_NAME = '/edit_profile';

/**
 * Each dependency left out of `deps` is replaced by a default in EditProfilePageState, for example
 * the AuthService from `sl` or the 20-second BIND_TIMEOUT_MS.
 */
export function editProfilePageRoute(deps?: EditProfilePageDeps): Route {
  return pageRoute(() => <EditProfilePage deps={deps} />, { name: EDIT_PROFILE_ROUTE_NAME });
}

/**
 * Chinese comes first and Uyghur second, the same order as the pairs in EditProfileTexts, so a
 * ready pair can be spread into the call as the app bar title does. A locale other than 'ug' gets
 * the Chinese text.
 */
const pick = (ug: boolean, zh: string, ugText: string) => (ug ? ugText : zh);

/** The session ended while editing: what happened and the way back in; the typed nickname waits. */
function SessionEnded({ s }: { s: EditProfilePageState }): ReactNode {
  // The button needs no busy state: `_signInAgain` ignores taps while its sheet is open. When a
  // sign-in succeeds, the page has a user again and shows the form in place of this message.
  return (
    <div
      data-testid="edit-profile-session-ended"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
      }}
    >
      <span style={{ fontSize: sp(15), color: ViewColors.textMuted, textAlign: 'center' }}>
        {s.text(EditProfileTexts.sessionEnded)}
      </span>
      <Button variant="contained" disableElevation onClick={() => s._signInAgain()}>
        {s.text(EditProfileTexts.signInAgain)}
      </Button>
    </div>
  );
}

/**
 * Closes the sheet or dialog that `route` belongs to and no other entry. Outside a route it does
 * nothing.
 */
function closeOwnEntry(route: ReturnType<typeof useRoute>): void {
  if (!route) return;
  // `pop` takes whatever is on top, so it is used only while this entry is the current one. If
  // something else was opened above in the meantime, for instance before a binding request
  // finished, `pop` would close that instead; `removeEntry` takes out exactly this entry.
  if (route.navigator.isCurrent(route.entry)) route.navigator.pop();
  else route.navigator.removeEntry(route.entry);
}

/**
 * Shows one of three bodies. With a signed-in user it is the form; without one it is the
 * session-ended message if the page state has recorded that, and otherwise a spinner. The sign-out
 * that follows closing the account falls under the spinner, because the page state does not record
 * it as an ended session.
 */
export function EditProfilePage(props: { deps?: EditProfilePageDeps }): ReactNode {
  // The dependencies reach the state through its constructor only; the props object handed over is
  // empty.
  const s = usePageState(() => new EditProfilePageState(props.deps), {});
  const ug = useAppLocalizations().localeName === 'ug';
  const auth = useHolderState(useHolder(AuthStateHolder));
  // Null for every state other than AuthAuthenticated, so the rows below can read the user's
  // fields without further checks.
  const user = auth instanceof AuthAuthenticated ? auth.user : null;
  // Shared with NicknameRow: the row attaches it to the input and focuses it, and the page blurs
  // it on presses elsewhere.
  const field = useRef<HTMLInputElement>(null);
  // The sheet is passed as a function, so its route is built only when no upload is running. `ug`
  // is fixed at the tap, so an open sheet keeps its language, while the dialogs read the locale
  // themselves.
  const openSourceSheet = () => s._onAvatarTapped(() => avatarSourceSheetRoute(s, ug));
  return (
    <div
      data-testid="edit-profile-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: ViewColors.pageProfile,
      }}
    >
      <SecondaryAppBar
        title={pick(ug, ...SCREEN_TITLES.editProfile)}
        backLabel={pick(ug, '返回', 'قايتىش')}
      />
      <div
        dir={ug ? 'rtl' : 'ltr'}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        onPointerDown={(e) => {
          // A press outside the input ends editing. The input itself is left out, or a tap to move
          // the caret would drop the focus. A press on the nickname label blurs first, and the
          // row's click handler then focuses the input again.
          if (e.target !== field.current) field.current?.blur();
        }}
      >
        {!user && s._sessionEnded ? (
          <SessionEnded s={s} />
        ) : !user ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress data-testid="edit-profile-waiting" />
          </div>
        ) : (
          <div style={{ padding: 16 }}>
            <AvatarSection s={s} user={user} ug={ug} onTap={openSourceSheet} />
            <div
              style={{
                marginTop: 16,
                backgroundColor: ViewColors.card,
                borderRadius: 12,
                overflow: 'hidden',
              }}
            >
              <NicknameRow s={s} ug={ug} field={field} />
              <RowDivider />
              <InfoRow
                ug={ug}
                testId="edit-phone-row"
                label={pick(ug, '手机号码', 'تېلېفون نومۇرى')}
                value={
                  user.isPhoneBound ? (
                    <bdi dir="ltr" style={{ color: ViewColors.textNote }}>
                      {user.maskedPhone}
                    </bdi>
                  ) : (
                    <span style={{ color: LINK_BLUE }}>
                      {pick(ug, '点击绑定手机号', 'تېلېفون نومۇرى باغلاش')}
                    </span>
                  )
                }
                onTap={() => {
                  // `_handlePhoneRowTap` looks at the account state at the moment of the tap. If a
                  // phone is already bound it shows the toast itself and returns false, so there
                  // is nothing more to do here.
                  if (s._handlePhoneRowTap()) s._openOnce(bindPhoneDialogRoute(s));
                }}
              />
              <RowDivider />
              <InfoRow
                ug={ug}
                testId="edit-id-row"
                label="ID号"
                value={
                  <bdi dir="ltr" style={{ color: ViewColors.textNote }}>
                    {user.serialId !== null ? String(user.serialId) : '-'}
                  </bdi>
                }
                trailing={<ContentCopy sx={{ fontSize: 18, color: '#AAAAAA' }} />}
                onTap={() => void s._copyId()}
              />
              <RowDivider />
              <InfoRow
                ug={ug}
                testId="edit-delete-row"
                label={pick(ug, '账号注销', 'ئانا ھىساپنى ئوچۇرۇش')}
                value={
                  <span style={{ color: '#BBBBBB' }}>
                    {pick(ug, '注销后无法恢复', 'ئوچۇرۇلسا ئەسلىگە كەلمەيدۇ')}
                  </span>
                }
                onTap={() => s._openOnce(deactivateAccountDialogRoute(s))}
              />
            </div>
            <Button
              data-testid="edit-save"
              fullWidth
              variant="contained"
              disabled={s._isSaving}
              onClick={() => void s._saveProfile()}
              sx={{
                marginTop: '28px',
                height: 48,
                borderRadius: '24px',
                fontSize: sp(16),
                backgroundColor: LINK_BLUE,
                color: ViewColors.onBrand,
                boxShadow: 'none',
                '&.Mui-disabled': { backgroundColor: ViewColors.profileLinkFaded, color: ViewColors.onColor },
              }}
            >
              {s._isSaving ? (
                <CircularProgress size={22} sx={{ color: ViewColors.onColor }} />
              ) : (
                pick(ug, '保存修改', 'ئۆزگەرتىشنى ساقلاش')
              )}
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Picks the picture in a fixed order: the preview of an image just picked, then the account's
 * avatar, then the first character of the nickname. After a successful upload the preview stays in
 * front; after a refused one the page state clears it and the account's avatar returns.
 */
function AvatarSection(p: {
  s: EditProfilePageState;
  user: UserInfo;
  ug: boolean;
  onTap: () => void;
}): ReactNode {
  const { s, user, ug } = p;
  const remote = user.fullAvatarUrl;
  // Holds the address that failed to load rather than a flag. If 'a' failed and a profile refresh
  // brings 'b', the comparison below no longer matches and 'b' is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const src = s._localAvatarUrl ?? (remote && failed !== remote ? remote : null);
  // Spreading splits by code point, so a nickname that begins with an emoji outside the basic
  // plane does not yield half a surrogate pair. 'anna' gives 'A'; a null or empty nickname gives
  // '用', and that check is what makes the `!` after the index hold.
  const initial = user.nickname ? [...user.nickname][0]!.toUpperCase() : '用';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '12px 0' }}>
      <ButtonBase
        data-testid="edit-avatar"
        aria-label={pick(ug, '更换头像', 'باش سۈرەتنى ئالماشتۇرۇش')}
        aria-busy={s._isUploadingAvatar}
        onClick={p.onTap}
        sx={{ position: 'relative', borderRadius: '50%' }}
      >
        <span
          style={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            overflow: 'hidden',
            backgroundColor: ViewColors.brand,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {src ? (
            <img
              data-testid="edit-avatar-image"
              src={src}
              alt=""
              onError={() => remote && setFailed(remote)}
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <span style={{ color: ViewColors.onBrand, fontWeight: 700, fontSize: sp(32) }}>{initial}</span>
          )}
        </span>
        <span
          style={{
            position: 'absolute',
            bottom: 0,
            insetInlineEnd: 0,
            width: 28,
            height: 28,
            borderRadius: '50%',
            backgroundColor: ViewColors.accent,
            border: `2px solid ${ViewColors.avatarRing}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {s._isUploadingAvatar ? (
            <CircularProgress
              size={14}
              sx={{ color: ViewColors.onBrand }}
              data-testid="edit-avatar-uploading"
            />
          ) : (
            <CameraAlt sx={{ fontSize: 15, color: ViewColors.onBrand }} />
          )}
        </span>
      </ButtonBase>
      <div data-testid="edit-nickname-shown" style={{ marginTop: 10, fontSize: sp(17), fontWeight: 600 }}>
        <bdi>{user.nickname ?? ''}</bdi>
      </div>
      <div style={{ marginTop: 4, fontSize: sp(13) }}>
        {user.isPhoneBound ? (
          <bdi dir="ltr" style={{ color: ViewColors.textNote }}>
            {user.maskedPhone}
          </bdi>
        ) : (
          <span style={{ color: LINK_BLUE }}>{pick(ug, '未绑定手机号', 'تېلېفون نومۇرى باغلانمىغان')}</span>
        )}
      </div>
    </div>
  );
}

/**
 * The input is controlled by the draft in the page state and passes on the text exactly as typed.
 * Trimming, the blank check and the 20-character limit come later, in `_saveProfile`, so an
 * over-long name can be typed and is refused only on saving.
 */
function NicknameRow(p: {
  s: EditProfilePageState;
  ug: boolean;
  field: RefObject<HTMLInputElement | null>;
}): ReactNode {
  const { s, ug, field } = p;
  // A click anywhere in the row focuses the input. The input's `dir` stays 'ltr' in both
  // languages, so its alignment is given physically: right in Chinese, left in Uyghur, which is
  // the far end of the row in either layout. `unicodeBidi: 'plaintext'` lets the typed text set
  // its own reading direction.
  return (
    <div
      onClick={() => field.current?.focus()}
      style={{ display: 'flex', alignItems: 'center', padding: '14px 16px', gap: 12, cursor: 'text' }}
    >
      <span style={{ fontSize: sp(15), color: ViewColors.textTitle, flexShrink: 0 }}>
        {pick(ug, '昵称', 'تەخەللۇس')}
      </span>
      <InputBase
        inputRef={field}
        value={s._nickname}
        onChange={(e) => s._setNickname(e.target.value)}
        placeholder={pick(ug, '请输入昵称', 'تەخەللۇس كىرگۈزۈڭ')}
        inputProps={{
          'data-testid': 'edit-nickname',
          'aria-label': pick(ug, '昵称', 'تەخەللۇس'),
          enterKeyHint: 'done',
          dir: 'ltr',
          style: { textAlign: ug ? 'left' : 'right', unicodeBidi: 'plaintext' },
        }}
        onKeyDown={(e) => {
          // Enter only ends editing; saving is left to the button.
          if (e.key === 'Enter') field.current?.blur();
        }}
        sx={{ flex: 1, fontSize: sp(15), color: ViewColors.textTitle }}
      />
    </div>
  );
}

/**
 * A full-width tappable row of label, value and end icon. Without `trailing` it gets a chevron;
 * the ID row passes a copy icon because its tap copies instead of opening something.
 */
function InfoRow(p: {
  ug: boolean;
  testId: string;
  label: string;
  value: ReactNode;
  trailing?: ReactNode;
  onTap: () => void;
}): ReactNode {
  // The icon does not mirror itself with `dir`, so the one pointing towards the end of the row is
  // chosen: left in the right-to-left layout, right otherwise.
  const Chevron = p.ug ? ChevronLeft : ChevronRight;
  return (
    <ButtonBase
      data-testid={p.testId}
      onClick={p.onTap}
      sx={{ width: '100%', padding: '14px 16px', display: 'flex', alignItems: 'center', gap: '12px' }}
    >
      <span style={{ fontSize: sp(15), color: ViewColors.textTitle }}>{p.label}</span>
      <span style={{ flex: 1, textAlign: 'end', fontSize: sp(14) }}>{p.value}</span>
      {p.trailing ?? <Chevron sx={{ fontSize: 20, color: '#BBBBBB' }} />}
    </ButtonBase>
  );
}

function RowDivider(): ReactNode {
  return <div style={{ height: 1, backgroundColor: ViewColors.fill, margin: '0 16px' }} />;
}

// --- the source sheet and the dialogs ---------------------------------------------------------

function AvatarSourceSheet({ s, ug }: { s: EditProfilePageState; ug: boolean }): ReactNode {
  // The sheet's own route, not the page's, so closing it leaves the page in place.
  const route = useRoute();
  // Handles both rows; they differ only in the source handed to the picker.
  const choose = (source: ImageSource) => {
    // The sheet closes before the picker starts, so it does not lie over the page during the pick
    // and the upload. The work belongs to the page state and goes on after the sheet is gone.
    closeOwnEntry(route);
    // Not awaited: `_pickImage` reports its own failures with a toast and refuses a second pick
    // while one is running.
    void s._pickImage(source);
  };
  const row = (testId: string, icon: ReactNode, label: string, source: ImageSource) => (
    <ButtonBase
      data-testid={testId}
      onClick={() => choose(source)}
      sx={{ width: '100%', padding: '14px 20px', display: 'flex', gap: '12px', justifyContent: 'flex-start' }}
    >
      {icon}
      <span style={{ fontSize: sp(15) }}>{label}</span>
    </ButtonBase>
  );
  return (
    <div
      data-testid="avatar-source-sheet"
      dir={ug ? 'rtl' : 'ltr'}
      style={{
        backgroundColor: ViewColors.card,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        paddingBottom: safeBottom(12),
      }}
    >
      <div
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          backgroundColor: ViewColors.divider,
          margin: '8px auto',
        }}
      />
      {row(
        'avatar-from-gallery',
        <PhotoLibrary sx={{ color: ViewColors.accent }} />,
        pick(ug, '从相册选择', 'رەسىم خەزىنەسىدىن تاللاش'),
        'gallery',
      )}
      {row(
        'avatar-from-camera',
        <CameraAlt sx={{ color: ViewColors.accent }} />,
        pick(ug, '拍照上传', 'كامېرا بىلەن تۈشۈرۈش'),
        'camera',
      )}
    </div>
  );
}

/**
 * The surrounding paper is made transparent and loses its shadow, because the sheet draws its own
 * background with rounded top corners; an opaque paper would fill in those corners.
 */
function avatarSourceSheetRoute(s: EditProfilePageState, ug: boolean): Route {
  return bottomSheetRoute(() => <AvatarSourceSheet s={s} ug={ug} />, {
    name: 'avatar_source_sheet',
    sheetProps: { slotProps: { paper: { sx: { backgroundColor: 'transparent', boxShadow: 'none' } } } },
  });
}

/**
 * Runs one binding attempt at a time and closes only on success or when the user gives up. The
 * result messages come from `_bindPhone`, so the dialog handles just its button and its own
 * closing.
 */
function BindPhoneDialog({ s }: { s: EditProfilePageState }): ReactNode {
  const ug = useAppLocalizations().localeName === 'ug';
  const route = useRoute();
  const [isBinding, setBinding] = useState(false);
  // A ref rather than state, because `_bindPhone` asks for the value after its wait. A state value
  // would be frozen in the closure from when the tap happened and would still say false.
  const cancelled = useRef(false);
  // However the dialog goes (its button, the back action), a binding still running is given up.
  useEffect(() => {
    // Needed because React's Strict Mode in development runs setup, cleanup and setup again on
    // mount. Without this line the cleanup would leave the flag true, and each binding would count
    // as cancelled.
    cancelled.current = false;
    return () => {
      cancelled.current = true;
    };
  }, []);
  // Leads to one of three ends: 'bound' closes the dialog, 'failed' and 'timedOut' make the button
  // usable for another try, and 'cancelled' changes nothing.
  const bind = async () => {
    if (isBinding) return;
    setBinding(true);
    // Cancelling does not withdraw the request already sent; it only makes `_bindPhone` drop the
    // message and return 'cancelled'. The account may therefore still end up bound after the user
    // has given up waiting.
    const outcome = await s._bindPhone(() => cancelled.current);
    // The dialog is closed or closing at this point, so neither its state nor its entry is touched
    // again.
    if (outcome === 'cancelled') return;
    // Uses `closeOwnEntry` because up to 20 seconds may have passed by default, and the dialog
    // need not be the top entry any more.
    if (outcome === 'bound') closeOwnEntry(route);
    else setBinding(false);
  };
  return (
    <div data-testid="bind-phone-dialog" dir={ug ? 'rtl' : 'ltr'} style={{ padding: 24 }}>
      <h2 style={{ margin: '0 0 12px', fontSize: sp(18), fontWeight: 600, textAlign: 'center' }}>
        {pick(ug, '绑定手机号', 'تېلېفون نومۇرىنى باغلاش')}
      </h2>
      <p style={{ margin: '0 0 20px', fontSize: sp(14), color: ViewColors.textMuted, textAlign: 'center' }}>
        {pick(ug, '为了账号安全，请绑定您的手机号', 'ھېسابات بېخەتەرلىكى ئۈچۈن، تېلېفون نومۇرىڭىزنى باغلاڭ')}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <Button
          data-testid="bind-phone-confirm"
          variant="contained"
          disabled={isBinding}
          onClick={() => void bind()}
          sx={{
            height: 44,
            borderRadius: '22px',
            backgroundColor: LINK_BLUE,
            color: ViewColors.onBrand,
            boxShadow: 'none',
            '&.Mui-disabled': { backgroundColor: ViewColors.profileLinkBusy },
          }}
        >
          {isBinding ? (
            <CircularProgress size={20} sx={{ color: ViewColors.onColor }} />
          ) : (
            pick(ug, '本机号码一键绑定', 'بۇ نومۇر بىلەن باغلاش')
          )}
        </Button>
        {/* Stays usable while a binding runs: the user may give up waiting. */}
        <Button
          data-testid="bind-phone-cancel"
          variant="outlined"
          onClick={() => {
            // Set at the tap instead of leaving it to the unmount cleanup, so a result that
            // arrives before the dialog has unmounted is already treated as cancelled.
            cancelled.current = true;
            closeOwnEntry(route);
          }}
          sx={{ height: 44, borderRadius: '22px' }}
        >
          {pick(ug, '取消', 'ئەمەلدىن قالدۇرۇش')}
        </Button>
      </div>
    </div>
  );
}

/**
 * A tap on the backdrop does not close this dialog, so a stray touch cannot give up a running
 * binding.
 */
function bindPhoneDialogRoute(s: EditProfilePageState): Route {
  return dialogRoute(() => <BindPhoneDialog s={s} />, {
    name: 'bind_phone_dialog',
    barrierDismissible: false,
    dialogProps: { slotProps: { paper: { sx: { borderRadius: '16px' } } } },
  });
}

/**
 * Asks for confirmation before the account is deleted. Both buttons are disabled while the request
 * runs: unlike a binding, `_deleteAccount` takes no cancel signal, so closing the dialog would not
 * stop the deletion.
 */
function DeactivateAccountDialog({ s }: { s: EditProfilePageState }): ReactNode {
  const ug = useAppLocalizations().localeName === 'ug';
  const route = useRoute();
  const [isDeleting, setDeleting] = useState(false);
  const confirm = async () => {
    if (isDeleting) return;
    setDeleting(true);
    // Resolves to false both when the service says no and when the call throws, so no catch is
    // needed here for a failed request. The failure toast is shown by the page state.
    const closed = await s._deleteAccount();
    // Only a failure needs handling, by making the buttons usable again. On success the page state
    // has gone back to the first route, which takes this dialog and the page with it; the button
    // is left busy so that it cannot be pressed again on the way out.
    if (!closed) setDeleting(false);
  };
  return (
    <div data-testid="deactivate-dialog" dir={ug ? 'rtl' : 'ltr'} style={{ padding: 24 }}>
      <h2 style={{ margin: '0 0 12px', fontSize: sp(18), fontWeight: 700, textAlign: 'center' }}>
        {pick(ug, '确认注销账号？', 'ھىساباتنى ئوچۇرۈشنى جەزملەشتۇرىسىزمۇ؟')}
      </h2>
      <p style={{ margin: '0 0 20px', fontSize: sp(14), color: ViewColors.textMuted, textAlign: 'center' }}>
        {pick(
          ug,
          '注销账号后，该账号的会员权益和收藏地址将无法找回',
          'ھىسابات ئوچۇرۈلگەندىن كېيىن، بۇ ھىساباتنىڭ ئەزالىق ھوقۇقى ێلىنىپ ساقلانغان ئادرىسلىرى ئەسلىگە كەلمەيدۇ',
        )}
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        <Button
          data-testid="deactivate-confirm"
          variant="outlined"
          disabled={isDeleting}
          onClick={() => void confirm()}
          sx={{ flex: 1, height: 44, borderRadius: '22px' }}
        >
          {isDeleting ? <CircularProgress size={20} /> : pick(ug, '确定', 'جەزملەش')}
        </Button>
        <Button
          data-testid="deactivate-cancel"
          variant="contained"
          disabled={isDeleting}
          onClick={() => closeOwnEntry(route)}
          sx={{
            flex: 1,
            height: 44,
            borderRadius: '22px',
            backgroundColor: LINK_BLUE,
            color: ViewColors.onBrand,
            boxShadow: 'none',
          }}
        >
          {pick(ug, '取消', 'ئەمەلدىن قالدۇرۇش')}
        </Button>
      </div>
    </div>
  );
}

/**
 * The backdrop does not dismiss it either, so while the buttons are disabled a tap outside cannot
 * close the dialog in the middle of a deletion.
 */
function deactivateAccountDialogRoute(s: EditProfilePageState): Route {
  return dialogRoute(() => <DeactivateAccountDialog s={s} />, {
    name: 'deactivate_account_dialog',
    barrierDismissible: false,
    dialogProps: { slotProps: { paper: { sx: { borderRadius: '16px' } } } },
  });
}
