import type { ReactNode } from 'react';
import TextField from '@mui/material/TextField';
import { PageState, usePageState } from '../platform/page_state';
import { useTr } from '../presentation/localization/app_localizations';

/** How often each probe page entered the tree, by label. */
export const probeMounts: Record<string, number> = {};

class ProbePageState extends PageState<{ label: string }> {
  text = '';

  override initState(): void {
    probeMounts[this.props.label] = (probeMounts[this.props.label] ?? 0) + 1;
  }
}

/** A test page: a text field whose text lives in the page's state. */
export function ProbePage(props: { label: string }): ReactNode {
  const state = usePageState(() => new ProbePageState(), props);
  const t = useTr();
  return (
    <div data-testid={`probe-${props.label}`} style={{ padding: 16 }}>
      <TextField
        fullWidth
        label={t('测试输入', 'سىناق كىرگۈزۈش')}
        value={state.text}
        onChange={(e) => state.setState(() => (state.text = e.target.value))}
        slotProps={{ htmlInput: { 'data-testid': `probe-input-${props.label}` } }}
      />
    </div>
  );
}
