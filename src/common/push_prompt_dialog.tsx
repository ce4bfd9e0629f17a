import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { tr } from './translations/app_translations';
import { pushPromptStore } from './push_prompt_store';

/** The check-in subscription prompt: one checkbox row per category, "later" and "ok". */
export const PushPromptDialog = observer(function PushPromptDialog(): ReactNode {
  const prompt = pushPromptStore.prompt;
  void pushPromptStore.revision;
  if (!prompt) return null;
  return (
    <Dialog open onClose={() => pushPromptStore.close(false)} data-testid="push-subscribe-prompt" aria-labelledby="push-subscribe-prompt-title">
      <DialogTitle id="push-subscribe-prompt-title">{tr('push_subscribe_prompt_title')}</DialogTitle>
      <DialogContent>
        <p style={{ marginBlock: '0 8px' }}>{tr('push_subscribe_prompt_body')}</p>
        {prompt.items.map((item) => {
          const checked = prompt.choices.get(item.key) ?? false;
          return (
            <label key={item.key} style={{ display: 'flex', alignItems: 'flex-start', gap: 4, paddingBlock: 4, cursor: 'pointer' }}>
              <Checkbox
                checked={checked}
                onChange={(e) => pushPromptStore.toggle(item.key, e.target.checked)}
                slotProps={{ input: { 'data-testid': `push-pref-${item.key}` } as object }}
                sx={{ padding: '4px' }}
              />
              <span style={{ display: 'flex', flexDirection: 'column', paddingBlockStart: 6 }}>
                <span>{item.title}</span>
                {item.desc !== '' && <span style={{ fontSize: 13, opacity: 0.7 }}>{item.desc}</span>}
              </span>
            </label>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pushPromptStore.close(false)}>{tr('push_subscribe_prompt_later')}</Button>
        <Button variant="contained" disableElevation onClick={() => pushPromptStore.close(true)}>
          {tr('push_subscribe_prompt_ok')}
        </Button>
      </DialogActions>
    </Dialog>
  );
});

export default PushPromptDialog;
