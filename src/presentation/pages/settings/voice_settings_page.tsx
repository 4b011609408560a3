// "语音设置": the voice assistant row (the skills centre) and the voice role row with its dialog.
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import Face from '@mui/icons-material/Face';
import Person from '@mui/icons-material/Person';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SmartToy from '@mui/icons-material/SmartToy';
import { sp } from '../../../core/theme/app_typography';
import { dialogRoute, pageRoute, useRoute, type Route } from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useTr } from '../../localization/app_localizations';
import { closeOwnEntry, MenuRow, RowDivider, SecondaryPage } from './settings_widgets';
import { skillsCenterPageRoute } from './skills_center_page';
import { useIsUyghur } from './use_is_uyghur';
import {
  VOICE_ROLES,
  VoiceSettingsPageState,
  type VoiceRole,
  type VoiceSettingsPageDeps,
} from './voice_settings_page_state';
import { mixedLine } from '../../widgets/mixed_line';
import { tint, ViewColors } from '../../../core/theme/view_tokens';

/**
 * Passed as the route's name below; the page itself never reads it.
 */
export const VOICE_SETTINGS_ROUTE_NAME = '/voice_settings';

/**
 * Without deps the page state takes its storage from the injection container; passing them lets a
 * caller supply another store.
 */
export function voiceSettingsPageRoute(deps?: VoiceSettingsPageDeps): Route {
  return pageRoute(() => <VoiceSettingsPage deps={deps} />, { name: VOICE_SETTINGS_ROUTE_NAME });
}

/**
 * Draws what the page state holds and keeps no state of its own. A role choice travels from the
 * dialog through the callback to _onRoleChosen, which changes the state and so the row's title.
 */
export function VoiceSettingsPage(props: { deps?: VoiceSettingsPageDeps }): ReactNode {
  // The deps enter only through this constructor, which also loads the settings, so changing the
  // prop on an existing state has no effect.
  const s = usePageState(() => new VoiceSettingsPageState(props.deps), {});
  const t = useTr();
  const ug = useIsUyghur();
  if (s._isLoading) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </div>
    );
  }
  // Both rows open through the same _push and therefore share one guard: a tap on the second row
  // while the first is opening is held to the same limit as a double tap.
  const openOnce = (route: Route) => s._push(route);
  // The role id is read inside onTap, at the moment of the tap, so the dialog starts from the role
  // current then. The promise of _onRoleChosen is dropped with void because a failed save is
  // handled inside it, by restoring the role and showing a message. The title is looked up on each
  // render, so it follows both the choice and a rollback.
  return (
    <SecondaryPage testId="voice-settings-page" title={t('语音设置', 'ئاۋاز تەڭشىكى')} ug={ug}>
      <div style={{ backgroundColor: ViewColors.card, marginTop: 12 }}>
        <MenuRow
          testId="voice-assistant"
          ug={ug}
          color="#5B6BF5"
          icon={<SmartToy sx={{ fontSize: 22 }} />}
          title={ug ? mixedLine`${'ZOLTav'} ئاۋاز ياردەمچىسى` : 'ZOLTav语音助手'}
          onTap={() => openOnce(skillsCenterPageRoute())}
        />
        <RowDivider />
        <MenuRow
          testId="voice-role"
          ug={ug}
          color="#FF9500"
          icon={<Person sx={{ fontSize: 22 }} />}
          title={s._getSelectedRoleName()}
          subtitle={t('维语播报角色', 'ئۇيغۇرچە ئاڭلىتىش رولى')}
          onTap={() =>
            openOnce(roleDialogRoute(s._voiceSettings.voiceRoleId, (id) => void s._onRoleChosen(id)))
          }
        />
      </div>
    </SecondaryPage>
  );
}

/**
 * The default size of 36 is half the 72 pixel circle that the dialog draws around it. The test id
 * uses the same condition as the icon, so the two change together.
 */
export function RoleIcon(props: { role: VoiceRole; size?: number }): ReactNode {
  // The capital letter matters: JSX treats a lower-case name as an HTML tag rather than as this
  // variable.
  const Icon = props.role.gender === 'female' ? Face : Person;
  return (
    <Icon
      data-testid={`role-icon-${props.role.gender === 'female' ? 'face' : 'person'}`}
      sx={{ fontSize: props.size ?? 36, color: props.role.color }}
    />
  );
}

/** The two roles; the pick is reported only by "确定". */
function RoleSelectionDialog(props: { currentRoleId: string; onChosen: (id: string) => void }): ReactNode {
  const t = useTr();
  const ug = useIsUyghur();
  // Both the close button and the confirm button hand this route to closeOwnEntry, so they leave
  // the dialog in the same way.
  const route = useRoute();
  // The prop is only the starting value. Taps on the cards change this local pick, and closing
  // without confirming discards it, so the page behind keeps its role.
  const [picked, setPicked] = useState(props.currentRoleId);
  return (
    <div data-testid="role-dialog" style={{ padding: '16px 20px 20px', minWidth: 290 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: sp(17), fontWeight: 600 }}>
          {t('请选择你喜欢的角色', 'ياقتۇرغان رولىڭىزنى تاللاڭ')}
        </h2>
        <IconButton
          data-testid="role-dialog-close"
          aria-label={t('关闭', 'تاقاش')}
          size="small"
          onClick={() => closeOwnEntry(route)}
        >
          <Close sx={{ color: ViewColors.textHint }} />
        </IconButton>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', margin: '24px 0' }}>
        {VOICE_ROLES.map((role) => {
          // The role ids differ, so at most one card is selected. With 'tavrekan' picked, that
          // card gets the 3px border, the heavier name and the name colour, and 'orzelina' goes
          // back to the 1px border.
          const selected = picked === role.id;
          // The whole card is one button, and aria-pressed tells screen readers which one is
          // picked. With border-box sizing the circle stays 72 pixels wide whether its border is
          // 1px or 3px, so picking a role does not shift the layout.
          return (
            <ButtonBase
              key={role.id}
              data-testid={`role-card-${role.id}`}
              aria-pressed={selected}
              onClick={() => setPicked(role.id)}
              style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 8, borderRadius: 12 }}
            >
              <span
                style={{
                  width: 72,
                  height: 72,
                  borderRadius: '50%',
                  boxSizing: 'border-box',
                  backgroundColor: tint(role.color, 0.12),
                  border: selected ? `3px solid ${role.color}` : `1px solid ${ViewColors.divider}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <RoleIcon role={role} />
              </span>
              <span
                style={{
                  fontSize: sp(14),
                  fontWeight: selected ? 600 : 400,
                  color: selected ? role.nameColor : ViewColors.textBody,
                }}
              >
                {ug ? role.ug : role.zh}
              </span>
              <span
                aria-hidden
                style={{
                  width: 22,
                  height: 22,
                  borderRadius: '50%',
                  backgroundColor: ViewColors.dividerFaint,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <PlayArrow sx={{ fontSize: 16, color: ViewColors.textHint }} />
              </span>
            </ButtonBase>
          );
        })}
      </div>
      <Button
        data-testid="role-confirm"
        fullWidth
        variant="contained"
        onClick={() => {
          // Reports before closing. The callback runs up to its first wait, so the new name is set
          // and the save issued before the dialog is told to close. The dialog does not wait for
          // the result; a failure shows up on the settings page.
          props.onChosen(picked);
          closeOwnEntry(route);
        }}
        sx={{
          height: 44,
          borderRadius: '22px',
          backgroundColor: ViewColors.brand,
          color: ViewColors.onBrand,
          boxShadow: 'none',
        }}
      >
        {t('确定', 'جەزملەش')}
      </Button>
    </div>
  );
}

/**
 * The current role is fixed when the route is made, so each opening needs a new route; a reused
 * one would start from an old role. The choice comes back through onChosen, not as a result of the
 * route.
 */
export function roleDialogRoute(currentRoleId: string, onChosen: (id: string) => void): Route {
  // The corner radius is set on the dialog's paper, the surface around the content, because the
  // component here draws only what lies inside it.
  return dialogRoute(() => <RoleSelectionDialog currentRoleId={currentRoleId} onChosen={onChosen} />, {
    name: 'role_dialog',
    dialogProps: { slotProps: { paper: { sx: { borderRadius: '16px' } } } },
  });
}
