// "使用帮助": membership and common questions in two swipeable tabs, customer service and a short
// feedback form.
import { useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditOutlined from '@mui/icons-material/EditOutlined';
import HeadsetMic from '@mui/icons-material/HeadsetMic';
import Phone from '@mui/icons-material/Phone';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { sp } from '../../../core/theme/app_typography';
import { dialogRoute, pageRoute, useRoute, type Route } from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useTr } from '../../localization/app_localizations';
import { useSwipePager } from '../../widgets/swipe_pager';
import { closeOwnEntry, SecondaryPage } from '../settings/settings_widgets';
import { SupportContact, telHref } from '../settings/support_contact';
import { useIsUyghur } from '../settings/use_is_uyghur';
import { HelpCenterPageState, type HelpCenterPageDeps } from './help_center_page_state';
import { _getCommonQuestions, _getMembershipQuestions, type HelpQuestion } from './help_texts';
import { safeBottom, tint, ViewColors } from '../../../core/theme/view_tokens';
import { SCREEN_TITLES } from '../screen_titles';

/**
 * The name handed to pageRoute below. It is exported, so code that needs to refer to this page can
 * use the constant and stay in step if the string changes.
 */
export const HELP_CENTER_ROUTE_NAME = '/help_center';

/**
 * Builds the route but does not push it; that is left to the caller. When deps is left out, the
 * state's constructor falls back to an empty object, and _sendFeedback then uses the registered
 * NetworkService and the system's own version string. Passing submit or osVersion replaces just
 * that one step.
 */
export function helpCenterPageRoute(deps?: HelpCenterPageDeps): Route {
  return pageRoute(() => <HelpCenterPage deps={deps} />, { name: HELP_CENTER_ROUTE_NAME });
}

/**
 * Draws from HelpCenterPageState and keeps no state of its own. A tab change goes from the pager
 * to s._setIndex, whose setState redraws the tab highlight and the lists' aria-hidden. Both
 * dialogs are opened through s._push, and the feedback dialog gets the same s to send with.
 */
export function HelpCenterPage(props: { deps?: HelpCenterPageDeps }): ReactNode {
  // This one state object also serves the feedback dialog, so its _isSending outlasts a dialog
  // that is cancelled during a send: until that send ends, a second one returns false.
  const s = usePageState(() => new HelpCenterPageState(props.deps), {});
  const t = useTr();
  const ug = useIsUyghur();
  // The pager runs the way the tab buttons do, so it is right to left in Uyghur.
  const pager = useSwipePager(2, ug, (index) => s._setIndex(index));
  // The tap does not write s._currentIndex itself. The callback given to useSwipePager does that
  // through s._setIndex, which ignores an index that is already current, so a repeated report
  // causes no redraw.
  const select = (index: number) => pager.select(index);
  // Both dialogs must come through here, because s._push runs the push inside its OneOpenAtATime
  // guard. A direct navigator.push would go around it, and a double tap could stack two dialogs.
  const open = (route: Route) => s._push(route);
  // Shared by the headset in the title bar and the bottom button. The route is built anew on each
  // tap.
  const showCustomerService = () => open(customerServiceDialogRoute());
  // The dialog is drawn under a route of its own, so it is handed the page's state explicitly
  // instead of looking it up.
  const showFeedback = () => open(helpFeedbackDialogRoute(s));

  // The position in this array is the tab's index and must match the order of the question lists
  // given to the pager below: 0 is membership, 1 is common questions. A third tab would need an
  // entry here, a list there and a count of 3 in useSwipePager.
  const tabs = [t('会员问题', 'ئەزا مەسىلە'), t('常见问题', 'كۆپ سورالغان سوئاللار')];
  // The tab row and the button row keep their own height and the pager takes what is left through
  // flex 1. Each list scrolls inside its own page, so the tabs and buttons stay in view however
  // long the answers are.
  return (
    <SecondaryPage
      testId="help-center-page"
      title={t(...SCREEN_TITLES.helpCenter)}
      ug={ug}
      background={ViewColors.pageProfile}
      end={
        <IconButton
          color="inherit"
          data-testid="help-headset"
          aria-label={t('在线客服', 'ئىنتېرنېت مۇلازىمەت')}
          onClick={showCustomerService}
        >
          <HeadsetMic />
        </IconButton>
      }
    >
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', gap: 12, padding: '10px 16px', backgroundColor: ViewColors.card }}>
          {tabs.map((label, i) => {
            // The same comparison, negated, sets hidden on the lists below. With _currentIndex 1,
            // button 0 is idle and list 0 is aria-hidden, while button 1 is selected and list 1 is
            // exposed.
            const selected = s._currentIndex === i;
            return (
              <ButtonBase
                key={i}
                data-testid={`help-tab-${i}`}
                role="tab"
                aria-selected={selected}
                onClick={() => select(i)}
                style={{
                  flex: 1,
                  height: 38,
                  borderRadius: 19,
                  backgroundColor: selected ? ViewColors.brandTint : ViewColors.optionIdle,
                  color: selected ? ViewColors.help : ViewColors.textNote,
                  fontWeight: selected ? 700 : 400,
                  fontSize: sp(14),
                }}
              >
                {label}
              </ButtonBase>
            );
          })}
        </div>
        <div style={{ height: 1, backgroundColor: ViewColors.helpDivider }} />
        <div
          ref={pager.ref}
          data-testid="help-pager"
          // Pages run the way the tab buttons do, so a swipe moves the highlight with the page.
          dir={ug ? 'rtl' : 'ltr'}
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
          }}
        >
          {[_getMembershipQuestions(ug), _getCommonQuestions(ug)].map((questions, i) => (
            <QuestionList key={i} index={i} questions={questions} ug={ug} hidden={s._currentIndex !== i} />
          ))}
        </div>
        <div
          style={{
            display: 'flex',
            gap: 12,
            padding: `12px 16px ${safeBottom(16)}`,
            backgroundColor: ViewColors.card,
          }}
        >
          <BottomButton
            testId="help-customer-service"
            color={ViewColors.help}
            icon={<HeadsetMic sx={{ fontSize: 20 }} />}
            label={t('在线客服', 'ئىنتېرنېت مۇلازىمەت')}
            onTap={showCustomerService}
          />
          <BottomButton
            testId="help-feedback"
            color={ViewColors.textDialog}
            icon={<EditOutlined sx={{ fontSize: 20 }} />}
            label={t('我要反馈', 'مەن قايتۇرما')}
            onTap={showFeedback}
          />
        </div>
      </div>
    </SecondaryPage>
  );
}

/**
 * One page of the pager. The fixed basis of 100% makes each page exactly as wide as the pager, so
 * the second starts one full width along, where scroll snapping stops. Both pages stay mounted, so
 * opened questions and the scroll position survive a change of tab.
 */
function QuestionList(props: {
  index: number;
  /**
   * The title serves as the React key, so titles must be unique within one list.
   */
  questions: readonly HelpQuestion[];
  ug: boolean;
  /**
   * Sets aria-hidden only. The page is still laid out, because a swipe has to be able to bring it
   * into view.
   */
  hidden: boolean;
}): ReactNode {
  // The arrow keeps its colour and direction when a question opens.
  const Arrow = props.ug ? ChevronLeft : ChevronRight;
  // The accordions are uncontrolled, so several answers can be open at once. Some styles undo MUI
  // defaults: the ::before rule removes the divider line, "!important" beats the radius MUI sets
  // by position in the group, and transform none stops the half turn of the expand icon. The
  // answer uses pre-wrap so that line breaks in q.content are shown.
  return (
    <div
      data-testid={`help-page-${props.index}`}
      dir={props.ug ? 'rtl' : 'ltr'}
      aria-hidden={props.hidden}
      style={{
        flex: '0 0 100%',
        height: '100%',
        overflowY: 'auto',
        scrollSnapAlign: 'start',
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      {props.questions.map((q) => (
        <Accordion
          key={q.title}
          disableGutters
          elevation={0}
          data-testid="help-question"
          sx={{
            marginBottom: '12px',
            borderRadius: '12px !important',
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.06)',
            '&::before': { display: 'none' },
          }}
        >
          <AccordionSummary
            expandIcon={<Arrow sx={{ color: ViewColors.textHint }} />}
            sx={{ '& .MuiAccordionSummary-expandIconWrapper.Mui-expanded': { transform: 'none' } }}
          >
            <span style={{ fontSize: sp(15), fontWeight: 600, color: ViewColors.textName }}>{q.title}</span>
          </AccordionSummary>
          <AccordionDetails style={{ padding: '0 16px 16px' }}>
            <div
              data-testid="help-answer"
              style={{
                fontSize: sp(14),
                color: ViewColors.textSecondary,
                lineHeight: 1.8,
                whiteSpace: 'pre-wrap',
              }}
            >
              {q.content}
            </div>
          </AccordionDetails>
        </Accordion>
      ))}
    </div>
  );
}

/**
 * A single colour drives the whole button: text and icon take it directly, the border takes it
 * through tint at 0.2. With flex 1 the two buttons share the row evenly: in a row 360 px wide, 32
 * px of padding and a 12 px gap leave 316, so each gets 158.
 */
function BottomButton(props: {
  testId: string;
  color: string;
  icon: ReactNode;
  label: string;
  onTap: () => void;
}): ReactNode {
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        flex: 1,
        height: 46,
        gap: 6,
        borderRadius: 12,
        backgroundColor: ViewColors.card,
        border: `1px solid ${tint(props.color, 0.2)}`,
        color: props.color,
        fontSize: sp(15),
      }}
    >
      {props.icon}
      {props.label}
    </ButtonBase>
  );
}

/**
 * The service hours and what the user can do now: call customer service (a tel: link). Nothing
 * here pretends to connect a chat.
 */
function CustomerServiceDialog(): ReactNode {
  const t = useTr();
  // Read here because a hook cannot be called from a click handler or from the timer that closes
  // the dialog after a call.
  const route = useRoute();
  // The number shown and the number dialled both come from SupportContact.servicePhone, so they
  // cannot drift apart. Only the day names go through t; the hours are the same text in both
  // languages.
  return (
    <div data-testid="customer-service-dialog" style={{ padding: '20px 20px 12px', minWidth: 280 }}>
      <h2 style={{ margin: 0, display: 'flex', alignItems: 'center', gap: 8, fontSize: sp(18) }}>
        <HeadsetMic sx={{ color: ViewColors.help }} />
        {t('在线客服', 'ئىنتېرنېت خېرىدار مۇلازىمىتى')}
      </h2>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '20px 0 8px' }}>
        <SupportAgent sx={{ fontSize: 64, color: ViewColors.help }} />
        <div style={{ marginTop: 10, fontSize: sp(15), fontWeight: 600 }}>
          {t('客服工作时间', 'خېرىدار مۇلازىمىتى خىزمەت ۋاقتى')}
        </div>
        <div
          data-testid="service-hours"
          style={{
            marginTop: 8,
            fontSize: sp(14),
            color: ViewColors.textMuted,
            textAlign: 'center',
          }}
        >
          {/* The time ranges are isolated, so they read left to right inside a Uyghur line. */}
          {[
            [t('周一至周五', 'دۈشەنبە-جۈمە'), '9:00 - 21:00'],
            [t('周六至周日', 'شەنبە-يەكشەنبە'), '10:00 - 18:00'],
          ].map(([days, hours], i) => (
            <div key={i}>
              {days}: <bdi dir="ltr">{hours}</bdi>
            </div>
          ))}
        </div>
        <div
          data-testid="service-phone"
          style={{ marginTop: 12, fontSize: sp(14), color: ViewColors.textTitle }}
        >
          {t('客服电话', 'خېرىدار مۇلازىمىتى تېلېفونى')}: <bdi dir="ltr">{SupportContact.servicePhone}</bdi>
        </div>
        <Button
          data-testid="service-call"
          variant="contained"
          href={telHref(SupportContact.servicePhone)}
          // Closed after the link has been followed: removing it during the click could drop the call.
          onClick={() => setTimeout(() => closeOwnEntry(route), 0)}
          startIcon={<Phone />}
          sx={{ marginTop: '16px', borderRadius: '20px', paddingInline: '24px', boxShadow: 'none' }}
        >
          {t('立即咨询', 'دەرھال مەسلىھەت')}
        </Button>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button data-testid="service-close" onClick={() => closeOwnEntry(route)}>
          {t('关闭', 'تاقاش')}
        </Button>
      </div>
    </div>
  );
}

function customerServiceDialogRoute(): Route {
  // The radius is a string on purpose: in sx a plain number is multiplied by the theme's shape
  // radius, so 16 would become 64 px with MUI's default of 4.
  return dialogRoute(() => <CustomerServiceDialog />, {
    name: 'customer_service_dialog',
    dialogProps: { slotProps: { paper: { sx: { borderRadius: '16px' } } } },
  });
}

/** A new empty text on each opening; "提交" sends it and closes the dialog once the server took it. */
function HelpFeedbackDialog(props: { s: HelpCenterPageState }): ReactNode {
  const t = useTr();
  const route = useRoute();
  // Each change passes through HelpCenterPageState.cut before it is stored, so the text never
  // exceeds 200 code points: a paste of 250 characters keeps the first 200. An emoji made of one
  // surrogate pair counts as one, where the input's own maxLength would count two.
  const [text, setText] = useState('');
  // Drives this dialog's spinner and its disabled field and button. The guard across dialogs is
  // _isSending in the page state.
  const [sending, setSending] = useState(false);
  // Needs no catch for a failed submission: _sendFeedback turns it into false after showing the
  // toast. The dialog then stays open with its text, ready for another try.
  const submit = async () => {
    // Trims for the test only. A text of three spaces stops here without a message, while " hi "
    // is passed on as typed and _sendFeedback trims it to "hi".
    if (sending || text.trim() === '') return;
    // Set before the await, so the field is locked while the request runs and the text on screen
    // stays the text being sent.
    setSending(true);
    const sent = await props.s._sendFeedback(text);
    // Runs for both outcomes; after a failure it is what makes the field and the button usable
    // again.
    setSending(false);
    if (sent) closeOwnEntry(route);
  };
  // Cancel stays enabled during a send, but closing the dialog does not stop the request. The test
  // id goes through htmlInput so that it lands on the textarea itself and not on the wrapper
  // around it.
  return (
    <div data-testid="help-feedback-dialog" style={{ padding: '20px 20px 12px', minWidth: 290 }}>
      <h2 style={{ margin: 0, display: 'flex', alignItems: 'center', gap: 8, fontSize: sp(18) }}>
        <EditOutlined sx={{ color: ViewColors.textDialog }} />
        {t('我要反馈', 'مەن قايتۇرما')}
      </h2>
      <p style={{ margin: '14px 0 10px', fontSize: sp(14), color: ViewColors.textMuted }}>
        {t('请描述您遇到的问题或建议', 'ئۇچراتقان مەسىلىڭىز ياكى تەكلىپىڭىزنى تەسۋىرلەڭ')}
      </p>
      <TextField
        value={text}
        onChange={(e) => setText(HelpCenterPageState.cut(e.target.value))}
        placeholder={t('请输入您的反馈内容...', 'قايتۇرۇش مەزمۇنىڭىزنى كىرگۈزۈڭ...')}
        multiline
        rows={5}
        fullWidth
        disabled={sending}
        slotProps={{ htmlInput: { 'data-testid': 'help-feedback-text' } }}
      />
      <div style={{ marginTop: 12, display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button data-testid="help-feedback-cancel" onClick={() => closeOwnEntry(route)}>
          {t('取消', 'بىكار قىلىش')}
        </Button>
        <Button
          data-testid="help-feedback-submit"
          variant="contained"
          onClick={() => void submit()}
          disabled={sending}
        >
          {sending ? <CircularProgress size={18} sx={{ color: ViewColors.onColor }} /> : t('提交', 'يوللاش')}
        </Button>
      </div>
    </div>
  );
}

/**
 * The route's builder holds on to s, so the dialog sends through the state of the page that opened
 * it.
 */
function helpFeedbackDialogRoute(s: HelpCenterPageState): Route {
  return dialogRoute(() => <HelpFeedbackDialog s={s} />, {
    name: 'help_feedback_dialog',
    dialogProps: { slotProps: { paper: { sx: { borderRadius: '16px' } } } },
  });
}
