// "意见反馈": the form the home map's feedback button opens.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { alpha, useTheme } from '@mui/material/styles';
import AddAPhoto from '@mui/icons-material/AddAPhotoOutlined';
import Campaign from '@mui/icons-material/Campaign';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Navigation from '@mui/icons-material/Navigation';
import { sp } from '../../../core/theme/app_typography';
import { pageRoute, type Route } from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useTr } from '../../localization/app_localizations';
import { SecondaryPage } from '../settings/settings_widgets';
import { useIsUyghur } from '../settings/use_is_uyghur';
import { MAX_FEEDBACK_IMAGES } from './feedback_images';
import {
  charCount,
  CONTENT_MAX_CHARS,
  FEEDBACK_TYPES,
  FeedbackPageState,
  type FeedbackPageDeps,
} from './feedback_page_state';
import { ViewColors } from '../../../core/theme/view_tokens';
import { SCREEN_TITLES } from '../screen_titles';

/**
 * Draws the feedback form: type chips, a description, up to three pictures, a contact field and a
 * submit button. The entered values, error texts and submitting flag are all read from one page
 * state object, and each control reports back by calling a method on it, so the components here
 * hold no state of their own. Sending goes through the form's submit event rather than a click
 * handler on the button. Wording follows the interface language, and the highlight colour comes
 * from the theme.
 */
export const FEEDBACK_ROUTE_NAME = '/feedback';

/**
 * The optional deps are handed through the page to the state's constructor.
 */
export function feedbackPageRoute(deps?: FeedbackPageDeps): Route {
  return pageRoute(() => <FeedbackPage deps={deps} />, { name: FEEDBACK_ROUTE_NAME });
}

/**
 * Keyed by the value of each feedback type. The key is a plain string, so the compiler does not
 * report a type without an entry; its chip would simply have no icon. Add an entry here with each
 * new type. A selected chip shows a tick instead of its icon.
 */
const TYPE_ICONS: Readonly<Record<string, ReactNode>> = {
  location: <LocationOn sx={{ fontSize: 20 }} />,
  navigation: <Navigation sx={{ fontSize: 20 }} />,
  error_broadcast: <Campaign sx={{ fontSize: 20 }} />,
  suggestion: <LightbulbOutlined sx={{ fontSize: 20 }} />,
  other: <MoreHoriz sx={{ fontSize: 20 }} />,
};

/**
 * Side in pixels of both the picture tiles and the add tile, shared so that they line up. Three
 * tiles with two 10px gaps take 3 × 84 + 2 × 10 = 272px; where the card is narrower, the row
 * wraps.
 */
const TILE = 84;

/**
 * Kept at module level on purpose: a component defined inside the page function would be a new
 * type on every render, React would remount its children, and the text fields would lose focus
 * while typing.
 */
function CardSection(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <section style={{ backgroundColor: ViewColors.card, borderRadius: 14, padding: 16 }}>
      <h2 style={{ margin: '0 0 12px', fontSize: sp(15), fontWeight: 700, color: ViewColors.textName }}>
        {props.title}
      </h2>
      {props.children}
    </section>
  );
}

export function FeedbackPage(props: { deps?: FeedbackPageDeps }): ReactNode {
  // The props object is empty because the state gets what it needs through its constructor.
  const s = usePageState(() => new FeedbackPageState(props.deps), {});
  const t = useTr();
  // Needed beside the translator because the feedback types carry their own zh and ug labels,
  // which are picked directly, and because the page frame takes the language as a flag.
  const ug = useIsUyghur();
  const theme = useTheme();
  // Taken out as a concrete colour because alpha() computes from a real value and inline styles do
  // not resolve theme paths such as "primary.main". It tints selected chips at 0.1 and the
  // disabled submit button at 0.55, which overrides the library's grey.
  const primary = theme.palette.primary.main;
  // The form has noValidate, so the browser shows no messages of its own; a field is marked wrong
  // when its error in the state is not null. The remove button on a picture needs type "button",
  // since a plain button inside a form submits it. Pictures are removed by index, so the tiles
  // must stay in the order of the state's list. The add tile disappears at three pictures. While
  // submitting, the disabled submit button blocks both a tap and the Enter key in the contact
  // field.
  return (
    <SecondaryPage
      testId="feedback-page"
      title={t(...SCREEN_TITLES.feedback)}
      ug={ug}
      background={ViewColors.pageProfile}
    >
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would carry out its own form submission and reload the page,
          // losing what was entered.
          e.preventDefault();
          // The promise is not awaited; progress reaches the page through the submitting flag,
          // which swaps the button's label for a spinner and text.
          void s._submit();
        }}
        style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}
      >
        <CardSection title={t('反馈类型', 'پىكىر تۈرى')}>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
            {FEEDBACK_TYPES.map((type) => {
              // Membership in a list, so several chips can be shown as selected at once.
              const selected = s._selectedTypes.includes(type.value);
              // The border is there in both states and only changes from transparent to the
              // highlight colour; adding it on selection would make the chip grow by 2px each way
              // and shift the grid. Selection is also told by the tick, the bold label and
              // aria-pressed, not by colour alone.
              return (
                <ButtonBase
                  key={type.value}
                  data-testid={`feedback-type-${type.value}`}
                  aria-pressed={selected}
                  onClick={() => s._toggleType(type.value)}
                  style={{
                    minHeight: 42,
                    padding: '8px 10px',
                    gap: 6,
                    borderRadius: 10,
                    justifyContent: 'flex-start',
                    textAlign: 'start',
                    transition: 'background-color 150ms, color 150ms, border-color 150ms',
                    backgroundColor: selected ? alpha(primary, 0.1) : ViewColors.feedbackChip,
                    border: `1px solid ${selected ? primary : 'transparent'}`,
                    color: selected ? primary : ViewColors.textDialog,
                    fontWeight: selected ? 700 : 400,
                    fontSize: sp(14),
                  }}
                >
                  {selected ? <CheckCircle sx={{ fontSize: 20 }} /> : TYPE_ICONS[type.value]}
                  <span>{ug ? type.ug : type.zh}</span>
                </ButtonBase>
              );
            })}
          </div>
        </CardSection>

        <CardSection title={t('具体问题', 'كونكرېت مەسىلە')}>
          <TextField
            value={s._content}
            onChange={(e) => s._setContent(e.target.value)}
            placeholder={t('请描述您遇到的问题（0~200字）', 'ئۇچراتقان مەسىلىنى يېزىڭ (0~200 ھەرپ)')}
            multiline
            minRows={4}
            maxRows={8}
            fullWidth
            error={s._contentError !== null}
            helperText={
              <span style={{ display: 'flex', gap: 8 }}>
                <span style={{ flex: 1 }}>{s._contentError ?? ''}</span>
                <span data-testid="feedback-counter" dir="ltr">
                  {charCount(s._content)}/{CONTENT_MAX_CHARS}
                </span>
              </span>
            }
            slotProps={{ htmlInput: { 'data-testid': 'feedback-content' } }}
          />
        </CardSection>

        <CardSection title={t('上传图片（选填，最多3张）', 'رەسىم يۈكلەش (ئىختىيارىي، ئەڭ كۆپ 3 پارچە)')}>
          <div data-testid="feedback-images" style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
            {s._selectedImages.map((picked, i) => (
              <div
                key={i}
                data-testid="feedback-image"
                style={{
                  position: 'relative',
                  width: TILE,
                  height: TILE,
                  borderRadius: 10,
                  overflow: 'hidden',
                  backgroundColor: ViewColors.dividerFaint,
                }}
              >
                {picked.previewUrl && (
                  <img
                    src={picked.previewUrl}
                    alt=""
                    style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                  />
                )}
                <button
                  type="button"
                  data-testid="feedback-image-remove"
                  aria-label={t('删除图片', 'رەسىمنى ئۆچۈرۈش')}
                  onClick={() => s._removeImage(i)}
                  style={{
                    position: 'absolute',
                    top: 4,
                    right: 4,
                    width: 22,
                    height: 22,
                    padding: 0,
                    border: 'none',
                    borderRadius: '50%',
                    backgroundColor: 'rgba(0, 0, 0, 0.6)',
                    color: ViewColors.onColor,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    cursor: 'pointer',
                  }}
                >
                  <Close sx={{ fontSize: 16 }} />
                </button>
              </div>
            ))}
            {s._selectedImages.length < MAX_FEEDBACK_IMAGES && (
              <ButtonBase
                data-testid="feedback-add-image"
                aria-label={t('添加图片', 'رەسىم قوشۇش')}
                onClick={() => void s._pickImage()}
                style={{
                  width: TILE,
                  height: TILE,
                  borderRadius: 10,
                  border: `1px dashed ${ViewColors.addTileBorder}`,
                  backgroundColor: ViewColors.addTile,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 4,
                  color: ViewColors.textHint,
                }}
              >
                <AddAPhoto />
                <span dir="ltr" style={{ fontSize: sp(12) }}>
                  {s._selectedImages.length}/{MAX_FEEDBACK_IMAGES}
                </span>
              </ButtonBase>
            )}
          </div>
        </CardSection>

        <CardSection title={t('联系方式', 'ئالاقىلىشىش ئۇسۇلى')}>
          <TextField
            value={s._contact}
            onChange={(e) => s._setContact(e.target.value)}
            placeholder={t('手机号 / 邮箱（选填）', 'تېلېفون نومۇرى / ئېلخەت (ئىختىيارىي)')}
            fullWidth
            error={s._contactError !== null}
            helperText={s._contactError ?? undefined}
            slotProps={{
              htmlInput: { 'data-testid': 'feedback-contact', inputMode: 'email', dir: 'auto' },
            }}
          />
        </CardSection>

        <Button
          type="submit"
          data-testid="feedback-submit"
          variant="contained"
          fullWidth
          disabled={s._isSubmitting}
          sx={{
            marginTop: '14px',
            height: 48,
            borderRadius: '24px',
            fontSize: sp(16),
            boxShadow: 'none',
            '&.Mui-disabled': { backgroundColor: alpha(primary, 0.55), color: ViewColors.onColor },
          }}
        >
          {s._isSubmitting ? (
            <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <CircularProgress size={18} sx={{ color: ViewColors.onColor }} />
              {t('正在提交...', 'تاپشۇرۇلۇۋاتىدۇ...')}
            </span>
          ) : (
            t('提交', 'تاپشۇرۇش')
          )}
        </Button>
      </form>
    </SecondaryPage>
  );
}
